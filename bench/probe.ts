// What the screen benchmarks read from the app page: installed before the
// page's own scripts, it notes the app's User Timing marks, the frame after
// each rebuild, replies from the SQLite worker, and when the greeting and the
// first row appear. The app itself is not changed for it.
import type { BrowserContext, Page } from 'playwright-core';

export interface Probe {
  /** startTime of every `tallyleaf:rebuilt` mark, in order. */
  rebuilt: number[];
  /** performance.now() in the first animation frame after each rebuilt mark, same order. */
  frameAfter: number[];
  /** startTime of every `tallyleaf:report` mark. */
  reports: number[];
  /** performance.now() as each message from a page-created worker arrives. */
  workerReplies: number[];
  /** When the first task row was added to the document (a mutation callback, same task as the commit). */
  firstRow?: number;
  /** Element timing of the greeting heading: when its text was first painted. */
  greeting?: number;
}

declare global {
  interface Window {
    benchProbe: Probe;
  }
}

/** Runs in the page before its scripts. */
function install(): void {
  const probe: Probe = { rebuilt: [], frameAfter: [], reports: [], workerReplies: [] };
  window.benchProbe = probe;

  // The marks themselves come from the app; wrapping mark() only adds a frame callback.
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === 'tallyleaf:rebuilt') {
      const at = probe.rebuilt.push(entry.startTime) - 1;
      requestAnimationFrame(() => {
        probe.frameAfter[at] = performance.now();
      });
    } else if (name === 'tallyleaf:report') {
      probe.reports.push(entry.startTime);
    }
    return entry;
  };

  // The listener is added first, so it sees a reply before the app's own does.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => probe.workerReplies.push(performance.now()));
    }
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceElementTiming[]) {
      if (entry.identifier === 'greeting') probe.greeting ??= entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });

  // Element timing needs the attribute before the heading is painted; a
  // mutation callback runs before the frame that paints it.
  const watch = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const heading = node.matches('h1') ? node : node.querySelector('h1');
        if (heading && !heading.hasAttribute('elementtiming')) {
          heading.setAttribute('elementtiming', 'greeting');
        }
        if (probe.firstRow === undefined && (node.matches('li') || node.querySelector('li'))) {
          probe.firstRow = performance.now();
        }
      }
    }
    if (probe.firstRow !== undefined && document.querySelector('h1[elementtiming]')) {
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** PerformanceElementTiming is not in TypeScript's DOM library yet. */
interface PerformanceElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  loadTime: number;
}

const installed = new WeakSet<BrowserContext>();

/** Installs the probe in every page the context opens from now on, once. */
export async function installProbe(context: BrowserContext): Promise<void> {
  if (installed.has(context)) return;
  installed.add(context);
  await context.addInitScript(install);
}

export function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => window.benchProbe);
}

export interface ListsShown {
  /** The rebuilt mark of the commit that added the first rows. */
  rebuilt: number;
  /** The animation frame after that commit. */
  frame: number;
}

/** When the lists were first shown, once the frame after them has run. */
export async function waitForLists(page: Page, timeout = 30_000): Promise<ListsShown> {
  const handle = await page.waitForFunction(
    () => {
      const p = window.benchProbe;
      if (p.firstRow === undefined) return undefined;
      // The commit that added the rows marked just before the mutation callback saw them.
      let at = -1;
      for (let i = 0; i < p.rebuilt.length && p.rebuilt[i]! <= p.firstRow; i++) at = i;
      const frame = p.frameAfter[at];
      return at >= 0 && frame !== undefined ? { rebuilt: p.rebuilt[at]!, frame } : undefined;
    },
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as ListsShown;
}
