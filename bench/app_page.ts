// The app's own page at /, opened on a store seeded beforehand.
import type { BrowserContext, Page } from 'playwright-core';
import { storagePage, watchErrors } from './browser.ts';
import { installProbe, type ListsShown, waitForLists } from './probe.ts';
import { seed } from './storage.ts';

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

export interface AppPage {
  page: Page;
  lists: ListsShown;
  /** Throws once the page has thrown or logged an error. */
  check: () => void;
}

// A page closed a moment ago can still hold the store; the app then says so.
const BUSY = 'open in another tab';

/**
 * A new page on the app with its probe installed (see probe.ts), once its
 * lists are shown; tried again while the store is held by a page just closed.
 */
export async function openAppPage(
  context: BrowserContext,
  baseURL: string,
  path = '/',
): Promise<AppPage> {
  await installProbe(context);
  for (let attempt = 1; ; attempt++) {
    const page = await context.newPage();
    const errors = watchErrors(page);
    try {
      await page.goto(`${baseURL}${path}`);
      const lists = await Promise.race([
        waitForLists(page, 60_000),
        page
          .waitForFunction((busy) => document.body?.textContent?.includes(busy), BUSY, {
            timeout: 60_000,
            polling: 50,
          })
          .then(() => undefined),
      ]);
      if (lists) return { page, lists, check: errors.check };
      if (attempt >= 20) throw new Error('The store stayed busy');
    } catch (error) {
      await page.close();
      throw error;
    }
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
