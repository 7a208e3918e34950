import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { row, TASKS, titlesIn } from '../tools/app_screen.ts';
import type { Finger } from '../tools/touch.ts';
import { openApp, openStoragePage, storedListsShown } from './support/app.ts';
import { baseURL, collectErrors, usePhone } from './support/browser.ts';

const session = usePhone();
let page: Page;
let finger: Finger;
beforeEach(() => {
  ({ page, finger } = session);
});

interface Manifest {
  share_target: { action: string; method: string; params: Record<string, string> };
  shortcuts: Array<{ name: string; url: string; icons: Array<{ src: string; sizes: string }> }>;
}

async function manifest(): Promise<Manifest> {
  return (await page.request.get(`${baseURL()}/manifest.webmanifest`)).json();
}

/** The address the system opens when text is shared to the installed app, as the manifest names it. */
async function shareAddress(fields: { title?: string; text?: string; url?: string }) {
  const { share_target } = await manifest();
  const query = new URLSearchParams();
  for (const [field, value] of Object.entries(fields)) {
    const name = share_target.params[field];
    if (!name) throw new Error(`The share target takes no ${field}`);
    query.set(name, value);
  }
  return `${baseURL()}${share_target.action}?${query}`;
}

async function shortcutAddress(name: string): Promise<string> {
  const shortcut = (await manifest()).shortcuts.find((s) => s.name === name);
  if (!shortcut) throw new Error(`No shortcut "${name}"`);
  return `${baseURL()}${shortcut.url}`;
}

const dialog = () => page.getByRole('dialog', { name: 'Add New Task' });
const field = () => dialog().getByRole('textbox', { name: 'Name of task' });

// An open dialog hides the screen from the accessibility tree, so these go by markup.
const loaded = async () => {
  await expect.poll(() => page.locator('main').getAttribute('aria-busy')).toBe('false');
  await storedListsShown(page);
};

/**
 * Opens the app once and waits for its service worker, as an installed app
 * has it: then a share's address, however long, is answered from its cache
 * and never reaches a server (which may refuse a long address: Node's does
 * beyond 16 KB).
 */
