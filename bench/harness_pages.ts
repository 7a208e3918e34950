// The harness pages the bench opens: the storage page that seeds and times
// the store, and the bare page that only starts SQLite and reads.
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
