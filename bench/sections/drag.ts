// A finger dragging a row right across the screen and back in one gesture,
// at CPU 1x and 4x: are frames kept, are there long tasks, and does the page
// lay out again at every move?
import type { CDPSession, Page } from 'playwright-core';
import type { Summary } from '../../tools/stats.ts';
import { openAppPage, openPeerPage, setCpu } from '../pages/app_page.ts';
import { ready, seededPair } from '../pages/pair.ts';
import { OUR_ROWS, PEER_ROWS } from '../pages/probe.ts';
import { count, RATES, type Samples, type Step, takeTurns, type Urls } from '../turns.ts';

export interface DragFigures {
  tasks: number;
  /** CPU slowdown for the drags, through Emulation.setCPUThrottlingRate. */
  cpuSlowdown: number;
  drags: number;
  /** touchMove events sent per drag (out and back). */
  moves: number;
  /** How long the drags took, finger down to finger up, ms. */
  duration: Summary;
  /** Between animation frames while the finger moved, ms. */
  frameInterval: Summary;
  /** Long tasks (over 50 ms) while the finger moved, over all drags. */
  longTasks: number;
  longestTask: number;
  /** Layouts (LayoutCount from Performance.getMetrics) per touchMove, over all drags. */
  layoutsPerMove: number;
  /** Style recalculations (RecalcStyleCount) per touchMove. */
  styleRecalcsPerMove: number;
  /** Main-thread busy time (TaskDuration) per touchMove, ms. */
  mainThreadPerMove: number;
  /** Of which script (ScriptDuration), ms. */
  scriptPerMove: number;
  /** Every row was closed and still listed after each drag. */
  rowEndedClosed: boolean;
}

export interface DragOptions {
  /** touchMoves each way. */
  steps: number;
  stepMs: number;
}

interface Point {
  x: number;
  y: number;
}

