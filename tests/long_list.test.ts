import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addTask, COMPLETED, card, TASKS, titlesIn } from '../tools/app_screen.ts';
import { openApp, storeTasks } from './support/app.ts';
import { usePhone } from './support/browser.ts';

// A long list is drawn a part at a time; once drawn, it is all there, for
// everyone who reads the page, in order.
const session = usePhone();

const TOTAL = 1_000;
// Every seventh title runs over several lines.
const titleOf = (i: number) =>
  i % 7 === 0 ? `Task ${i}, ${'and a long tail of words '.repeat(6).trim()}` : `Task ${i}`;

/** Stores `TOTAL` tasks, the odd ones done, in the order they were made. */
const seed = (page: Page) =>
  storeTasks(
    page,
    Array.from({ length: TOTAL }, (_, i) => ({ title: titleOf(i), done: i % 2 === 1 })),
  );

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
    await expect.poll(() => rowsIn(page, TASKS)).toBe(open.length);
    await expect.poll(() => rowsIn(page, COMPLETED)).toBe(done.length);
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
