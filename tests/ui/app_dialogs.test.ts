// The app's add and delete dialogs, mounted on the harness page, on screens
// too small or too zoomed for them.
import { describe, expect, it } from 'vitest';
import { log, open, page, tap, useUiPage } from '../support/ui_page.ts';

// Each case sizes the screen, opens one of the two dialogs, types its lines and waits for the
// animations to end before it measures the panel. It then looks for both buttons with the wheel
// and taps the second one. The size in a row picks the check on the panel: exact, a minimum, or
// none where it is undefined. The typed text is kept, because the log at the end must hold it
// unchanged.
useUiPage();

describe('the app’s dialogs on small screens', () => {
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
      // A click raised on the element needs no pointer position, so it works wherever the opener
      // lies on a small screen.
      await page.getByRole('button', { name: opener }).evaluate((el: HTMLElement) => el.click());
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const typed = Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n');
      if (lines > 0) await page.keyboard.type(typed);

      // The box measured is that of the parent of the first h2 or p, not that of the dialog
      // element.
      const panel = await dialog.evaluate((el) => {
        // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
        const box = el.querySelector('h2, p')!.parentElement!.getBoundingClientRect();
        return {
          width: Math.round(box.width),
          height: Math.round(box.height),
          across: box.left >= 0 && box.right <= innerWidth,
        };
      });
      expect(panel.across, 'the panel is as wide as the screen at most').toBe(true);
      if (size && 'width' in size) expect(panel).toMatchObject(size);
      if (size && 'minWidth' in size) {
        expect(panel.width).toBeGreaterThanOrEqual(size.minWidth);
        expect(panel.height).toBeGreaterThanOrEqual(size.minHeight);
      }
      for (const name of buttons) {
        const button = dialog.getByRole('button', { name, exact: true });
        const shown = () =>
          button.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
            // Lying inside the screen is not enough: the topmost element at the button's centre
            // must be the button or something in it, so a covered button counts as not shown.
            const onScreen =
              box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
            return onScreen && el.contains(document.elementFromPoint(x, y));
          });
        // As a user would: scroll the dialog with the wheel until the button shows.
        await page.mouse.move(width / 2, height / 2);
        // Odd turns also scroll sideways, so eight turns cover at most 480 px down and 240 px
        // right.
        for (let turn = 0; turn < 8 && !(await shown()); turn++) {
          await page.mouse.wheel(turn % 2 ? 60 : 0, 60);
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
