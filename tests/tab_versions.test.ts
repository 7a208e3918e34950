import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addTask, TASKS, titlesIn } from '../tools/app_screen.ts';
import { CHROMIUM_ARGS } from '../tools/chromium.ts';
import { buildApp, serve } from '../tools/server.ts';
import { Finger } from '../tools/touch.ts';
import { collectErrors, phone, reportPolicyViolations } from './support/browser.ts';

// Two builds of the app, served in turn on one origin, as a site is before and after an update.
const OLDER = '2026-01-01T00:00:00.000Z';
const NEWER = '2026-06-01T00:00:00.000Z';
const dirs: string[] = [];
beforeAll(async () => {
  for (const stamp of [OLDER, NEWER]) {
    const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-version-'));
    dirs.push(dir);
    await buildApp(dir, stamp);
  }
}, 180_000);
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const heading = /^Good (Morning|Afternoon|Evening)$/;

describe('tabs of two versions of the app', () => {
  it('has the older tab step aside and reload into the newer, losing and doubling nothing', async () => {
    const [olderDir = '', newerDir = ''] = dirs;
    let server = await serve(olderDir);
    const { port, url } = server;
    const profile = mkdtempSync(join(tmpdir(), 'tallyleaf-versions-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath'),
      args: CHROMIUM_ARGS,
      serviceWorkers: 'block',
      ...phone,
    });
    try {
      await reportPolicyViolations(context);
      const older = context.pages()[0] ?? (await context.newPage());
      const olderErrors = collectErrors(older);
      await older.goto(`${url}/`);
      await older.getByRole('heading', { name: heading }).waitFor();
      await older.evaluate(() => Reflect.set(window, 'neverReloaded', true));
      const olderFinger = await Finger.on(older);
      await addTask(older, olderFinger, 'from the older tab');
      await expect.poll(() => titlesIn(older, TASKS)).toEqual(['from the older tab']);

      await server.close();
      server = await serve(newerDir, port);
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
    } finally {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
