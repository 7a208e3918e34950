/*
 * Exercises the interface parts in a harness page: the collapsing scroll view, buttons and
 * tooltips, dialogs, the multiline field, notices, menus and the app's own dialogs. A test opens
 * the page, acts on it by touch, mouse, keyboard or script, then reads the screen and often
 * `window.ui.log`, where the harness records events as strings such as 'press:mark'. Where an act
 * must report nothing, several tests follow it with one that does report, so that a short log
 * cannot simply be one read too early. `page` and `cdp` are set before each test and shared by the
 * helpers, which therefore work only while a test runs.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
// For the type of `window.ui` inside page.evaluate.
import type {} from '../harness/ui.tsx';
import { required } from '../src/platform/required.ts';
import { longPressMs, tooltipGraceMs } from '../src/platform/ui/motion.ts';
import { centreOf as centre, type Point } from '../tools/touch.ts';
import { settled } from './support/app.ts';
import { baseURL, usePhone } from './support/browser.ts';

const session = usePhone();
let page: Page;
let cdp: CDPSession;
// Looked up for each test rather than at load time, and the CDP session has to belong to the very
// page the test uses.
beforeEach(async () => {
  page = session.page;
  cdp = await session.context.newCDPSession(page);
});

async function open(query = ''): Promise<void> {
  await page.goto(`${baseURL()}/harness/ui.html${query}`);
  // The title is the harness's sign that it is ready; the end of the navigation alone is not
  // relied on.
  await page.waitForFunction(() => document.title === 'ui ready');
}

/**
 * Reads the log as it stands, once. Callers poll it where the last act may still be on its way.
 */
const log = () => page.evaluate(() => window.ui.log);

const tap = (target: Locator | Point) => session.finger.tap(target);

async function longPress(target: Locator, whileHeld?: () => Promise<void>): Promise<void> {
  await session.finger.longPress(target, { whileHeld });
}

/** Drags a finger vertically by `dy` (negative scrolls the content up), holding still before lifting so nothing flings. */
async function drag(dy: number, from: Point = { x: 200, y: 600 }): Promise<void> {
  // Keeps each move to 20 px at most: 500 px takes 25 steps, while 60 px would need 3 and is
  // raised to the minimum of 4.
  const steps = Math.max(4, Math.ceil(Math.abs(dy) / 20));
  await session.finger.drag(from, { x: from.x, y: from.y + dy }, { steps, holdMs: 250 });
  await settled(page);
}

/** Where the header's bottom edge is on screen, how far the list is scrolled, and how its contents show. */
const headerState = () =>
  page.evaluate(() => {
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
    const header = document.querySelector('header')!;
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
    const contents = getComputedStyle(header.firstElementChild!);
    // Positions are rounded so that fractions of a pixel cannot upset the exact comparisons. The
    // scroll offset is read from the header's parent, the element that scrolls here.
    return {
      bottom: Math.round(header.getBoundingClientRect().bottom),
      // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
      scrollTop: Math.round(header.parentElement!.scrollTop),
      opacity: Number(contents.opacity),
      takesTaps: contents.pointerEvents !== 'none',
    };
  });

