import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { centreOf } from '../tools/touch.ts';
import { openApp, openStoragePage } from './support/app.ts';
import { collectErrors, usePhone } from './support/browser.ts';

// A change from another tab reloads the lists while a finger is down: the tap
// that ends the press acts on the row pressed, wherever it stands now, or on
// nothing if it has gone.
const session = usePhone();

const markDone = (page: Page, title: string) =>
  row(page, TASKS, title).getByRole('button', { name: 'Mark as done' });

describe('a tap whose rows move under the finger', () => {
  it.each([
    {
      why: 'the pressed task moved to the other card',
      pressed: 'one',
      elsewhere: 'one',
      open: ['two', 'three', 'four'],
      done: ['one'],
    },
    {
      why: 'a row above the pressed task left',
      pressed: 'two',
      elsewhere: 'one',
      open: ['three', 'four'],
      done: ['two', 'one'],
    },
    {
      why: 'a row below the pressed task left',
      pressed: 'two',
      elsewhere: 'three',
      open: ['one', 'four'],
      done: ['two', 'three'],
    },
    // The finger stays down until the other tab's reload shows; on a machine
    // busy enough to make that take longer than a long press, the press is no
    // tap at all, so such a round is tried again. A wrong row fails every round.
  ])(
    'acts only on the pressed task when $why',
    { retry: 2 },
    async ({ pressed, elsewhere, open, done }) => {
      const { context, page, finger } = session;
      await openApp(page);
      for (const title of ['one', 'two', 'three', 'four']) await addTask(page, finger, title);
      await expect.poll(() => titlesIn(page, TASKS)).toEqual(['one', 'two', 'three', 'four']);

      // The other tab changes the file straight through the store, and the reload
      // lands while the finger is down: sooner than a held touch, which would
      // show the button's tooltip and spend the tap.
      const other = await context.newPage();
      const otherErrors = collectErrors(other);
      await openStoragePage(other);
      await other.evaluate(async (title) => {
        const tasks = await window.harness.DBWrapper.sharedInstance.getTodos();
        Reflect.set(
          window,
          'task',
          tasks.find((t) => t.title === title),
        );
      }, elsewhere);
      await page.evaluate((title) => {
        const clicks: string[] = [];
        Reflect.set(window, 'clicks', clicks);
        document.addEventListener('click', (e) => clicks.push((e.target as Element).tagName), true);
        const done = () =>
          [...document.querySelectorAll('[data-card=done] li p')].some(
            (p) => p.textContent === title,
          );
        Reflect.set(
          window,
          'reloaded',
          new Promise<void>((resolve) => {
            const watch = new MutationObserver(() => {
              if (!done()) return;
              watch.disconnect();
              resolve();
            });
            watch.observe(document.body, { childList: true, subtree: true });
          }),
        );
      }, elsewhere);

      await finger.down(await centreOf(markDone(page, pressed)));
      await other.evaluate(() => {
        void window.harness.DBWrapper.sharedInstance.markTodoAsDone(Reflect.get(window, 'task'));
      });
      await page.evaluate(() => Reflect.get(window, 'reloaded'));
      await finger.up();
      // The tap made its click on whatever stood under the finger by then.
      await expect
        .poll(() => page.evaluate(() => Reflect.get(window, 'clicks')))
        .toEqual(['BUTTON']);

      // A tap after it is reported after it: once it shows, so would the tap under test.
      await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(done);
      // A mouse click, which waits for the row to stand still: focus may still be following a task.
      await markDone(page, 'four').click();
      await expect.poll(() => titlesIn(page, COMPLETED)).toContain('four');
      expect(await titlesIn(page, TASKS)).toEqual(open.filter((t) => t !== 'four'));
      expect(await titlesIn(page, COMPLETED)).toEqual(['four', ...done]);
      expect(otherErrors).toEqual([]);
      // The pressed row left before the lift: when it would have come to rest
      // (two seconds on), it must not reach for the element it no longer has.
      if (pressed === elsewhere) await page.waitForTimeout(2_100);
    },
  );
});
