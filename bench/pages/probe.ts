// What the benchmarks read from a page, ours or the peer's: installed before
// the page's own scripts, it notes when the rows first stand in the document
// and the frame that paints them, the harness build's report marks, when a
// row's collapse ends, when a DELETE goes to the SQLite worker, the frames of
// a span, and it can wait for any change to be painted.
//
// "Painted" is an animation-frame callback and then a task after it: the
// task runs once the frame that callback belongs to has been rendered.
import type { Page } from 'playwright-core';

export interface Probe {
  /** When `rows` rows first stood in the document: its painted frame, ms from navigation start. */
  shown?: number;
  /** The frame that painted the first FIRST_SCREEN rows (more than a screen holds), ms. */
  firstScreen?: number;
  /** When every row first stood in the document, painted or not, ms. */
  inDocument?: number;
  /** first-contentful-paint, ms from navigation start. */
  fcp?: number;
  /** Start and length of every task over 50 ms, ms. */
  longTasks: [number, number][];
  /** A service worker controlled the page from its start. */
  controlled: boolean;
  /** startTime of every `tallyleaf:report` mark (harness build only). */
  reports: number[];
  /** performance.now() as each height animation (a removed row's collapse) finished. */
  collapsed: number[];
  /** performance.now() as each DELETE statement was posted to a worker. */
  deletes: number[];
}

interface Bench {
  probe: Probe;
  /**
   * performance.now() once a frame painted after `check()` first held,
   * checked as elements come and go (and, with `attributes`, change).
   */
  painted: (check: () => boolean, attributes?: boolean) => Promise<number>;
  /** The `at`th entry of `probe[kind]`, once there is one. */
  nth: (kind: Marks, at: number) => Promise<number>;
  /** Starts noting animation frames until `stopFrames` or our next report; `stopFrames` gives the times between them, ms. */
  startFrames: () => void;
  stopFrames: () => number[];
  /** Rows in our card under `heading`; 0 while it is not on the screen. */
  ourRows: (heading: string) => number;
  /** Rows in the peer's list. */
  peerRows: () => number;
  /** What a page.evaluate() left running for a later one. */
  pending?: Promise<number>;
}

type Marks = 'reports' | 'collapsed' | 'deletes';

declare global {
  interface Window {
    bench: Bench;
  }
}

export interface Watch {
  /** CSS selector of one task row. */
  rows: string;
  /** How many rows make the lists shown; 0 watches nothing. */
  count: number;
}

export const OUR_ROWS = 'section li';
/** Rows that fill more than a phone's screen, ours or the peer's. */
export const FIRST_SCREEN = 20;
export const PEER_ROWS = '.todo-list li';

