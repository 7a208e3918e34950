/*
 * Marks a task done and deletes it a moment later, at three gaps, to check that the second action
 * still counts while the first is settling. `settled` comes before the lists are read, and the app
 * is then opened again to compare the stored result.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import type { Finger } from '../tools/touch.ts';
import { openApp, openOnStored, settled } from './support/app.ts';
import { usePhone } from './support/browser.ts';

const session = usePhone();
let page: Page;
let finger: Finger;
beforeEach(() => {
  ({ page, finger } = session);
});

describe('a second action on a row right after the first', () => {
  it.each([100, 250, 400])(
    'removes a task whose removal came %i ms after its mark, from the card it was marked into',
    async (ms) => {
      // The second task is never touched; finding it in place shows that the removal took one row
      // and no more.
      await openOnStored(page, ['milk', 'bread']);
      const milk = row(page, TASKS, 'milk');
      await finger.tap(milk.getByRole('button', { name: 'Mark as done' }));
      await page.waitForTimeout(ms);
      await milk.locator('[data-task-id]').focus();
      await page.keyboard.press('Delete');
      await settled(page);
      await expect.poll(() => titlesIn(page, TASKS)).toEqual(['bread']);
      await expect.poll(() => titlesIn(page, COMPLETED)).toEqual([]);
      // The store agrees.
      await openApp(page);
      await expect.poll(() => titlesIn(page, TASKS)).toEqual(['bread']);
      expect(await titlesIn(page, COMPLETED)).toEqual([]);
    },
  );
});
