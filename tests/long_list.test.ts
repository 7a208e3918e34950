import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addTask,
  COMPLETED,
  card,
  openApp,
  openStoragePage,
  TASKS,
  titlesIn,
} from './support/app.ts';
import { collectErrors, usePhone } from './support/browser.ts';

// A long list is drawn a part at a time; once drawn, it is all there, for
// everyone who reads the page, in order.
const session = usePhone();

const TOTAL = 1_000;
// Every seventh title runs over several lines.
const titleOf = (i: number) =>
  i % 7 === 0 ? `Task ${i}, ${'and a long tail of words '.repeat(6).trim()}` : `Task ${i}`;

/** Stores `TOTAL` tasks, the odd ones done, in the order they were made. */
async function seed(page: Page): Promise<void> {
  const store = await page.context().newPage();
  const errors = collectErrors(store);
  await openStoragePage(store);
  const titles = Array.from({ length: TOTAL }, (_, i) => titleOf(i));
  await store.evaluate(async (titles) => {
    const { DB, Todo, now } = window.harness;
    const db = await DB.sharedInstance.database;
    await db.execute('BEGIN');
    await Promise.all(
      titles.map((title) => DB.sharedInstance.createTodo(new Todo(null, title, now(), now(), 0))),
    );
    await db.execute('UPDATE todos SET status = 1 WHERE id % 2 = 0');
    await db.execute('COMMIT');
  }, titles);
  await store.close();
  expect(errors).toEqual([]);
}

const rowsIn = (page: Page, heading: string) => card(page, heading).getByRole('listitem').count();

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  childIds?: string[];
  parentId?: string;
}

describe('a long list', () => {
  it('holds every task of both cards, in order, in the document and the accessibility tree', async () => {
    const { page } = session;
    await seed(page);
    // Rows drawn stay as later steps and changes draw theirs: none is taken out and made again.
    await page.addInitScript(() => {
      const removed: string[] = [];
      Object.assign(window, { removedRows: removed });
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.removedNodes) {
            if (!(node instanceof Element)) continue;
            const items = node instanceof HTMLLIElement ? [node] : node.querySelectorAll('li');
            for (const item of items) removed.push(item.textContent ?? '');
          }
      }).observe(document, { subtree: true, childList: true });
    });
    await openApp(page);
    const open = Array.from({ length: TOTAL }, (_, i) => titleOf(i)).filter((_, i) => i % 2 === 0);
    const done = Array.from({ length: TOTAL }, (_, i) => titleOf(i))
      .filter((_, i) => i % 2 === 1)
      .reverse();
    await expect.poll(() => rowsIn(page, TASKS), { timeout: 10_000 }).toBe(open.length);
    await expect.poll(() => rowsIn(page, COMPLETED), { timeout: 10_000 }).toBe(done.length);
    expect(await titlesIn(page, TASKS)).toEqual(open);
    expect(await titlesIn(page, COMPLETED)).toEqual(done);

    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // What a screen reader finds in each list: its items, each a row named by its title.
    const lists = nodes.filter((n) => !n.ignored && n.role?.value === 'list');
    const unignoredBelow = (node: AXNode, role: string): AXNode[] =>
      (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        if (!child) return [];
        if (!child.ignored && child.role?.value === role) return [child];
        return unignoredBelow(child, role);
      });
    const read = lists.map((list) =>
      unignoredBelow(list, 'listitem').map((item) => {
        const [row] = unignoredBelow(item, 'group');
        return `${row?.name?.value} (${row?.description?.value})`;
      }),
    );
    expect(read).toEqual([
      open.map((title) => `${title} (not done)`),
      done.map((title) => `${title} (done)`),
    ]);

    // A change draws the lists again from the top, in the same runs of rows the steps drew.
    await addTask(page, session.finger, 'One more');
    await expect.poll(() => rowsIn(page, TASKS)).toBe(open.length + 1);
    const removed = await page.evaluate(
      () => (window as unknown as { removedRows: string[] }).removedRows,
    );
    expect(removed).toEqual([]);
  });
});
