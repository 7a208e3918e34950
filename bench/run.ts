// npm run bench: builds the app with its harness pages and as it ships,
// serves both and the TodoMVC Preact peer, and measures storage, download
// size, starts, actions, the first touches after a start, the workload,
// memory, a drag, CPU profiles and Lighthouse in headless Chromium, ours
// beside the peer. BENCH_ONLY=starts,actions,... runs
// a subset; BENCH_QUICK=1 runs every section with fewer rounds.
import { fileURLToPath } from 'node:url';
import { serve } from '../tools/server.ts';
import { launch } from '../tools/standalone.ts';
import { buildProduction } from '../tools/temp_build.ts';
import { buildBenchHarness } from './pages/build.ts';
import { PEER_NAME, servePeer } from './pages/peer.ts';
import { print, type Results, save } from './report.ts';
import { measureActions } from './sections/actions.ts';
import { measureDrag } from './sections/drag.ts';
import { measureFirstTouch } from './sections/first_touch.ts';
import { LIGHTHOUSE, runLighthouse } from './sections/lighthouse.ts';
import { measureMemory } from './sections/memory.ts';
import { measureProfiles } from './sections/profile.ts';
import { measureSize } from './sections/size.ts';
import { measureStarts } from './sections/starts.ts';
import { measureCycles } from './sections/storage.ts';
import { measureWorkload } from './sections/workload.ts';

/**
 * Resolved against this module's own URL, so the output path stays the same whatever directory the
 * command is started from.
 */
const RESULTS = fileURLToPath(new URL('./results/latest.json', import.meta.url));

/**
 * The tuple is the single source for the Section type and for the default run. Its order does not
 * schedule anything: main tests the names in its own fixed sequence.
 */
export const SECTIONS = [
  'storage',
  'size',
  'starts',
  'actions',
  'touch',
  'workload',
  'memory',
  'drag',
  'profile',
  'lighthouse',
] as const;
type Section = (typeof SECTIONS)[number];

/** Older names, kept so that subsets asked for by them still run. */
const ALIASES: Record<string, readonly Section[]> = {
  screen: ['starts', 'actions', 'workload', 'memory'],
  startup: ['starts'],
};

/**
 * Unset, empty or blank BENCH_ONLY selects every section. Otherwise each comma-separated name must
 * be a section or an alias, and one unknown name rejects the whole list. A trailing comma counts
 * as such a name: "starts," splits into "starts" and an empty string, which throws.
 */
function chosenSections(): Set<Section> {
  const only = process.env.BENCH_ONLY?.trim();
  if (!only) return new Set(SECTIONS);
  const names = only.split(',').map((name) => name.trim());
  const known = [...SECTIONS, ...Object.keys(ALIASES)];
  const unknown = names.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    throw new Error(`BENCH_ONLY names ${unknown.join(', ')}; known: ${known.join(', ')}`);
  }
  // An alias expands to its sections and the Set drops repeats: "screen,starts" gives starts,
  // actions, workload and memory. The cast relies on the unknown-name check above.
  return new Set(names.flatMap((name) => ALIASES[name] ?? [name as Section]));
}

const quick = process.env.BENCH_QUICK === '1';
/** Rounds per number of tasks; fewer at 10,000, where one cold start at 4x takes most of a minute. */
const STARTS = quick
  ? [
      { tasks: 100, rounds: 1 },
      { tasks: 1_000, rounds: 1 },
    ]
  : [
      { tasks: 100, rounds: 4 },
      { tasks: 1_000, rounds: 4 },
      { tasks: 10_000, rounds: 2 },
    ];
const ACTIONS = quick
  ? [{ tasks: 1_000, rounds: 2 }]
  : [
      { tasks: 1_000, rounds: 5 },
      { tasks: 10_000, rounds: 2 },
    ];

/**
 * The smallest size here is 10,000, so a BENCH_MAX_TASKS below that leaves this list empty in both
 * modes.
 */
const TOUCHES = quick
  ? [{ tasks: 10_000, rounds: 1, rates: [4] }]
  : [
      { tasks: 10_000, rounds: 2, rates: [1, 4] },
      { tasks: 50_000, rounds: 2, rates: [4] },
    ];

const DRAGS = quick
  ? [{ tasks: 1_000, drags: 1 }]
  : [
      { tasks: 1_000, drags: 3 },
      { tasks: 10_000, drags: 2 },
    ];

