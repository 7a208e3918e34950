import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, phoneContext } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

async function storagePage(page: Page): Promise<void> {
  await page.goto(`${baseURL()}/harness/storage.html`);
  await page.waitForFunction(() => document.title === 'storage ready');
}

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
    await storagePage(page);
    await page.evaluate(() => {
      const { DBWrapper, Todo, now } = window.harness;
      const store = DBWrapper.sharedInstance;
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
      void store.markTodoAsDone(first!);
    });

    await page.reload();
    await storagePage(page);
    expect(await listTitles(page)).toEqual({
      todos: ["'); DROP TABLE todos; --", 'third 🌿'],
      dones: ['first'],
    });

    const bytes = await page.evaluate(async () =>
      Array.from(await window.harness.exportDatabase('/todos.db')),
    );
    const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-export-'));
    try {
      const file = join(dir, 'todos.db');
      writeFileSync(file, Uint8Array.from(bytes));
      const sqlite = new BetterSqlite3(file, { readonly: true });
      expect(sqlite.pragma('user_version', { simple: true })).toBe(1);
      expect(sqlite.prepare('SELECT title, status FROM todos ORDER BY id').all()).toEqual([
        { title: 'first', status: 1 },
        { title: "'); DROP TABLE todos; --", status: 0 },
        { title: 'third 🌿', status: 0 },
      ]);
      sqlite.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await context.close();
  });

  it('reads back every kind of title exactly, through the worker', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await storagePage(page);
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
    await context.close();
  });
});
