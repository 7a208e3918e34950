import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { noticeShowMs } from '../src/platform/ui/motion.ts';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { CHROMIUM_ARGS } from '../tools/chromium.ts';
import { serve } from '../tools/server.ts';
import { Finger } from '../tools/touch.ts';
import { holdBack } from './support/app.ts';
import { collectErrors, phone, reportPolicyViolations } from './support/browser.ts';
import { NEWER, removeVersionBuilds, versionBuilds } from './support/versions.ts';

// Two builds of the app, served in turn on one origin, as a site is before and after an update.
let dirs: string[] = [];
beforeAll(async () => {
  const { older, newer } = await versionBuilds();
  dirs = [older, newer];
}, 180_000);
afterAll(removeVersionBuilds);

const heading = /^Good (Morning|Afternoon|Evening)$/;

async function launch(profile: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'block',
    ...phone,
  });
  await reportPolicyViolations(context);
  return context;
}

/**
 * A browser on a profile of its own with the older build served; `deploy`
 * serves the newer one in its place, on the same port, as a site's update does.
 */
async function deployed(
  run: (site: {
    context: BrowserContext;
    url: string;
    deploy: () => Promise<void>;
  }) => Promise<void>,
): Promise<void> {
  const [olderDir = '', newerDir = ''] = dirs;
  let server = await serve(olderDir);
  const { port, url } = server;
  const profile = mkdtempSync(join(tmpdir(), 'tallyleaf-versions-'));
  const context = await launch(profile);
  try {
    await run({
      context,
      url,
      deploy: async () => {
        await server.close();
        server = await serve(newerDir, port);
      },
    });
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

describe('tabs of two versions of the app', () => {
  it('has the older tab step aside and reload into the newer, losing and doubling nothing', () =>
    deployed(async ({ context, url, deploy }) => {
      const older = context.pages()[0] ?? (await context.newPage());
      const olderErrors = collectErrors(older);
      await older.goto(`${url}/`);
      await older.getByRole('heading', { name: heading }).waitFor();
      await older.evaluate(() => Reflect.set(window, 'neverReloaded', true));
      const olderFinger = await Finger.on(older);
      await addTask(older, olderFinger, 'from the older tab');
      await expect.poll(() => titlesIn(older, TASKS)).toEqual(['from the older tab']);

      await deploy();
      const newer = await context.newPage();
      const newerErrors = collectErrors(newer);
      await newer.goto(`${url}/`);
      await newer.getByRole('heading', { name: heading }).waitFor();
      await expect.poll(() => titlesIn(newer, TASKS)).toEqual(['from the older tab']);

      // The older tab reloaded, into the newer build.
      await expect
        .poll(() => older.evaluate(() => document.documentElement.dataset.build))
        .toBe(NEWER);
      expect(await older.evaluate(() => Reflect.get(window, 'neverReloaded'))).toBeUndefined();
      await older.getByRole('heading', { name: heading }).waitFor();

      const newerFinger = await Finger.on(newer);
      await addTask(newer, newerFinger, 'from the newer tab');
      await older.bringToFront();
      await addTask(older, await Finger.on(older), 'after the reload');
      const all = ['from the older tab', 'from the newer tab', 'after the reload'];
      for (const page of [older, newer])
        await expect.poll(() => titlesIn(page, TASKS)).toEqual(all);
      expect([...olderErrors, ...newerErrors]).toEqual([]);
    }));

  it('has the older tab send what it held back and bring its add dialog back after the reload', () =>
    deployed(async ({ context, url, deploy }) => {
      const older = context.pages()[0] ?? (await context.newPage());
      const olderErrors = collectErrors(older);
      await older.clock.install();
      await older.goto(`${url}/`);
      await older.getByRole('heading', { name: heading }).waitFor();
      const finger = await Finger.on(older);
      for (const title of ['keep', 'mark me', 'remove me']) await addTask(older, finger, title);
      await expect.poll(() => titlesIn(older, TASKS)).toEqual(['keep', 'mark me', 'remove me']);

      // Whatever the user did last is still held back when the newer tab opens:
      // the mark's report waits on a stopped clock, the removal on a slow collapse.
      const cdp = await holdBack(older);
      await finger.tap(row(older, TASKS, 'mark me').getByRole('button', { name: 'Mark as done' }));
      await row(older, TASKS, 'remove me').locator('[data-task-id]').focus();
      await older.keyboard.press('Delete');
      await finger.tap(older.getByRole('button', { name: 'Add a task' }));
      await older.getByRole('dialog').getByRole('textbox').fill('typed before the update');

      await deploy();
      const newer = await context.newPage();
      const newerErrors = collectErrors(newer);
      await newer.goto(`${url}/`);
      await newer.getByRole('heading', { name: heading }).waitFor();
      // The older tab heard of the newer one, and may have reloaded already; its clock runs again.
      await expect
        .poll(() =>
          older.evaluate(
            (stamp) =>
              document.documentElement.dataset.build === stamp ||
              document.body.textContent?.includes('A newer version is open in another tab'),
            NEWER,
          ),
        )
        .toBe(true);
      await older.clock.resume();
      await expect
        .poll(() => older.evaluate(() => document.documentElement.dataset.build))
        .toBe(NEWER);
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await cdp.detach();

      // Behind the dialog the older tab's lists are hidden; the newer tab shows the store.
      await expect.poll(() => titlesIn(newer, TASKS)).toEqual(['keep']);
      await expect.poll(() => titlesIn(newer, COMPLETED)).toEqual(['mark me']);
      const field = older.getByRole('dialog').getByRole('textbox');
      await expect.poll(() => field.inputValue()).toBe('typed before the update');
      // The page behind the dialog is inert, so out of the roles' reach.
      const updated = older.locator('[role="status"]').getByText('The app was updated', {
        exact: true,
      });
      await updated.waitFor();
      // It stays for twice a passing line's time and more, until the next change.
      await older.waitForTimeout(2 * noticeShowMs);
      expect(await updated.isVisible()).toBe(true);

      await (await Finger.on(older)).tap(older.getByRole('button', { name: 'Add', exact: true }));
      await updated.waitFor({ state: 'detached' });
      for (const page of [older, newer]) {
        await expect.poll(() => titlesIn(page, TASKS)).toEqual(['keep', 'typed before the update']);
        await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['mark me']);
      }
      expect([...olderErrors, ...newerErrors]).toEqual([]);
    }));

  it('keeps a mark another older tab held back while the older tab holding the files steps aside too', () =>
    deployed(async ({ context, url, deploy }) => {
      // The first window holds the files; the second sends them its changes.
      const holding = context.pages()[0] ?? (await context.newPage());
      await holding.clock.install();
      await holding.goto(`${url}/`);
      await holding.getByRole('heading', { name: heading }).waitFor();
      await addTask(holding, await Finger.on(holding), 'mark me');
      const sending = await context.newPage();
      const errors = collectErrors(sending, collectErrors(holding));
      await sending.goto(`${url}/`);
      await expect.poll(() => titlesIn(sending, TASKS)).toEqual(['mark me']);

      // The mark's report waits on a stopped clock when the newer window opens.
      await holding.clock.pauseAt(await sending.evaluate(() => Date.now() + 1000));
      const finger = await Finger.on(sending);
      await finger.tap(
        row(sending, TASKS, 'mark me').getByRole('button', { name: 'Mark as done' }),
      );
      await deploy();
      const newer = await context.newPage();
      collectErrors(newer, errors);
      await newer.goto(`${url}/`);
      for (const page of [holding, sending]) {
        await expect
          .poll(() => page.evaluate(() => document.documentElement.dataset.build))
          .toBe(NEWER);
      }
      await holding.clock.resume();

      for (const page of [newer, sending, holding]) {
        await page.getByRole('heading', { name: heading }).waitFor();
        await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['mark me']);
        expect(await titlesIn(page, TASKS)).toEqual([]);
      }
      expect(errors).toEqual([]);
    }));
});
