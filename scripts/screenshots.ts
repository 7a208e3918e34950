// Takes screenshots of the app's main states into docs/screenshots/, on a
// phone-sized touch screen. Run with `npx tsx scripts/screenshots.ts`.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { addTask } from '../tools/app_screen.ts';
import { buildApp, serve } from '../tools/server.ts';
import { launch } from '../tools/standalone.ts';
import { Finger } from '../tools/touch.ts';

const OUT = 'docs/screenshots';
mkdirSync(OUT, { recursive: true });
await buildApp('dist', 'screenshots');
const server = await serve('dist');
const browser = await launch();

/**
 * The fixed pause comes before the capture so that movement started by the last step can end. A
 * file of the same name is overwritten.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${OUT}/${name}.png` });
  console.log(`${OUT}/${name}.png`);
};

try {
  // A page made straight from the browser gets a context of its own, so storage starts empty for
  // the first shot. At scale 2 the 390 by 844 viewport gives images of 780 by 1688 pixels, and
  // `tap()` needs `hasTouch`.
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(`${server.url}/`);
  await shot(page, 'empty');

  const finger = await Finger.on(page);
  for (const title of [
    'Water the basil',
    'Buy oat milk',
    'Call the plumber about the dripping kitchen tap',
    'Book dentist',
  ]) {
    await addTask(page, finger, title);
  }
  // Two of the four tasks are marked done, so the next shot has both open and completed ones and
  // the delete dialog further down has something to delete.
  for (const title of ['Water the basil', 'Book dentist']) {
    await page
      .getByRole('group', { name: title })
      .getByRole('button', { name: 'Mark as done' })
      .tap();
    // Gives the list time to settle after one row is marked before the next is tapped.
    await page.waitForTimeout(700);
  }
  await shot(page, 'tasks');

  await page.getByRole('button', { name: 'Add a task' }).tap();
  await page.getByRole('dialog').getByRole('textbox').fill('Pick up the parcel');
  await shot(page, 'add-dialog');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  // The dialog must have left the page before the next step taps a button behind it.
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Delete completed tasks' }).tap();
  await shot(page, 'delete-dialog');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // This task was not marked done above, so its row is still among the open ones. The row is
  // opened from the keyboard, which needs focus on it first, and Escape closes it after the shot.
  const row = page.getByRole('group', { name: 'Buy oat milk' });
  await row.focus();
  await page.keyboard.press('ArrowRight');
  await shot(page, 'row-open');
  await page.keyboard.press('Escape');

  await page
    .locator('main, body')
    .first()
    .evaluate(() => {
      // Scrolls the header's parent element, not the window; the element the locator found only
      // gives the script somewhere to run.
      document.querySelector('header')?.parentElement?.scrollBy(0, 400);
    });
  await shot(page, 'header-collapsed');

  // Opened by another app's share sheet, and from the home-screen shortcut.
  const shared = new URLSearchParams({
    title: 'Opening hours – City Library',
    url: 'https://example.org/library/hours',
  });
  // URLSearchParams percent-encodes the dash and the nested address, so both arrive as single
  // parameters.
  await page.goto(`${server.url}/share?${shared}`);
  await page.getByRole('dialog').waitFor();
  await shot(page, 'add-from-share');
  // Loading a new address discards the page with the shared dialog, so that one needs no Cancel.
  await page.goto(`${server.url}/add`);
  await page.getByRole('dialog').waitFor();
  await shot(page, 'add-from-shortcut');
} finally {
  await browser.close();
  await server.close();
}
