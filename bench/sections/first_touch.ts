// The first touches after a start, once every row is painted: the first hit
// test (what the first pointer event or drag pays), ours beside the peer, and
// "Add a task" tapped to the dialog's first painted frame, ours alone.
import type { Page } from 'playwright-core';
import type { Summary } from '../../tools/stats.ts';
import { openAppPage, openPeerPage } from '../pages/app_page.ts';
import { seededPair } from '../pages/pair.ts';
import { count, type Pair, type Step, takeTurns, type Urls } from '../turns.ts';

export interface FirstTouchFigures {
  tasks: number;
  cpu: number;
  rounds: number;
  /** One elementFromPoint at the screen's middle, the first after the start, ms. */
  firstHit: Pair;
  /** The tap's click to the frame that paints the dialog, ms. */
  addDialog: Summary;
}

/** The first hit test of the page, timed in the page. */
function firstHit(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return performance.now() - t0;
  });
}

/** Clicks "Add a task" and times it to the frame that first paints the dialog. */
function addDialog(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const add = document.querySelector<HTMLElement>('button[aria-label="Add a task"]');
    if (!add) throw new Error('No "Add a task" button');
    const shown = window.bench.painted(() => document.querySelector('dialog textarea') !== null);
    const t0 = performance.now();
    add.click();
    return (await shown) - t0;
  });
}

export async function measureFirstTouch(
  urls: Urls,
  sizes: readonly { tasks: number; rounds: number; rates: readonly number[] }[],
  step: Step,
): Promise<FirstTouchFigures[]> {
  const figures: FirstTouchFigures[] = [];
  for (const { tasks, rounds, rates } of sizes) {
    step(`first touch: ${count(tasks)} tasks, ${rounds} rounds at CPU ${rates.join('x and ')}x`);
    const { ours, peer, close } = await seededPair(urls, tasks, 'block');
    const samples = await takeTurns({
      rounds,
      rates,
      turn: async (cpu, s) => {
        const app = await openAppPage(ours.context, urls.ours, { tasks, cpu });
        try {
          s.add(cpu, 'ours hit', await firstHit(app.page));
          s.add(cpu, 'dialog', await addDialog(app.page));
          app.check();
        } finally {
          await app.page.close();
        }
        const other = await openPeerPage(peer.context, urls.peer, { tasks, cpu });
        try {
          s.add(cpu, 'peer hit', await firstHit(other.page));
          other.check();
        } finally {
          await other.page.close();
        }
      },
      close,
    });
    for (const cpu of rates) {
      figures.push({
        tasks,
        cpu,
        rounds,
        firstHit: samples.pair(cpu, 'hit'),
        addDialog: samples.summary(cpu, 'dialog'),
      });
    }
  }
  return figures;
}
