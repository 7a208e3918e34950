// The menu block on the harness page: where it opens, its keys, what closes it.
import { describe, expect, it } from 'vitest';
import { required } from '../../src/platform/required.ts';
import { log, longPress, open, page, tap, useUiPage } from '../support/ui_page.ts';

// The cases open the menu from its anchor and check its place on the screen, its keys and the ways
// it closes. The log gives the order of events: closing writes menu:closed, and the entry of a
// chosen item or of a later press must follow it. A scroll or resize of the page closes the menu,
// so a case that needs either for its setup does it before opening.
useUiPage();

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
    // Sized before the page opens, so that no resize is still on its way when the menu shows.
    await page.setViewportSize(size);
    await open();
    await openMenu();
    const [box, at] = [await menu().boundingBox(), await anchor().boundingBox()];
    // boundingBox gives null for an element that is not visible. The throw also narrows both types
    // for the checks below.
    if (!box || !at) throw new Error('not on screen');
    // Screen y grows downwards: below means that the menu's top is at or past the anchor's bottom
    // edge, above that its bottom is at or before the anchor's top. Touching edges pass.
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
    // From the first of three items, three steps down reach the second, the third and, wrapping,
    // the first again. The step up wraps back to the third, End stays there, and Home returns to
    // the first.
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
    // Read once, without polling: the menu must be gone by the time the key press returns.
    expect(await menu().count()).toBe(0);
    expect(await focusedText()).toBe('Menu anchor');
    expect(await log()).toEqual(['menu:closed']);
  });

  it.each([
    ['a tap', (name: string) => tap(item(name))],
    [
      'Enter',
      async (name: string) => {
        // The loop ends only when the focused text equals the name, so the name must be an item's
        // full text. Second action is one press away from the first item.
        while ((await focusedText()) !== name) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
      },
    ],
  ])('closes, then runs the item chosen by %s', async (_case, choose) => {
    await open();
    await openMenu();
    await choose('Second action');
    // The order of the two entries is the point: the closing is reported before the item's action
    // runs.
    expect(await log()).toEqual(['menu:closed', 'menu:Second action:menu gone']);
    expect(await focusedText()).toBe('Menu anchor');
  });

  // Touch, mouse and a held touch each bring their own sequence of events, so each is tried as the
  // press outside.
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
    // Had the press outside reached the button as well, press:filled would be here twice.
    await expect.poll(log).toEqual(['menu:closed', 'press:filled']);
  });

  it('scrolls itself when the screen is too short for it, and stays open', async () => {
    await open();
    await page.setViewportSize({ width: 320, height: 150 });
    // The resize and this scroll reach the page's listeners in the next frame,
    // which a loaded machine can draw after the click: they would close the menu.
    await page.getByText('Menu anchor').evaluate((el: HTMLElement) => {
      el.scrollIntoView();
      return new Promise(requestAnimationFrame);
    });
    // This click does no scrolling of its own, whereas a Playwright click scrolls its target into
    // view when needed, and a page scroll closes the menu.
    await page.getByText('Menu anchor').evaluate((el: HTMLElement) => el.click());
    await menu().waitFor();
    const last = item('Third action');
    const box = required(await menu().boundingBox(), 'the menu box');
    expect(box.y + box.height).toBeLessThanOrEqual(150);
    // The wheel acts on what lies under the pointer. Away from the menu it would scroll the page
    // and so close the menu.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    // Polled because the wheel call returns without waiting for the scrolling to finish.
    await expect
      .poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight))
      .toBe(true);
    expect(await menu().count()).toBe(1);
  });

  it('closes when the page scrolls', async () => {
    await open();
    await openMenu();
    // The pointer is moved off the anchor, to a spot where the wheel scrolls the page and not the
    // menu.
    await page.mouse.move(200, 700);
    await page.mouse.wheel(0, 300);
    await menu().waitFor({ state: 'detached' });
    expect(await log()).toContain('menu:closed');
  });
});