describe('CollapsingScrollView', () => {
  it('collapses the header under a drag and floats it back on a short drag back', async () => {
    await open();
    expect(await headerState()).toEqual({ bottom: 200, scrollTop: 0, opacity: 1, takesTaps: true });

    await drag(-500);
    const collapsed = await headerState();
    // Fully collapsed, the header has given up 144 px, from 200 down to 56, and its invisible
    // contents must not take taps either.
    expect(collapsed).toMatchObject({ bottom: 56, opacity: 0, takesTaps: false });
    expect(collapsed.scrollTop).toBeGreaterThan(300);

    // Back by a little in the middle of the list: the header comes out by as much.
    await drag(60);
    const floated = await headerState();
    // Compared by what the list really scrolled, not by the finger's 60 px, since the start of a
    // touch drag can be used up before scrolling begins.
    const back = collapsed.scrollTop - floated.scrollTop;
    expect(back).toBeGreaterThan(20);
    // Past 144 px the list is still scrolled further than the whole collapse, so the header shows
    // because of the drag back and not because the top is near.
    expect(floated.scrollTop).toBeGreaterThan(144);
    // A list that went back 40 px would put the header's edge at 96.
    expect(floated.bottom).toBe(56 + back);
    expect(floated.opacity).toBeGreaterThan(0);

    // Down again: it follows the finger closed.
    await drag(-100);
    expect((await headerState()).bottom).toBe(56);

    // Much further than the list is scrolled, so it ends against the top with the header fully
    // open again.
    await drag(1500);
    expect(await headerState()).toEqual({ bottom: 200, scrollTop: 0, opacity: 1, takesTaps: true });
  });

  it('collapses even when the content fits on the screen', async () => {
    await open('?rows=0');
    await drag(-400);
    // With no rows the list still scrolls by 144 px, just the header's 200 less 56, and the 400 px
    // drag stops there.
    expect(await headerState()).toMatchObject({ bottom: 56, scrollTop: 144 });
  });

  it.each([
    ['a plain row', ['background'], (p: Page) => p.getByText('Row 3', { exact: true })],
    ['the header background', ['background'], (p: Page) => p.getByText('Harness title')],
    ['a filled button', ['press:filled'], (p: Page) => p.getByRole('button', { name: 'Filled' })],
    ['an icon button', ['press:mark'], (p: Page) => p.getByRole('button', { name: 'Mark it' })],
    ['a part that takes its own taps', [], (p: Page) => p.getByText('Takes its own taps')],
    ['a text field', [], (p: Page) => p.getByRole('textbox', { name: 'Page field' })],
  ])('on a tap on %s reports %j', async (_case, expected, target) => {
    await open();
    await tap(target(page));
    // Taps are handled in order: once a later one is reported, the first has had its say.
    await tap(page.getByRole('button', { name: 'Mark it' }));
    // A target that reports nothing leaves the closing 'press:mark' alone in the log, while the
    // icon button case expects it twice.
    await expect.poll(log).toEqual([...expected, 'press:mark']);
  });
});

