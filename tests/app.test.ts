/*
 * Drives the home screen with touch gestures and checks the result by reading the titles in its
 * two cards, in order. Each test opens the app itself, because some must first install a route or
 * an init script. A change reaches the screen some time after the press, so a test polls for the
 * list that should change and then reads the other one once. Where nothing should happen, several
 * tests make a later change and wait for that, which shows that an earlier one would have arrived
 * too. Reloads check that an order was stored and not merely drawn.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { addTask, COMPLETED, card, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { Finger } from '../tools/touch.ts';
import { openApp, settled } from './support/app.ts';
import { collectErrors, usePhone } from './support/browser.ts';

const session = usePhone();
let page: Page;
let context: BrowserContext;
let finger: Finger;
// The helpers below read these variables when called, so they are filled before each test. The
// parentheses make this a destructuring assignment and not a block.
beforeEach(() => {
  ({ page, context, finger } = session);
});

/**
 * Waits for each title before adding the next, so the rows stand in argument order. Titles should
 * differ within a test: a repeated one would be found at once in the earlier row.
 */
async function addTasks(...titles: string[]): Promise<void> {
  for (const title of titles) {
    await addTask(page, finger, title);
    await expect.poll(() => titlesIn(page, TASKS)).toContain(title);
  }
}

/**
 * The round button's name depends on the card its row stands in. This only taps; the caller has to
 * poll for the move.
 */
const press = (title: string, where = TASKS) =>
  finger.tap(
    row(page, where, title).getByRole('button', {
      name: where === TASKS ? 'Mark as done' : 'Mark as incomplete',
    }),
  );

