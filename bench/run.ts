// npm run bench: builds the app with its harness pages, serves the build, and
// measures storage, cold start, download size, the screen, a drag and
// Lighthouse in headless Chromium. BENCH_ONLY=screen,drag,... runs a subset.
import { fileURLToPath } from 'node:url';
import { serve } from '../tests/support/server.ts';
import { launch } from './browser.ts';
import { buildBenchHarness, buildProduction } from './build.ts';
import { measureDrag } from './drag.ts';
import { LIGHTHOUSE, measureWarmCold, runLighthouse } from './lighthouse.ts';
import { print, type Results, save } from './report.ts';
import { measureScreen } from './screen.ts';
import { measureSize } from './size.ts';
import { measureStartup } from './startup.ts';
import { measureCycles } from './storage.ts';

const RESULTS = fileURLToPath(new URL('./results/latest.json', import.meta.url));

export const SECTIONS = ['storage', 'startup', 'size', 'screen', 'drag', 'lighthouse'] as const;
type Section = (typeof SECTIONS)[number];

function chosenSections(): Set<Section> {
  const only = process.env.BENCH_ONLY?.trim();
  if (!only) return new Set(SECTIONS);
  const names = only.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`BENCH_ONLY names ${unknown.join(', ')}; known: ${SECTIONS.join(', ')}`);
  }
  return new Set(names as Section[]);
}

async function main(): Promise<void> {
  const sections = chosenSections();
  const started = performance.now();
  const step = (what: string) =>
    console.log(`[${((performance.now() - started) / 1000).toFixed(1)}s] ${what}`);

  step(`building the app and harness pages (sections: ${[...sections].join(', ')})`);
  const harness = await buildBenchHarness();
  const server = await serve(harness.dir);
  const browser = await launch();
  const results: Results = {
    date: new Date().toISOString(),
    browser: `Chromium ${browser.version()}`,
    node: process.versions.node,
  };
  try {
    if (sections.has('storage')) {
      step('one change and full reload at 100, 1,000 and 10,000 tasks');
      results.cycles = await measureCycles(browser, server.url, [100, 1_000, 10_000], {
        warmUp: 5,
        repetitions: 30,
      });
    }
    if (sections.has('startup')) {
      step('cold start');
      results.startup = await measureStartup(browser, server.url, {
        tasks: 1_000,
        warmUp: 2,
        runs: 9,
      });
    }
    // The screen section prints the JS and CSS shipped, so it needs the sizes too.
    if (sections.has('size') || sections.has('screen')) {
      step('download size');
      results.size = await measureSize(browser, server.url, harness.dir);
    }
    if (sections.has('screen')) {
      results.screen = await measureScreen(
        server.url,
        {
          startSizes: [100, 1_000],
          reportSizes: [100, 1_000, 10_000],
          warmUp: 2,
          starts: 7,
          presses: 10,
        },
        step,
      );
    }
    if (sections.has('drag')) {
      step('drag a row across and back with 1,000 tasks, CPU slowed 4x');
      results.drag = await measureDrag(server.url, {
        tasks: 1_000,
        cpuSlowdown: 4,
        drags: 3,
        steps: 36,
        stepMs: 16,
      });
    }
    if (sections.has('lighthouse')) {
      step('warm and cold start with 100 tasks');
      results.warmCold = await measureWarmCold(server.url, {
        tasks: 100,
        profiles: 3,
        warmStarts: 3,
      });
      step(`Lighthouse on the production build (npx fetches ${LIGHTHOUSE} now, over the network)`);
      const production = await buildProduction();
      const app = await serve(production.dir);
      try {
        results.lighthouse = await runLighthouse(`${app.url}/`);
      } finally {
        await app.close();
        production.remove();
      }
    }
    step('done');

    console.log('');
    print(results);
    save(results, RESULTS);
    console.log(`\nWrote ${RESULTS}`);
  } finally {
    await browser.close();
    await server.close();
    harness.remove();
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exit(1);
});