/** Runs in the page before its scripts. */
function install({ rows, count, firstScreen }: Watch & { firstScreen: number }): void {
  const probe: Probe = {
    controlled: !!navigator.serviceWorker?.controller,
    longTasks: [],
    reports: [],
    collapsed: [],
    deletes: [],
  };
  const waiting: (() => void)[] = [];
  const changed = () => {
    for (const wake of waiting.splice(0)) wake();
  };

  // One channel for the page's life: one no one holds may be collected with its message unsent.
  const afterFrame = new MessageChannel();
  const painting: ((at: number) => void)[] = [];
  afterFrame.port1.onmessage = () => {
    const at = performance.now();
    painting.shift()?.(at);
  };
  const afterPaint = (resolve: (at: number) => void) =>
    requestAnimationFrame(() => {
      painting.push(resolve);
      afterFrame.port2.postMessage(null);
    });

  // Only the changes asked for wake the check: it costs the page time too.
  const painted = (check: () => boolean, attributes = false) =>
    new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!check()) return;
        watch.disconnect();
        afterPaint(resolve);
      });
      watch.observe(document, { subtree: true, childList: true, attributes });
    });

  const nth = (kind: Marks, at: number) =>
    new Promise<number>((resolve) => {
      const look = () => {
        const value = probe[kind][at];
        if (value === undefined) waiting.push(look);
        else resolve(value);
      };
      look();
    });

  const ourRows = (heading: string) => {
    for (const card of document.querySelectorAll('section')) {
      if (card.querySelector('h2')?.textContent === heading)
        return card.getElementsByTagName('li').length;
    }
    return 0;
  };
  const peerRows = () =>
    document.querySelector('.todo-list')?.getElementsByTagName('li').length ?? 0;

  // Noting stops at stopFrames, or at our next report: the frames of the fade before it.
  let frames: number[] | undefined;
  let lastNoted: number[] = [];
  const startFrames = () => {
    const noted: number[] = [];
    frames = noted;
    lastNoted = noted;
    const frame = (t: number) => {
      if (frames !== noted) return;
      noted.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const stopFrames = () => {
    const noted = lastNoted;
    frames = undefined;
    // biome-ignore lint/style/noNonNullAssertion: i runs below the length of the list it indexes.
    return noted.slice(1).map((t, i) => t - noted[i]!);
  };

  window.bench = { probe, painted, nth, ourRows, peerRows, startFrames, stopFrames };

  // Statements reach the SQLite worker as messages; a removal's starts with DELETE.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const sql = (message as { sql?: unknown } | null)?.sql;
    if (typeof sql === 'string' && /^\s*DELETE/i.test(sql)) {
      probe.deletes.push(performance.now());
      changed();
    }
    return post.call(this, message, ...rest);
  } as Worker['postMessage'];

  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === 'tallyleaf:report') {
      frames = undefined;
      probe.reports.push(entry.startTime);
      changed();
    }
    // The timeline keeps every mark: over a thousand actions they would count as the app's heap.
    if (name.startsWith('tallyleaf:')) performance.clearMarks(name);
    return entry;
  };

  // A removal's collapse animates the row's height; its end is when the card reports it.
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const animation = animate.call(this, keyframes, options);
    if (JSON.stringify(keyframes ?? null).includes('height')) {
      animation.addEventListener('finish', () => {
        probe.collapsed.push(performance.now());
        changed();
      });
    }
    return animation;
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') probe.fcp ??= entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });

  if (count > 0) {
    // Counted from what each change adds and takes away: a recount of the
    // document at every change would cost a list drawn in many steps far
    // more than one drawn at once.
    let seen = 0;
    const itemsIn = (nodes: NodeList) => {
      let n = 0;
      for (const node of nodes) {
        if (node instanceof Element)
          n += (node.tagName === 'LI' ? 1 : 0) + node.getElementsByTagName('li').length;
      }
      return n;
    };
    const atLeast = (n: number) => seen >= n && document.querySelectorAll(rows).length >= n;
    const first = Math.min(count, firstScreen);
    let firstSeen = false;
    const watch = new MutationObserver((records) => {
      for (const record of records)
        seen += itemsIn(record.addedNodes) - itemsIn(record.removedNodes);
      if (!firstSeen && atLeast(first)) {
        firstSeen = true;
        afterPaint((at) => {
          probe.firstScreen = at;
        });
      }
      if (!atLeast(count)) return;
      watch.disconnect();
      probe.inDocument = performance.now();
      afterPaint((at) => {
        probe.shown = at;
      });
    });
    watch.observe(document, { subtree: true, childList: true });
  }
}

/** Installs the probe in this page, for its next navigations. */
export async function installProbeIn(page: Page, watch: Watch): Promise<void> {
  await page.addInitScript(install, { ...watch, firstScreen: FIRST_SCREEN });
}

export interface Shown {
  /** The frame that painted all rows, ms from navigation start. */
  shown: number;
  fcp: number;
  firstScreen: number;
  inDocument: number;
  /** Tasks over 50 ms from the first screen's frame to the frame that paints every row. */
  longAfterFirst: number;
  /** The longest of them, ms; 0 when there are none. */
  longestAfterFirst: number;
}

/** When the rows were first shown, once that frame has been painted. */
export async function waitForShown(page: Page, timeout = 60_000): Promise<Shown> {
  const handle = await page.waitForFunction(
    () => {
      const { shown, fcp, firstScreen, inDocument, longTasks } = window.bench.probe;
      if (
        shown === undefined ||
        fcp === undefined ||
        firstScreen === undefined ||
        inDocument === undefined
      )
        return undefined;
      const after = longTasks.filter(([at]) => at >= firstScreen && at < shown);
      return {
        shown,
        fcp,
        firstScreen,
        inDocument,
        longAfterFirst: after.length,
        longestAfterFirst: Math.max(0, ...after.map(([, length]) => length)),
      };
    },
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as Shown;
}
