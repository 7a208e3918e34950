// axe-core in every state the screen can be brought to.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import type { Finger } from '../tools/touch.ts';
import { openApp, shareTile } from './support/app.ts';
import { runAxe, serveAxe, type Violation } from './support/axe.ts';
import { baseURL, usePhone } from './support/browser.ts';

/**
 * The 'a notice shown' state ends with 'Copied', so the whole context is granted the clipboard up
 * front and no permission prompt can stand in the way.
 */
const session = usePhone(async (context) => {
  await serveAxe(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

/**
 * Finished and paused animations count as settled, and a page with none passes at once. The wait
 * matters because a scan in mid-fade would measure contrast on passing colours.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Leaves one row in each card, 'Buy milk' open and 'Call Sam' done. The poll is needed because the
 * move shows some time after the tap, and later steps look 'Call Sam' up in the completed card.
 */
async function withTasks(page: Page, finger: Finger): Promise<void> {
  await openApp(page);
  for (const title of ['Buy milk', 'Call Sam']) await addTask(page, finger, title);
  await finger.tap(row(page, TASKS, 'Call Sam').getByRole('button', { name: 'Mark as done' }));
  await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['Call Sam']);
}

async function addDialog(page: Page, finger: Finger): Promise<void> {
  await finger.tap(page.getByRole('button', { name: 'Add a task' }));
  await page.getByRole('dialog').getByRole('textbox').waitFor();
}

/**
 * Each entry starts from a page that has not been opened and opens it itself, so media and
 * viewport settings can be made before the app first draws.
 */
const states: Array<[string, (page: Page, finger: Finger) => Promise<void>]> = [
  ['empty', (page) => openApp(page)],
  ['with tasks', withTasks],
  [
    'add dialog open',
    async (page, finger) => {
      await withTasks(page, finger);
      await addDialog(page, finger);
    },
  ],
  [
    'delete dialog open',
    async (page, finger) => {
      await withTasks(page, finger);
      await finger.tap(page.getByRole('button', { name: 'Delete completed tasks' }));
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'a row open',
    async (page, finger) => {
      await withTasks(page, finger);
      await row(page, TASKS, 'Buy milk').getByRole('group').first().focus();
      // The row is opened from the keyboard, which acts on the focused group; without the focus
      // just before, the key would go elsewhere.
      await page.keyboard.press('ArrowRight');
      await shareTile(page).waitFor({ state: 'visible' });
    },
  ],
  [
    'a row menu open',
    async (page, finger) => {
      await withTasks(page, finger);
      await row(page, COMPLETED, 'Call Sam').getByRole('group').first().focus();
      await page.keyboard.press('Shift+F10');
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'header collapsed',
    async (page, finger) => {
      await withTasks(page, finger);
      await finger.drag({ x: 200, y: 600 }, { x: 200, y: 300 });
      // The header follows the drag, so its bottom edge is polled; zero digits of precision accept
      // anything less than half a pixel from 56.
      await expect
        .poll(() => page.locator('header').evaluate((e) => e.getBoundingClientRect().bottom))
        .toBeCloseTo(56, 0);
    },
  ],
  [
    'a notice shown',
    async (page, finger) => {
      await withTasks(page, finger);
      await page.evaluate(() => {
        // An own property hides the one `navigator` inherits. It lasts only as long as this
        // document, so it has to be set after `withTasks` has opened the page.
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
      const item = row(page, TASKS, 'Buy milk');
      await item.getByRole('group').focus();
      // The event goes straight to the element, without Playwright's checks that it is visible and
      // uncovered, which a hidden button of a closed row would not pass.
      await item.getByRole('button', { name: 'Share' }).dispatchEvent('click');
      await page.getByRole('status').filter({ hasText: 'Copied' }).waitFor();
    },
  ],
  [
    'reduced motion',
    async (page, finger) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await withTasks(page, finger);
    },
  ],
  [
    'forced colours',
    async (page, finger) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await withTasks(page, finger);
    },
  ],
  [
    'more contrast, add dialog open',
    async (page, finger) => {
      await page.emulateMedia({ contrast: 'more' });
      await withTasks(page, finger);
      await addDialog(page, finger);
    },
  ],
  [
    '320 px wide',
    async (page, finger) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await withTasks(page, finger);
    },
  ],
  [
    '320 px wide, add dialog open',
    async (page, finger) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await withTasks(page, finger);
      await addDialog(page, finger);
    },
  ],
];

const lines: string[] = [];
afterAll(() => {
  console.log(`axe by state (violations, needs review):\n${lines.join('\n')}`);
});

const CLICKS = ['click', 'mousedown', 'mouseup', 'dblclick', 'auxclick'];

const describeViolation = (v: Violation) => `${v.rule} (${v.impact}): ${v.targets.join(', ')}`;

describe('accessibility', () => {
  it.each(states)('has no axe violations: %s', async (name, reach) => {
    const { page, finger } = session;
    await reach(page, finger);
    await settled(page);
    const { violations, incomplete } = await runAxe(page);
    // Recorded before the assertion, so a state that fails still appears in the summary printed at
    // the end. Results axe could not decide are listed there but fail nothing.
    lines.push(
      `  ${name}: ${violations.length}, ${incomplete.length}` +
        [...violations, ...incomplete].map((v) => `\n    ${describeViolation(v)}`).join(''),
    );
    // Comparing descriptions rather than a count makes a failure print the rule, its impact and
    // the elements concerned.
    expect(violations.map(describeViolation)).toEqual([]);
  });

  // Screen readers call every element "clickable" under an element that
  // listens for clicks or mouse presses, and the document and window are above all.
  it.each(states)(
    'listens for no click or mouse press on the document or window: %s',
    async (_, reach) => {
      const { page, finger } = session;
      await reach(page, finger);
      await settled(page);
      const cdp = await page.context().newCDPSession(page);
      // The page's own scripts, not those the test driver puts in a world of its own.
      const own = new Map<string, string>();
      // The handler must be in place before the debugger is enabled, since enabling it reports the
      // scripts already parsed, and those are the ones that added the listeners.
      cdp.on('Debugger.scriptParsed', ({ scriptId, url, executionContextAuxData }) => {
        if (executionContextAuxData?.isDefault && url.startsWith(baseURL())) own.set(scriptId, url);
      });
      await cdp.send('Debugger.enable');
      const heard: string[] = [];
      for (const name of ['document', 'window']) {
        // Evaluating the bare name yields a handle to the live object, whose `objectId` the
        // listener query needs.
        const { result } = await cdp.send('Runtime.evaluate', { expression: name });
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
          objectId: result.objectId ?? '',
        });
        for (const { type, scriptId, lineNumber } of listeners)
          if (CLICKS.includes(type) && own.has(scriptId))
            heard.push(`${name} ${type} (${own.get(scriptId)}:${lineNumber})`);
      }
      expect(heard).toEqual([]);
    },
  );
});
