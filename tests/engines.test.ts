// The main paths, one table run in every engine that can be driven here:
// Chromium under a finger, Firefox and WebKit under the mouse and keyboard.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { HARNESS_DIR, serve } from '../tools/server.ts';
import { baseURL } from './support/browser.ts';
import { chromiumEngine } from './support/engines/chromium.ts';
import type {
  Engine,
  EngineBrowser,
  EngineName,
  EnginePage,
  LaunchOptions,
} from './support/engines/engine.ts';
import { firefoxEngine } from './support/engines/firefox.ts';
import {
  addTask,
  COMPLETED,
  centre,
  clearCompleted,
  focusRow,
  heldIn,
  openApp,
  reload,
  rowSpan,
  TASKS,
  tapOn,
  titles,
  told,
  uncovered,
  until,
} from './support/engines/screen.ts';
import { webkitEngine } from './support/engines/webkit.ts';
import { NEWER, removeVersionBuilds, versionBuilds } from './support/versions.ts';

/** One run of a path: a browser on a profile of its own, and the app's address. */
interface Run {
  engine: EngineName;
  browser: EngineBrowser;
  /**
   * The page of the first launch. After a restart, a path has to go on with the page `restart`
   * returned, as this one went with its browser.
   */
  page: EnginePage;
  /**
   * Ends in a slash, so a path can append a relative address to it directly.
   */
  url: string;
  /** Quits the browser and starts it again on the same profile, on the same address; with `launch` if given. */
  restart(launch?: LaunchOptions): Promise<EnginePage>;
  /** Something to undo after the path, whatever became of it. */
  later(cleanup: () => Promise<unknown> | unknown): void;
}

/**
 * A path states here what it leaves behind: once `run` returns, the runner compares the last line
 * on screen with `says` and the errors of all its launches with `logs`.
 */
interface Path {
  name: string;
  /** Only these engines; all when absent. */
  engines?: EngineName[];
  /**
   * Used for the first launch, and again for each restart that is given no options of its own.
   */
  launch?: LaunchOptions;
  /** The line on screen at the end; none when absent. */
  says?: string;
  /** What the page logs as errors on the way; nothing when absent. */
  logs?: unknown[];
  run(run: Run): Promise<void>;
}

/**
 * Expected when tasks were stored in the pool and OPFS was then switched off. Where OPFS was off
 * from the start, there is nothing out of reach and no such line is expected.
 */
const UNOPENED = "Your tasks can't be opened in this browser right now";

const markDone = (title: string) => ({ card: TASKS, title, name: 'Mark as done' });
const markOpen = (title: string) => ({ card: COMPLETED, title, name: 'Mark as incomplete' });

/** Adds tasks, then marks `done` ones as done, in order. */
async function seed(page: EnginePage, open: string[], done: string[] = []): Promise<void> {
  // The tasks to be marked are added first. As each one marked goes on top, `done` ends up
  // reversed on screen: 'done', 'also done' shows as 'also done', 'done'.
  for (const title of [...done, ...open]) await addTask(page, title);
  for (const title of done) {
    await tapOn(page, markDone(title));
    await until(() => titles(page, COMPLETED)).toContain(title);
  }
}

async function shows(page: EnginePage, open: string[], done: string[]): Promise<void> {
  await until(() => titles(page, TASKS)).toEqual(open);
  await until(() => titles(page, COMPLETED)).toEqual(done);
}

/**
 * A start whose move back into the pool stops where `cut` says
 * (harness/worker/lacking_worker.ts), in a browser started without service
 * workers, which would answer the harness page with the app's own.
 */
async function startCutShort(run: Run, cut: string): Promise<void> {
  // Options given to `restart` replace those of the path and are not merged with them, so this
  // launch has this one preference and no other.
  const page = await run.restart({ prefs: { 'dom.serviceWorkers.enabled': false } });
  await page.goto(`${run.url}harness/lacking.html?lacks=${cut}`);
  // Waiting for the failure shows that the start got as far as the cut, before the caller quits
  // the browser.
  await until(() => told(page)).toBe("Couldn't load your tasks");
}

/** Waits until the service worker controls the page. */
function controlled(page: EnginePage): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only promises an active worker, which may not control this page yet. Nothing is
    // awaited between this check and adding the listener, so the change cannot fall between them.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  }, null);
}

