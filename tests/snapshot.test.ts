// The first screen drawn from what the last start kept, before SQLite
// answers: what it draws, what a tap on it does, and that every kind of
// kept text, good, stale, foreign, damaged or none, ends on what SQLite holds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { Finger } from '../tools/touch.ts';
import { openApp, openOnStored, openStoragePage, storeTasks } from './support/app.ts';
import { baseURL, collectErrors, usePhone } from './support/browser.ts';

const session = usePhone();
const KEY = 'tallyleaf:first-screen';

interface Cards {
  [heading: string]: string[];
}

declare global {
  interface Window {
    titlesSeen: { titles: Set<string>; said: string[]; atContentLoaded?: Cards; atLoad?: Cards };
  }
}

/** Notes every title the page ever shows, every line it says, and the cards as they stand at DOMContentLoaded and at load. */
async function watchTitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const cards = () => {
      const found: Record<string, string[]> = {};
      for (const section of document.querySelectorAll('section')) {
        const heading = section.querySelector('h2')?.textContent ?? '';
        found[heading] = [...section.querySelectorAll('li p')].map((p) => p.textContent ?? '');
      }
      return found;
    };
    const seen: Window['titlesSeen'] = { titles: new Set(), said: [] };
    window.titlesSeen = seen;
    new MutationObserver((records) => {
      for (const p of document.querySelectorAll('section li p'))
        seen.titles.add(p.textContent ?? '');
      for (const record of records) {
        if (!(record.target as Element).closest?.('[role=status]')) continue;
        for (const node of record.addedNodes)
          if (node.textContent) seen.said.push(node.textContent);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
    document.addEventListener('DOMContentLoaded', () => {
      seen.atContentLoaded = cards();
    });
    addEventListener('load', () => {
      seen.atLoad = cards();
    });
  });
}

const seenTitles = (page: Page) => page.evaluate(() => [...window.titlesSeen.titles].sort());

/**
 * Opens the storage page in its own tab and begins a transaction there, so
 * that every other tab's statements wait until `release` commits it. The tab
 * stays open: were it the one holding the files, its going would fail what
 * it was asked meanwhile.
 */
async function holdStore(page: Page): Promise<{ release: () => Promise<void> }> {
  const store = await page.context().newPage();
  const errors = collectErrors(store);
  await openStoragePage(store);
  await store.evaluate(async () => {
    const db = await window.harness.DB.sharedInstance.database;
    await db.execute('BEGIN IMMEDIATE');
  });
  return {
    release: async () => {
      await store.evaluate(async () => {
        const db = await window.harness.DB.sharedInstance.database;
        await db.execute('COMMIT');
      });
      expect(errors).toEqual([]);
    },
  };
}

/** Opens the app in `page` with the store held, so only the kept lists can show until `release`. */
async function openHeld(page: Page): Promise<{ release: () => Promise<void> }> {
  await watchTitles(page);
  const held = await holdStore(page);
  await page.goto(`${baseURL()}/`);
  return held;
}

/** The open tasks the document held once its content had loaded. */
async function openTasksAtContentLoaded(page: Page): Promise<string[] | undefined> {
  await page.waitForFunction(() => window.titlesSeen.atContentLoaded);
  return (await page.evaluate(() => window.titlesSeen.atContentLoaded))?.[TASKS];
}

/** The kept text as the app reads it: its format and build, then the lists. */
async function keep(page: Page, text: (build: string) => string): Promise<void> {
  await page.evaluate(
    ({ key, text }) => {
      const build = document.documentElement.dataset.build ?? '';
      localStorage.setItem(key, text.replace('BUILD', build));
    },
    { key: KEY, text: text('BUILD') },
  );
}

const row1 = (id: number, title: string) => [
  id,
  title,
  '2026-01-02 03:04:05.000',
  '2026-01-02 03:04:05.000',
];
const kept = (todos: unknown[][], dones: unknown[][] = []) => JSON.stringify({ todos, dones });

/** Opens the app on stored `titles`, lets its reload keep them, and closes it. */
async function startOnce(page: Page, titles: string[]): Promise<void> {
  await openOnStored(page, titles);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), KEY))
    .toContain(titles.at(-1));
}

