// Starts, ours beside the peer at CPU 1x and 4x: cold (no service worker,
// caches emptied, tasks kept) and warm, to the first screen, to every row in
// the document and to the frame that paints them all; beside the bare page
// that only starts SQLite and reads. Ours start from the first screen the
// last start kept, and cold once more without it, from SQLite alone.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { required } from '../../src/platform/required.ts';
import { whenStorageFree } from '../../tools/harness_pages.ts';
import { watchErrors } from '../../tools/standalone.ts';
import type { Summary } from '../../tools/stats.ts';
import { openAppPage, openPeerPage, setCpu } from '../pages/app_page.ts';
import { seededPair } from '../pages/pair.ts';
import type { Shown } from '../pages/probe.ts';
import {
  count,
  type Pair,
  pause,
  RATES,
  type Samples,
  type Size,
  type Step,
  takeTurns,
  type Urls,
} from '../turns.ts';

export interface StartFigures {
  tasks: number;
  cpu: number;
  rounds: number;
  /** Navigation start to the frame that paints every row. */
  cold: Pair;
  warm: Pair;
  fcpCold: Pair;
  /** To the frame that paints the first screenful of rows, cold: ours drawn from what the last start kept. */
  firstScreenCold: Pair;
  /** The same with nothing kept, ours drawn from SQLite's lists; and to every row painted. */
  firstScreenSqlite: Pair;
  coldSqlite: Pair;
  /** To every row standing in the document, painted or not, cold. */
  inDocumentCold: Pair;
  /** Tasks over 50 ms after the first screen, cold, and the longest of them. */
  longAfterFirstCold: Pair;
  longestAfterFirstCold: Pair;
  /** harness/bare.html until its worker has read both lists (nothing painted). */
  bareCold: Summary;
  bareWarm: Summary;
  /** Medians of where the bare page's time goes, ms: before its worker runs, then in it. */
  barePhases: { cold: BarePhases; warm: BarePhases };
}

export interface BarePhases {
  started: number;
  init: number;
  pool: number;
  open: number;
  read: number;
}

interface BareStart extends BarePhases {
  at: number;
}

function phasesOf(samples: Samples, cpu: number, key: string): BarePhases {
  const median = (phase: keyof BarePhases) => samples.summary(cpu, `${key}.${phase}`).median;
  return {
    started: median('started'),
    init: median('init'),
    pool: median('pool'),
    open: median('open'),
    read: median('read'),
  };
}

/**
 * Forgets the origin's service worker, its caches and the HTTP cache; keeps
 * the stored tasks, and, unless `kept` is false, the first screen kept.
 */
async function forget(cdp: CDPSession, origin: string, kept = true): Promise<void> {
  const live = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) {
      if (r.isDeleted) live.delete(r.registrationId);
      else if (r.scopeURL.startsWith(origin)) live.set(r.registrationId, r.scopeURL);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: kept
      ? 'service_workers,cache_storage'
      : 'service_workers,cache_storage,local_storage',
  });
  for (const scopeURL of new Set(live.values())) {
    await cdp.send('ServiceWorker.unregister', { scopeURL }).catch(() => undefined);
  }
  // Unregistering completes a moment later.
  for (let i = 0; live.size > 0; i++) {
    if (i > 100) throw new Error(`The service worker of ${origin} stayed registered`);
    await pause(50);
  }
  await cdp.send('ServiceWorker.disable');
  await cdp.send('Network.clearBrowserCache');
}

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
async function serviceWorkerActive(page: Page): Promise<void> {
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

type OneStart = Shown;

async function ourStart(
  context: BrowserContext,
  url: string,
  tasks: number,
  cpu: number,
  cold: boolean,
  kept = true,
): Promise<OneStart> {
  if (cold) await withBlank(context, (_, cdp) => forget(cdp, url, kept));
  const app = await openAppPage(context, url, { tasks, cpu });
  try {
    const controlled = await app.page.evaluate(() => window.bench.probe.controlled);
    if (controlled === cold) {
      throw new Error(cold ? 'A service worker controlled a cold start' : 'No service worker');
    }
    // The next start is warm once the worker has precached; no need to wait slowly for it.
    await setCpu(app.cdp, 1);
    if (cold) await serviceWorkerActive(app.page);
    app.check();
    return required(app.lists, 'the painted lists');
  } finally {
    await app.page.close();
  }
}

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
      const errors = watchErrors(page);
      const cdp = await context.newCDPSession(page);
      if (cpu !== 1) await setCpu(cdp, cpu);
      await page.goto(`${url}/harness/bare.html`);
      const ready = await page.evaluate(async () => {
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
    return required(app.lists, 'the painted lists');
  } finally {
    await app.page.close();
  }
}

export async function measureStarts(
  urls: Urls,
  sizes: readonly Size[],
  step: Step,
): Promise<StartFigures[]> {
  const figures: StartFigures[] = [];
  for (const { tasks, rounds } of sizes) {
    step(`starts: ${count(tasks)} tasks, ${rounds} rounds at CPU ${RATES.join('x and ')}x`);
    const { ours, peer, close } = await seededPair(urls, tasks, 'allow');
    const o = (cpu: number, cold: boolean, kept = true) =>
      ourStart(ours.context, urls.ours, tasks, cpu, cold, kept);
    const p = (cpu: number, cold: boolean) => peerStart(peer.context, urls.peer, tasks, cpu, cold);
    const bare = (cpu: number, cold: boolean) => bareStart(ours.context, urls.ours, cpu, cold);
    const samples = await takeTurns({
      rounds,
      warmUp: async () => {
        await o(1, true);
        await p(1, true);
      },
      turn: async (cpu, s) => {
        s.addAll(cpu, 'ours cold', await o(cpu, true));
        s.addAll(cpu, 'peer cold', await p(cpu, true));
        s.addAll(cpu, 'ours sqlite', await o(cpu, true, false));
        s.addAll(cpu, 'ours warm', await o(cpu, false));
        s.addAll(cpu, 'peer warm', await p(cpu, false));
        // Warm first, under the service worker our warm start installed; cold then forgets it.
        s.addAll(cpu, 'bare warm', await bare(cpu, false));
        s.addAll(cpu, 'bare cold', await bare(cpu, true));
      },
      close,
    });
    for (const cpu of RATES) {
      figures.push({
        tasks,
        cpu,
        rounds,
        cold: samples.pair(cpu, 'cold.shown'),
        warm: samples.pair(cpu, 'warm.shown'),
        fcpCold: samples.pair(cpu, 'cold.fcp'),
        firstScreenCold: samples.pair(cpu, 'cold.firstScreen'),
        firstScreenSqlite: samples.pair(cpu, 'sqlite.firstScreen', 'cold.firstScreen'),
        coldSqlite: samples.pair(cpu, 'sqlite.shown', 'cold.shown'),
        inDocumentCold: samples.pair(cpu, 'cold.inDocument'),
        longAfterFirstCold: samples.pair(cpu, 'cold.longAfterFirst'),
        longestAfterFirstCold: samples.pair(cpu, 'cold.longestAfterFirst'),
        bareCold: samples.summary(cpu, 'bare cold.at'),
        bareWarm: samples.summary(cpu, 'bare warm.at'),
        barePhases: {
          cold: phasesOf(samples, cpu, 'bare cold'),
          warm: phasesOf(samples, cpu, 'bare warm'),
        },
      });
    }
  }
  return figures;
}
