// Our app beside TodoMVC Preact in the same run, taking turns, at CPU 1x and
// 4x: starts cold and warm beside the bare SQLite page, single actions, the
// 100-task workload, and memory. Ours runs on persistent on-disk profiles
// seeded beforehand, the peer on profiles of its own with localStorage seeded.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { required } from '../src/platform/required.ts';
import { type PersistentPhone, persistentPhone, watchErrors } from '../tests/support/standalone.ts';
import { type Summary, summarize } from '../tests/support/stats.ts';
import {
  COMPLETED,
  ourAdd,
  ourRemove,
  ourToggle,
  ourToggles,
  peerAdd,
  peerRemove,
  peerToggle,
  peerToggles,
  type Sample,
  TASKS,
} from './actions.ts';
import { type AppPage, openAppPage, openPeerPage, seedStore, setCpu } from './app_page.ts';
import { whenStorageFree } from './harness_pages.ts';
import { seedPeer } from './peer.ts';
import { OUR_ROWS, PEER_ROWS } from './probe.ts';

/**
 * Each size is measured at these rates in this order, and they key the per-rate maps below. A rate
 * added here adds one entry per size to the start and action figures and one to the workload's.
 */
export const RATES = [1, 4] as const;
/**
 * At 4x our figures grow by the page's share alone: 10 ms on the page and 5 ms in the worker would
 * come to about 45 ms, not 60.
 */
export const WORKERS_NOTE =
  "CPU 4x slows the page's main thread only: Chromium's CPU slowdown does not reach workers, so our SQLite worker runs at full speed there.";

/**
 * Both are handed to forget() as an origin, and ours also gets /harness/bare.html appended, so
 * ours must carry no path or trailing slash.
 */
export interface Urls {
  ours: string;
  peer: string;
}

type Step = (what: string) => void;
const count = (n: number) => n.toLocaleString('en-US');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A side's summaries keyed by name, both sides measured alike. */
export type Pair = { ours: Summary; peer: Summary };

// ---------------------------------------------------------------- starts

export interface StartFigures {
  /**
   * One entry per size and CPU rate, so two sizes at two rates give four.
   */
  tasks: number;
  cpu: number;
  rounds: number;
  /** Navigation start to the frame that paints every row. */
  cold: Pair;
  /**
   * The same measure without the forgetting beforehand. Ours must then be controlled by a service
   * worker, or the run throws.
   */
  warm: Pair;
  /**
   * Taken from the same runs as `cold`. The warm runs carry this value too, but it is not
   * summarized.
   */
  fcpCold: Pair;
  /** harness/bare.html until its worker has read both lists (nothing painted). */
  bareCold: Summary;
  bareWarm: Summary;
  /** Medians of where the bare page's time goes, ms: before its worker runs, then in it. */
  barePhases: { cold: BarePhases; warm: BarePhases };
}

/**
 * Used both for a single run and for medians. The medians are taken field by field, so they need
 * not add up to the median of the whole start.
 */
export interface BarePhases {
  started: number;
  init: number;
  pool: number;
  open: number;
  read: number;
}

/**
 * `at` is what window.bare.ready resolved to, kept beside the phases of the same run.
 */
interface BareStart extends BarePhases {
  at: number;
}

/**
 * Takes the median of each phase on its own across the runs: init values of 10, 90 and 20 give 20,
 * whichever run had the slowest pool or read.
 */
function phasesOf(runs: BareStart[]): BarePhases {
  const median = (key: keyof BarePhases) => summarize(runs.map((r) => r[key])).median;
  return {
    started: median('started'),
    init: median('init'),
    pool: median('pool'),
    open: median('open'),
    read: median('read'),
  };
}