const paths: Path[] = [
  {
    name: 'keeps what was added over a reload and a restart, and starts with it',
    async run({ engine, page, url, restart }) {
      await openApp(page, url);
      await seed(page, ['milk', 'bread']);
      // WebKitGTK refuses opfs-sahpool's sync access handles.
      expect(await heldIn(page)).toEqual([engine === 'webkit' ? 'IndexedDB' : '.opfs-sahpool']);
      await reload(page);
      await shows(page, ['milk', 'bread'], []);
      // A reload keeps the browser process alive; only quitting it shows that the tasks reached
      // the profile on disk.
      const again = await restart();
      await openApp(again, url);
      await shows(again, ['milk', 'bread'], []);
      await addTask(again, 'eggs');
      await shows(again, ['milk', 'bread', 'eggs'], []);
    },
  },
  {
    name: 'marks a task done and open again',
    async run({ page, url }) {
      await openApp(page, url);
      await seed(page, ['a', 'b', 'c']);
      await tapOn(page, markDone('a'));
      await shows(page, ['b', 'c'], ['a']);
      await tapOn(page, markDone('c'));
      await shows(page, ['b'], ['c', 'a']);
      await tapOn(page, markOpen('a'));
      await shows(page, ['b', 'a'], ['c']);
      await reload(page);
      await shows(page, ['b', 'a'], ['c']);
    },
  },
  {
    name: "removes a task from its row's menu and by the Delete key",
    async run({ page, url }) {
      await openApp(page, url);
      await seed(page, ['a', 'b', 'c']);
      await page.hold(await centre(page, { card: TASKS, title: 'a' }));
      await tapOn(page, { menu: true, name: 'Remove task' });
      await shows(page, ['b', 'c'], []);
      // The key acts on the row that has focus, and the row removed just before can no longer be
      // holding it for 'b'.
      await focusRow(page, TASKS, 'b');
      await page.press('Delete');
      await shows(page, ['c'], []);
      await reload(page);
      await shows(page, ['c'], []);
    },
  },
  {
    name: 'slides a row open short of three quarters of its width, and removes one slid past them',
    async run({ page, url }) {
      await openApp(page, url);
      await seed(page, ['open me', 'slide away', 'stay']);
      // From the title, left of the middle: a slide from the middle could not reach three quarters.
      const away = await rowSpan(page, TASKS, 'slide away');
      // On a row 400 px wide this goes from 60 to 396, a slide of 336 px or 84% of the width,
      // which is past three quarters.
      await page.slide({ x: away.at(0.15), y: away.y }, { x: away.right - 4, y: away.y });
      await shows(page, ['open me', 'stay'], []);
      const open = await rowSpan(page, TASKS, 'open me');
      // From 15% to 50% is 35% of the width: enough to uncover Share, but far short of removal.
      await page.slide({ x: open.at(0.15), y: open.y }, { x: open.at(0.5), y: open.y });
      await until(() => uncovered(page, TASKS, 'open me')).toBe(true);
      // The reload shows that the row slid open was not removed from storage, and that the other
      // one was.
      await reload(page);
      await shows(page, ['open me', 'stay'], []);
    },
  },
  {
    name: 'clears the completed tasks after the confirmation',
    async run({ page, url }) {
      await openApp(page, url);
      await seed(page, ['keep'], ['done', 'also done']);
      await clearCompleted(page);
      await shows(page, ['keep'], []);
      await reload(page);
      await shows(page, ['keep'], []);
    },
  },
  {
    name: 'shares the tasks with a second window, both ways',
    async run({ browser, page, url }) {
      await openApp(page, url);
      await seed(page, ['from the first']);
      const second = await browser.newPage();
      await openApp(second, url);
      await shows(second, ['from the first'], []);
      await addTask(second, 'from the second');
      // Neither window is reloaded in this path, so each change has to reach the other by itself.
      await shows(page, ['from the first', 'from the second'], []);
      await tapOn(page, markDone('from the first'));
      await shows(second, ['from the second'], ['from the first']);
    },
  },
  {
    name: 'reloads offline from the service worker, with its tasks, and keeps changes made there',
    async run({ page, later }) {
      // A server of this path's own, since it is shut down midway and the shared one has to go on
      // serving the other paths.
      const server = await serve(HARNESS_DIR);
      let up = true;
      // Closes the server only if the path failed before closing it itself; `up` is read when the
      // cleanup runs, not here.
      later(() => up && server.close());
      const url = `${server.url}/`;
      await openApp(page, url);
      // The worker must control the page before the server goes, or the reload below would have
      // nothing to answer it.
      await controlled(page);
      await seed(page, ['online']);
      await server.close();
      up = false;
      await reload(page);
      await shows(page, ['online'], []);
      await addTask(page, 'offline');
      await tapOn(page, markDone('online'));
      await shows(page, ['offline'], ['online']);
      await reload(page);
      await shows(page, ['offline'], ['online']);
    },
  },
  {
    name: 'steps aside for a newer version, keeping its changes and its open add dialog',
    async run({ browser, page, later }) {
      const { older, newer } = await versionBuilds();
      let server = await serve(older);
      // The function reads `server` when it runs, so after the switch below it closes the newer
      // build's server.
      later(() => server.close());
      const url = `${server.url}/`;
      await openApp(page, url);
      // A window of the origin the service worker controls opens the build it
      // cached; gone, as on a first visit after the update, it opens the newer.
      await controlled(page);
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
      }, null);
      await seed(page, ['keep', 'mark me']);
      // Not waited for here; the second window's lists show later that the mark went through
      // despite the update.
      await tapOn(page, markDone('mark me'));
      await tapOn(page, { name: 'Add a task' });
      // Typing goes to whatever has focus, so the field must have it before the text is sent.
      await until(() => page.evaluate(() => document.activeElement?.localName ?? '', null)).toBe(
        'textarea',
      );
      await page.type('typed before the update');
      await server.close();
      // The same port keeps the same origin, and with it the stored tasks and the link between the
      // two windows.
      server = await serve(newer, server.port);
      const second = await browser.newPage();
      await openApp(second, url);
      // The path never reloads the first window: opening the newer build in the second has to make
      // it move over by itself.
      await until(() => page.evaluate(() => document.documentElement.dataset.build, null)).toBe(
        NEWER,
      );
      await shows(second, ['keep'], ['mark me']);
      await until(() =>
        page.evaluate(() => document.querySelector('textarea')?.value ?? '', null),
      ).toBe('typed before the update');
      await until(() => told(page)).toBe('The app was updated');
      await tapOn(page, { name: 'Add' });
      for (const each of [page, second]) {
        await shows(each, ['keep', 'typed before the update'], ['mark me']);
      }
      // Up until the next change went through.
      await until(() => told(page)).toBe('');
    },
  },
  {
    name: 'keeps the tasks where OPFS is off, over a reload and a restart',
    engines: ['firefox'],
    launch: { prefs: { 'dom.fs.enabled': false } },
    async run({ page, url, restart }) {
      await openApp(page, url);
      // Checks that the preference took effect; otherwise the path could pass without ever leaving
      // OPFS.
      expect(await page.evaluate(() => 'getDirectory' in navigator.storage, null)).toBe(false);
      await seed(page, ['open'], ['done']);
      expect(await heldIn(page)).toEqual(['IndexedDB']);
      await reload(page);
      await shows(page, ['open'], ['done']);
      const again = await restart();
      await openApp(again, url);
      await shows(again, ['open'], ['done']);
    },
  },
  ...[[], ['move-cut-before'], ['move-cut-after']].map(
    (cuts): Path => ({
      name: `keeps the pool's tasks and those added while OPFS was off, once each, when it is back${cuts.length ? `, after ${cuts.join(' and ')}` : ''}`,
      engines: ['firefox'],
      // A start cut short fails its load, as it should.
      logs: cuts.map(() => expect.stringMatching(/^Couldn't load tasks/)),
      // Takes `run` whole because `startCutShort` needs it to restart the browser for itself.
      async run(run) {
        const { page, url, restart } = run;
        await openApp(page, url);
        await seed(page, ['pool one', 'pool two']);
        expect(await heldIn(page)).toEqual(['.opfs-sahpool']);
        const off = await restart({ prefs: { 'dom.fs.enabled': false } });
        await openApp(off, url);
        await until(() => told(off)).toBe(UNOPENED);
        await shows(off, [], []);
        await addTask(off, 'idb three');
        await shows(off, ['idb three'], []);
        await reload(off);
        await shows(off, ['idb three'], []);
        await until(() => told(off)).toBe(UNOPENED);
        // Each path made here has at most one cut, so this either does nothing or makes a single
        // failed start, which accounts for the one logged error.
        for (const cut of cuts) await startCutShort(run, cut);
        const back = await restart();
        await openApp(back, url);
        // The pool's tasks come first and the one added meanwhile follows. The exact list also
        // rules out a second copy left by a move that was cut short and done again.
        await shows(back, ['pool one', 'pool two', 'idb three'], []);
      },
    }),
  ),
  {
    name: 'keeps the tasks for as long as a private window lives, says so, and shares them with another',
    engines: ['firefox'],
    launch: { prefs: { 'browser.privatebrowsing.autostart': true } },
    says: 'This private window forgets your tasks when it closes',
    async run({ browser, page, url }) {
      await openApp(page, url);
      // Nothing is said on opening; the notice is due only once there are tasks to lose.
      expect(await told(page)).toBe('');
      await seed(page, ['open'], ['done']);
      await until(() => told(page)).toBe('This private window forgets your tasks when it closes');
      expect(await heldIn(page)).toEqual(['IndexedDB']);
      await reload(page);
      await shows(page, ['open'], ['done']);
      const second = await browser.newPage();
      await openApp(second, url);
      await shows(second, ['open'], ['done']);
      await addTask(second, 'from the second');
      await shows(page, ['open', 'from the second'], ['done']);
    },
  },
  {
    name: 'keeps the tasks in WebKitGTK as shipped, which has no navigator.storage',
    engines: ['webkit'],
    launch: { asShipped: true },
    async run({ page, url, restart }) {
      await openApp(page, url);
      // Confirms the premise of the path, as a WebKit with `navigator.storage` would not exercise
      // this case.
      expect(await page.evaluate(() => 'storage' in navigator, null)).toBe(false);
      await seed(page, ['open'], ['done']);
      expect(await heldIn(page)).toEqual(['IndexedDB']);
      await reload(page);
      await shows(page, ['open'], ['done']);
      const again = await restart();
      await openApp(again, url);
      await shows(again, ['open'], ['done']);
    },
  },
];

const webkit = webkitEngine(inject('webkitDriver'));
afterAll(() => webkit.dispose());
afterAll(removeVersionBuilds);
const engines: Engine[] = [
  chromiumEngine(inject('chromiumPath')),
  firefoxEngine(inject('firefoxPath')),
  webkit,
];

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  // Runs the newest first: whatever the path registered, then the browser, then its profile, which
  // must not be deleted while the browser still uses it. `splice(0)` also empties the list for the
  // next path.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe.each(engines)('in $name', (engine) => {
  const table = paths.filter((path) => !path.engines || path.engines.includes(engine.name));
  it.each(table)('$name', async (path) => {
    const profile = mkdtempSync(join(tmpdir(), `tallyleaf-${engine.name}-`));
    // A browser's helper processes may still be writing as it quits, longer on
    // a loaded machine: a profile left in the temporary folder is no failure.
    cleanups.push(() => {
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
      } catch (error) {
        console.warn(`Left ${profile}:`, error);
      }
    });
    let browser = await engine.launch(profile, path.launch);
    const errors: string[] = [];
    // Reads `browser` when it runs, so it closes the one from the latest restart and not the
    // first.
    cleanups.push(() => browser.close());
    await path.run({
      engine: engine.name,
      browser,
      page: browser.page,
      url: `${baseURL()}/`,
      async restart(launch = path.launch) {
        // Each launch keeps its own list of errors, so these are taken over before the variable
        // moves on to the next browser.
        errors.push(...browser.errors);
        await browser.close();
        browser = await engine.launch(profile, launch);
        return browser.page;
      },
      later: (cleanup) => cleanups.push(cleanup),
    });
    // Read from the first page of the latest launch, even where the path went on to open a second
    // window.
    expect(await told(browser.page), 'what the screen says at the end').toBe(path.says ?? '');
    errors.push(...browser.errors);
    // Compares number and order as well, so an unexpected error fails the path and so does an
    // expected one that never came.
    expect(errors).toEqual(path.logs ?? []);
  });
});
