// Cold start: from navigation start to the first list, in a fresh page each run,
// on storage that already holds the tasks.
import type { Browser, BrowserContext } from 'playwright-core';
import { phoneContext, storagePage, watchErrors, whenStorageFree } from './browser.ts';
import { type Summary, summarize } from './stats.ts';
import { seed } from './storage.ts';

export interface StartupFigures {
  tasks: number;
  /** harness/storage.html until the first getTodos() resolves. */
  ours: Summary;
  /** The same page until getDones() after it resolves as well. */
  oursBothLists: Summary;
  /** harness/bare.html until its worker has read both lists. */
  bare: Summary;
  /** Median ours (first list) over median bare. */
  ratio: number;
  /** Median ours (both lists) over median bare. */
  ratioBothLists: number;
}

export interface StartupOptions {
  tasks: number;
  warmUp: number;
  runs: number;
}

interface FirstLists {
  first: number;
  both: number;
}

declare global {
  interface Window {
    benchFirstLists?: Promise<FirstLists>;
  }
}

/**
 * Runs in the page before its scripts: storage.html assigns window.harness as
 * soon as its module has run, and that is when the lists are asked for.
 */
function askForListsAtOnce(): void {
  let harness: Window['harness'];
  Object.defineProperty(window, 'harness', {
    configurable: true,
    get() {
      return harness;
    },
    set(value: Window['harness']) {
      harness = value;
      const store = value.DBWrapper.sharedInstance;
      window.benchFirstLists = store.getTodos().then(async () => {
        const first = performance.now();
        await store.getDones();
        return { first, both: performance.now() };
      });
    },
  });
}

async function ourStart(context: BrowserContext, baseURL: string): Promise<FirstLists> {
  return whenStorageFree(async () => {
    const page = await context.newPage();
    try {
      const errors = watchErrors(page);
      await page.addInitScript(askForListsAtOnce);
      await page.goto(`${baseURL}/harness/storage.html`);
      await page.waitForFunction(() => window.benchFirstLists !== undefined);
      const lists = await page.evaluate(() => window.benchFirstLists!);
      errors.check();
      return lists;
    } finally {
      await page.close();
    }
  });
}

async function bareStart(context: BrowserContext, baseURL: string): Promise<number> {
  return whenStorageFree(async () => {
    const page = await context.newPage();
    try {
      const errors = watchErrors(page);
      await page.goto(`${baseURL}/harness/bare.html`);
      const ready = await page.evaluate(() => window.bare.ready);
      errors.check();
      return ready;
    } finally {
      await page.close();
    }
  });
}

export async function measureStartup(
  browser: Browser,
  baseURL: string,
  { tasks, warmUp, runs }: StartupOptions,
): Promise<StartupFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await storagePage(context, baseURL);
    await seed(page, tasks);
    await page.close();

    const first: number[] = [];
    const both: number[] = [];
    const bare: number[] = [];
    // Alternating keeps both sides under the same conditions as the run goes on.
    for (let i = 0; i < warmUp + runs; i++) {
      const ours = await ourStart(context, baseURL);
      const floor = await bareStart(context, baseURL);
      if (i < warmUp) continue;
      first.push(ours.first);
      both.push(ours.both);
      bare.push(floor);
    }
    const figures = {
      tasks,
      ours: summarize(first),
      oursBothLists: summarize(both),
      bare: summarize(bare),
    };
    return {
      ...figures,
      ratio: figures.ours.median / figures.bare.median,
      ratioBothLists: figures.oursBothLists.median / figures.bare.median,
    };
  } finally {
    await context.close();
  }
}
