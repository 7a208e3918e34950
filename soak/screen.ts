// What the soak reads from the screen, and how it acts on it as a user does.
import type { Page } from 'playwright-core';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import type { Finger } from '../tools/touch.ts';
import { aim, Missed } from './aim.ts';
import type { Change, Lists } from './lists.ts';
import { same } from './lists.ts';

async function shown(page: Page): Promise<Lists> {
  const open = await titlesIn(page, TASKS);
  // The completed card shows the newest first.
  const done = (await titlesIn(page, COMPLETED)).reverse();
  return { open, done };
}

export const FAILED_START = /Couldn't load your tasks|open in another tab/;

interface Seen {
  /** The candidate the screen came to show, or -1. */
  matched: number;
  lists: Lists;
  ms: number;
  notice?: string;
}

/** Waits until the screen shows one of `candidates`, or `timeout` passes. */
export async function settle(page: Page, candidates: Lists[], timeout: number): Promise<Seen> {
  const started = performance.now();
  for (;;) {
    // Empty cards are also what shows before the lists have loaded; the
    // screen says it is busy until then.
    const loaded = await page.evaluate(
      () => document.querySelector('main')?.getAttribute('aria-busy') === 'false',
    );
    const lists = await shown(page);
    const matched = loaded ? candidates.findIndex((c) => same(c, lists)) : -1;
    const ms = performance.now() - started;
    if (matched >= 0) return { matched, lists, ms };
    if (ms > timeout) {
      const text = (await page.textContent('body')) ?? '';
      return { matched, lists, ms, notice: FAILED_START.exec(text)?.[0] };
    }
    await page.waitForTimeout(20);
  }
}

/** When the screen first shows a task titled `title`, or undefined if not by `until`. */
export async function showsTitle(
  page: Page,
  title: string,
  until = performance.now() + 5_000,
): Promise<number | undefined> {
  for (;;) {
    const lists = await shown(page);
    if (lists.open.includes(title) || lists.done.includes(title)) return performance.now();
    if (performance.now() > until) return undefined;
    await page.waitForTimeout(10);
  }
}

/** Scrolls back to the top, where the header with its buttons is open in full. */
async function toTop(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const element of document.querySelectorAll('*')) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
  });
}

export async function perform(
  page: Page,
  finger: Finger,
  change: Change,
  typed: string,
): Promise<void> {
  switch (change.kind) {
    case 'add': {
      await toTop(page);
      await aim(page.getByRole('button', { name: 'Add a task' }));
      await addTask(page, finger, typed);
      return;
    }
    case 'done':
    case 'open': {
      const [heading, name] =
        change.kind === 'done' ? [TASKS, 'Mark as done'] : [COMPLETED, 'Mark as incomplete'];
      const button = row(page, heading, change.title).getByRole('button', { name }).first();
      await finger.tap(await aim(button));
      return;
    }
    case 'remove': {
      const heading = change.from === 'open' ? TASKS : COMPLETED;
      const face = row(page, heading, change.title).getByRole('group').first();
      if (change.by === 'keyboard') {
        await face.focus();
        await page.keyboard.press('Delete');
        return;
      }
      const name = change.from === 'open' ? 'Mark as done' : 'Mark as incomplete';
      const button = row(page, heading, change.title).getByRole('button', { name }).first();
      // The finger goes down on the face, level with the button, well inside the row.
      let width = 0;
      const start = await aim(button, {
        receiver: face,
        from: async ({ y }) => {
          const box = await face.boundingBox();
          if (!box) throw new Missed('the row has no box');
          width = box.width;
          return { x: box.x + 60, y };
        },
      });
      await finger.drag(start, { x: start.x + 0.8 * width, y: start.y });
      return;
    }
    case 'clear': {
      const trash = page.getByRole('button', { name: 'Delete completed tasks' });
      await toTop(page);
      await finger.tap(await aim(trash));
      const confirm = page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true });
      await confirm.waitFor();
      await finger.tap(await aim(confirm));
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      return;
    }
  }
}
