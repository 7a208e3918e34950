// What the benchmarks read from a page, ours or the peer's: installed before
// the page's own scripts, it notes when the rows first stand in the document
// and the frame that paints them, the harness build's report marks, when a
// row's collapse ends, and it can wait for any change to be painted.
//
// "Painted" is an animation-frame callback and then a task after it: the
// task runs once the frame that callback belongs to has been rendered.
import type { BrowserContext, Page } from 'playwright-core';

export interface Probe {
  /** When `rows` rows first stood in the document: its painted frame, ms from navigation start. */
  shown?: number;
  /** first-contentful-paint, ms from navigation start. */
  fcp?: number;
  /** A service worker controlled the page from its start. */
  controlled: boolean;
  /** startTime of every `tallyleaf:report` mark (harness build only). */
  reports: number[];
  /** performance.now() as each height animation (a removed row's collapse) finished. */
  collapsed: number[];
}

interface Bench {
  probe: Probe;
  /**
   * performance.now() once a frame painted after `check()` first held,
   * checked as elements come and go (and, with `attributes`, change).
   */
  painted: (check: () => boolean, attributes?: boolean) => Promise<number>;
  /** The `at`th entry of `probe[kind]`, once there is one. */
  nth: (kind: 'reports' | 'collapsed', at: number) => Promise<number>;
  /** Rows in our card under `heading`; 0 while it is not on the screen. */
  ourRows: (heading: string) => number;
  /** Rows in the peer's list. */
  peerRows: () => number;
  /** What a page.evaluate() left running for a later one. */
  pending?: Promise<number>;
}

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
export const PEER_ROWS = '.todo-list li';

/** Runs in the page before its scripts. */
function install({ rows, count }: Watch): void {
  const probe: Probe = {
    controlled: !!navigator.serviceWorker?.controller,
    reports: [],
    collapsed: [],
  };
  const waiting: (() => void)[] = [];
  const changed = () => {
    for (const wake of waiting.splice(0)) wake();
  };

  const afterPaint = (resolve: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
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

  const nth = (kind: 'reports' | 'collapsed', at: number) =>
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

  window.bench = { probe, painted, nth, ourRows, peerRows };

  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === 'tallyleaf:report') {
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

  if (count > 0) {
    const found = document.getElementsByTagName('li');
    const enough = () => found.length >= count && document.querySelectorAll(rows).length >= count;
    void painted(enough).then((at) => {
      probe.shown = at;
    });
  }
}

/** Installs the probe in every page the context opens from now on. */
export async function installProbe(context: BrowserContext, watch: Watch): Promise<void> {
  await context.addInitScript(install, watch);
}

/** Installs the probe in this page, for its next navigations. */
export async function installProbeIn(page: Page, watch: Watch): Promise<void> {
  await page.addInitScript(install, watch);
}

export interface Shown {
  /** The frame that painted all rows, ms from navigation start. */
  shown: number;
  fcp: number;
}

/** When the rows were first shown, once that frame has been painted. */
export async function waitForShown(page: Page, timeout = 60_000): Promise<Shown> {
  const handle = await page.waitForFunction(
    () => {
      const { shown, fcp } = window.bench.probe;
      return shown !== undefined && fcp !== undefined ? { shown, fcp } : undefined;
    },
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as Shown;
}
