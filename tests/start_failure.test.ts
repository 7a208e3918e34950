/*
 * Makes the page's first load fail by having its `Worker` constructor throw, then follows the
 * failure line until a load succeeds. The page flag `refuseWorkers` links the steps: the init
 * script sets it before the app's scripts run, and the test clears it in the same page, without a
 * reload.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTask, TASKS, titlesIn } from '../tools/app_screen.ts';
import { Finger } from '../tools/touch.ts';
import { faded, openApp } from './support/app.ts';
import { collectErrors, launch, phoneContext } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('a failure at start', () => {
  it('is shown though it came before the notices were drawn, and stays until a load goes through', async () => {
    const context = await phoneContext(browser);
    // The SQLite worker cannot be made while the page says so: the first load
    // fails at once, before the screen's first effects have run.
    await context.addInitScript(() => {
      const RealWorker = window.Worker;
      Reflect.set(window, 'refuseWorkers', true);
      window.Worker = class extends RealWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          // Read at each construction, so clearing the flag later is enough to let the next worker
          // start. It throws before `super`, so no real worker is made.
          if (Reflect.get(window, 'refuseWorkers')) throw new Error('No workers on this page');
          super(url, options);
        }
      };
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Installed before the app opens, so that the app's timers are ones `runFor` can move.
    await page.clock.install();
    await openApp(page);
    const status = page.getByRole('status');
    await status.getByText("Couldn't load your tasks").waitFor();
    expect(errors).toContainEqual(expect.stringMatching(/^Couldn't load tasks/));

    // Long past the time a passing line is shown, and past its fade.
    await page.clock.runFor(60_000);
    await faded(page);
    expect(await status.textContent()).toBe("Couldn't load your tasks");

    await page.evaluate(() => Reflect.set(window, 'refuseWorkers', false));
    const finger = await Finger.on(page);
    await addTask(page, finger, 'once it works');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['once it works']);
    // Outlasts a passing line the new task may have brought, so the empty status proves that
    // nothing lasting remains.
    await page.clock.runFor(60_000);
    await faded(page);
    expect(await status.textContent()).toBe('');
    await context.close();
  });
});