describe('buttons', () => {
  const tooltip = () => page.locator('[role=tooltip]');
  // Gives 'gone' when there is no tooltip, because `getComputedStyle` would throw on null and end
  // the poll's callback with an error instead of a value.
  const bubbleOpacity = () =>
    page.evaluate(() => {
      const bubble = document.querySelector('[role=tooltip]');
      return bubble ? getComputedStyle(bubble).opacity : 'gone';
    });

  it('shows the tooltip on a long press without pressing, and presses on a tap', async () => {
    await open();
    const button = page.getByRole('button', { name: 'Mark it' });

    // `dispatchEvent` returns false when a listener prevented the default, so the negated result
    // is true when the button kept the menu from opening.
    let menuHeldBack = false;
    await longPress(button, async () => {
      // Headless Chromium raises no menu for a held touch; raise one as Android would.
      menuHeldBack = await button.evaluate(
        (el) =>
          !el.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true, bubbles: true })),
      );
    });
    expect(menuHeldBack).toBe(true);
    await expect.poll(() => tooltip().textContent()).toBe('Mark it');
    const [bubble, control] = [
      required(await tooltip().boundingBox(), 'the tooltip box'),
      required(await button.boundingBox(), 'the button box'),
    ];
    expect(bubble.y).toBeGreaterThan(control.y + control.height);
    // No further input is given: the tooltip has to go by itself after the finger lifts.
    await expect.poll(() => tooltip().count()).toBe(0);

    // The press after the long press is the only one reported.
    await tap(button);
    await expect.poll(log).toEqual(['press:mark']);
    // No tooltip comes of a tap. Nothing on the screen marks the moment a long press
    // would have shown one, so the wait past that moment is the test.
    await page.waitForTimeout(longPressMs + 200);
    expect(await tooltip().count()).toBe(0);
  });

  it('shows the tooltip for a resting mouse from the first hover, and keeps it while pointed at', async () => {
    await open();
    const control = await centre(page.getByRole('button', { name: 'Mark it' }));
    // The pointer first rests off the button and then moves in steps, so the page sees it arrive.
    await page.mouse.move(control.x - 30, control.y + 200);
    await page.mouse.move(control.x, control.y, { steps: 4 });
    await expect.poll(() => tooltip().textContent()).toBe('Mark it');

    // Across the gap and onto the tooltip itself: it stays.
    await page.mouse.move(...(Object.values(await centre(tooltip())) as [number, number]), {
      steps: 4,
    });
    // It stays: nothing on the screen marks the end of the grace after which a tooltip
    // left by the pointer goes, so the wait well past it is the test.
    await page.waitForTimeout(4 * tooltipGraceMs);
    // Full opacity rather than mere presence, since a tooltip fading out would still be in the
    // page.
    expect(await bubbleOpacity()).toBe('1');

    await page.mouse.move(control.x, control.y + 300, { steps: 4 });
    await expect.poll(() => tooltip().count()).toBe(0);
    expect(await log()).toEqual([]);
  });

  it.each([
    [
      'shown by the mouse, focus in a text field',
      async () => {
        // Focus stays in the field while the mouse shows the tooltip, so Escape is pressed with
        // focus away from the tooltip's control.
        await page.getByRole('textbox', { name: 'Page field' }).focus();
        await page.mouse.move(
          ...(Object.values(await centre(page.getByRole('button', { name: 'Mark it' }))) as [
            number,
            number,
          ]),
          { steps: 4 },
        );
      },
    ],
    [
      'shown by keyboard focus on its control',
      async () => {
        // From a freshly opened page the first Tab lands on a control that has a tooltip.
        await page.keyboard.press('Tab');
      },
    ],
  ])('hides the tooltip on Escape, %s', async (_case, showIt) => {
    await open();
    await showIt();
    await expect.poll(() => tooltip().count()).toBe(1);
    // Waits out the fade-in, so that Escape meets a tooltip that is fully shown.
    await expect.poll(bubbleOpacity).toBe('1');
    await page.keyboard.press('Escape');
    await expect.poll(() => tooltip().count()).toBe(0);
  });

  it('takes keyboard focus, names itself in a tooltip and presses on Enter and Space', async () => {
    await open();
    await page.keyboard.press('Tab');
    await expect.poll(() => tooltip().textContent()).toBe('Clear things');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await log()).toEqual(['press:clear', 'press:clear']);
    // Moving focus on must replace the tooltip's text with the next control's name.
    await page.keyboard.press('Tab');
    await expect.poll(() => tooltip().textContent()).toBe('Open the dialog');
  });
});