describe('the first screen from the last start', () => {
  it('draws the kept lists before SQLite answers, in the document before load, and keeps them when SQLite agrees', async () => {
    const { page } = session;
    await startOnce(page, ['milk', 'bread']);
    const fresh = await page.context().newPage();
    const errors = collectErrors(fresh);
    const held = await openHeld(fresh);
    await fresh.waitForFunction(() => window.titlesSeen.atLoad);
    const early = await fresh.evaluate(() => window.titlesSeen);
    expect(early.atContentLoaded).toEqual({ [TASKS]: ['milk', 'bread'], [COMPLETED]: [] });
    expect(early.atLoad).toEqual(early.atContentLoaded);
    // Drawn and not busy: a screen reader's read-through on load reads the tasks.
    expect(await fresh.locator('main').getAttribute('aria-busy')).toBe('false');
    const tree = await fresh.locator('main').ariaSnapshot();
    expect(tree).toMatch(/- listitem:\s+- group "milk"[\s\S]*- listitem:\s+- group "bread"/);

    const rows = await fresh.locator('section li').elementHandles();
    const rebuilt = () =>
      fresh.evaluate(() => performance.getEntriesByName('tallyleaf:rebuilt').length);
    const before = await rebuilt();
    await held.release();
    // SQLite's lists, the same tasks: the rows drawn from the kept lists stay as they were.
    await expect.poll(rebuilt).toBeGreaterThan(before);
    expect(await titlesIn(fresh, TASKS)).toEqual(['milk', 'bread']);
    const same = await Promise.all(rows.map((r) => r.evaluate((li) => li.isConnected)));
    expect(same).toEqual([true, true]);
    expect(errors).toEqual([]);
  });

  it('draws a short list whole before SQLite answers, past its first screen', async () => {
    const { page } = session;
    const titles = Array.from({ length: 45 }, (_, i) => `task ${i + 1}`);
    await startOnce(page, titles);
    const fresh = await page.context().newPage();
    const held = await openHeld(fresh);
    await expect.poll(() => titlesIn(fresh, TASKS)).toEqual(titles);
    // Still the kept lists: SQLite has not answered.
    expect(await fresh.evaluate(() => document.documentElement.dataset.lists)).toBeUndefined();
    await held.release();
    await fresh.waitForFunction(() => document.documentElement.dataset.lists === 'stored');
    expect(await titlesIn(fresh, TASKS)).toEqual(titles);
  });

  it('draws a longer list past its kept rows in steps once SQLite answers, not all at once', async () => {
    const { page } = session;
    const titles = Array.from({ length: 300 }, (_, i) => `task ${i + 1}`);
    await openOnStored(page, titles);
    const fresh = await page.context().newPage();
    const held = await openHeld(fresh);
    await expect.poll(() => fresh.locator('section li').count()).toBe(100);
    await fresh.evaluate(() => {
      const root = document.documentElement;
      new MutationObserver(() => {
        if (root.dataset.lists === 'stored')
          root.dataset.rowsAtStored ??= `${document.querySelectorAll('section li').length}`;
      }).observe(root, { attributes: true });
    });
    await held.release();
    await fresh.waitForFunction(() => document.documentElement.dataset.rowsAtStored);
    const rows = await fresh.evaluate(() => Number(document.documentElement.dataset.rowsAtStored));
    // No more than the kept rows already drawn: the rest come in steps.
    expect(rows).toBeLessThanOrEqual(100);
    await expect.poll(() => titlesIn(fresh, TASKS)).toEqual(titles);
  });

  it.each([
    ['another build', () => `1 2000-01-01T00:00:00.000Z\n${kept([row1(9, 'ghost')])}`],
    ['another format', (build: string) => `0 ${build}\n${kept([row1(9, 'ghost')])}`],
    ['a damaged text', (build: string) => `1 ${build}\n${kept([row1(9, 'ghost')]).slice(0, -9)}`],
    ['rows of the wrong shape', (build: string) => `1 ${build}\n${kept([[9, 'ghost']])}`],
  ])('draws nothing kept by %s, and ends on what SQLite holds', async (_, text) => {
    const { page } = session;
    await storeTasks(page, [{ title: 'milk' }]);
    await page.goto(`${baseURL()}/`);
    await keep(page, text);
    await watchTitles(page);
    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['milk']);
    expect(await seenTitles(page)).toEqual(['milk']);
    // What it kept instead is SQLite's.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), KEY))
      .toContain('"milk"');
  });

  it('starts as without a snapshot where there is none or storage is refused, and keeps one once there is storage', async () => {
    const { page, context } = session;
    await storeTasks(page, [{ title: 'milk' }, { title: 'bread', done: true }]);
    const refused = await context.newPage();
    const errors = collectErrors(refused);
    // As a browser that blocks storage: reaching localStorage throws.
    await refused.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await watchTitles(refused);
    await openApp(refused);
    await expect.poll(() => titlesIn(refused, TASKS)).toEqual(['milk']);
    expect(await titlesIn(refused, COMPLETED)).toEqual(['bread']);
    expect(errors).toEqual([]);

    await watchTitles(page);
    await openApp(page);
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['bread']);
    const stored = await page.evaluate((key) => localStorage.getItem(key), KEY);
    expect(JSON.parse(stored?.slice(stored.indexOf('\n') + 1) ?? '')).toMatchObject({
      todos: [[expect.any(Number), 'milk', expect.any(String), expect.any(String)]],
      dones: [[expect.any(Number), 'bread', expect.any(String), expect.any(String)]],
    });
  });

  it('keeps nothing where no store keeps the tasks, so the next start draws none of them', async () => {
    const { page, finger } = session;
    await page.goto(`${baseURL()}/harness/lacking.html?lacks=sync-refused,no-indexeddb`);
    await page.getByRole('status').getByText("This browser can't keep your tasks").waitFor();
    await addTask(page, finger, 'for now');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['for now']);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
    expect(session.errors.splice(0)).toEqual([
      expect.stringMatching(/^Couldn't keep your tasks: StorageUnkeptError/),
    ]);
  });

  it('shows a kept list older than the store only until SQLite answers: a change whose snapshot never came is not lost', async () => {
    const { page } = session;
    await startOnce(page, ['milk', 'bread']);
    // As if the app crashed after its change was committed and before it kept the lists:
    // the store has changed under a snapshot that has not.
    await page.close();
    const next = await session.context.newPage();
    const errors = collectErrors(next);
    await storeTasks(next, [{ title: 'eggs' }]);
    const store = await next.context().newPage();
    await openStoragePage(store);
    await store.evaluate(async () => {
      const { DB } = window.harness;
      const [milk] = await DB.sharedInstance.retrieveTodos();
      if (milk) await DB.sharedInstance.deleteTodo(milk);
    });
    await store.close();

    const held = await openHeld(next);
    expect(await openTasksAtContentLoaded(next)).toEqual(['milk', 'bread']);
    await held.release();
    await expect.poll(() => titlesIn(next, TASKS)).toEqual(['bread', 'eggs']);
    await expect
      .poll(() => next.evaluate((key) => localStorage.getItem(key), KEY))
      .toContain('"eggs"');
    expect(errors).toEqual([]);
  });

  it("draws another tab's newer change at the next start", async () => {
    const { page, context } = session;
    await startOnce(page, ['milk']);
    // The first tab stays open and hears of the change made in a second one.
    const other = await context.newPage();
    await openStoragePage(other);
    await other.evaluate(async () => {
      const { DB, Todo, now } = window.harness;
      await DB.sharedInstance.createTodo(new Todo(null, 'bread', now(), now(), 0));
    });
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['milk', 'bread']);
    await other.close();

    const next = await context.newPage();
    const held = await openHeld(next);
    expect(await openTasksAtContentLoaded(next)).toEqual(['milk', 'bread']);
    await held.release();
    await expect.poll(() => titlesIn(next, TASKS)).toEqual(['milk', 'bread']);
  });

  it('acts on a tap on a kept row only once SQLite has confirmed its task, and not at all on one it lacks', async () => {
    const { page } = session;
    await startOnce(page, ['milk', 'bread']);
    await page.evaluate((key) => {
      const text = localStorage.getItem(key) ?? '';
      const at = text.indexOf('\n') + 1;
      const lists = JSON.parse(text.slice(at));
      lists.todos.push([99_999, 'ghost', lists.todos[0][2], lists.todos[0][3]]);
      localStorage.setItem(key, text.slice(0, at) + JSON.stringify(lists));
    }, KEY);

    // A tab of its own: the first holds the files, and its reload would end the hold.
    const tab = await page.context().newPage();
    const errors = collectErrors(tab);
    const finger = await Finger.on(tab);
    const held = await openHeld(tab);
    await expect.poll(() => titlesIn(tab, TASKS)).toEqual(['milk', 'bread', 'ghost']);
    await finger.tap(row(tab, TASKS, 'milk').getByRole('button', { name: 'Mark as done' }));
    await finger.tap(row(tab, TASKS, 'ghost').getByRole('button', { name: 'Mark as done' }));
    // Well past the tap's report: still nothing sent, the store still held.
    await tab.waitForTimeout(1200);
    expect(await titlesIn(tab, COMPLETED)).toEqual([]);

    await held.release();
    await expect.poll(() => titlesIn(tab, COMPLETED)).toEqual(['milk']);
    expect(await titlesIn(tab, TASKS)).toEqual(['bread']);
    // Nothing is said of the task that was never stored.
    await expect
      .poll(() => tab.evaluate(() => window.titlesSeen.said))
      .toEqual(['milk marked done']);
    await tab.reload();
    await expect.poll(() => titlesIn(tab, COMPLETED)).toEqual(['milk']);
    expect(await titlesIn(tab, TASKS)).toEqual(['bread']);
    expect(errors).toEqual([]);
  });
});
