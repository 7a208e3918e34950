import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  addTask,
  COMPLETED,
  faded,
  openApp,
  openStoragePage,
  row,
  storedListsShown,
  TASKS,
  titlesIn,
} from './support/app.ts';
import { baseURL, collectErrors, launch, phoneContext } from './support/browser.ts';
import { Finger } from './support/touch.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

let context: BrowserContext;
afterEach(() => context?.close());

/** The app in a browser whose worker lacks what `lacks` names (harness/worker/lacking_worker.ts). */
async function openLacking(page: Page, lacks: string): Promise<void> {
  await page.goto(`${baseURL()}/harness/lacking.html?lacks=${lacks}`);
  await listsIn(page);
}

/** Until the first lists are in: a start that falls back to another store takes longer. */
async function listsIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: /^Good (Morning|Afternoon|Evening)$/ }).waitFor();
  await page.locator('main[aria-busy="false"]').waitFor();
  await storedListsShown(page);
}

/** What IndexedDB keeps for todos.db, as the rows of the SQLite image it holds; null for nothing. */
async function keptInIndexedDB(page: Page): Promise<unknown[] | null> {
  const bytes = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('tallyleaf-sqlite')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tallyleaf-sqlite');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('files').objectStore('files').get('/todos.db');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value instanceof Uint8Array ? Array.from(value) : null;
  });
  return bytes && rowsOf(bytes);
}

/** Puts `bytes` into IndexedDB as the image of todos.db, as a start cut short would leave it. */
function keepInIndexedDB(page: Page, bytes: number[]): Promise<void> {
  return page.evaluate(async (image) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tallyleaf-sqlite', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(Uint8Array.from(image), '/todos.db');
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, bytes);
}

function rowsOf(bytes: number[]): unknown[] {
  const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-image-'));
  try {
    const file = join(dir, 'todos.db');
    writeFileSync(file, Uint8Array.from(bytes));
    const sqlite = new BetterSqlite3(file, { readonly: true });
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      return sqlite.prepare('SELECT title, status FROM todos ORDER BY id').all();
    } finally {
      sqlite.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** todos.db as the opfs-sahpool VFS holds it, read through the storage harness page. */
async function inPool(page: Page): Promise<number[]> {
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
    for await (const name of root.keys()) names.push(name);
    return names;
  });

async function newPage(): Promise<{ page: Page; finger: Finger; errors: string[] }> {
  const page = await context.newPage();
  // The harness pages have no icon of their own; asking for one is no fault of the app.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  const errors = collectErrors(page);
  return { page, finger: await Finger.on(page), errors };
}

describe('where opfs-sahpool runs (Chromium)', () => {
  it('keeps the tasks in the pool, and nothing in IndexedDB or beside the pool', async () => {
    context = await phoneContext(browser);
    const { page, finger, errors } = await newPage();
    await openApp(page);
    await listsIn(page);
    await addTask(page, finger, 'in the pool');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['in the pool']);
    expect(await keptInIndexedDB(page)).toBeNull();
    expect(await opfsRoot(page)).toEqual(['.opfs-sahpool']);
    expect(rowsOf(await inPool(page))).toEqual([{ title: 'in the pool', status: 0 }]);
    expect(errors).toEqual([]);
  });
});

describe('where opfs-sahpool cannot run', () => {
  it.each([
    ['the sync access handle is refused', 'sync-refused'],
    ['there is no navigator.storage', 'no-storage'],
    ['getDirectory() is insecure, as in a private window', 'private'],
  ])('keeps the tasks in IndexedDB when %s', async (_, lacks) => {
    context = await phoneContext(browser);
    // Such a browser lacks it in the page too.
    if (lacks === 'no-storage') {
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

    await page.reload();
    await openLacking(page, lacks);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['second']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['first']);
    expect(await keptInIndexedDB(page)).toEqual([
      { title: 'first', status: 1 },
      { title: 'second', status: 0 },
    ]);
    expect(await page.getByRole('status').textContent()).toBe('');
    // sqlite-wasm's probe of a refused handle leaves a file each time it is made.
    if (lacks !== 'no-storage') {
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
    const image = await lacking.page.evaluate(async () => {
      const lacking = Reflect.get(window, 'lacking') as typeof window.harness;
      return Array.from(await lacking.exportDatabase('/todos.db'));
    });
    await lacking.page.close();

    const { page, errors } = await newPage();
    await openApp(page);
    await listsIn(page);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept', 'moved']);
    expect(await keptInIndexedDB(page)).toBeNull();
    const moved = [
      { title: 'kept', status: 0 },
      { title: 'moved', status: 0 },
    ];
    expect(rowsOf(await inPool(page))).toEqual(moved);

    // A start that wrote the pool's file and stopped before it removed the image.
    await keepInIndexedDB(page, image);
    await openApp(page);
    await listsIn(page);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept', 'moved']);
    expect(await keptInIndexedDB(page)).toBeNull();
    expect(rowsOf(await inPool(page))).toEqual(moved);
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
    await expect.poll(() => titlesIn(second.page, TASKS)).toEqual(['from the first']);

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
    await addTask(page, finger, 'x'.repeat(200_000));
    await page.getByRole('status').getByText('Storage is full').waitFor();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept']);
    expect(errors).toEqual([
      expect.stringMatching(/^Couldn't add task "x+…": QuotaExceededError: /),
    ]);
    await addTask(page, finger, 'small again');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept', 'small again']);
    await page.reload();
    await openLacking(page, 'sync-refused');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept', 'small again']);
    expect(await keptInIndexedDB(page)).toEqual([
      { title: 'kept', status: 0 },
      { title: 'small again', status: 0 },
    ]);
  });

  it('says lastingly that nothing keeps the tasks where IndexedDB is refused too, and works for the session', async () => {
    context = await phoneContext(browser);
    const { page, finger, errors } = await newPage();
    await page.clock.install();
    await openLacking(page, 'sync-refused,no-indexeddb');
    const status = page.getByRole('status');
    await status.getByText("This browser can't keep your tasks").waitFor();
    await addTask(page, finger, 'for now');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['for now']);
    // A reload that went through settles other troubles, not this one.
    await page.clock.runFor(60_000);
    await faded(page);
    expect(await status.textContent()).toBe("This browser can't keep your tasks");
    expect(errors).toEqual([
      expect.stringMatching(/^Couldn't keep your tasks: StorageUnkeptError/),
    ]);
  });
});