declare global {
  interface Window {
    benchDrag?: { frames: number[]; longTasks: number[]; running: boolean };
  }
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** The middle of a task row well below the header, on the title rather than the button. */
async function rowToDrag(page: Page, selector: string): Promise<Point & { width: number }> {
  return page.evaluate((selector) => {
    const rows = [...document.querySelectorAll(selector)];
    const row = rows.find((li) => {
      const box = li.getBoundingClientRect();
      return box.top > 320 && box.bottom < innerHeight - 120;
    });
    if (!row) throw new Error('No task row in the middle of the screen');
    const box = row.getBoundingClientRect();
    return { x: box.left + box.width * 0.3, y: box.top + box.height / 2, width: box.width };
  }, selector);
}

/** No element of any row is moved sideways, and `tasks` rows are listed. */
function rowsClosed(page: Page, selector: string, tasks: number): Promise<boolean> {
  return page.evaluate(
    ({ selector, tasks }) => {
      const rows = document.querySelectorAll(selector);
      if (rows.length !== tasks) return false;
      for (const el of document.querySelectorAll(`${selector} *`)) {
        const { transform } = getComputedStyle(el);
        if (transform !== 'none' && Math.abs(new DOMMatrix(transform).m41) > 0.5) return false;
      }
      return true;
    },
    { selector, tasks },
  );
}

interface OneDrag {
  duration: number;
  intervals: number[];
  longTasks: number[];
  layouts: number;
  recalcs: number;
  taskMs: number;
  scriptMs: number;
}

async function drag(
  page: Page,
  cdp: CDPSession,
  from: Point,
  distance: number,
  { steps, stepMs }: DragOptions,
): Promise<OneDrag> {
  await page.evaluate(() => {
    const record = { frames: [] as number[], longTasks: [] as number[], running: true };
    window.benchDrag = record;
    const frame = (t: number) => {
      if (!record.running) return;
      record.frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => {
      if (record.running) for (const e of list.getEntries()) record.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const before = await metrics(cdp);
  const started = performance.now();
  await touch(cdp, 'touchStart', from);
  // Out by `distance`, then back to where the finger went down, on a fixed clock.
  const path: number[] = [];
  for (let i = 1; i <= steps; i++) path.push((distance * i) / steps);
  for (let i = steps - 1; i >= 0; i--) path.push((distance * i) / steps);
  // Moves are sent as a finger makes them, not once the page has handled the
  // last one: a busy page gets them queued, and coalesced, as on a phone.
  const sent: Promise<unknown>[] = [];
  for (const [i, dx] of path.entries()) {
    const due = started + (i + 1) * stepMs;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(touch(cdp, 'touchMove', { x: from.x + dx, y: from.y }));
  }
  sent.push(touch(cdp, 'touchEnd'));
  await Promise.all(sent);
  const duration = performance.now() - started;
  const after = await metrics(cdp);
  const record = await page.evaluate(() => {
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing recorder throws and fails the run.
    const r = window.benchDrag!;
    r.running = false;
    return { frames: r.frames, longTasks: r.longTasks };
  });
  const grew = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  // biome-ignore lint/style/noNonNullAssertion: i runs below the length of the list it indexes.
  const intervals = record.frames.slice(1).map((t, i) => t - record.frames[i]!);
  return {
    duration,
    intervals,
    longTasks: record.longTasks,
    layouts: grew('LayoutCount'),
    recalcs: grew('RecalcStyleCount'),
    // Durations come in seconds.
    taskMs: grew('TaskDuration') * 1000,
    scriptMs: grew('ScriptDuration') * 1000,
  };
}

function figuresOf(
  samples: Samples,
  cpu: number,
  side: string,
  tasks: number,
  options: DragOptions,
  closed: boolean,
): DragFigures {
  const moves = options.steps * 2;
  const drags = samples.all(cpu, `${side}.duration`).length;
  const longTasks = samples.all(cpu, `${side} long tasks`);
  const perMove = (key: keyof OneDrag) => samples.sum(cpu, `${side}.${key}`) / (moves * drags);
  return {
    tasks,
    cpuSlowdown: cpu,
    drags,
    moves,
    duration: samples.summary(cpu, `${side}.duration`),
    frameInterval: samples.summary(cpu, `${side} frames`),
    longTasks: longTasks.filter((d) => d > 50).length,
    longestTask: Math.max(0, ...longTasks),
    layoutsPerMove: perMove('layouts'),
    styleRecalcsPerMove: perMove('recalcs'),
    mainThreadPerMove: perMove('taskMs'),
    scriptPerMove: perMove('scriptMs'),
    rowEndedClosed: closed,
  };
}

export interface DragPair {
  ours: DragFigures;
  /** The same finger on the peer's rows, which do not follow it: the page's own frame rate. */
  peer: DragFigures;
}

/** Drags on our rows and on the peer's, taking turns at each CPU rate, on `tasks` rows. */
export async function measureDrag(
  urls: Urls,
  sizes: readonly { tasks: number; drags: number }[],
  options: DragOptions,
  step: Step,
): Promise<DragPair[]> {
  const figures: DragPair[] = [];
  for (const { tasks, drags } of sizes) {
    step(
      `drag a row across and back with ${count(tasks)} tasks at CPU ${RATES.join('x and ')}x, ours and the peer`,
    );
    const pair = await seededPair(urls, tasks, 'block');
    const sides = [
      {
        name: 'ours',
        app: await openAppPage(pair.ours.context, urls.ours, { tasks }),
        rows: OUR_ROWS,
        closed: true,
      },
      {
        name: 'peer',
        app: await openPeerPage(pair.peer.context, urls.peer, { tasks }),
        rows: PEER_ROWS,
        closed: true,
      },
    ];
    const samples = await takeTurns({
      rounds: drags,
      warmUp: () => ready(...sides.map((side) => side.app)),
      turn: async (cpu, s) => {
        for (const side of sides) {
          const { page, cdp } = side.app;
          // Slowed only for the drag, so the start and the seeding run at full speed.
          await setCpu(cdp, cpu);
          try {
            const row = await rowToDrag(page, side.rows);
            const { intervals, longTasks, ...counts } = await drag(
              page,
              cdp,
              row,
              row.width * 0.6,
              options,
            );
            s.add(cpu, `${side.name} frames`, ...intervals);
            s.add(cpu, `${side.name} long tasks`, ...longTasks);
            s.addAll(cpu, side.name, counts);
            // The release settles the row back; give it time before looking.
            await page.waitForTimeout(1000);
          } finally {
            await setCpu(cdp, 1);
          }
          side.closed &&= await rowsClosed(page, side.rows, tasks);
        }
      },
      after: async () => {
        for (const side of sides) side.app.check();
      },
      close: pair.close,
    });
    const [o, p] = sides as [(typeof sides)[0], (typeof sides)[0]];
    for (const cpu of RATES) {
      figures.push({
        ours: figuresOf(samples, cpu, 'ours', tasks, options, o.closed),
        peer: figuresOf(samples, cpu, 'peer', tasks, options, p.closed),
      });
    }
  }
  return figures;
}