/** Forgets the origin's service worker, its caches and the HTTP cache; keeps the stored tasks. */
async function forget(cdp: CDPSession, origin: string): Promise<void> {
  // The registrations under this origin still known to exist, by id. The listener goes on before
  // ServiceWorker.enable because enabling reports the registrations already there, and a later
  // listener could miss them.
  const live = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) {
      if (r.isDeleted) live.delete(r.registrationId);
      else if (r.scopeURL.startsWith(origin)) live.set(r.registrationId, r.scopeURL);
    }
  });
  await cdp.send('ServiceWorker.enable');
  // Limited to these two types on purpose: the tasks live in the origin private file system (ours)
  // and localStorage (the peer's), and clearing those would mean seeding before every cold start.
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage',
  });
  // The Set is a copy, so events that change `live` during the awaits do not disturb the loop, and
  // two registrations with one scope are unregistered once.
  for (const scopeURL of new Set(live.values())) {
    // The clearing above may already have removed the registration, so a failure here is ignored.
    // Whether it worked is decided below, by `live` running empty.
    await cdp.send('ServiceWorker.unregister', { scopeURL }).catch(() => undefined);
  }
  // Unregistering completes a moment later.
  for (let i = 0; live.size > 0; i++) {
    // Gives up after 101 pauses of 50 ms, about 5 s, rather than let a start that is not cold be
    // timed as one.
    if (i > 100) throw new Error(`The service worker of ${origin} stayed registered`);
    await pause(50);
  }
  await cdp.send('ServiceWorker.disable');
  // This empties the HTTP cache of the whole profile, not just of this origin, which is one reason
  // each side has a profile of its own.
  await cdp.send('Network.clearBrowserCache');
}

/**
 * DevTools commands need a page to attach to. A blank one loads nothing of the app, so it neither
 * holds the store nor runs under the service worker being removed.
 */
async function withBlank<T>(
  context: BrowserContext,
  work: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    return await work(page, cdp);
  } finally {
    await cdp.detach();
    await page.close();
  }
}

/** Until a service worker has installed (precached everything) and is active. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  // `ready` can resolve while the worker is still activating, hence the look at its state. Nothing
  // is awaited between that look and adding the listener, so the change cannot slip past. `ready`
  // never rejects: on a page that registers no worker this waits on.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // biome-ignore lint/style/noNonNullAssertion: `ready` resolves once a worker is active.
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}

interface OneStart {
  shown: number;
  fcp: number;
}

/**
 * A cold start leaves an active service worker behind, and a warm start depends on it, so a warm
 * call must follow a cold one on the same profile with no forget() in between.
 */
async function ourStart(
  context: BrowserContext,
  url: string,
  tasks: number,
  cpu: number,
  cold: boolean,
): Promise<OneStart> {
  if (cold) await withBlank(context, (_, cdp) => forget(cdp, url));
  const app = await openAppPage(context, url, { tasks, cpu });
  try {
    const controlled = await app.page.evaluate(() => window.bench.probe.controlled);
    // Throws when both are true (a cold start served through a worker) or both are false (a warm
    // start without one). Either would file the time under the wrong heading.
    if (controlled === cold) {
      throw new Error(cold ? 'A service worker controlled a cold start' : 'No service worker');
    }
    // The next start is warm once the worker has precached; no need to wait slowly for it.
    await setCpu(app.cdp, 1);
    if (cold) await serviceWorkerActive(app.page);
    app.check();
    const { shown, fcp } = required(app.lists, 'the painted lists');
    return { shown, fcp };
  } finally {
    await app.page.close();
  }
}

/**
 * Forgetting happens once, outside the retry. Opening and timing happen inside it, so an attempt
 * that found the store held is dropped whole and the time returned comes from a fresh page.
 */
async function bareStart(
  context: BrowserContext,
  url: string,
  cpu: number,
  cold: boolean,
): Promise<BareStart> {
  if (cold) await withBlank(context, (_, cdp) => forget(cdp, url));
  return whenStorageFree(async () => {
    const page = await context.newPage();
    try {
      // Errors are watched and the CPU is slowed before navigating, so both cover the load from
      // its beginning.
      const errors = watchErrors(page);
      const cdp = await context.newCDPSession(page);
      if (cpu !== 1) await setCpu(cdp, cpu);
      await page.goto(`${url}/harness/bare.html`);
      const ready = await page.evaluate(async () => {
        // The phases are read after `ready` has resolved, and a page without them fails here
        // rather than putting NaN into the medians.
        const at = await window.bare.ready;
        if (!window.bare.phases) throw new Error('The bare page gave no phases');
        return { at, ...window.bare.phases };
      });
      errors.check();
      return ready;
    } finally {
      await page.close();
    }
  });
}

