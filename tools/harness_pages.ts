// The harness pages the bench and the scripts open: the storage page that
// seeds and times the store, and the bare page that only starts SQLite and reads.
import type { BrowserContext, Page } from 'playwright-core';

// The pool's files can be open in one page at a time, and a closed page lets
// go of them a moment after close() returns.
const BUSY = /in use in another tab|Access Handles? cannot be created|NoModificationAllowed/i;

/** Runs `open` until it gets past a storage still held by a page just closed. */
export async function whenStorageFree<T>(open: () => Promise<T>, tries = 40): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      if (attempt >= tries || !BUSY.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** A new page on harness/storage.html with the task database open. */
export async function storagePage(context: BrowserContext, baseURL: string): Promise<Page> {
  return whenStorageFree(async () => {
    const page = await context.newPage();
    try {
      await page.goto(`${baseURL}/harness/storage.html`);
      await page.waitForFunction(() => document.title === 'storage ready');
      await page.evaluate(() => window.harness.DBWrapper.sharedInstance.getTodos());
      return page;
    } catch (error) {
      await page.close();
      throw error;
    }
  });
}

/** A new page on harness/bare.html whose worker has read both lists. */
export async function barePage(context: BrowserContext, baseURL: string): Promise<Page> {
  return whenStorageFree(async () => {
    const page = await context.newPage();
    try {
      await page.goto(`${baseURL}/harness/bare.html`);
      await page.evaluate(() => window.bare.ready);
      return page;
    } catch (error) {
      await page.close();
      throw error;
    }
  });
}

/**
 * Stores `count` tasks in todos.db, half of them done, through the app's own
 * DB class, in one transaction so that seeding 10,000 takes a moment.
 */
export async function seed(page: Page, count: number): Promise<void> {
  const stored = await page.evaluate(async (count) => {
    const { DB, DBWrapper, Todo, now } = window.harness;
    const titles = ['Buy milk', 'Call the dentist', 'Water the plants', 'Pay the gas bill'];
    const db = await DB.sharedInstance.database;
    await db.execute('BEGIN');
    const adds: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      const title = `${titles[i % titles.length]} (${i + 1})`;
      adds.push(DB.sharedInstance.createTodo(new Todo(null, title, now(), now(), 0)));
    }
    await Promise.all(adds);
    await db.execute('UPDATE todos SET status = 1 WHERE id % 2 = 0');
    await db.execute('COMMIT');
    const store = DBWrapper.sharedInstance;
    return (await store.getTodos()).length + (await store.getDones()).length;
  }, count);
  if (stored !== count) throw new Error(`Seeded ${count} tasks but ${stored} are stored`);
}

/** Seeds `tasks` tasks through harness/storage.html, then lets go of the store. */
export async function seedStore(
  context: BrowserContext,
  baseURL: string,
  tasks: number,
): Promise<void> {
  const page = await storagePage(context, baseURL);
  await seed(page, tasks);
  await page.close();
}
