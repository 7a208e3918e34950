import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { addTask, COMPLETED, card, openApp, row, TASKS, titlesIn } from './support/app.ts';
import { usePhone } from './support/browser.ts';
import type { Finger } from './support/touch.ts';

const session = usePhone();
let page: Page;
let context: BrowserContext;
let finger: Finger;
beforeEach(() => {
  ({ page, context, finger } = session);
});

async function addTasks(...titles: string[]): Promise<void> {
  for (const title of titles) {
    await addTask(page, finger, title);
    await expect.poll(() => titlesIn(page, TASKS)).toContain(title);
  }
}

const press = (title: string, where = TASKS) =>
  finger.tap(
    row(page, where, title).getByRole('button', {
      name: where === TASKS ? 'Mark as done' : 'Mark as incomplete',
    }),
  );

describe('the home screen', () => {
  it('shows the greeting and two empty cards before storage answers', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    for (const heading of [TASKS, COMPLETED]) {
      await expect.poll(() => card(page, heading).isVisible()).toBe(true);
      expect(await titlesIn(page, heading)).toEqual([]);
    }
    // Storage has not answered: the wasm is still held back.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wasm')),
      ),
    ).toBe(false);
    release();
    await addTasks('after the wait');
  });

  it('adds a trimmed task last; blank input adds nothing and leaves no field focused', async () => {
    await openApp(page);
    await addTasks('first');
    await addTask(page, finger, '  \n  second task \u3000');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['first', 'second task']);

    await addTask(page, finger, '   ');
    await page.waitForTimeout(300);
    expect(await titlesIn(page, TASKS)).toEqual(['first', 'second task']);
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');

    // Each opening starts empty, whatever the last one held.
    await finger.tap(page.getByRole('button', { name: 'Add a task' }));
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill('typed, then cancelled');
    await finger.tap(page.getByRole('button', { name: 'Cancel' }));
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await finger.tap(page.getByRole('button', { name: 'Add a task' }));
    expect(await page.getByRole('dialog').getByRole('textbox').inputValue()).toBe('');
  });

  it('moves tasks between the cards: done goes on top, open again goes last', async () => {
    await openApp(page);
    await addTasks('a', 'b', 'c');
    await press('a');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['a']);
    await press('c');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['c', 'a']);
    expect(await titlesIn(page, TASKS)).toEqual(['b']);

    await press('a', COMPLETED);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['b', 'a']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['c']);

    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['b', 'a']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['c']);
  });

  it("fades in the row that takes a tapped row's place, from where that place had got to", async () => {
    await openApp(page);
    await addTasks('a', 'b');
    await press('a');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['b']);
    const opacity = () =>
      row(page, TASKS, 'b').evaluate((li) => Number(getComputedStyle(li).opacity));
    expect(await opacity()).toBeLessThan(0.9);
    await expect.poll(opacity, { timeout: 3000 }).toBe(1);
  });

  it('marks exactly the two tasks whose buttons were pressed 100 ms apart', async () => {
    await openApp(page);
    await addTasks('one', 'two', 'three', 'four');
    await press('two');
    await page.waitForTimeout(100);
    await press('four');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['four', 'two']);
    expect(await titlesIn(page, TASKS)).toEqual(['one', 'three']);
  });

  it('clears completed tasks only after Delete, including one marked just before', async () => {
    await openApp(page);
    await addTasks('keep', 'done', 'late');
    await press('done');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['done']);
    const trash = page.getByRole('button', { name: 'Delete completed tasks' });

    await finger.tap(trash);
    const dialog = page.getByRole('dialog');
    expect(await dialog.textContent()).toContain('All completed tasks will be deleted');
    await finger.tap(page.getByRole('button', { name: 'Cancel' }));
    await dialog.waitFor({ state: 'detached' });

    await finger.tap(trash);
    await finger.tap({ x: 20, y: 820 });
    await dialog.waitFor({ state: 'detached' });
    expect(await titlesIn(page, COMPLETED)).toEqual(['done']);

    // The report goes out 500 ms after the press; Delete follows before the screen shows it.
    await press('late');
    await page.waitForTimeout(520);
    await finger.tap(trash);
    await finger.tap(page.getByRole('button', { name: 'Delete', exact: true }));
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual([]);
    expect(await titlesIn(page, TASKS)).toEqual(['keep']);
    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['keep']);
    expect(await titlesIn(page, COMPLETED)).toEqual([]);
  });

  it('shows tooltips on a long press without pressing', async () => {
    await openApp(page);
    await addTasks('hold me');
    await finger.longPress(page.getByRole('button', { name: 'Add a task' }));
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Add a task');
    expect(await page.getByRole('dialog').count()).toBe(0);

    await finger.longPress(
      row(page, TASKS, 'hold me').getByRole('button', { name: 'Mark as done' }),
    );
    await expect.poll(() => page.getByRole('tooltip').last().textContent()).toBe('Mark as done');
    await page.waitForTimeout(700);
    expect(await titlesIn(page, TASKS)).toEqual(['hold me']);
  });

  it('collapses the header to its bar on a drag and floats it back on a short drag down', async () => {
    await openApp(page);
    const add = page.getByRole('button', { name: 'Add a task' });
    const greeting = page.getByRole('heading', { name: /^Good/ });
    await finger.drag({ x: 200, y: 600 }, { x: 200, y: 300 });
    await page.waitForTimeout(500);
    const header = page.locator('header');
    const collapsed = await header.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(collapsed).toBeCloseTo(56, 0);
    const faded = await header
      .locator(':scope > div')
      .evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(faded).toBe(0);
    expect(await greeting.isVisible()).toBe(true);

    await finger.drag({ x: 200, y: 400 }, { x: 200, y: 480 });
    await page.waitForTimeout(300);
    const floated = await header.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(floated).toBeGreaterThan(100);
    expect(await add.isVisible()).toBe(true);
  });

  it('hides the keyboard on a tap on the background', async () => {
    await openApp(page);
    await page.getByRole('button', { name: 'Add a task' }).focus();
    await finger.tap({ x: 200, y: 700 });
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('tells the user, in one line, that tasks are open in another tab', async () => {
    await openApp(page);
    await addTasks('mine');
    const second = await context.newPage();
    await openApp(second);
    await second
      .getByRole('status')
      .filter({ hasText: 'tallyleaf is open in another tab' })
      .waitFor();
    expect(await titlesIn(second, TASKS)).toEqual([]);
    await second.close();
  });
});
