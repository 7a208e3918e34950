/*
 * Checks task storage in a real browser from two sides. The first group drives the database
 * through `window.harness` on the storage page and compares what comes back, once also from an
 * exported file opened outside the browser. The second group breaks something under the app itself
 * (the fetch of SQLite's code, an insert, the quota) and checks the notice, the logged error and
 * the lists left on screen. Tests share one browser, but each makes its own context, so none sees
 * another's tasks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTask, COMPLETED, TASKS, titlesIn } from '../tools/app_screen.ts';
import { Finger } from '../tools/touch.ts';
import { openApp, openStoragePage } from './support/app.ts';
import { baseURL, collectErrors, launch, phoneContext } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Works only on a page opened with `openStoragePage`, which provides `window.harness`. Titles
 * alone are returned, since plain strings cross from the page to the test unchanged.
 */
const listTitles = (page: Page) =>
  page.evaluate(async () => {
    const store = window.harness.DBWrapper.sharedInstance;
    const todos = await store.getTodos();
    const dones = await store.getDones();
    return { todos: todos.map((t) => t.title), dones: dones.map((t) => t.title) };
  });

describe('storage in the browser', () => {
  it('keeps tasks in todos.db across reloads, as a plain SQLite file', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openStoragePage(page);
    await page.evaluate(() => {
      const { DBWrapper, Todo, now } = window.harness;
      const store = DBWrapper.sharedInstance;
      // The adds are not awaited: `listTitles` reads after them, and reads wait for earlier
      // writes. The second title would close a string literal if it were spliced into the SQL
      // text, so its return intact shows it was handled as data.
      for (const title of ['first', "'); DROP TABLE todos; --", 'third 🌿']) {
        void store.addTodo(new Todo(null, title, now(), now(), 0));
      }
    });
    expect(await listTitles(page)).toEqual({
      todos: ['first', "'); DROP TABLE todos; --", 'third 🌿'],
      dones: [],
    });
    await page.evaluate(async () => {
      const store = window.harness.DBWrapper.sharedInstance;
      const [first] = await store.getTodos();
      if (!first) throw new Error('No open task to mark done');
      void store.markTodoAsDone(first);
      // Reads wait for the writes before them: once this answers, the change is on disk
      // and the reload cannot cut it off.
      await store.getDones();
    });

    await page.reload();
    await openStoragePage(page);
    expect(await listTitles(page)).toEqual({
      todos: ["'); DROP TABLE todos; --", 'third 🌿'],
      dones: ['first'],
    });

    // The bytes cross as a plain array of numbers and become a `Uint8Array` again before they are
    // written to disk.
    const bytes = await page.evaluate(async () =>
      Array.from(await window.harness.exportDatabase('/todos.db')),
    );
    const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-export-'));
    try {
      const file = join(dir, 'todos.db');
      writeFileSync(file, Uint8Array.from(bytes));
      // A separate SQLite build opens the export, so the file has to be valid outside the app's
      // own worker.
      const sqlite = new BetterSqlite3(file, { readonly: true });
      expect(sqlite.pragma('user_version', { simple: true })).toBe(1);
      // Marking a task done changes `status` from 0 to 1 in the same row: 'first' still leads by
      // id, though the app now lists it under dones.
      expect(sqlite.prepare('SELECT title, status FROM todos ORDER BY id').all()).toEqual([
        { title: 'first', status: 1 },
        { title: "'); DROP TABLE todos; --", status: 0 },
        { title: 'third 🌿', status: 0 },
      ]);
      sqlite.close();
    } finally {
      // Runs also when an expectation above throws, so a failed test leaves no directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads back every kind of title exactly, through the worker', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openStoragePage(page);
    // Each title strains something different: right-to-left scripts, line endings that must not be
    // normalised, an emoji joined from several code points, and a text of 100,000 characters.
    const titles = [
      'עברית ومعها العربية',
      'line one\nline two\r\nthree',
      'tab\tand NUL-free 🧾🌿👩🏽‍💻',
      'x'.repeat(100_000),
    ];
    await page.evaluate((all) => {
      const { DBWrapper, Todo, now } = window.harness;
      for (const title of all)
        void DBWrapper.sharedInstance.addTodo(new Todo(null, title, now(), now(), 0));
    }, titles);
    expect((await listTitles(page)).todos).toEqual(titles);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads back every kind of cell exactly, through the worker', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openStoragePage(page);
    const cells = await page.evaluate(async () => {
      const db = await window.harness.DB.sharedInstance.database;
      // The first number is 2^53 - 1, the largest integer a double holds safely. The second is
      // -(2^53 + 1), which a double would round to -9007199254740992, so it must arrive as a
      // bigint to keep its last digit.
      const result = await db.rawQuery(
        "SELECT 9007199254740991 AS safe, -9007199254740993 AS huge, 0.1 AS float, x'00ff' AS blob, NULL AS none, 'é🧾' AS text",
      );
      // Bigints and bytes do not cross back to the test as they are.
      return result.columns.map((name) => {
        const value = result.value(0, name);
        // `typeof` is taken inside the page, before `String` hides the difference between a number
        // and a bigint. Null also reports 'object', so its text 'null' tells it from the blob,
        // which is spread into [0, 255].
        return [name, typeof value, value instanceof Uint8Array ? [...value] : String(value)];
      });
    });
    expect(cells).toEqual([
      ['safe', 'number', '9007199254740991'],
      ['huge', 'bigint', '-9007199254740993'],
      ['float', 'number', '0.1'],
      ['blob', 'object', [0, 255]],
      ['none', 'object', 'null'],
      ['text', 'string', 'é🧾'],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Matches part of the status text, and fails by timing out if the notice never shows.
 */
const notice = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text }).waitFor();

describe('failures in the browser', () => {
  it('starts a new worker at the next request when SQLite could not load', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Offline before the service worker was ready: SQLite's code cannot be fetched.
    await page.route('**/*.wasm', (route) => route.abort());
    await openApp(page);
    await notice(page, "Couldn't load your tasks");
    // The page is not reloaded after this, so adding the task must itself bring up a working
    // worker.
    await page.unroute('**/*.wasm');
    expect(errors).toContainEqual(expect.stringMatching(/^Couldn't load tasks/));

    const finger = await Finger.on(page);
    await addTask(page, finger, 'after the failed start');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['after the failed start']);
    await context.close();
  });

  it('tells the user of a statement refused inside the worker, and changes nothing else', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const finger = await Finger.on(page);
    await openApp(page);
    await addTask(page, finger, 'kept');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept']);

    // Another tab of the same site puts a trigger into the file.
    const tool = await context.newPage();
    // Pages of one context share the origin's storage, so the trigger made here also acts on the
    // app's inserts.
    await openStoragePage(tool);
    await tool.evaluate(async () => {
      const db = await window.harness.DB.sharedInstance.database;
      // The WHEN clause spares every title but 'refused', and ABORT undoes just the statement that
      // fired it.
      await db.execute(
        "CREATE TRIGGER refuse BEFORE INSERT ON todos WHEN NEW.title = 'refused' BEGIN SELECT RAISE(ABORT, 'refused by a trigger'); END",
      );
    });

    await page.bringToFront();
    await addTask(page, finger, 'refused');
    await notice(page, "Couldn't save your change");
    // Compares the whole array: the refused insert must log one error, naming the task and
    // SQLite's reason, and nothing else.
    expect(errors).toEqual([
      expect.stringMatching(/^Couldn't add task "refused": SQLite3Error: .*refused by a trigger$/),
    ]);
    expect(await titlesIn(page, TASKS)).toEqual(['kept']);
    expect(await titlesIn(page, COMPLETED)).toEqual([]);
    // Read through the other tab, so this shows what the file holds and not just what the app's
    // screen lists.
    expect((await listTitles(tool)).todos).toEqual(['kept']);
    await context.close();
  });

  it('says storage is full when a write is refused for quota, and still shows every task at the next start', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const finger = await Finger.on(page);
    await openApp(page);
    for (const title of ['first', 'second']) {
      await addTask(page, finger, title);
      await expect.poll(() => titlesIn(page, TASKS)).toContain(title);
    }
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    const cdp = await context.newCDPSession(page);
    const origin = new URL(baseURL()).origin;
    // With the quota equal to the present usage, no byte is left to grow into: at 50,000 bytes
    // used, the limit is 50,000.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

    await addTask(page, finger, 'no room for this');
    await notice(page, 'Storage is full');
    expect(await titlesIn(page, TASKS)).toEqual(['first', 'second']);
    expect(errors).toContainEqual(
      expect.stringMatching(/^Couldn't add task "no room for this": .*Storage is full/),
    );

    // Reading needs no room: a start with the quota spent shows every task.
    errors.length = 0;
    await page.reload();
    await openApp(page);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['first', 'second']);
    // The reload cleared the earlier notice, so this one comes from the new start.
    await notice(page, 'Storage is full');

    // Once there is room again, the next change is kept.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // Leaving out `quotaSize` above lifts the override. The list then gains 'room again' alone:
    // the task refused earlier is not added after all.
    await addTask(page, finger, 'room again');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['first', 'second', 'room again']);
    await context.close();
  });
});