/**
 * Same steps as ourStart, but with no check for a service worker and no wait for one.
 */
async function peerStart(
  context: BrowserContext,
  url: string,
  tasks: number,
  cpu: number,
  cold: boolean,
): Promise<OneStart> {
  if (cold) await withBlank(context, (_, cdp) => forget(cdp, url));
  const app = await openPeerPage(context, url, { tasks, cpu });
  try {
    app.check();
    const { shown, fcp } = required(app.lists, 'the painted lists');
    return { shown, fcp };
  } finally {
    await app.page.close();
  }
}

/**
 * `serviceWorkers` applies to our profile; the peer's is left at the default. The caller owns both
 * browsers and must close them with closeAll.
 */
async function seededPair(urls: Urls, tasks: number, serviceWorkers: 'allow' | 'block') {
  const ours = await persistentPhone({ serviceWorkers });
  const peer = await persistentPhone();
  // With 0 tasks neither side is seeded and both profiles stay as created.
  if (tasks > 0) {
    await seedStore(ours.context, urls.ours, tasks);
    await seedPeer(peer.context, urls.peer, tasks);
  }
  return { ours, peer };
}

async function closeAll(...phones: PersistentPhone[]) {
  for (const phone of phones) await phone.close();
}

/**
 * The two sides alternate within each round, so a machine that slows down during the run affects
 * both alike. Ten rounds at two rates make 20 passes of six timed starts, 120 in all, after the
 * untimed pair.
 */
export async function measureStarts(
  urls: Urls,
  sizes: readonly { tasks: number; rounds: number }[],
  step: Step,
): Promise<StartFigures[]> {
  const figures: StartFigures[] = [];
  for (const { tasks, rounds } of sizes) {
    step(`starts: ${count(tasks)} tasks, ${rounds} rounds at CPU ${RATES.join('x and ')}x`);
    const { ours, peer } = await seededPair(urls, tasks, 'allow');
    try {
      // In the keys the first letter is the side (ours, peer or bare) and the second cold or warm.
      // Lists are kept per rate because the rates alternate inside a round.
      const at = new Map(
        RATES.map((cpu) => [
          cpu,
          {
            oc: [] as OneStart[],
            ow: [] as OneStart[],
            pc: [] as OneStart[],
            pw: [] as OneStart[],
            bc: [] as BareStart[],
            bw: [] as BareStart[],
          },
        ]),
      );
      // One start of everything untimed first: the profiles' own first runs are slower.
      await ourStart(ours.context, urls.ours, tasks, 1, true);
      // The results of these two starts are dropped.
      await peerStart(peer.context, urls.peer, tasks, 1, true);
      for (let r = 0; r < rounds; r++) {
        for (const cpu of RATES) {
          const s = required(at.get(cpu), `the starts at ${cpu}x`);
          s.oc.push(await ourStart(ours.context, urls.ours, tasks, cpu, true));
          s.pc.push(await peerStart(peer.context, urls.peer, tasks, cpu, true));
          // Must come after our cold start above, which waited for the service worker to activate.
          // Without that, ourStart throws.
          s.ow.push(await ourStart(ours.context, urls.ours, tasks, cpu, false));
          s.pw.push(await peerStart(peer.context, urls.peer, tasks, cpu, false));
          // Warm first, under the service worker our warm start installed; cold then forgets it.
          s.bw.push(await bareStart(ours.context, urls.ours, cpu, false));
          // This leaves our profile without a service worker, which is harmless because the next
          // pass begins with a cold start.
          s.bc.push(await bareStart(ours.context, urls.ours, cpu, true));
        }
      }
      for (const cpu of RATES) {
        const s = required(at.get(cpu), `the starts at ${cpu}x`);
        // Pulls one field out of every run and summarizes it, so `shown` and `fcp` come from the
        // same page loads.
        const of = (runs: OneStart[], key: keyof OneStart) => summarize(runs.map((x) => x[key]));
        figures.push({
          tasks,
          cpu,
          rounds,
          cold: { ours: of(s.oc, 'shown'), peer: of(s.pc, 'shown') },
          warm: { ours: of(s.ow, 'shown'), peer: of(s.pw, 'shown') },
          fcpCold: { ours: of(s.oc, 'fcp'), peer: of(s.pc, 'fcp') },
          bareCold: summarize(s.bc.map((b) => b.at)),
          bareWarm: summarize(s.bw.map((b) => b.at)),
          barePhases: {
            cold: phasesOf(s.bc),
            warm: phasesOf(s.bw),
          },
        });
      }
    } finally {
      await closeAll(ours, peer);
    }
  }
  return figures;
}

