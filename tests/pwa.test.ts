import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from './support/app.ts';
import { collectErrors, phone, reportPolicyViolations } from './support/browser.ts';
import { CHROMIUM_ARGS } from './support/chromium.ts';
import { buildApp, serve } from './support/server.ts';
import { Finger } from './support/touch.ts';

// A throwaway context always counts as incognito, which is never installable:
// these tests use a real profile on disk.
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function temp(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function profile(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await chromium.launchPersistentContext(temp('tallyleaf-profile-'), {
    executablePath: inject('chromiumPath'),
    args: CHROMIUM_ARGS,
    ...phone,
  });
  cleanups.push(() => context.close());
  await reportPolicyViolations(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, errors: collectErrors(page) };
}

async function servedBuild(stamp: string, port = 0) {
  const dir = temp(`tallyleaf-build-${stamp}-`);
  await buildApp(dir, stamp);
  const server = await serve(dir, port);
  cleanups.push(() => server.close());
  return server;
}

/** Loads the app and waits until its service worker controls the page. */
async function start(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

async function add(page: Page, finger: Finger, title: string): Promise<void> {
  await addTask(page, finger, title);
  await expect.poll(() => titlesIn(page, TASKS)).toContain(title);
}

describe('the installed web app', () => {
  it('is installable, with a valid manifest', async () => {
    const server = await servedBuild('install');
    const { context, page, errors } = await profile();
    await start(page, `${server.url}/`);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'tallyleaf',
      short_name: 'tallyleaf',
      display: 'standalone',
    });
    expect(manifest.orientation).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('starts and works offline after one load, and keeps what was done there', async () => {
    const server = await servedBuild('offline');
    const { context, page, errors } = await profile();
    const finger = await Finger.on(page);
    await start(page, `${server.url}/`);
    await add(page, finger, 'online task');

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['online task']);
    await add(page, finger, 'offline task');
    await add(page, finger, 'offline, then removed');
    await finger.tap(row(page, TASKS, 'online task').getByRole('button', { name: 'Mark as done' }));
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['online task']);
    const removed = row(page, TASKS, 'offline, then removed').getByRole('group');
    await removed.focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['offline task']);

    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['offline task']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['online task']);
    expect(errors).toEqual([]);
  });

  it('lets a new version take over at the next start with the tasks intact', async () => {
    const old = await servedBuild('old');
    const { page, errors } = await profile();
    const finger = await Finger.on(page);
    await start(page, `${old.url}/`);
    await add(page, finger, 'made in the old version');
    await old.close();

    const next = await servedBuild('new', old.port);
    const build = () => page.evaluate(() => document.documentElement.dataset.build);
    // This start still runs the old version, from the cache, while the new one installs.
    await page.reload();
    expect(await build()).toBe('old');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const incoming = registration?.installing ?? registration?.waiting;
      if (!incoming) return;
      await new Promise<void>((resolve) => {
        incoming.addEventListener('statechange', () => {
          if (incoming.state === 'activated') resolve();
        });
      });
    });
    await page.reload();
    expect(await build()).toBe('new');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['made in the old version']);
    await add(page, finger, 'made in the new version');
    await page.reload();
    await expect
      .poll(() => titlesIn(page, TASKS))
      .toEqual(['made in the old version', 'made in the new version']);
    expect(next.url).toBe(old.url);
    expect(errors).toEqual([]);
  });
});
