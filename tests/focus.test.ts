// Keyboard-only use: where focus lands after each action, and what the
// status region says.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import type { Finger } from '../tools/touch.ts';
import { openApp, openOnStored, seedTasks } from './support/app.ts';
import { usePhone } from './support/browser.ts';

// Records every line as it is added to the status region, before the app starts.
const session = usePhone((context) =>
  context.addInitScript(() => {
    // The page and the observer share this one array, so a later read of window.heard gives each
    // line recorded so far. An init script runs again in each new document, so loading the page
    // starts an empty list.
    const heard: string[] = [];
    Object.assign(window, { heard });
    // Watching the whole document catches a status region that doesn't exist yet when this script
    // runs.
    new MutationObserver((records) => {
      for (const record of records) {
        // The target is the parent that gained or lost children. It may be the document itself,
        // which has no closest method; the optional call then gives undefined and the record is
        // skipped.
        if (!(record.target as Element).closest?.('[role=status]')) continue;
        // Removed nodes and empty text are passed over, so clearing the region adds no line, while
        // the same words added twice count twice.
        for (const node of record.addedNodes) if (node.textContent) heard.push(node.textContent);
      }
    }).observe(document, { childList: true, subtree: true });
  }),
);
let page: Page;
let finger: Finger;
beforeEach(() => {
  ({ page, finger } = session);
});

const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

/** The focused element, told as a user would: its card, its row and what it is. */
const focused = () =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const card = active.closest('[data-card]')?.getAttribute('data-card');
    // The search starts at the element itself, so a focused row is its own group, while a button
    // inside a row finds the row around it.
    const group = active.closest('[role=group]');
    if (/^H\d$/.test(active.tagName)) return `heading "${active.textContent}"`;
    if (active === group) return `${card} row "${group.getAttribute('aria-label')}"`;
    const name = active.getAttribute('aria-label') ?? active.textContent;
    const where = group ? `${card} "${group.getAttribute('aria-label')}" ` : '';
    return `${where}${active.localName} "${name}"`;
  });

/** Presses Tab until `target` has focus. */
async function tabTo(target: string): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < 60; i++) {
    // Tab comes before the check, so a target that already has focus is left first and only
    // matches if focus comes round to it again within 60 presses.
    await page.keyboard.press('Tab');
    const now = await focused();
    if (now === target) return;
    passed.push(now);
  }
  throw new Error(`Tab never reached ${target}; it passed ${passed.join(', ')}`);
}

/** Adds a task with the keyboard alone. */
async function typeTask(title: string): Promise<void> {
  await tabTo('button "Add a task"');
  await page.keyboard.press('Enter');
  const field = page.getByRole('dialog').getByRole('textbox');
  // The field takes focus as the dialog opens; keys typed before that would be lost.
  await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
  await page.keyboard.type(title);
  await tabTo('button "Add"');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await expect.poll(() => titlesIn(page, TASKS)).toContain(title);
}

const seed = (open: string[], done: string[] = []) => seedTasks(page, finger, open, done);

/** What the status region says from now on. */
async function listen(): Promise<() => Promise<string[]>> {
  // Remembers how many lines were there already: with 2 heard before, the returned function gives
  // the third onwards. Call it before the action whose words are to be checked.
  const from = (await heard()).length;
  return async () => (await heard()).slice(from);
}