// ---------------------------------------------------------------- actions

export interface ActionFigures {
  /**
   * The number of seeded tasks, which is also the list length each action is timed against.
   */
  tasks: number;
  cpu: number;
  /** Mark done or incomplete, by turns: ours from the report, the peer's from the click. */
  done: Pair;
  /**
   * One sample per round, where `done` has two: 10 rounds give 10 additions and 20 toggles per
   * side.
   */
  add: Pair;
  /** Ours from the end of the row's collapse, the peer's from the click. */
  remove: Pair;
}

async function ready(app: AppPage): Promise<void> {
  // The first screen is painted; let the start's trailing work (service worker, idle tasks) pass.
  await pause(500);
  app.check();
}

/**
 * Unlike the starts, the actions of all rounds run on one open page per side. Every round undoes
 * what it did, so later rounds meet the same list as the first.
 */
export async function measureActions(
  urls: Urls,
  sizes: readonly { tasks: number; rounds: number }[],
  step: Step,
): Promise<ActionFigures[]> {
  const figures: ActionFigures[] = [];
  for (const { tasks, rounds } of sizes) {
    step(`actions: ${count(tasks)} tasks, ${rounds} rounds at CPU ${RATES.join('x and ')}x`);
    // The service worker is kept out here, so its precaching does not run beside the timed
    // actions.
    const { ours, peer } = await seededPair(urls, tasks, 'block');
    try {
      const o = await openAppPage(ours.context, urls.ours, { tasks });
      const p = await openPeerPage(peer.context, urls.peer, { tasks });
      await ready(o);
      await ready(p);
      // The cast gives the empty arrays their element type, which cannot be inferred from `[]`.
      const samples = new Map(
        RATES.map((cpu) => [
          cpu,
          { od: [], pd: [], oa: [], pa: [], or: [], pr: [] } as Record<
            'od' | 'pd' | 'oa' | 'pa' | 'or' | 'pr',
            Sample[]
          >,
        ]),
      );
      // Runs on across rates and rounds, so no title repeats: the first round adds 1 and 2, the
      // second 3 and 4.
      let n = 0;
      for (let r = 0; r < rounds; r++) {
        for (const cpu of RATES) {
          const s = required(samples.get(cpu), `the samples at ${cpu}x`);
          await setCpu(o.cdp, cpu);
          await setCpu(p.cdp, cpu);
          // Done and then incomplete again, added and then removed: both lists keep their size.
          for (const toDone of [true, false]) {
            s.od.push(await ourToggle(o, toDone));
            s.pd.push(await peerToggle(p, toDone));
          }
          const title = `Added by the bench (${++n})`;
          s.oa.push(await ourAdd(o, title));
          s.pa.push(await peerAdd(p, title));
          s.or.push(await ourRemove(o, TASKS));
          s.pr.push(await peerRemove(p, false));
        }
      }
      await setCpu(o.cdp, 1);
      await setCpu(p.cdp, 1);
      // Additions and removals balance, so 100 seeded tasks must still show as 100 rows. Any other
      // number means an action was lost or done twice, and the timings are thrown away.
      const shown = await o.page.evaluate(
        (rows) => document.querySelectorAll(rows).length,
        OUR_ROWS,
      );
      if (shown !== tasks) throw new Error(`Our screen shows ${shown} rows, not ${tasks}`);
      const peerShown = await p.page.evaluate(
        (rows) => document.querySelectorAll(rows).length,
        PEER_ROWS,
      );
      if (peerShown !== tasks) throw new Error(`The peer shows ${peerShown} rows, not ${tasks}`);
      o.check();
      p.check();
      await o.page.close();
      await p.page.close();
      for (const cpu of RATES) {
        const s = required(samples.get(cpu), `the samples at ${cpu}x`);
        const pair = (a: Sample[], b: Sample[]) => ({
          ours: summarize(a.map((x) => x.ms)),
          peer: summarize(b.map((x) => x.ms)),
        });
        figures.push({
          tasks,
          cpu,
          done: pair(s.od, s.pd),
          add: pair(s.oa, s.pa),
          remove: pair(s.or, s.pr),
        });
      }
    } finally {
      await closeAll(ours, peer);
    }
  }
  return figures;
}