async function install(): Promise<void> {
  await page.goto(`${baseURL()}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Opens `url`, waits for the lists to load, and tells whether the add dialog offers a text. */
async function offered(url: string): Promise<string | undefined> {
  await page.goto(url);
  await loaded();
  if ((await dialog().count()) === 0) return undefined;
  return field().inputValue();
}

/** Reloads and checks the text is not offered again, nor left in the address. */
async function reloadOffersNothing(): Promise<void> {
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
  await page.reload();
  await loaded();
  expect(await dialog().count()).toBe(0);
}

/** Every title in todos.db, read from the storage test page of the same origin. */
async function storedTitles(): Promise<string[]> {
  await openStoragePage(page);
  return page.evaluate(async () => {
    const store = window.harness.DBWrapper.sharedInstance;
    return [...(await store.getTodos()), ...(await store.getDones())].map((t) => t.title);
  });
}

const markup = '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script><b>bold</b>';

describe('text shared to the app', () => {
  const cases: Array<[string, { title?: string; text?: string; url?: string }, string]> = [
    ['markup', { title: markup, text: '&lt;i&gt; & <i>' }, `${markup}\n&lt;i&gt; & <i>`],
    ['100,000 characters', { text: 'long '.repeat(20_000) }, 'long '.repeat(20_000).trim()],
    [
      // The address carries UTF-8, where a lone surrogate can only become U+FFFD.
      'lone surrogates',
      { title: 'half \ud83c pair', text: '\udf3f end' },
      'half \ufffd pair\n\ufffd end',
    ],
    [
      'a title with line breaks, a text and a link',
      { title: ' Line one\r\nLine two\n', text: 'see', url: 'https://example.org/a?b=c' },
      'Line one\nLine two\nsee\nhttps://example.org/a?b=c',
    ],
  ];

  // Each installs the service worker first, which waits for the first start: seconds on a busy machine.
  it.each(cases)(
    'offers %s as text, and Add stores it once',
    async (_, fields, text) => {
      await install();
      expect(await offered(await shareAddress(fields))).toBe(text);
      expect(await dialog().locator('img, script, b, i').count()).toBe(0);
      await finger.tap(dialog().getByRole('button', { name: 'Add', exact: true }));
      await dialog().waitFor({ state: 'detached' });
      await expect.poll(() => titlesIn(page, TASKS)).toEqual([text]);
      expect(await page.locator('main img, main script, main b, main i').count()).toBe(0);
      expect(await page.evaluate(() => Reflect.get(window, 'pwned'))).toBeUndefined();
      await reloadOffersNothing();
      expect(await titlesIn(page, TASKS)).toEqual([text]);
      expect(await storedTitles()).toEqual([text]);
    },
    60_000,
  );

  it('stores nothing when the user cancels, and offers it no more', async () => {
    expect(await offered(await shareAddress({ text: 'not this one' }))).toBe('not this one');
    await finger.tap(dialog().getByRole('button', { name: 'Cancel' }));
    await dialog().waitFor({ state: 'detached' });
    await reloadOffersNothing();
    expect(await titlesIn(page, TASKS)).toEqual([]);
    expect(await storedTitles()).toEqual([]);
  });

  it('keeps the add rules: a share of blanks adds nothing', async () => {
    expect(await offered(await shareAddress({ title: ' ', text: '\n\t' }))).toBe('');
    await finger.tap(dialog().getByRole('button', { name: 'Add', exact: true }));
    await dialog().waitFor({ state: 'detached' });
    await reloadOffersNothing();
    expect(await storedTitles()).toEqual([]);
  });

  it('goes to the window it opened, not to the app open in another tab, and is added once', async () => {
    const other = await session.context.newPage();
    const otherErrors = collectErrors(other);
    await openApp(other);
    expect(await offered(await shareAddress({ text: 'shared once' }))).toBe('shared once');
    expect(await other.getByRole('dialog').count()).toBe(0);
    await finger.tap(dialog().getByRole('button', { name: 'Add', exact: true }));
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['shared once']);
    // The other tab hears of the change and shows it, without a dialog of its own.
    await expect.poll(() => titlesIn(other, TASKS)).toEqual(['shared once']);
    expect(await other.getByRole('dialog').count()).toBe(0);
    await other.close();
    expect(await storedTitles()).toEqual(['shared once']);
    expect(otherErrors).toEqual([]);
  });
});

describe('the "Add a task" shortcut', () => {
  it('opens the add dialog with an empty field, which adds as the button does', async () => {
    expect(await offered(await shortcutAddress('Add a task'))).toBe('');
    await expect.poll(() => field().evaluate((f) => f === document.activeElement)).toBe(true);
    await field().fill('  from the shortcut ');
    await finger.tap(dialog().getByRole('button', { name: 'Add', exact: true }));
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['from the shortcut']);
    await reloadOffersNothing();
    await expect.poll(() => row(page, TASKS, 'from the shortcut').count()).toBe(1);
  });

  it('has icons of the sizes launchers ask for, each served as the size it says', async () => {
    const [shortcut] = (await manifest()).shortcuts;
    expect(shortcut?.icons.map((icon) => icon.sizes)).toEqual(['96x96', '192x192']);
    for (const icon of shortcut?.icons ?? []) {
      const response = await page.request.get(`${baseURL()}${icon.src}`);
      expect(response.headers()['content-type']).toBe('image/png');
      const png = await response.body();
      // A PNG's IHDR holds its width and height at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});

describe('the manifest and the service worker', () => {
  it('declares the share target and the shortcut, which Chromium reads with no errors', async () => {
    await page.goto(`${baseURL()}/`);
    const cdp = await session.context.newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const served = JSON.parse(data ?? '{}');
    expect(served.share_target).toEqual({
      action: '/share',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    expect(served.shortcuts).toMatchObject([{ name: 'Add a task', url: '/add' }]);
  });

  it('opens a share and the shortcut offline after one visit', async () => {
    await install();
    await session.context.setOffline(true);
    expect(await offered(await shareAddress({ title: 'Offline', text: 'shared' }))).toBe(
      'Offline\nshared',
    );
    await finger.tap(dialog().getByRole('button', { name: 'Add', exact: true }));
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['Offline\nshared']);
    expect(await offered(await shortcutAddress('Add a task'))).toBe('');
    await finger.tap(dialog().getByRole('button', { name: 'Cancel' }));
    await dialog().waitFor({ state: 'detached' });
    await reloadOffersNothing();
    expect(await titlesIn(page, TASKS)).toEqual(['Offline\nshared']);
  }, 60_000);
});
