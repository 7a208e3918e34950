/*
 * Drives the app in a real browser to check where its SQLite file is kept: in the opfs-sahpool
 * pool, in IndexedDB, or for the session alone. A test puts a fresh context in the shared
 * `context`, opens pages from it, changes tasks by touch or key, then compares the lists on screen
 * with rows read back from the stored bytes. Pages of one context share storage, so closing one
 * page and opening another stands for a later start in the same browser. Tests that go from one
 * store to the other close the earlier page first, and many then wait until its worker has let go
 * of the files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { Finger } from '../tools/touch.ts';
import { faded, openApp, openStoragePage, storedListsShown } from './support/app.ts';
import {
  baseURL,
  collectErrors,
  launch,
  phone,
  phoneContext,
  reportPolicyViolations,
} from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The `?.` matters when launch() fails: `browser` is then unset, and the launch error stays the
// one reported.
afterAll(() => browser?.close());

/**
 * Each test assigns this before it calls newPage(), which reads it. Closing it after the test
 * drops the cookies, IndexedDB and private files made in it, so the next test starts with empty
 * storage.
 */
let context: BrowserContext;
afterEach(() => context?.close());

/** The app in a browser whose worker lacks what `lacks` names (harness/worker/lacking_worker.ts). */
async function openLacking(page: Page, lacks: string): Promise<void> {
  // `lacks` goes into the query as written. Several names are joined by commas, as in
  // 'sync-refused,small-quota'.
  await page.goto(`${baseURL()}/harness/lacking.html?lacks=${lacks}`);
  await listsIn(page);
}

/** Until the first lists are in: a start that falls back to another store takes longer. */
async function listsIn(page: Page): Promise<void> {
  // The greeting depends on the hour of the run, so any of the three will do.
  await page.getByRole('heading', { name: /^Good (Morning|Afternoon|Evening)$/ }).waitFor();
  await page.locator('main[aria-busy="false"]').waitFor();
  await storedListsShown(page);
}

/** What IndexedDB keeps for todos.db, as the rows of the SQLite image it holds; null for nothing. */
async function keptInIndexedDB(page: Page): Promise<unknown[] | null> {
  const bytes = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    // Opening a database that doesn't exist would create it, empty, and the transaction on 'files'
    // would then throw. Looking at the names first keeps this check from changing what it
    // inspects.
    if (!names.includes('tallyleaf-sqlite')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tallyleaf-sqlite');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      // A key with no record succeeds with undefined rather than failing, which is why the value
      // is read with `?.` below.
      const request = db.transaction('files').objectStore('files').get('/todos.db');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // An open connection would hold up a later deletion or upgrade of the database by the app.
    db.close();
    const image = (value as { image?: unknown } | undefined)?.image;
    // A plain number array crosses from the page to the test and is the form rowsOf() takes.
    return image instanceof Uint8Array ? Array.from(image) : null;
  });
  // Null passes straight through. An empty array is truthy, so it would still go to rowsOf() and
  // not pass for "nothing kept".
  return bytes && rowsOf(bytes);
}