describe('the home screen', () => {
  it('shows the greeting and two empty cards before storage answers', async () => {
    // A promise runs its executor at once, so `release` is assigned before anything can call it,
    // which is what the `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Installed before the app opens, so that no request for the wasm can slip past it; every
    // match waits on the same promise.
    await page.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    for (const heading of [TASKS, COMPLETED]) {
      await expect.poll(() => card(page, heading).isVisible()).toBe(true);
      expect(await titlesIn(page, heading)).toEqual([]);
    }
    // Storage has not answered: the wasm is still held back.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wasm')),
      ),
    ).toBe(false);
    const busy = () => page.getByRole('main').getAttribute('aria-busy');
    expect(await busy()).toBe('true');
    release();
    await expect.poll(busy).toBe('false');
    await addTasks('after the wait');
  });

  it('adds a trimmed task last; blank input adds nothing and leaves no field focused', async () => {
    await openApp(page);
    await addTasks('first');
    // The newline and the ideographic space U+3000 both count as white space to JavaScript's
    // `trim`, while the single space inside the title has to survive.
    await addTask(page, finger, '  \n  second task \u3000');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['first', 'second task']);

    await addTask(page, finger, '   ');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
    // Adds land in order: once the next one shows, a row for the blank one would have too.
    await addTask(page, finger, 'third');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['first', 'second task', 'third']);

    // Each opening starts empty, whatever the last one held.
    await finger.tap(page.getByRole('button', { name: 'Add a task' }));
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill('typed, then cancelled');
    await finger.tap(page.getByRole('button', { name: 'Cancel' }));
    // The old dialog must be gone before the next opening, or the query for the field could find
    // the one that still holds the typed text.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await finger.tap(page.getByRole('button', { name: 'Add a task' }));
    expect(await page.getByRole('dialog').getByRole('textbox').inputValue()).toBe('');
  });

  it('moves tasks between the cards: done goes on top, open again goes last', async () => {
    await openApp(page);
    await addTasks('a', 'b', 'c');
    await press('a');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['a']);
    await press('c');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['c', 'a']);
    expect(await titlesIn(page, TASKS)).toEqual(['b']);

    // Though 'a' was added before 'b', it comes back after it: reopening puts a task last and does
    // not restore its old place.
    await press('a', COMPLETED);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['b', 'a']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['c']);

    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['b', 'a']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['c']);
  });

  it("fades in the row that takes a tapped row's place, from where that place had got to", async () => {
    await openApp(page);
    await addTasks('a', 'b');
    // Read in the first frame where b stands alone, however late the test looks: the
    // fade is soon past any bound a slow run could read it against.
    const first = card(page, TASKS).evaluate(
      (section) =>
        new Promise<number>((resolve) => {
          const look = () => {
            const rows = section.querySelectorAll('li');
            const only = rows.length === 1 ? rows[0] : undefined;
            if (only?.querySelector('p')?.textContent === 'b')
              resolve(Number(getComputedStyle(only).opacity));
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await press('a');
    // A row drawn without a fade would read 1 in that first frame. The later poll checks that the
    // fade does run to its end.
    expect(await first).toBeLessThan(0.9);
    const opacity = () =>
      row(page, TASKS, 'b').evaluate((li) => Number(getComputedStyle(li).opacity));
    await expect.poll(opacity).toBe(1);
  });

  it('marks exactly the two tasks whose buttons were pressed 100 ms apart', async () => {
    await openApp(page);
    await addTasks('one', 'two', 'three', 'four');
    await press('two');
    // The gap is the input, as between a user's two taps: the second press falls inside
    // the first's wait to report, and the first's reload may land between the two reports.
    await page.waitForTimeout(100);
    await press('four');
    // 'four' was pressed last and so stands on top. Reading the open card as well shows that
    // neither neighbour was marked by mistake.
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['four', 'two']);
    expect(await titlesIn(page, TASKS)).toEqual(['one', 'three']);
  });

  it('clears completed tasks only after Delete, including one marked just before', async () => {
    await openApp(page);
    await addTasks('keep', 'done', 'late');
    await press('done');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['done']);
    const trash = page.getByRole('button', { name: 'Delete completed tasks' });

    await finger.tap(trash);
    const dialog = page.getByRole('dialog');
    expect(await dialog.textContent()).toContain('All completed tasks will be deleted');
    await finger.tap(page.getByRole('button', { name: 'Cancel' }));
    await dialog.waitFor({ state: 'detached' });

    await finger.tap(trash);
    // A tap beside the dialog has to dismiss it just as Cancel does, with the completed task still
    // there.
    await finger.tap({ x: 20, y: 820 });
    await dialog.waitFor({ state: 'detached' });
    expect(await titlesIn(page, COMPLETED)).toEqual(['done']);

    // The report goes out 500 ms after the press; Delete follows the moment it is out,
    // while the screen may not show it yet. The page marks each report it makes.
    const before = await page.evaluate(
      () => performance.getEntriesByName('tallyleaf:report').length,
    );
    await press('late');
    await page.waitForFunction(
      (n) => performance.getEntriesByName('tallyleaf:report').length > n,
      before,
    );
    await finger.tap(trash);
    // Without `exact`, role names match on any part of the text, and 'Delete' would also fit the
    // 'Delete completed tasks' button.
    await finger.tap(page.getByRole('button', { name: 'Delete', exact: true }));
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual([]);
    expect(await titlesIn(page, TASKS)).toEqual(['keep']);
    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['keep']);
    expect(await titlesIn(page, COMPLETED)).toEqual([]);
  });

  it('shows tooltips on a long press without pressing', async () => {
    await openApp(page);
    await addTasks('hold me', 'pressed');
    await finger.longPress(page.getByRole('button', { name: 'Add a task' }));
    await expect
      .poll(() => page.getByRole('tooltip', { includeHidden: true }).textContent())
      .toBe('Add a task');
    // The long press is over and its tooltip has shown, so an ordinary press would have opened the
    // add dialog by now.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await finger.longPress(
      row(page, TASKS, 'hold me').getByRole('button', { name: 'Mark as done' }),
    );
    // The tooltip of the first long press may still be in the document, so the last one is read.
    await expect
      .poll(() => page.getByRole('tooltip', { includeHidden: true }).last().textContent())
      .toBe('Mark as done');
    // Reports go out in press order: once a later press shows, one from the hold would have too.
    await press('pressed');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['pressed']);
    expect(await titlesIn(page, TASKS)).toEqual(['hold me']);
  });

  it('collapses the header to its bar on a drag and floats it back on a short drag down', async () => {
    await openApp(page);
    const add = page.getByRole('button', { name: 'Add a task' });
    const greeting = page.getByRole('heading', { name: /^Good/ });
    await finger.drag({ x: 200, y: 600 }, { x: 200, y: 300 });
    const header = page.locator('header');
    const bottom = () => header.evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
    await expect.poll(bottom).toBe(56);
    await settled(page);
    const faded = await header
      .locator(':scope > div')
      .evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(faded).toBe(0);
    // Playwright counts an element at zero opacity as visible, so this shows that the greeting is
    // still laid out and not hidden, even though it has faded.
    expect(await greeting.isVisible()).toBe(true);

    // Only 80 px down, against the 300 px that collapsed it, yet the header has to come back well
    // past its 56 px bar.
    await finger.drag({ x: 200, y: 400 }, { x: 200, y: 480 });
    await expect.poll(bottom).toBeGreaterThan(100);
    expect(await add.isVisible()).toBe(true);
  });

  it('puts both cards in one main landmark, with the header and the status region from the start', async () => {
    await openApp(page);
    const main = page.getByRole('main');
    expect(await main.count()).toBe(1);
    expect(await main.getByRole('heading').allTextContents()).toEqual([TASKS, COMPLETED]);
    expect(await main.getByRole('button', { name: 'Add a task' }).count()).toBe(0);
    // Present and empty before anything is said, so that the first line is read out.
    expect(await page.getByRole('status').textContent()).toBe('');
  });

  it('hides the keyboard on a tap on the background', async () => {
    await openApp(page);
    // A press moves focus by itself; held back here, only the app can let go of it.
    await page.evaluate(() =>
      document.addEventListener('mousedown', (event) => event.preventDefault(), { capture: true }),
    );
    // Something must hold the focus first, or the check for `BODY`, which is the active element
    // when nothing has focus, would pass without the tap doing anything.
    await page.getByRole('button', { name: 'Add a task' }).focus();
    await finger.tap({ x: 200, y: 700 });
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });

  it('asks to keep its storage at the first change, not on opening', async () => {
    // An init script runs before the page's own scripts, so a request made while the app starts
    // would be counted as well.
    await page.addInitScript(() => {
      const calls: string[] = [];
      Reflect.set(window, 'persistCalls', calls);
      navigator.storage.persist = () => {
        calls.push('persist');
        return Promise.resolve(true);
      };
    });
    const asked = () =>
      page.evaluate(() => (Reflect.get(window, 'persistCalls') as string[]).length);
    await openApp(page);
    await expect.poll(() => page.getByRole('main').getAttribute('aria-busy')).toBe('false');
    expect(await asked()).toBe(0);
    await addTasks('first', 'second');
    // Two tasks were added, yet one request is expected: the first change asks and the second does
    // not ask again.
    expect(await asked()).toBe(1);
  });

  it('a second tab clears nothing before it shows its lists, then shares them with the first', async () => {
    await openApp(page);
    await addTasks('open one', 'done one');
    await press('done one');
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['done one']);

    // A page of the same context shares its storage with the first, as a second tab does.
    const second = await context.newPage();
    const secondErrors = collectErrors(second);
    // Its worker is slow to start: nothing reaches it until released.
    await second.addInitScript(() => {
      const held: Array<() => void> = [];
      let released = false;
      Reflect.set(window, 'releaseWorker', () => {
        // Set before the queue is emptied, so later messages go straight through. `splice(0)`
        // takes out the held ones, which are sent in the order they were posted.
        released = true;
        for (const send of held.splice(0)) send();
      });
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown) {
        if (released) post.call(this, message);
        else held.push(() => post.call(this, message));
      };
    });
    await openApp(second);
    const secondFinger = await Finger.on(second);
    const trash = second.getByRole('button', { name: 'Delete completed tasks' });
    await secondFinger.tap(trash);
    // Gives the page a frame in which a dialog opened by the tap would have been drawn, so that
    // counting none means something.
    await second.evaluate(() => new Promise(requestAnimationFrame));
    expect(await second.getByRole('dialog').count()).toBe(0);

    await second.evaluate(() => (Reflect.get(window, 'releaseWorker') as () => void)());
    await expect.poll(() => titlesIn(second, COMPLETED)).toEqual(['done one']);
    // The same tap now opens the dialog, which shows that the earlier one was ignored because the
    // lists had not arrived and not because it missed.
    await secondFinger.tap(trash);
    await second.getByRole('dialog').waitFor();
    await secondFinger.tap(second.getByRole('button', { name: 'Cancel' }));
    await second.getByRole('dialog').waitFor({ state: 'detached' });
    await addTask(second, secondFinger, 'from the second tab');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['open one', 'from the second tab']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['done one']);
    expect(secondErrors).toEqual([]);
    await second.close();
  });
});
