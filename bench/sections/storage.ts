// One change and a full reload of both lists, through our storage stack and
// through sqlite-wasm alone, at several numbers of stored tasks.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Todo } from '../../src/model/model.ts';
import { barePage, seed, storagePage } from '../../tools/harness_pages.ts';
import { phoneContext, watchErrors } from '../../tools/standalone.ts';
import type { Summary } from '../../tools/stats.ts';
import { Samples, takeTurns } from '../turns.ts';

export interface Comparison {
  ours: Summary;
  raw: Summary;
  /** Median ours over median raw. */
  ratio: number;
}

export interface CycleFigures extends Comparison {
  tasks: number;
  /** Both lists read again with no change: our layers without the cost of a write. */
  reload: Comparison;
}

export interface CycleOptions {
  warmUp: number;
  repetitions: number;
}

declare global {
  interface Window {
    /** The lists as the last reload left them, as the screen would hold them. */
    benchLists?: { todos: Todo[]; dones: Todo[] };
  }
}

/**
 * One `markTodoAsDone` or `markDoneAsTodo` (only with `change`), then
 * `getTodos` and `getDones`, as the screen does after a tap; timed in the page.
 */
function ourCycle(page: Page, change: boolean, toDone: boolean): Promise<number> {
  return page.evaluate(
    async ({ change, toDone }) => {
      const store = window.harness.DBWrapper.sharedInstance;
      window.benchLists ??= { todos: await store.getTodos(), dones: await store.getDones() };
      const lists = window.benchLists;
      const t0 = performance.now();
      // biome-ignore lint/style/noNonNullAssertion: the bench seeds both lists before it times changes.
      if (change && toDone) void store.markTodoAsDone(lists.todos[0]!);
      // biome-ignore lint/style/noNonNullAssertion: the bench seeds both lists before it times changes.
      else if (change) void store.markDoneAsTodo(lists.dones[0]!);
      lists.todos = await store.getTodos();
      lists.dones = await store.getDones();
      return performance.now() - t0;
    },
    { change, toDone },
  );
}

/** The same statements in the bare sqlite-wasm worker, timed inside the worker. */
async function rawCycle(page: Page, change: boolean, tasks: number): Promise<number> {
  const { ms, cells } = await page.evaluate((change) => window.bare.cycle(change), change);
  if (cells !== tasks * 5) throw new Error(`The bare worker read ${cells} cells, not ${tasks * 5}`);
  return ms;
}

/** A page on a store seeded with `tasks` tasks: the app's storage page or the bare one. */
async function seededPage(
  context: BrowserContext,
  baseURL: string,
  tasks: number,
  open: 'storage' | 'bare',
): Promise<Page> {
  const page = await storagePage(context, baseURL);
  await seed(page, tasks);
  if (open === 'storage') return page;
  // The bare worker cannot open the pool while this page holds it.
  await page.close();
  return barePage(context, baseURL);
}

async function measureAt(
  browser: Browser,
  baseURL: string,
  tasks: number,
  { warmUp, repetitions }: CycleOptions,
): Promise<CycleFigures> {
  // Two contexts, so two stores seeded alike: the app's page and the bare page
  // stay open side by side and take turns, so that whatever else the machine
  // does weighs on both alike.
  const contexts = [await phoneContext(browser), await phoneContext(browser)] as const;
  try {
    const ourPage = await seededPage(contexts[0], baseURL, tasks, 'storage');
    const rawPage = await seededPage(contexts[1], baseURL, tasks, 'bare');
    const errors = [watchErrors(ourPage), watchErrors(rawPage)];
    // Marks done and back by turns, across warm-up and rounds alike.
    let cycles = 0;
    const one = async (s: Samples, change: boolean) => {
      s.add(1, 'ours', await ourCycle(ourPage, change, cycles++ % 2 === 0));
      s.add(1, 'raw', await rawCycle(rawPage, change, tasks));
    };
    const compare = async (change: boolean): Promise<Comparison> => {
      const samples = await takeTurns({
        rounds: repetitions,
        rates: [1],
        warmUp: async () => {
          const untimed = new Samples();
          for (let i = 0; i < warmUp; i++) await one(untimed, change);
        },
        turn: (_, s) => one(s, change),
      });
      const figures = { ours: samples.summary(1, 'ours'), raw: samples.summary(1, 'raw') };
      return { ...figures, ratio: figures.ours.median / figures.raw.median };
    };
    const cycle = await compare(true);
    const reload = await compare(false);
    for (const e of errors) e.check();
    return { tasks, ...cycle, reload };
  } finally {
    for (const context of contexts) await context.close();
  }
}

export async function measureCycles(
  browser: Browser,
  baseURL: string,
  sizes: readonly number[],
  options: CycleOptions,
): Promise<CycleFigures[]> {
  const figures: CycleFigures[] = [];
  for (const tasks of sizes) figures.push(await measureAt(browser, baseURL, tasks, options));
  return figures;
}
