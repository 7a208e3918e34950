/*
 * Drives several pages of one persistent browser profile at once and checks that they agree on the
 * tasks while tabs add, complete, open, close and crash. A test makes a profile directory,
 * launches a browser on it and opens tabs through `openTab`, which bundles a page with its finger
 * and its collected errors. A change made in one page reaches the others some time later, so what
 * a tab shows is mostly polled rather than read once. Teardown is queued in `cleanups` as
 * resources are made and runs backwards after each test, so the order of creation matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { CHROMIUM_ARGS } from '../tools/chromium.ts';
import { Finger } from '../tools/touch.ts';
import { openApp, openStoragePage } from './support/app.ts';
import { collectErrors, phone, reportPolicyViolations } from './support/browser.ts';

// Several tabs of one profile on disk, as a user who opens the app twice has.
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so nothing carries into the next test.
  // Reversed, the browser closes before its profile directory is deleted, because the directory
  // was queued first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function profileDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-tabs-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function launch(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: inject('chromiumPath'),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'block',
    ...phone,
  });
  // The restart case closes its first context itself. A close that fails is swallowed here so that
  // the cleanups after it, the directory's removal among them, still run.
  cleanups.push(() => context.close().catch(() => undefined));
  await reportPolicyViolations(context);
  return context;
}

interface Tab {
  page: Page;
  finger: Finger;
  errors: string[];
}

async function openTab(context: BrowserContext, reuse = true): Promise<Tab> {
  // A persistent context starts with a blank page, which the first tab takes over. Callers pass
  // false for further tabs, to be sure of a new page.
  const blank = reuse ? context.pages().find((p) => p.url() === 'about:blank') : undefined;
  const page = blank ?? (await context.newPage());
  // Collecting starts before the app loads, so errors raised during its start count too.
  const errors = collectErrors(page);
  await openApp(page);
  // A reload would clear this: its presence later proves the tab never reloaded.
  await page.evaluate(() => Reflect.set(window, 'neverReloaded', true));
  return { page, finger: await Finger.on(page), errors };
}

/**
 * Gives true while the document marked in `openTab` lives and undefined after a reload, so callers
 * compare with true.
 */
const neverReloaded = (tab: Tab) => tab.page.evaluate(() => Reflect.get(window, 'neverReloaded'));

async function add(tab: Tab, title: string): Promise<void> {
  await tab.page.bringToFront();
  await addTask(tab.page, tab.finger, title);
}

const shows = (tab: Tab, heading = TASKS) => titlesIn(tab.page, heading);