// BENCH_MAX_TASKS=1000 leaves out the larger sizes, for a shorter look.
const maxTasks = Number(process.env.BENCH_MAX_TASKS ?? Number.POSITIVE_INFINITY);
/**
 * The bound is inclusive: a limit of 1000 keeps 100 and 1,000 and drops 10,000. The generic keeps
 * each entry's other fields, such as rounds or rates. Storage, workload and profile pass fixed
 * sizes and are not limited by it.
 */
const upTo = <T extends { tasks: number }>(sizes: T[]) => sizes.filter((s) => s.tasks <= maxTasks);

async function main(): Promise<void> {
  // Read first, so that a mistyped section name fails before the two builds begin.
  const sections = chosenSections();
  const started = performance.now();
  const step = (what: string) =>
    console.log(`[${((performance.now() - started) / 1000).toFixed(1)}s] ${what}`);

  step(
    `building the app, as it ships and with harness pages (sections: ${[...sections].join(', ')})`,
  );
  const harness = await buildBenchHarness();
  const production = await buildProduction();
  const server = await serve(harness.dir);
  const peer = await servePeer();
  const urls = { ours: server.url, peer: peer.url };
  const browser = await launch();
  // Holds the run's metadata from the start; each chosen section adds its own field, and a section
  // left out leaves its field unset.
  const results: Results = {
    date: new Date().toISOString(),
    browser: `Chromium ${browser.version()}`,
    node: process.versions.node,
    peer: PEER_NAME,
    quick,
  };
  try {
    if (sections.has('storage')) {
      step('one change and full reload at 100, 1,000 and 10,000 tasks');
      // Takes only our server's address, so these cycles have no peer figures.
      results.cycles = await measureCycles(browser, server.url, [100, 1_000, 10_000], {
        warmUp: 5,
        repetitions: quick ? 10 : 30,
      });
    }
    if (sections.has('size')) {
      step('download size of the production build');
      // The shared server serves the harness build, so the production build gets a server of its
      // own, closed as soon as this section ends or throws.
      const app = await serve(production.dir);
      try {
        results.size = await measureSize(browser, app.url, production.dir);
      } finally {
        await app.close();
      }
    }
    if (sections.has('starts')) results.starts = await measureStarts(urls, upTo(STARTS), step);
    if (sections.has('actions')) results.actions = await measureActions(urls, upTo(ACTIONS), step);
    if (sections.has('touch')) {
      results.firstTouch = await measureFirstTouch(urls, upTo(TOUCHES), step);
    }
    if (sections.has('workload')) results.workload = await measureWorkload(urls, 100, step);
    if (sections.has('memory')) {
      results.memory = await measureMemory(
        urls,
        (quick ? [1_000] : [1_000, 10_000]).filter((n) => n <= maxTasks),
        100,
        step,
      );
    }
    if (sections.has('drag')) {
      results.drag = await measureDrag(urls, upTo(DRAGS), { steps: 36, stepMs: 16 }, step);
    }
    if (sections.has('profile')) {
      step('CPU profiles of a start and a mark done with 1,000 tasks, on an unminified build');
      const plain = await buildBenchHarness({ minify: false });
      const plainServer = await serve(plain.dir);
      try {
        // The override must follow the spread: ours then points at the unminified build while peer
        // keeps its address.
        results.profiles = await measureProfiles({ ...urls, ours: plainServer.url }, 1_000);
      } finally {
        await plainServer.close();
        plain.remove();
      }
    }
    if (sections.has('lighthouse')) {
      step(`Lighthouse on the production build (npx fetches ${LIGHTHOUSE} now, over the network)`);
      const app = await serve(production.dir);
      try {
        results.lighthouse = await runLighthouse(`${app.url}/`);
      } finally {
        await app.close();
      }
    }
    step('done');

    console.log('');
    print(results);
    // Reached only when every chosen section succeeded, so a failed run does not get as far as
    // writing results. Printing comes first, so the figures are already on screen if saving
    // throws.
    save(results, RESULTS);
    console.log(`\nWrote ${RESULTS}`);
  } finally {
    // Runs after success and failure alike. The browser goes first, then the servers it was using,
    // and the build directories last, once nothing is serving from them.
    await browser.close();
    await server.close();
    await peer.close();
    harness.remove();
    production.remove();
  }
}

// By the time a failure inside main's try block arrives here, its finally block has finished, so
// exiting at once does not cut the cleanup short. The non-zero code lets a calling script notice
// the failure.
main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exit(1);
});
