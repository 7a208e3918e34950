// A page on the app, ours or the peer's, opened with the probe installed and,
// when asked, a slowed-down CPU from the very start.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { watchErrors } from '../../tools/standalone.ts';
import { installProbeIn, OUR_ROWS, PEER_ROWS, type Shown, waitForShown } from './probe.ts';

export interface AppPage {
  page: Page;
  cdp: CDPSession;
  /** Absent when the page was opened on no tasks. */
  lists?: Shown;
  /** Throws once the page has thrown or logged an error. */
  check: () => void;
}

export interface OpenOptions {
  /** Rows stored: the page counts as shown once that many stand painted. */
  tasks: number;
  /** CPU slowdown from before navigation on; 1 by default. */
  cpu?: number;
  path?: string;
  /** Runs on the page's CDP session just before it navigates (to start a profile, say). */
  beforeGoto?: (cdp: CDPSession) => Promise<void>;
}

/** Sets the CPU slowdown of one page (Chromium's does not reach its workers). */
export async function setCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Main-thread busy time so far (Performance.getMetrics TaskDuration), ms. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function open(
  context: BrowserContext,
  url: string,
  rows: string,
  { tasks, cpu = 1, beforeGoto }: OpenOptions,
): Promise<{ page: Page; cdp: CDPSession; check: () => void }> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpu !== 1) await setCpu(cdp, cpu);
  await installProbeIn(page, { rows, count: tasks });
  await beforeGoto?.(cdp);
  await page.goto(url);
  return { page, cdp, check: errors.check };
}

// A page closed a moment ago can still hold the store; the app then says so.
const BUSY = 'open in another tab';

/**
 * A new page on our app once its lists are painted (or, with no tasks, its
 * greeting); tried again while the store is held by a page just closed.
 */
export async function openAppPage(
  context: BrowserContext,
  baseURL: string,
  options: OpenOptions,
): Promise<AppPage> {
  for (let attempt = 1; ; attempt++) {
    const app = await open(context, `${baseURL}${options.path ?? '/'}`, OUR_ROWS, options);
    try {
      const busy = app.page
        .waitForFunction((busy) => document.body?.textContent?.includes(busy), BUSY, {
          timeout: 180_000,
          polling: 50,
        })
        .then(() => 'busy' as const);
      const ready =
        options.tasks > 0
          ? waitForShown(app.page, 180_000)
          : app.page.locator('h1').waitFor({ timeout: 60_000 });
      const lists = await Promise.race([ready, busy]);
      if (lists !== 'busy') return { ...app, lists: lists || undefined };
      if (attempt >= 20) throw new Error('The store stayed busy');
    } catch (error) {
      await app.page.close();
      throw error;
    }
    await app.page.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A new page on the peer, once its rows are painted. */
export async function openPeerPage(
  context: BrowserContext,
  peerURL: string,
  options: OpenOptions,
): Promise<AppPage> {
  const app = await open(context, `${peerURL}/`, PEER_ROWS, options);
  try {
    const lists = options.tasks > 0 ? await waitForShown(app.page, 180_000) : undefined;
    if (!lists) await app.page.locator('.new-todo').waitFor();
    return { ...app, lists };
  } catch (error) {
    await app.page.close();
    throw error;
  }
}