// ---------------------------------------------------------------- workload

export interface WorkloadFigures {
  cpu: number;
  /**
   * Tasks added, completed and removed during the run, not tasks seeded beforehand.
   */
  tasks: number;
  /** Sum over the actions of start to painted frame, ms (ours without the report delay, fly-off and collapse). */
  wall: { ours: number; peer: number };
  /** Main-thread busy time (TaskDuration) over the same spans, ms. */
  busy: { ours: number; peer: number };
  /** Real time the whole workload took, waits included, ms. */
  elapsed: { ours: number; peer: number };
}

/**
 * Needs empty lists, and the order matters: the second pass completes what the first added, and
 * the third removes from the completed ones. 100 tasks give 300 samples and leave the lists empty
 * again.
 */
async function ourWorkload(app: AppPage, tasks: number): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let i = 0; i < tasks; i++) out.push(await ourAdd(app, `Workload task ${i + 1}`));
  for (let i = 0; i < tasks; i++) out.push(await ourToggle(app, true));
  for (let i = 0; i < tasks; i++) out.push(await ourRemove(app, COMPLETED));
  return out;
}

/**
 * The same three passes as ourWorkload, with the same titles and counts, so the sums can be
 * compared directly.
 */
async function peerWorkload(app: AppPage, tasks: number): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let i = 0; i < tasks; i++) out.push(await peerAdd(app, `Workload task ${i + 1}`));
  for (let i = 0; i < tasks; i++) out.push(await peerToggle(app, true));
  for (let i = 0; i < tasks; i++) out.push(await peerRemove(app, true));
  return out;
}

/** Add `tasks`, mark them all done, remove them all, on empty lists, at each CPU rate. */
export async function measureWorkload(
  urls: Urls,
  tasks: number,
  step: Step,
): Promise<WorkloadFigures[]> {
  const figures: WorkloadFigures[] = [];
  const { ours, peer } = await seededPair(urls, 0, 'block');
  try {
    // seededPair skips seeding at 0 tasks, so the peer's empty list is set up here. Ours starts
    // empty on its new profile.
    await seedPeer(peer.context, urls.peer, 0);
    const o = await openAppPage(ours.context, urls.ours, { tasks: 0 });
    const p = await openPeerPage(peer.context, urls.peer, { tasks: 0 });
    await ready(o);
    await ready(p);
    // Both rates use the same two pages. That works because each workload ends with the lists it
    // started with.
    for (const cpu of RATES) {
      step(`workload: add, complete and remove ${tasks} tasks at CPU ${cpu}x`);
      await setCpu(o.cdp, cpu);
      await setCpu(p.cdp, cpu);
      // `t1` both ends our span and starts the peer's. The clock runs in the bench process, so it
      // includes the waits between actions that the samples leave out.
      const t0 = performance.now();
      const a = await ourWorkload(o, tasks);
      const t1 = performance.now();
      const b = await peerWorkload(p, tasks);
      const t2 = performance.now();
      // Adds up one field over all samples: `ms` of 10, 12 and 9 gives a wall time of 31.
      const sum = (xs: Sample[], key: keyof Sample) => xs.reduce((total, x) => total + x[key], 0);
      figures.push({
        cpu,
        tasks,
        wall: { ours: sum(a, 'ms'), peer: sum(b, 'ms') },
        busy: { ours: sum(a, 'busy'), peer: sum(b, 'busy') },
        elapsed: { ours: t1 - t0, peer: t2 - t1 },
      });
    }
    o.check();
    p.check();
  } finally {
    await closeAll(ours, peer);
  }
  return figures;
}

// ---------------------------------------------------------------- memory

