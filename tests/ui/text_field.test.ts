// The growing text field on the harness page.
import { describe, expect, it } from 'vitest';
import { open, page, tap, useUiPage } from '../support/ui_page.ts';

useUiPage();

describe('MultilineField', () => {
  const field = () => page.getByRole('textbox', { name: 'Page field' });
  // clientHeight takes in the padding, so the quotient is rounded: padding under half a line in
  // total leaves the count right. The line height must compute to a length, since parsing "normal"
  // gives NaN.
  const shape = () =>
    field().evaluate((el: HTMLTextAreaElement) => ({
      rows: Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
      scrolls: el.scrollHeight > el.clientHeight,
    }));

  it('grows with its lines up to eight, then scrolls, and shows text set by code', async () => {
    await open();
    // Keyboard input below goes to whatever has focus, so the field needs it first.
    await tap(field());
    expect(await shape()).toEqual({ rows: 1, scrolls: false });
    await page.keyboard.type('one');
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    expect(await page.evaluate(() => window.ui.holder.text)).toBe('one\ntwo');
    expect(await shape()).toEqual({ rows: 2, scrolls: false });

    for (let line = 3; line <= 8; line++) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`line ${line}`);
    }
    expect(await shape()).toEqual({ rows: 8, scrolls: false });
    await page.keyboard.press('Enter');
    await page.keyboard.type('nine');
    expect(await shape()).toEqual({ rows: 8, scrolls: true });

    // No key is pressed here: the field has to follow the assignment by itself, and shrink from
    // eight scrolling rows back to one.
    await page.evaluate(() => {
      window.ui.holder.text = 'set by code';
    });
    expect(await field().inputValue()).toBe('set by code');
    expect(await shape()).toEqual({ rows: 1, scrolls: false });
  });
});
