// npm run bench: builds the app with its harness pages, serves the build, and
// measures storage, cold start and download size in headless Chromium.
import { fileURLToPath } from 'node:url';
import { buildHarness, HARNESS_DIR, serve } from '../tests/support/server.ts';
import { launch } from './browser.ts';
import { print, save } from './report.ts';
import { measureSize } from './size.ts';
import { measureStartup } from './startup.ts';
import { measureCycles } from './storage.ts';

const RESULTS = fileURLToPath(new URL('./results/latest.json', import.meta.url));

async function main(): Promise<void> {
  const started = performance.now();
  const step = (what: string) =>
    console.log(`[${((performance.now() - started) / 1000).toFixed(1)}s] ${what}`);

  step('building the app and harness pages');
  await buildHarness();
  const server = await serve();
  const browser = await launch();
  try {
    step('one change and full reload at 100, 1,000 and 10,000 tasks');
    const cycles = await measureCycles(browser, server.url, [100, 1_000, 10_000], {
      warmUp: 5,
      repetitions: 30,
    });
    step('cold start');
    const startup = await measureStartup(browser, server.url, { tasks: 1_000, warmUp: 2, runs: 9 });
    step('download size');
    const size = await measureSize(browser, server.url, HARNESS_DIR);
    step('done');

    const results = {
      date: new Date().toISOString(),
      browser: `Chromium ${browser.version()}`,
      node: process.versions.node,
      cycles,
      startup,
      size,
    };
    console.log('');
    print(results);
    save(results, RESULTS);
    console.log(`\nWrote ${RESULTS}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exit(1);
});