describe('showDialog', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Harness dialog' });
  const opener = () => page.getByRole('button', { name: 'Open the dialog' });
  // The label comes first because a field has no useful text of its own; elements without an
  // `aria-label` fall back to their text.
  const focused = () =>
    page.evaluate(
      () =>
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );

  async function openDialog(): Promise<void> {
    await tap(opener());
    await dialog().waitFor();
  }

  it('moves focus in, keeps Tab inside, closes on Escape and gives focus back', async () => {
    await open();
    await openDialog();
    await expect.poll(focused).toBe('Dialog field');
    const order = [];
    // The dialog has three stops, so four Tabs from the field show the wrap: Cancel, OK, the
    // field, Cancel.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual(['Cancel', 'OK', 'Dialog field', 'Cancel']);
    // Two steps back from Cancel go through the field and wrap round to OK at the other end.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('OK');

    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    // Read once: focus must be back on the opener by the time the dialog has left the page.
    expect(await focused()).toBe('Open the dialog');
    expect(await log()).toEqual([]);
  });

  it('closes on a barrier tap, and nothing under the barrier takes the tap', async () => {
    await open();
    // Measured before the dialog opens, because the page behind it is then hidden from lookups by
    // role.
    const under = await centre(page.getByRole('button', { name: 'Filled' }));
    await openDialog();
    await tap(under);
    await dialog().waitFor({ state: 'detached' });
    // The next tap on the same spot is the first that reaches the button.
    await tap(under);
    // Had the barrier let the first tap through, 'press:filled' would be there twice.
    await expect.poll(log).toEqual(['press:filled']);
  });

  it('hides the page from assistive technology and keeps focus from straying onto it', async () => {
    await open();
    const names = async () => {
      // The full tree also lists nodes that assistive technology ignores, so those are filtered
      // out before names are compared.
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes.filter((n) => !n.ignored).map((n) => n.name?.value);
    };
    expect(await names()).toContain('Filled');
    await openDialog();
    // Hidden a frame after focus went in.
    await expect.poll(names).not.toContain('Filled');
    // Shows that the dialog itself is still exposed, and that the missing 'Filled' does not come
    // from an empty tree.
    expect(await names()).toContain('OK');
    // A script, or a screen reader's own cursor, puts focus on the page behind.
    await page.locator('button', { hasText: 'Filled' }).evaluate((el: HTMLElement) => el.focus());
    // The button was found by a plain CSS selector, as its role is out of reach here, and the
    // focus it was given has to return to the dialog's field.
    expect(await focused()).toBe('Dialog field');

    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await names()).toContain('Filled');
  });

  it.each([
    ['OK twice', ['OK', 'OK'], ['ok:']],
    ['Cancel, then OK', ['Cancel', 'OK'], []],
    ['the barrier, then OK', ['barrier', 'OK'], []],
  ])('counts only the first of %s in quick succession', async (_case, presses, ran) => {
    await open();
    await openDialog();
    // The barrier has no name to look up, so a fixed point near the bottom left corner, outside
    // the panel, stands for it.
    const at: Record<string, Point> = { barrier: { x: 20, y: 820 } };
    // Both centres are measured while the dialog is fully open; after the first press its buttons
    // are already on their way out.
    for (const name of ['OK', 'Cancel'])
      at[name] = await centre(page.getByRole('button', { name }));
    // Slowed down, the closing animation surely spans the second press.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    for (const name of presses) await tap(required(at[name], name));
    await dialog().waitFor({ state: 'detached' });
    // A dismissal uses up the one chance too: after Cancel or the barrier, OK runs nothing. In the
    // first case 'ok:' appears once, with no text after it because nothing was typed.
    expect(await log()).toEqual(ran);
  });

  it('runs the caller’s action and closes', async () => {
    await open();
    await openDialog();
    // Goes to whatever has focus, so this also depends on the dialog having put focus in its
    // field.
    await page.keyboard.type('typed');
    await tap(page.getByRole('button', { name: 'OK' }));
    await dialog().waitFor({ state: 'detached' });
    expect(await log()).toEqual(['ok:typed']);
  });
});

describe('MultilineField', () => {
  const field = () => page.getByRole('textbox', { name: 'Page field' });
  // Rows are the visible height divided by the line height, so 48 px at 24 px a line gives 2. This
  // needs a line height that computes to pixels; 'normal' would give NaN.
  const shape = () =>
    field().evaluate((el: HTMLTextAreaElement) => ({
      rows: Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
      scrolls: el.scrollHeight > el.clientHeight,
    }));

  it('grows with its lines up to eight, then scrolls, and shows text set by code', async () => {
    await open();
    await tap(field());
    expect(await shape()).toEqual({ rows: 1, scrolls: false });
    await page.keyboard.type('one');
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    // Typing must reach `holder.text`, with Enter stored as a newline.
    expect(await page.evaluate(() => window.ui.holder.text)).toBe('one\ntwo');
    expect(await shape()).toEqual({ rows: 2, scrolls: false });

    // Starts at 3 because two lines are already there, and stops at 8, the last count that fits
    // without scrolling.
    for (let line = 3; line <= 8; line++) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`line ${line}`);
    }
    expect(await shape()).toEqual({ rows: 8, scrolls: false });
    await page.keyboard.press('Enter');
    await page.keyboard.type('nine');
    expect(await shape()).toEqual({ rows: 8, scrolls: true });

    // The opposite direction: text assigned in code must appear in the field, which also shrinks
    // back to one row.
    await page.evaluate(() => {
      window.ui.holder.text = 'set by code';
    });
    expect(await field().inputValue()).toBe('set by code');
    expect(await shape()).toEqual({ rows: 1, scrolls: false });
  });
});