describe('several tabs of one profile', () => {
  it.each([2, 3])(
    '%i tabs all show the lists and each change appears in the others',
    async (count) => {
      const context = await launch(profileDir());
      const first = await openTab(context);
      await add(first, 'before the others');
      await expect.poll(() => shows(first)).toEqual(['before the others']);

      const tabs = [first];
      // Starts at 1 because the first tab is already open. These tabs open after the task was
      // added, so they have to load it rather than hear of it.
      for (let i = 1; i < count; i++) tabs.push(await openTab(context, false));
      for (const tab of tabs) await expect.poll(() => shows(tab)).toEqual(['before the others']);

      const titles = ['before the others'];
      for (const [i, tab] of tabs.entries()) {
        titles.push(`from tab ${i + 1}`);
        await add(tab, `from tab ${i + 1}`);
        // Order counts as well as content: with two tabs, both must show 'before the others',
        // 'from tab 1' before the second one adds its own.
        for (const other of tabs) await expect.poll(() => shows(other)).toEqual(titles);
      }

      // Marking done in the last tab moves the task in every tab.
      const last = tabs[tabs.length - 1] as Tab;
      await last.page.bringToFront();
      await last.finger.tap(
        row(last.page, TASKS, 'before the others').getByRole('button', { name: 'Mark as done' }),
      );
      for (const tab of tabs) {
        await expect.poll(() => shows(tab, COMPLETED)).toEqual(['before the others']);
        // Read once, without polling: when the task has reached the completed list it must already
        // have left the open one.
        expect(await shows(tab)).toEqual(titles.slice(1));
        expect(await neverReloaded(tab)).toBe(true);
        expect(tab.errors).toEqual([]);
      }
    },
  );

  it('shows every change of a tab that acts while other tabs open and close', async () => {
    const context = await launch(profileDir());
    const first = await openTab(context);
    const titles: string[] = [];
    for (let round = 0; round < 4; round++) {
      // The second tab starts while the first one adds and marks a task done.
      const opening = openTab(context, false);
      const added = `while tab ${round} starts`;
      await add(first, added);
      await first.finger.tap(
        row(first.page, TASKS, added).getByRole('button', { name: 'Mark as done' }),
      );
      titles.push(added);
      // Awaited only now, so the new tab's start overlaps the add and the mark above.
      const second = await opening;
      await add(first, `after tab ${round} started`);
      // Turns 'while tab 0 starts' into 'after tab 0 started', which gives the titles still open
      // from the titles marked done.
      const open = titles.map((t) => t.replace('while', 'after').replace('starts', 'started'));
      for (const tab of [first, second]) {
        // The completed list has the latest mark first: after round 1 it is 'while tab 1 starts',
        // 'while tab 0 starts'.
        await expect.poll(() => shows(tab, COMPLETED)).toEqual([...titles].reverse());
        await expect.poll(() => shows(tab)).toEqual(open);
        expect(tab.errors).toEqual([]);
      }
      await second.page.close();
    }
    expect(await neverReloaded(first)).toBe(true);
  });

  it('goes on without a reload when the holding tab closes, and keeps every tab’s tasks', async () => {
    const dir = profileDir();
    let context = await launch(dir);
    const holder = await openTab(context);
    const second = await openTab(context, false);
    const third = await openTab(context, false);
    await add(holder, 'from the holder');
    await add(second, 'from the second');
    await expect.poll(() => shows(third)).toEqual(['from the holder', 'from the second']);

    await holder.page.close();
    await add(second, 'after the holder closed');
    await add(third, 'from the third');
    const all = ['from the holder', 'from the second', 'after the holder closed', 'from the third'];
    for (const tab of [second, third]) {
      await expect.poll(() => shows(tab)).toEqual(all);
      expect(await neverReloaded(tab)).toBe(true);
      expect(tab.errors).toEqual([]);
    }

    await context.close();
    // A new browser on the same directory knows only what reached the disk, so this shows that the
    // tasks outlive the tabs.
    context = await launch(dir);
    const restarted = await openTab(context);
    await expect.poll(() => shows(restarted)).toEqual(all);
    expect(restarted.errors).toEqual([]);
  });

  it('takes over from a holder whose renderer crashed mid-write, running nothing twice', async () => {
    const context = await launch(profileDir());
    const holder = await openTab(context);
    await add(holder, 'settled');
    // Shown means stored: only then is it settled before the crash. A slow start can
    // take seconds to open the store.
    await expect.poll(() => shows(holder)).toEqual(['settled']);
    const observer = await openTab(context, false);

    // A page that writes as fast as it can, so a change is on its way at the crash.
    const writer = await context.newPage();
    const writerErrors = collectErrors(writer);
    await openStoragePage(writer);
    const sent = Array.from({ length: 60 }, (_, i) => `burst ${i}`);
    // No call is awaited, so the burst is still under way when the crash comes. `failed` hangs on
    // the window so that a later evaluate can read it.
    await writer.evaluate((titles) => {
      const { DBWrapper, Todo, now } = window.harness;
      const failed: string[] = [];
      Reflect.set(window, 'failed', failed);
      DBWrapper.sharedInstance.onFailure((what) => failed.push(what));
      for (const title of titles)
        void DBWrapper.sharedInstance.addTodo(new Todo(null, title, now(), now(), 0));
    }, sent);
    const cdp = await context.newCDPSession(holder.page);
    // The wait is set up before the crash is asked for; otherwise the event could pass unheard.
    const crashed = holder.page.waitForEvent('crash');
    // The call itself gets no answer from a renderer that is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    // The counts below rely on this read being answered after the burst that was sent ahead of it.
    const stored = await writer.evaluate(async () =>
      (await window.harness.DBWrapper.sharedInstance.getTodos()).map((t) => t.title),
    );
    const failed = await writer.evaluate(() => Reflect.get(window, 'failed') as string[]);
    const arrived = stored.slice(1);
    // Each write ran at most once and in order; only the one on its way at the crash may be missing.
    expect(stored[0]).toBe('settled');
    // Filtering `sent` keeps its order and holds each title once, so a stored list of 'burst 0',
    // 'burst 0', 'burst 2' would not match.
    expect(arrived).toEqual(sent.filter((title) => arrived.includes(title)));
    // A lost write must also be a reported one: 59 arrivals out of 60 need exactly one failure.
    expect(sent.length - arrived.length).toBe(failed.length);
    expect(failed.length).toBeLessThanOrEqual(1);
    // The test page has no icon; that 404 is no fault of the app.
    const faults = writerErrors.filter((e) => !e.startsWith('Failed to load resource'));
    expect(faults).toEqual(failed.map(() => expect.stringMatching(/^Couldn't add task "burst/)));

    await expect.poll(() => shows(observer)).toEqual(stored);
    await add(observer, 'after the crash');
    await expect.poll(() => shows(observer)).toEqual([...stored, 'after the crash']);
    expect(await neverReloaded(observer)).toBe(true);
    expect(observer.errors).toEqual([]);
  });
});
