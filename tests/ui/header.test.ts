// The collapsing header's scroll view on the harness page: how the header
// follows a drag, and which taps it hands on.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Point } from '../../tools/touch.ts';
import { settled } from '../support/app.ts';
import { finger, log, open, page, tap, useUiPage } from '../support/ui_page.ts';

useUiPage();

/** Drags a finger vertically by `dy` (negative scrolls the content up), holding still before lifting so nothing flings. */
async function drag(dy: number, from: Point = { x: 200, y: 600 }): Promise<void> {
  const steps = Math.max(4, Math.ceil(Math.abs(dy) / 20));
  await finger().drag(from, { x: from.x, y: from.y + dy }, { steps, holdMs: 250 });
  await settled(page);
}

/** Where the header's bottom edge is on screen, how far the list is scrolled, and how its contents show. */
const headerState = () =>
  page.evaluate(() => {
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
    const header = document.querySelector('header')!;
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
    const contents = getComputedStyle(header.firstElementChild!);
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
    expect(collapsed).toMatchObject({ bottom: 56, opacity: 0, takesTaps: false });
    expect(collapsed.scrollTop).toBeGreaterThan(300);

    // Back by a little in the middle of the list: the header comes out by as much.
    await drag(60);
    const floated = await headerState();
    const back = collapsed.scrollTop - floated.scrollTop;
    expect(back).toBeGreaterThan(20);
    expect(floated.scrollTop).toBeGreaterThan(144);
    expect(floated.bottom).toBe(56 + back);
    expect(floated.opacity).toBeGreaterThan(0);

    // Down again: it follows the finger closed.
    await drag(-100);
    expect((await headerState()).bottom).toBe(56);

    await drag(1500);
    expect(await headerState()).toEqual({ bottom: 200, scrollTop: 0, opacity: 1, takesTaps: true });
  });

  it('collapses even when the content fits on the screen', async () => {
    await open('?rows=0');
    await drag(-400);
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
    await expect.poll(log).toEqual([...expected, 'press:mark']);
  });
});