describe('NoticeRegion', () => {
  /**
   * Opens the harness with short notices and records every line as it enters the
   * region, and what the pill shows at each change: a line up for 300 ms can come
   * and go between two looks of a slow run.
   */
  async function openNotices(): Promise<void> {
    await open('?noticeMs=300');
    await page.evaluate(() => {
      // `heard` takes the text of each added node that has some, while `shown` follows the pill,
      // the region's `div`, and holds null while there is none.
      const heard: string[] = [];
      const shown: (string | null)[] = [];
      // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
      const region = document.querySelector('[role=status]')!;
      // Runs on changes only, so the empty state before the first line is not recorded.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) if (node.textContent) heard.push(node.textContent);
        const pill = region.querySelector('div')?.textContent ?? null;
        // Neighbouring repeats are dropped, since several changes can leave the pill as it was. On
        // an empty list `at(-1)` is undefined, which differs from any text and from null.
        if (shown.at(-1) !== pill) shown.push(pill);
      }).observe(region, { childList: true, subtree: true });
      // Put on the window so that `heard` and `shown` below can read the lists in later
      // evaluations.
      Object.assign(window, { heard, shown });
    });
  }
  const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  const shown = () =>
    page.evaluate(() => (window as unknown as { shown: (string | null)[] }).shown);

  it('shows a second line only after the first, and each one once', async () => {
    await openNotices();
    expect(await page.getByRole('status').count()).toBe(1);
    // Both lines are told in one evaluation, so the second arrives while the first is still up.
    await page.evaluate(() => {
      window.ui.notices.tell('first');
      window.ui.notices.tell('second');
    });
    // The closing null is the pill leaving. A null between the two lines would mean that the
    // region stood empty in between.
    await expect.poll(shown).toEqual(['first', 'second', null]);
    expect(await heard()).toEqual(['first', 'second']);
  });

  it('keeps a lasting line until settled, letting others through and saying lines beside it', async () => {
    await openNotices();
    await page.evaluate(() => {
      window.ui.notices.tell('Storage is full', { lasting: true });
      window.ui.notices.say('task removed');
      window.ui.notices.tell('Copied');
    });
    // The passing line takes the lasting one's place for its time, and then the lasting one
    // returns.
    await expect.poll(shown).toEqual(['Storage is full', 'Copied', 'Storage is full']);
    // Said lines are in the region for screen readers, not on screen.
    const said = page.getByRole('status').locator('span', { hasText: 'task removed' });
    // A box of one pixel at most keeps the text in the page without showing it.
    expect(await said.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1);

    await page.evaluate(() => window.ui.notices.settle());
    await expect.poll(shown).toEqual(['Storage is full', 'Copied', 'Storage is full', null]);
    // The lasting line is there twice because it enters the region again after 'Copied'; the said
    // line enters once.
    expect(await heard()).toEqual(['Storage is full', 'task removed', 'Copied', 'Storage is full']);
  });
});