describe('the keyboard alone', () => {
  it('adds, marks done and opens again, focus following the task to its card', async () => {
    await openApp(page);
    await typeTask('milk');
    expect(await focused()).toBe('button "Add a task"');
    await typeTask('bread');
    // Starts after both tasks are added, so anything said while adding them stays out of the exact
    // list checked at the end.
    const said = await listen();

    await tabTo('todo "milk" button "Mark as done"');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('done row "milk"');
    expect(await titlesIn(page, COMPLETED)).toEqual(['milk']);

    await tabTo('done "milk" button "Mark as incomplete"');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('todo row "milk"');
    // The reopened task goes to the end: milk stood before bread and now comes after it.
    expect(await titlesIn(page, TASKS)).toEqual(['bread', 'milk']);
    expect(await said()).toEqual(['milk marked done', 'milk marked incomplete']);
  });

  // Focus goes to the row below the removed one, to the row above if it was the bottom one, and to
  // the card's heading if the card is now empty.
  it.each([
    ['the middle open task', ['a', 'b', 'c'], [], 'todo', 'b', 'todo row "c"'],
    ['the last open task', ['a', 'b', 'c'], [], 'todo', 'c', 'todo row "b"'],
    ['the only open task', ['a'], ['x'], 'todo', 'a', 'heading "Tasks"'],
    // Newest first: z is drawn at the top, x at the bottom.
    ['the top completed task', [], ['x', 'y', 'z'], 'done', 'z', 'done row "y"'],
    ['the middle completed task', [], ['x', 'y', 'z'], 'done', 'y', 'done row "x"'],
    ['the bottom completed task', [], ['x', 'y', 'z'], 'done', 'x', 'done row "y"'],
    ['the only completed task', ['a'], ['x'], 'done', 'x', 'heading "Completed Tasks"'],
  ])(
    'removes %s with Delete and focuses what stands in its place',
    async (_case, open, done, card, title, lands) => {
      await seed(open, done);
      await tabTo(`${card} row "${title}"`);
      const said = await listen();
      await page.keyboard.press('Delete');
      // Polled because focus may move some time after the key press; the list and the
      // announcements are read only once it has landed.
      await expect.poll(focused).toBe(lands);
      expect(await titlesIn(page, card === 'todo' ? TASKS : COMPLETED)).not.toContain(title);
      expect(await said()).toEqual([`${title} removed`]);
    },
  );

  it('deletes completed tasks and lands on their heading', async () => {
    await seed(['keep'], ['old', 'older']);
    await tabTo('button "Delete completed tasks"');
    const said = await listen();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    // Names are compared whole, so the header's "Delete completed tasks" button can't be taken for
    // this one.
    await tabTo('button "Delete"');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('heading "Completed Tasks"');
    expect([await titlesIn(page, TASKS), await titlesIn(page, COMPLETED)]).toEqual([['keep'], []]);
    expect(await said()).toEqual(['Completed tasks deleted']);
  });
});

describe('focus the user moved', () => {
  it('stays where the user put it before the task showed in its new card', async () => {
    await openApp(page);
    await typeTask('first');
    await typeTask('second');
    await tabTo('todo "first" button "Mark as done"');
    await page.keyboard.press('Enter');
    // Pressed without waiting for the task to change cards, so the user's own move comes first and
    // the app's later focus step must not undo it.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('todo row "second"');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['first']);
    // Gives the page one more animation frame after the move shows, so that a late focus change
    // would be caught by the check below.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await focused()).toBe('todo row "second"');
  });
});

describe('focus after a touch', () => {
  it('follows a tapped task without a focus ring and without scrolling', async () => {
    // Enough tasks that the completed card starts below the screen. Written straight
    // into the store: one added through the screen below it is scrolled into sight.
    const titles = ['tap me', 'two', 'three', 'four', 'five', 'six'];
    await openOnStored(page, titles);
    const scrollTop = () =>
      // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
      page.locator('header').evaluate((header) => header.parentElement!.scrollTop);
    const before = await scrollTop();
    await finger.tap(row(page, TASKS, 'tap me').getByRole('button', { name: 'Mark as done' }));
    await expect.poll(focused).toBe('done row "tap me"');
    // Focus set by script after a touch should not match :focus-visible, which is what draws the
    // ring for keyboard users.
    expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(
      false,
    );
    // Focusing an element scrolls it into view by default, so an unchanged position with the row
    // below the screen shows that this was held off.
    expect(await scrollTop()).toBe(before);
  });
});
