/*
 * Builds the app, serves it from a temporary folder and drives it in a browser with an on-disk
 * profile, to check installing, offline use, updating, response headers and the precache. A test
 * gets its server from `servedBuild` and its browser from `profile`, then calls `start`, which
 * returns once the service worker controls the page. The helpers push what they open onto one
 * shared cleanup list, which is emptied after each test. Page errors gather in an array that the
 * tests expect to be empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page, type Worker } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { CHROMIUM_ARGS } from '../tools/chromium.ts';
import { buildApp, serve } from '../tools/server.ts';
import { Finger } from '../tools/touch.ts';
import { collectErrors, phone, reportPolicyViolations } from './support/browser.ts';

// A throwaway context always counts as incognito, which is never installable:
// these tests use a real profile on disk.
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Newest first, because later entries use earlier ones: `profile` pushes its folder and then its
  // context, so the browser closes before the folder is deleted. `splice(0)` empties the list as
  // it reads it, so the next test does not repeat these.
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
  // A persistent context normally opens with a page already there; a new one is made only if it
  // has none.
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, errors: collectErrors(page) };
}

/**
 * `stamp` is what the page later shows as `data-build`, so a test can tell two builds apart. Port
 * 0 lets the system pick a free port; passing a port puts a second build at the address of the
 * first.
 */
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
    // `ready` means a worker is active, not that it controls this page: on a first load the page
    // may have started without one. The check and the listener run in the same turn, so
    // `controllerchange` cannot slip in between them.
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

// Each test builds the app of its own first, which takes seconds of its time.
const BUILDS = { timeout: 90_000 };

describe('the installed web app', BUILDS, () => {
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
    // A manifest without `orientation` does not lock the app to one way of holding the device.
    expect(manifest.orientation).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('starts and works offline after one load, and keeps what was done there', async () => {
    const server = await servedBuild('offline');
    const { context, page, errors } = await profile();
    const finger = await Finger.on(page);
    await start(page, `${server.url}/`);
    await add(page, finger, 'online task');

    // From here on nothing comes from the server, so the reload has to be answered from the cache.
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

    // A second reload, still offline, drops whatever the page held in memory: the lists it shows
    // now must have been stored.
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
    // Frees the port, which the new build needs for itself.
    await old.close();

    // Service workers, caches and storage belong to an origin, and the port is part of it. On
    // another port the new build would meet neither the old worker nor the old tasks.
    const next = await servedBuild('new', old.port);
    const build = () => page.evaluate(() => document.documentElement.dataset.build);
    // This start still runs the old version, from the cache, while the new one installs.
    await page.reload();
    expect(await build()).toBe('old');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      // The new worker may still be installing or already be waiting, depending on how far the
      // browser got since the reload. With neither, there is no change of state to wait for, and
      // the build check after the next reload decides.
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
    // Confirms that both builds shared one address, without which the checks above would not show
    // an update.
    expect(next.url).toBe(old.url);
    expect(errors).toEqual([]);
  });
});

/** The app's SQLite worker, once the page has started it; its console errors go to `errors`. */
function sqliteWorker(page: Page, errors: string[]): Promise<Worker> {
  // Call it before the navigation that starts the worker, since the event is not repeated for late
  // listeners. The promise settles with the first worker; the console listener is added to later
  // ones too.
  return new Promise((resolve) => {
    page.on('worker', (worker) => {
      worker.on('console', (message) => {
        if (message.type() === 'error') errors.push(`worker: ${message.text()}`);
      });
      resolve(worker);
    });
  });
}

describe('what the served build sends and keeps', BUILDS, () => {
  it('sends its security headers, gives the worker its own policy, and runs under them', async () => {
    const server = await servedBuild('headers');
    const { page, errors } = await profile();
    const finger = await Finger.on(page);
    const worker = sqliteWorker(page, errors);
    await start(page, `${server.url}/`);
    const workerURL = new URL((await worker).url()).pathname;

    // `frame-ancestors` has no effect in a meta tag, so finding it at the end shows that the
    // policy came as a header.
    const pagePolicy = expect.stringMatching(/^default-src 'self';.*; frame-ancestors 'none'$/);
    const cases = [
      { path: '/', policy: pagePolicy },
      { path: '/index.html', policy: pagePolicy },
      // A deep link falls back to the page, which must carry the same policy.
      { path: '/some/where', policy: pagePolicy },
      {
        path: workerURL,
        policy: expect.stringMatching(/^default-src 'none';.*'wasm-unsafe-eval'/),
      },
      { path: '/sw.js', policy: expect.stringMatching(/^default-src 'none'/) },
    ];
    for (const { path, policy } of cases) {
      const response = await page.request.get(`${server.url}${path}`);
      expect(response.ok(), path).toBe(true);
      expect(response.headers(), path).toMatchObject({
        'content-security-policy': policy,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }

    await add(page, finger, 'written under the headers');
    // A reload ends the old worker and starts another, so the listener for the new one must be in
    // place first.
    const restarted = sqliteWorker(page, errors);
    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['written under the headers']);
    expect(errors).toEqual([]);

    // The worker obeys its own policy, not the page's meta tag: code made from
    // text is refused. (Code that the debugger itself runs is exempt, hence the timer.)
    const evaluates = await (await restarted).evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // A refused `Function` throws, and the catch turns that into false, so the test gets an
          // answer either way instead of a promise that never settles.
          setTimeout(() => {
            try {
              resolve(new Function('return true')() as boolean);
            } catch {
              resolve(false);
            }
          });
        }),
    );
    expect(evaluates).toBe(false);
  });

  it('precaches exactly the files the web app loads, worker and wasm among them', async () => {
    const server = await servedBuild('precache');
    const { context, page, errors } = await profile();
    const finger = await Finger.on(page);
    const loaded = new Set<string>();
    // What the page and its worker fetch themselves, not what the service worker fetches to cache.
    context.on('request', (request) => {
      if (!request.serviceWorker()) loaded.add(new URL(request.url()).pathname);
    });
    const worker = sqliteWorker(page, errors);
    await start(page, `${server.url}/`);
    // Adding and marking a task before the comparison brings in files that are fetched only when
    // the app is used.
    await add(page, finger, 'a task');
    await finger.tap(row(page, TASKS, 'a task').getByRole('button', { name: 'Mark as done' }));
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['a task']);

    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const assets = (paths: Iterable<string>) =>
      [...paths].filter((path) => path.startsWith('/assets/')).sort();
    // Equality works both ways: a file loaded but not precached would break offline use, and one
    // precached but never loaded is a wasted download. Paths outside `/assets/` are left out on
    // both sides.
    expect(assets(precached)).toEqual(assets(loaded));
    // The comparison alone would also hold if both lists lacked the worker and the wasm, so they
    // are looked for by name.
    expect(precached).toContain(new URL((await worker).url()).pathname);
    expect(precached.some((path) => path.endsWith('.wasm'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