describe('showMenu', () => {
  const anchor = () => page.getByRole('button', { name: 'Menu anchor' });
  const menu = () => page.getByRole('menu');
  const item = (name: string) => page.getByRole('menuitem', { name });
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent);

  async function openMenu(): Promise<void> {
    await tap(anchor());
    await menu().waitFor();
  }

  it.each([
    ['below its anchor when there is room', { width: 390, height: 844 }, 'below'],
    ['above its anchor when there is none below', { width: 320, height: 400 }, 'above'],
  ])('shows %s, inside the screen', async (_case, size, side) => {
    // Set before the page opens, so its layout is made for this size from the start.
    await page.setViewportSize(size);
    await open();
    await openMenu();
    const [box, at] = [await menu().boundingBox(), await anchor().boundingBox()];
    // `boundingBox` gives null for an element that is not visible, which would leave nothing to
    // compare.
    if (!box || !at) throw new Error('not on screen');
    if (side === 'below') expect(box.y).toBeGreaterThanOrEqual(at.y + at.height);
    else expect(box.y + box.height).toBeLessThanOrEqual(at.y);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    // Every item's text can be read: white on the panel's dark grey.
    const colours = await item('First action').evaluate((el) => ({
      text: getComputedStyle(el).color,
      // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
      panel: getComputedStyle(el.parentElement!).backgroundColor,
    }));
    expect(colours).toEqual({ text: 'rgb(255, 255, 255)', panel: 'rgb(33, 33, 40)' });
  });

  it('takes focus, moves it with the arrow keys and gives it back on Escape', async () => {
    await open();
    await openMenu();
    await expect.poll(focusedText).toBe('First action');
    const order = [];
    // With three items the third ArrowDown wraps to the first and ArrowUp wraps back to the last.
    // End then has nowhere to go, and Home returns to the first.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home']) {
      await page.keyboard.press(key);
      order.push(await focusedText());
    }
    expect(order).toEqual([
      'Second action',
      'Third action',
      'First action',
      'Third action',
      'Third action',
      'First action',
    ]);
    await page.keyboard.press('Escape');
    expect(await menu().count()).toBe(0);
    expect(await focusedText()).toBe('Menu anchor');
    expect(await log()).toEqual(['menu:closed']);
  });

  it.each([
    ['a tap', (name: string) => tap(item(name))],
    [
      'Enter',
      async (name: string) => {
        // ArrowDown wraps, so the loop reaches any item from wherever focus is. A name that is not
        // in the menu would keep it going until the test times out.
        while ((await focusedText()) !== name) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
      },
    ],
  ])('closes, then runs the item chosen by %s', async (_case, choose) => {
    await open();
    await openMenu();
    await choose('Second action');
    // The order is the point: the closing is reported before the chosen item's own action.
    expect(await log()).toEqual(['menu:closed', 'menu:Second action:menu gone']);
    expect(await focusedText()).toBe('Menu anchor');
  });

  it.each([
    ['a tap', () => tap(page.getByRole('button', { name: 'Filled' }))],
    ['a mouse click', () => page.getByRole('button', { name: 'Filled' }).click()],
    ['a long press', () => longPress(page.getByRole('button', { name: 'Filled' }))],
  ])('closes on %s outside, which does nothing else', async (_case, press) => {
    await open();
    await openMenu();
    await press();
    expect(await menu().count()).toBe(0);
    // The press after it works as usual, and is the first one reported.
    await tap(page.getByRole('button', { name: 'Filled' }));
    // One 'press:filled' comes from the last tap; a second would mean that the press which closed
    // the menu also reached the button.
    await expect.poll(log).toEqual(['menu:closed', 'press:filled']);
  });

  it('scrolls itself when the screen is too short for it, and stays open', async () => {
    await open();
    // Made short only after the page has opened, and before the menu does, so the menu has to fit
    // itself into 150 px.
    await page.setViewportSize({ width: 320, height: 150 });
    await page.getByText('Menu anchor').evaluate((el: HTMLElement) => el.scrollIntoView());
    // Clicked from script, so opening does not depend on where the anchor lies on so short a
    // screen.
    await page.getByText('Menu anchor').evaluate((el: HTMLElement) => el.click());
    await menu().waitFor();
    const last = item('Third action');
    const box = required(await menu().boundingBox(), 'the menu box');
    expect(box.y + box.height).toBeLessThanOrEqual(150);
    // The wheel acts on what lies under the pointer, so it goes to the middle of the menu. Over
    // the page it would scroll the page, which closes the menu.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    await expect
      .poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight))
      .toBe(true);
    expect(await menu().count()).toBe(1);
  });

  it('closes when the page scrolls', async () => {
    await open();
    await openMenu();
    // Away from the menu this time, so that the wheel scrolls the page itself.
    await page.mouse.move(200, 700);
    await page.mouse.wheel(0, 300);
    await menu().waitFor({ state: 'detached' });
    expect(await log()).toContain('menu:closed');
  });
});