/** Puts `bytes` into IndexedDB as the image of todos.db, bare as an older version kept it. */
function keepInIndexedDB(page: Page, bytes: number[]): Promise<void> {
  return page.evaluate(async (image) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tallyleaf-sqlite', 1);
      // Runs when the database is new, and makes the store the transaction below needs. A database
      // already at version 1 skips it and keeps its stores.
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(Uint8Array.from(image), '/todos.db');
    // Waits for the transaction, not just the put: a put that succeeded can still be rolled back,
    // and the caller navigates away straight after this returns.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, bytes);
}

/**
 * Reads an image with a SQLite separate from the app's, so a wrong answer from the app's own code
 * can't confirm itself. The bytes go into a temporary directory of their own, which is removed
 * even when a check throws.
 */
function rowsOf(bytes: number[]): unknown[] {
  const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-image-'));
  try {
    const file = join(dir, 'todos.db');
    writeFileSync(file, Uint8Array.from(bytes));
    const sqlite = new BetterSqlite3(file, { readonly: true });
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      // Ordering by id gives the order of adding, so expected rows can be listed in the order the
      // test added them.
      return sqlite.prepare('SELECT title, status FROM todos ORDER BY id').all();
    } finally {
      // Closed before the directory goes, since some systems refuse to delete an open file.
      sqlite.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** todos.db as the opfs-sahpool VFS holds it, read through the storage harness page. */
async function inPool(page: Page): Promise<number[]> {
  // This takes the page away from the app. A test that wants the app again has to open it afresh,
  // so this read comes after the checks on the screen.
  await openStoragePage(page);
  return page.evaluate(async () => Array.from(await window.harness.exportDatabase('/todos.db')));
}

/** The names in the origin's private file system's root. */
const opfsRoot = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as {
      keys(): AsyncIterable<string>;
    };
    // Lists the top level alone: the pool counts as one name, whatever is inside it.
    for await (const name of root.keys()) names.push(name);
    return names;
  });

/** A phone whose pages have no service worker, which would answer lacking.html with the app's own page. */
async function phoneWithoutServiceWorker(): Promise<BrowserContext> {
  const made = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  await reportPolicyViolations(made);
  return made;
}

/** Until no worker of a closed page still holds the files, so that the next start is the holder. */
async function noHolder(page: Page): Promise<void> {
  // Locks are seen per origin, so the page asking must be on the app's origin. This empty one is,
  // and it runs none of the app's code that could take the lock itself.
  await page.route('**/no-holder', (route) =>
    route.fulfill({ contentType: 'text/html', body: '' }),
  );
  await page.goto(`${baseURL()}/no-holder`);
  // The poll wants exactly false. A missing `held` list gives undefined, which keeps it waiting
  // instead of passing for "no holder".
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await navigator.locks.query()).held?.some(
          (lock) => lock.name === 'tallyleaf-sqlite-holder',
        ),
      ),
    )
    .toBe(false);
}

/**
 * Route and error collection are in place before the first navigation, so errors of the first load
 * are caught too. `errors` keeps filling while the page runs; tests compare it at their end.
 */
async function newPage(): Promise<{ page: Page; finger: Finger; errors: string[] }> {
  const page = await context.newPage();
  // The harness pages have no icon of their own; asking for one is no fault of the app.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  const errors = collectErrors(page);
  return { page, finger: await Finger.on(page), errors };
}

/**
 * Both notices are looked for with getByText() and also compared whole with textContent(), so
 * extra words around them would fail a test.
 */
const UNOPENED = "Your tasks can't be opened in this browser right now";
const FORGETS = 'This private window forgets your tasks when it closes';

describe('where opfs-sahpool runs (Chromium)', () => {
  it('keeps the tasks in the pool, and nothing in IndexedDB or beside the pool', async () => {
    context = await phoneContext(browser);
    const { page, finger, errors } = await newPage();
    await openApp(page);
    await listsIn(page);
    await addTask(page, finger, 'in the pool');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['in the pool']);
    expect(await keptInIndexedDB(page)).toBeNull();
    // Compares the whole listing, so a stray file next to the pool's directory fails as well.
    expect(await opfsRoot(page)).toEqual(['.opfs-sahpool']);
    expect(rowsOf(await inPool(page))).toEqual([{ title: 'in the pool', status: 0 }]);
    expect(errors).toEqual([]);
  });
});

