import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { CHROMIUM_ARGS } from '../tools/chromium.ts';
import { Finger } from '../tools/touch.ts';
import { holdBack, openApp } from './support/app.ts';
import { collectErrors, phone, reportPolicyViolations } from './support/browser.ts';

// A page in the app switcher may be ended without another word: what it held
// back must be on its way by the time it is out of sight. Headless Chromium
// keeps every page in sight, so the page is told it is hidden as a browser would.
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('a page that goes out of sight', () => {
  it.each([
    {
      change: 'a mark waiting for its report',
      act: (page: Page, finger: Finger) =>
        finger.tap(row(page, TASKS, 'change me').getByRole('button', { name: 'Mark as done' })),
      tasks: [],
      completed: ['change me'],
    },
    {
      change: 'a removal waiting for its collapse',
      act: async (page: Page) => {
        await row(page, TASKS, 'change me').locator('[data-task-id]').focus();
        await page.keyboard.press('Delete');
      },
      tasks: [],
      completed: [],
    },
  ])('sends $change at once', async ({ act, tasks, completed }) => {
    const profile = mkdtempSync(join(tmpdir(), 'tallyleaf-hidden-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath'),
      args: CHROMIUM_ARGS,
      serviceWorkers: 'block',
      ...phone,
    });
    try {
      await reportPolicyViolations(context);
      const page = context.pages()[0] ?? (await context.newPage());
      const other = await context.newPage();
      const errors = collectErrors(other, collectErrors(page));
      await page.clock.install();
      await openApp(page);
      const finger = await Finger.on(page);
      await addTask(page, finger, 'change me');
      await openApp(other);
      await expect.poll(() => titlesIn(other, TASKS)).toEqual(['change me']);

      // The report waits on a stopped clock, the collapse on slowed animations.
      await holdBack(page);
      await act(page, finger);
      await hide(page);
      await expect.poll(() => titlesIn(other, TASKS)).toEqual(tasks);
      expect(await titlesIn(other, COMPLETED)).toEqual(completed);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