describe('the app’s dialogs on small screens', () => {
  // The confirming button stands second in each list, because the end of the test taps
  // `buttons[1]`.
  const shapes = {
    add: { opener: 'Add dialog', buttons: ['Cancel', 'Add'] },
    delete: { opener: 'Delete dialog', buttons: ['Cancel', 'Delete'] },
  };
  // 320 x 200 is a 1280 x 800 window at 400 % zoom.
  it.each([
    ['add', 390, 844, 1, { width: 300, height: 300 }],
    ['add', 320, 568, 1, { width: 300, height: 300 }],
    ['add', 320, 200, 1, undefined],
    ['add', 320, 200, 8, undefined],
    ['delete', 390, 844, 0, { minWidth: 150, minHeight: 150 }],
    ['delete', 320, 568, 0, { minWidth: 150, minHeight: 150 }],
    ['delete', 320, 200, 0, undefined],
  ] as const)(
    '%s at %i x %i, %i lines typed: every button can be reached',
    async (kind, width, height, lines, size) => {
      await page.setViewportSize({ width, height });
      await open();
      const { opener, buttons } = shapes[kind];
      // Clicked from script because on the smallest screens the opener may lie out of view.
      await page.getByRole('button', { name: opener }).evaluate((el: HTMLElement) => el.click());
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      // The panel is measured at rest; while it is still animating, its box could have another
      // size.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const typed = Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n');
      if (lines > 0) await page.keyboard.type(typed);

      // The panel is taken to be the parent of the dialog's first heading or paragraph, and that
      // box is measured rather than the dialog element's own.
      const panel = await dialog.evaluate((el) => {
        // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
        const box = el.querySelector('h2, p')!.parentElement!.getBoundingClientRect();
        return {
          width: Math.round(box.width),
          height: Math.round(box.height),
          across: box.left >= 0 && box.right <= innerWidth,
        };
      });
      // Just the width has to fit. On a 200 px high screen the panel may be taller than the view,
      // and scrolling then has to bring the buttons in.
      expect(panel.across, 'the panel is as wide as the screen at most').toBe(true);
      if (size && 'width' in size) expect(panel).toMatchObject(size);
      // These are lower bounds and not a fixed size, so a larger panel passes too.
      if (size && 'minWidth' in size) {
        expect(panel.width).toBeGreaterThanOrEqual(size.minWidth);
        expect(panel.height).toBeGreaterThanOrEqual(size.minHeight);
      }
      for (const name of buttons) {
        const button = dialog.getByRole('button', { name, exact: true });
        // True when the whole button is inside the window and the topmost element at its centre
        // belongs to it, so a button that is covered or cut off does not count.
        const shown = () =>
          button.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
            const onScreen =
              box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
            return onScreen && el.contains(document.elementFromPoint(x, y));
          });
        // As a user would: scroll the dialog with the wheel until the button shows.
        await page.mouse.move(width / 2, height / 2);
        // At most eight turns of 60 px downwards, with every second one also going 60 px sideways,
        // in case the button lies off to the right.
        for (let turn = 0; turn < 8 && !(await shown()); turn++) {
          await page.mouse.wheel(turn % 2 ? 60 : 0, 60);
          // Lets a frame pass so the scroll can take effect before the next look. The promise
          // resolves with the frame's timestamp, which is truthy and so ends the wait.
          await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
        }
        expect(await shown(), name).toBe(true);
      }
      await tap(dialog.getByRole('button', { name: buttons[1], exact: true }));
      await dialog.waitFor({ state: 'detached' });
      expect(await log()).toEqual([kind === 'add' ? `add:${typed}` : 'delete']);
    },
  );
});