describe('where opfs-sahpool cannot run', () => {
  // In each row: the words for the test's name, the value for `lacks`, and the full status text
  // expected at the end, '' meaning no notice.
  it.each([
    ['the sync access handle is refused', 'sync-refused', ''],
    ['there is no navigator.storage', 'no-storage', ''],
    ['getDirectory() is insecure, as in a private window', 'private', FORGETS],
  ])('keeps the tasks in IndexedDB when %s', async (_, lacks, says) => {
    context = await phoneContext(browser);
    // Such a browser lacks it in the page too.
    if (lacks === 'no-storage') {
      // An init script runs before the page's own scripts on each load, so the property is gone
      // after the reload as well.
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'storage', { get: () => undefined });
      });
    }
    const { page, finger, errors } = await newPage();
    await openLacking(page, lacks);
    for (const title of ['first', 'second']) await addTask(page, finger, title);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['first', 'second']);
    await finger.tap(row(page, TASKS, 'first').getByRole('button', { name: 'Mark as done' }));
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['first']);

    // Both lists now have to come from storage, since the reload dropped what the page had in
    // memory.
    await page.reload();
    await openLacking(page, lacks);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['second']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['first']);
    expect(await keptInIndexedDB(page)).toEqual([
      { title: 'first', status: 1 },
      { title: 'second', status: 0 },
    ]);
    expect(await page.getByRole('status').textContent()).toBe(says);
    // sqlite-wasm's probe of a refused handle leaves a file each time it is made.
    if (lacks !== 'no-storage') {
      // Skipped for 'no-storage', where the page's own navigator.storage is undefined and
      // opfsRoot() would throw.
      expect((await opfsRoot(page)).filter((name) => name.startsWith('.opfs-sahpool'))).toEqual([]);
    }
    expect(errors).toEqual([]);
  });

  it('moves the tasks into the pool at the first start that has it, once, also after a start cut short', async () => {
    context = await phoneContext(browser);
    const lacking = await newPage();
    await openLacking(lacking.page, 'sync-refused');
    for (const title of ['kept', 'moved']) await addTask(lacking.page, lacking.finger, title);
    await expect.poll(() => titlesIn(lacking.page, TASKS)).toEqual(['kept', 'moved']);
    // Taken while the lacking page is open, because its `lacking` object does the export. The
    // bytes are put back further down to imitate an interrupted move.
    const image = await lacking.page.evaluate(async () => {
      const lacking = Reflect.get(window, 'lacking') as typeof window.harness;
      return Array.from(await lacking.exportDatabase('/todos.db'));
    });
    await lacking.page.close();

    const { page, errors } = await newPage();
    await openApp(page);
    await listsIn(page);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept', 'moved']);
    // Null here and the rows in the pool below together show a move: a copy would leave the image
    // behind.
    expect(await keptInIndexedDB(page)).toBeNull();
    const moved = [
      { title: 'kept', status: 0 },
      { title: 'moved', status: 0 },
    ];
    expect(rowsOf(await inPool(page))).toEqual(moved);

    // A start that wrote the pool's file and stopped before it removed the image.
    await keepInIndexedDB(page, image);
    // The pool has both tasks and the image has the same two. Adding the image again would show
    // 'kept', 'moved', 'kept', 'moved'; the right result is still two rows.
    await openApp(page);
    await listsIn(page);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept', 'moved']);
    expect(await keptInIndexedDB(page)).toBeNull();
    expect(rowsOf(await inPool(page))).toEqual(moved);
    expect(errors).toEqual([]);
  });

  // `cuts` names the starts to be broken off before the good one. It drives the loop below and
  // also how many load errors are expected.
  it.each([
    ['in one go', []],
    ['after a start cut short before the image was read', ['move-cut-before']],
    ['after a start cut short before the image was removed', ['move-cut-after']],
  ])(
    "keeps the pool's tasks and those added while it could not open, once each, %s",
    async (_, cuts) => {
      context = await phoneWithoutServiceWorker();
      const first = await newPage();
      await openApp(first.page);
      await listsIn(first.page);
      for (const title of ['pool one', 'pool two']) await addTask(first.page, first.finger, title);
      await expect.poll(() => titlesIn(first.page, TASKS)).toEqual(['pool one', 'pool two']);
      await first.page.close();

      // No getDirectory(): neither the pool nor its files can be read.
      const second = await newPage();
      // Installed before the app loads, so the app's timers run on the fake clock and runFor() can
      // pass a minute at once.
      await second.page.clock.install();
      await noHolder(second.page);
      await openLacking(second.page, 'no-opfs');
      // The two pool tasks still exist but can't be reached, so the list is empty and the notice
      // has to explain it.
      expect(await titlesIn(second.page, TASKS)).toEqual([]);
      const status = second.page.getByRole('status');
      await status.getByText(UNOPENED).waitFor();
      await addTask(second.page, second.finger, 'idb three');
      await expect.poll(() => titlesIn(second.page, TASKS)).toEqual(['idb three']);
      // The reload the add made settles other troubles, not this one; nor does the next start.
      await second.page.clock.runFor(60_000);
      await faded(second.page);
      expect(await status.textContent()).toBe(UNOPENED);
      await second.page.reload();
      await openLacking(second.page, 'no-opfs');
      await expect.poll(() => titlesIn(second.page, TASKS)).toEqual(['idb three']);
      await status.getByText(UNOPENED).waitFor();
      await second.page.close();

      const { page, errors } = await newPage();
      await noHolder(page);
      for (const cut of cuts) {
        // Goes there directly rather than through openLacking(), which waits for lists that a
        // failed load doesn't bring in.
        await page.goto(`${baseURL()}/harness/lacking.html?lacks=${cut}`);
        await page.getByRole('status').getByText("Couldn't load your tasks").waitFor();
      }
      await openApp(page);
      await listsIn(page);
      // The pool's tasks come first and the one added in IndexedDB follows. Each appears once,
      // however many starts were cut short.
      const all = ['pool one', 'pool two', 'idb three'];
      await expect.poll(() => titlesIn(page, TASKS)).toEqual(all);
      expect(await page.getByRole('status').textContent()).toBe('');
      expect(await keptInIndexedDB(page)).toBeNull();
      expect(rowsOf(await inPool(page))).toEqual(all.map((title) => ({ title, status: 0 })));
      // A start cut short fails its load, as it should, and says nothing else.
      expect(errors).toEqual(cuts.map(() => expect.stringMatching(/^Couldn't load tasks/)));
    },
  );

  // Differs from the merge above: this image began as a copy of the pool. Merging the two would
  // show 'marked' twice and bring 'removed' back, so the image has to replace the pool's file.
  it('puts an image copied from the pool in its place when the pool is back, with the marks and removals made to it', async () => {
    context = await phoneWithoutServiceWorker();
    const first = await newPage();
    await openApp(first.page);
    await listsIn(first.page);
    for (const title of ['marked', 'removed', 'left'])
      await addTask(first.page, first.finger, title);
    await expect.poll(() => titlesIn(first.page, TASKS)).toEqual(['marked', 'removed', 'left']);
    await first.page.close();

    // The handles are refused but the pool's files can be read: the image starts as their copy.
    const second = await newPage();
    await noHolder(second.page);
    await openLacking(second.page, 'sync-refused');
    await expect.poll(() => titlesIn(second.page, TASKS)).toEqual(['marked', 'removed', 'left']);
    // Every task the pool kept is there: nothing says they can't be opened.
    expect(await second.page.getByRole('status').textContent()).toBe('');
    await second.finger.tap(
      row(second.page, TASKS, 'marked').getByRole('button', { name: 'Mark as done' }),
    );
    await expect.poll(() => titlesIn(second.page, COMPLETED)).toEqual(['marked']);
    // The Delete key acts on the focused element, so the row's group gets the focus first.
    await row(second.page, TASKS, 'removed').getByRole('group').focus();
    await second.page.keyboard.press('Delete');
    await expect.poll(() => titlesIn(second.page, TASKS)).toEqual(['left']);
    await addTask(second.page, second.finger, 'added');
    await expect.poll(() => titlesIn(second.page, TASKS)).toEqual(['left', 'added']);
    await second.page.close();

    const { page, errors } = await newPage();
    await noHolder(page);
    await openApp(page);
    await listsIn(page);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['left', 'added']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['marked']);
    // In id order 'marked' stays first although it is completed, 'removed' has left no row, and
    // 'added' comes last.
    expect(rowsOf(await inPool(page))).toEqual([
      { title: 'marked', status: 1 },
      { title: 'left', status: 0 },
      { title: 'added', status: 0 },
    ]);
    expect(errors).toEqual([]);
  });

  it("reads the pool's file with the change a crash left in its journal undone", async () => {
    context = await phoneWithoutServiceWorker();
    const crashed = await context.newPage();
    await openStoragePage(crashed);
    // Each title is 520 characters plus its number, about 31 KB for all 60. That spreads the rows
    // over many database pages, more than the one-page cache set below can hold.
    const titles = Array.from({ length: 60 }, (_, i) => `${'a long title '.repeat(40)}${i}`);
    await crashed.evaluate(async (titles) => {
      const { DB, Todo, now } = window.harness;
      const db = await DB.sharedInstance.database;
      for (const title of titles)
        await DB.sharedInstance.createTodo(new Todo(null, title, now(), now(), 0));
      // A cache of one page writes the change into the file before it commits.
      await db.execute('PRAGMA cache_size = 1');
      // No COMMIT follows. Closing the page ends the worker in mid-transaction, which leaves the
      // changed file and its journal behind as a crash would.
      await db.execute('BEGIN');
      await db.execute("UPDATE todos SET title = 'half changed'");
    }, titles);
    await crashed.close();

    // The handles are refused, so the file is read beside the pool, journal and all.
    const { page, errors } = await newPage();
    await noHolder(page);
    await openLacking(page, 'sync-refused');
    // A reader that ignored the journal could show 'half changed' in place of some titles. All 60
    // originals, in order, mean the change was rolled back.
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(titles);
    expect(errors).toEqual([]);
  });

  it('shares IndexedDB between tabs through the holder, and keeps what each tab changed', async () => {
    context = await phoneContext(browser);
    const first = await newPage();
    await openLacking(first.page, 'sync-refused');
    const second = await newPage();
    await openLacking(second.page, 'sync-refused');
    await first.page.bringToFront();
    await addTask(first.page, first.finger, 'from the first');
    // The second tab was neither touched nor reloaded, so the change must have reached it from the
    // first.
    await expect.poll(() => titlesIn(second.page, TASKS)).toEqual(['from the first']);

    // The tab that started first goes away. The one left must still be able to write, and must not
    // overwrite what the first tab stored.
    await first.page.close();
    await second.page.bringToFront();
    await addTask(second.page, second.finger, 'from the second');
    await expect
      .poll(() => titlesIn(second.page, TASKS))
      .toEqual(['from the first', 'from the second']);
    expect(await keptInIndexedDB(second.page)).toEqual([
      { title: 'from the first', status: 0 },
      { title: 'from the second', status: 0 },
    ]);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it('fails a change that IndexedDB refuses, and shows the list as it was', async () => {
    context = await phoneContext(browser);
    const { page, finger, errors } = await newPage();
    // Chromium's quota override does not reach IndexedDB, so the worker's is made small.
    await openLacking(page, 'sync-refused,small-quota');
    await addTask(page, finger, 'kept');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept']);
    // One title of 200,000 characters makes the image outgrow the small quota, while the short
    // titles before and after it fit.
    await addTask(page, finger, 'x'.repeat(200_000));
    await page.getByRole('status').getByText('Storage is full').waitFor();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept']);
    // Exactly one error is expected. Its pattern has the title shortened to a run of x and an
    // ellipsis.
    expect(errors).toEqual([
      expect.stringMatching(/^Couldn't add task "x+…": QuotaExceededError: /),
    ]);
    // A refused write must not spoil later ones: this task is stored although the one before it
    // failed.
    await addTask(page, finger, 'small again');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept', 'small again']);
    await page.reload();
    // Opened without 'small-quota' this time, to see that what was stored reads back under the
    // normal limit.
    await openLacking(page, 'sync-refused');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept', 'small again']);
    expect(await keptInIndexedDB(page)).toEqual([
      { title: 'kept', status: 0 },
      { title: 'small again', status: 0 },
    ]);
  });

  it('says lastingly, once a task is there, that a private window forgets the tasks at its close', async () => {
    context = await phoneContext(browser);
    const { page, finger, errors } = await newPage();
    await page.clock.install();
    await openLacking(page, 'private');
    const status = page.getByRole('status');
    // With no task there is nothing to forget, so the notice waits for the first add.
    expect(await status.textContent()).toBe('');
    await addTask(page, finger, 'for this window');
    await status.getByText(FORGETS).waitFor();
    await page.clock.runFor(60_000);
    await faded(page);
    expect(await status.textContent()).toBe(FORGETS);
    // A reload doesn't close the window: the context lives on, so the task is still there and the
    // notice comes back with it.
    await page.reload();
    await openLacking(page, 'private');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['for this window']);
    await status.getByText(FORGETS).waitFor();
    expect(errors).toEqual([]);
  });

  it('says lastingly that nothing keeps the tasks where IndexedDB is refused too, and works for the session', async () => {
    context = await phoneContext(browser);
    const { page, finger, errors } = await newPage();
    await page.clock.install();
    await openLacking(page, 'sync-refused,no-indexeddb');
    const status = page.getByRole('status');
    // Unlike the private window's notice, this one is there before any task is added.
    await status.getByText("This browser can't keep your tasks").waitFor();
    await addTask(page, finger, 'for now');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['for now']);
    // A reload that went through settles other troubles, not this one.
    await page.clock.runFor(60_000);
    await faded(page);
    expect(await status.textContent()).toBe("This browser can't keep your tasks");
    // One error for the whole session: the add that followed worked and reported nothing further.
    expect(errors).toEqual([
      expect.stringMatching(/^Couldn't keep your tasks: StorageUnkeptError/),
    ]);
  });
});