export interface MemoryFigures {
  /** Per number of tasks shown: JS heap of the page after a forced GC, bytes, and DOM nodes per row. */
  shown: {
    tasks: number;
    heap: { ours: number; peer: number };
    nodesPerRow: { ours: number; peer: number };
  }[];
  /** Heap after 100 and after 1,000 actions (toggles), forced GC, bytes. */
  growth: { tasks: number; ours: [number, number]; peer: [number, number] };
}

/**
 * Collects twice because a first pass can leave objects that a second one frees. The figure covers
 * the page's own JS heap; a worker has a separate one, so our SQLite worker's memory is not in it.
 */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Every node of every row (the row, its elements, text) over the number of rows. */
function nodesPerRow(page: Page, rows: string): Promise<number> {
  // The selector is passed in as an argument because the function runs in the page and cannot see
  // variables out here.
  return page.evaluate((rows) => {
    const all = document.querySelectorAll(rows);
    let nodes = 0;
    for (const row of all) {
      const walk = document.createTreeWalker(row);
      // Counts the row itself, which nextNode() never returns. A row holding an input and a label
      // with text comes to 1 + 3 = 4.
      nodes++;
      while (walk.nextNode()) nodes++;
    }
    // With no rows this is 0 / 0, NaN, so the page must show at least one.
    return nodes / all.length;
  }, rows);
}

/**
 * Batches alternate between marking done and undoing, beginning with done on each call. 100
 * actions in batches of 20 make five batches, the last one marking done. A count that is not a
 * multiple of the batch overshoots: 50 would run as 60.
 */
async function toggles(app: AppPage, actions: number, batch: number, side: 'ours' | 'peer') {
  for (let done = 0, i = 0; done < actions; done += batch, i++) {
    if (side === 'ours') await ourToggles(app, batch, i % 2 === 0);
    else await peerToggles(app, batch, i % 2 === 0);
  }
}

/**
 * Every size gets new profiles and pages, and so does the growth run, so no heap reading carries
 * leftovers from an earlier one.
 */
export async function measureMemory(
  urls: Urls,
  sizes: readonly number[],
  growthTasks: number,
  step: Step,
): Promise<MemoryFigures> {
  const shown: MemoryFigures['shown'] = [];
  for (const tasks of sizes) {
    step(`memory: heap and DOM with ${count(tasks)} tasks`);
    const { ours, peer } = await seededPair(urls, tasks, 'block');
    try {
      const o = await openAppPage(ours.context, urls.ours, { tasks });
      const p = await openPeerPage(peer.context, urls.peer, { tasks });
      await ready(o);
      await ready(p);
      shown.push({
        tasks,
        heap: { ours: await heapBytes(o.cdp), peer: await heapBytes(p.cdp) },
        nodesPerRow: {
          ours: await nodesPerRow(o.page, OUR_ROWS),
          peer: await nodesPerRow(p.page, PEER_ROWS),
        },
      });
    } finally {
      await closeAll(ours, peer);
    }
  }
  step(`memory: heap after 100 and 1,000 actions with ${count(growthTasks)} tasks`);
  const { ours, peer } = await seededPair(urls, growthTasks, 'block');
  try {
    const o = await openAppPage(ours.context, urls.ours, { tasks: growthTasks });
    const p = await openPeerPage(peer.context, urls.peer, { tasks: growthTasks });
    await ready(o);
    await ready(p);
    // Divides both 100 and 900 evenly, so the action counts below are exact.
    const batch = 20;
    const of = async (app: AppPage, side: 'ours' | 'peer'): Promise<[number, number]> => {
      await toggles(app, 100, batch, side);
      const after100 = await heapBytes(app.cdp);
      // These come on top of the first 100, which makes the second reading the one after 1,000.
      await toggles(app, 900, batch, side);
      await pause(500);
      return [after100, await heapBytes(app.cdp)];
    };
    // The awaits run in order: our 1,000 actions are finished before the peer's begin.
    const growth = { tasks: growthTasks, ours: await of(o, 'ours'), peer: await of(p, 'peer') };
    o.check();
    p.check();
    return { shown, growth };
  } finally {
    await closeAll(ours, peer);
  }
}
