// The cost of keeping the tasks in IndexedDB instead of opfs-sahpool: each
// committed change there exports the whole database and writes it in one
// transaction. Times one change's round trip through the worker, and one
// mark-done from the card's report to the painted frame, on each store at
// 1,000 and 10,000 tasks. Self-contained: `npx tsx bench/second_store.ts`
// (`--rounds=N`); it builds the harness pages and prints a table.
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.ts';
import { phone } from '../tools/phone.ts';
import { buildHarness, serve } from '../tools/server.ts';

const SIZES = [1000, 10_000];
const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const ROUNDS = roundsArg ? Number(roundsArg.slice('--rounds='.length)) : 40;

const STORES = {
  'opfs-sahpool': { page: '/harness/storage.html', global: 'harness' },
  IndexedDB: { page: '/harness/lacking.html?lacks=sync-refused', global: 'lacking' },
} as const;

// tsx wraps function names in __name(), which the page lacks.
const KEEP_NAMES = 'globalThis.__name ??= (fn) => fn;';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)] ?? NaN;

/** Fills todos.db with `count` tasks in one statement, so the store keeps it once. */
async function seed(page: Page, global: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ global, count }) => {
      const { DB, exportDatabase } = Reflect.get(window, global);
      const db = await DB.sharedInstance.database;
      const at = '2026-01-01 09:00:00.000';
      await db.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO todos (title, created, updated, status)
         SELECT 'task number ' || i || ' with a title of a usual length', ?, ?, i % 2 FROM n`,
        [count, at, at],
      );
      return (await exportDatabase('/todos.db')).length;
    },
    { global, count },
  );
}

/** Round trips of one committed UPDATE each, ms. */
async function changes(page: Page, global: string, rounds: number): Promise<number[]> {
  return page.evaluate(
    async ({ global, rounds }) => {
      const { DB } = Reflect.get(window, global);
      const db = await DB.sharedInstance.database;
      const times: number[] = [];
      for (let i = 0; i < rounds + 5; i++) {
        const t0 = performance.now();
        const at = `2026-01-02 09:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`;
        await db.execute('UPDATE todos SET updated = ? WHERE id = ?', [at, i + 1]);
        if (i >= 5) times.push(performance.now() - t0);
      }
      return times;
    },
    { global, rounds },
  );
}

/** A mark-done on the app's screen, from the card's report to the frame that paints it, ms. */
async function markDone(page: Page, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const ms = await page.evaluate(async () => {
      const count = () => document.querySelectorAll('section li').length;
      const button = document.querySelector<HTMLElement>('button[aria-label="Mark as done"]');
      if (!button) throw new Error('No open task');
      const row = button.closest('li');
      button.click();
      // The card reports the tap 500 ms later; the change starts then.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const t0 = performance.now();
      const before = count();
      await new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (row?.isConnected && count() === before) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(resolve));
        });
        watch.observe(document.body, { subtree: true, childList: true });
      });
      return performance.now() - t0;
    });
    times.push(ms);
  }
  return times;
}

await buildHarness();
const server = await serve();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const rows: string[][] = [];
try {
  for (const count of SIZES) {
    for (const [store, { page: path, global }] of Object.entries(STORES)) {
      const context = await browser.newContext(phone);
      await context.addInitScript({ content: KEEP_NAMES });
      const page = await context.newPage();
      await page.goto(`${server.url}${path}`);
      await page.waitForFunction((g) => Reflect.has(window, g), global);
      const bytes = await seed(page, global, count);
      const trips = await changes(page, global, ROUNDS);
      // The same store under the app's own screen.
      const app = store === 'IndexedDB' ? path : '/';
      await page.goto(`${server.url}${app}`);
      await page
        .locator('button[aria-label="Mark as done"]')
        .first()
        .waitFor({ state: 'attached' });
      const painted = await markDone(page, Math.max(5, Math.round(ROUNDS / 4)));
      rows.push([
        String(count),
        store,
        `${Math.round(bytes / 1024)} KiB`,
        median(trips).toFixed(1),
        p90(trips).toFixed(1),
        median(painted).toFixed(1),
      ]);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
const head = [
  'tasks',
  'store',
  'image',
  'change ms (median)',
  'change ms (p90)',
  'report→painted ms',
];
console.log(head.join(' | '));
for (const row of rows) console.log(row.join(' | '));
