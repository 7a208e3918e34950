import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../../tools/app_screen.ts';
import type { Finger } from '../../tools/touch.ts';
import { baseURL, collectErrors } from './browser.ts';

/**
 * Waits until the screen shows the lists SQLite returned (the harness build
 * marks the page): the first frame may show those the last start kept, and
 * `main` is not busy meanwhile.
 */
export async function storedListsShown(page: Page): Promise<void> {
  await page.locator('html[data-lists="stored"]').waitFor({ state: 'attached' });
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(`${baseURL()}/`);
  await page.getByRole('heading', { name: /^Good (Morning|Afternoon|Evening)$/ }).waitFor();
}

/**
 * The Share tile an open row uncovers. Every row also holds a Share button
 * for assistive technology, a point wide, which the tile's caption tells apart.
 */
export function shareTile(page: Page): Locator {
  return page.getByRole('button', { name: 'Share' }).filter({ hasText: 'Share' });
}

/**
 * Waits until nothing on the page moves: every animation has finished, also
 * one that starts a frame after the input behind it or when another ends.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise(requestAnimationFrame);
    for (;;) {
      await frame();
      await frame();
      const moving = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' || animation.pending);
      if (moving.length === 0) return;
      await Promise.allSettled(moving.map((animation) => animation.finished));
    }
  });
}

/**
 * Waits for the animations running now to finish, without frames: under a
 * page clock the test's, `settled` would wait for ever, but fades run on the
 * animation timeline.
 */
export function faded(page: Page): Promise<unknown> {
  return page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/** Opens harness/storage.html, which reaches the task database straight through `window.harness`. */
export async function openStoragePage(page: Page): Promise<void> {
  // The harness page has no icon; the browser's ask for one is no fault of the app.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(`${baseURL()}/harness/storage.html`);
  await page.waitForFunction(() => document.title === 'storage ready');
}

/** Opens the app and adds tasks through the screen; `done` ones are then marked, in order. */
export async function seedTasks(
  page: Page,
  finger: Finger,
  open: string[],
  done: string[] = [],
): Promise<void> {
  await openApp(page);
  for (const title of [...done, ...open]) await addTask(page, finger, title);
  await expect
    .poll(async () => (await titlesIn(page, TASKS)).length)
    .toBe(open.length + done.length);
  for (const title of done) {
    await finger.tap(row(page, TASKS, title).getByRole('button', { name: 'Mark as done' }));
    await expect.poll(() => titlesIn(page, COMPLETED)).toContain(title);
  }
}

/** Writes open tasks titled `titles` into the store, then opens the app and waits until it lists them. */
export async function openOnStored(page: Page, titles: readonly string[]): Promise<void> {
  await storeTasks(
    page,
    titles.map((title) => ({ title })),
  );
  await openApp(page);
  await expect.poll(() => titlesIn(page, TASKS)).toEqual(titles);
}

/**
 * Writes tasks straight into the app's store, in one transaction and in the
 * order given, the ones marked done done: quicker than the screen, for tests
 * about something else.
 */
export async function storeTasks(
  page: Page,
  tasks: readonly { title: string; done?: boolean }[],
): Promise<void> {
  const store = await page.context().newPage();
  const errors = collectErrors(store);
  await openStoragePage(store);
  await store.evaluate(async (tasks) => {
    const { DB, Todo, now } = window.harness;
    const db = await DB.sharedInstance.database;
    await db.execute('BEGIN');
    // One after another, so ids and times rise in the order given.
    for (const { title } of tasks)
      await DB.sharedInstance.createTodo(new Todo(null, title, now(), now(), 0));
    // The ids just given: the last ones, whatever the store held before.
    const all = (await db.rawQuery('SELECT id FROM todos ORDER BY id')).column('id') ?? [];
    const done = all.slice(-tasks.length).filter((_, i) => tasks[i]?.done);
    await db.execute(
      `UPDATE todos SET status = 1 WHERE id IN (${done.map(() => '?').join()})`,
      done,
    );
    await db.execute('COMMIT');
  }, tasks);
  await store.close();
  expect(errors).toEqual([]);
}

/**
 * Holds back what the user does next on `page`: a mark's report waits on a
 * clock stopped a second on, a removal's collapse on animations slowed to a
 * crawl. Returns the page's CDP session, to speed the animations up again.
 */
export async function holdBack(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return cdp;
}
