// Buttons on the harness page, and the tooltips that name them.
import { describe, expect, it } from 'vitest';
import { required } from '../../src/platform/required.ts';
import { longPressMs, tooltipGraceMs, tooltipLingerMs } from '../../src/platform/ui/motion.ts';
import { centreOf as centre } from '../../tools/touch.ts';
import { faded } from '../support/app.ts';
import { finger, log, longPress, open, page, tap, useUiPage } from '../support/ui_page.ts';

useUiPage();

describe('buttons', () => {
  const tooltip = () => page.locator('[role=tooltip]');
  const bubbleOpacity = () =>
    page.evaluate(() => {
      const bubble = document.querySelector('[role=tooltip]');
      return bubble ? getComputedStyle(bubble).opacity : 'gone';
    });

  it('shows the tooltip on a long press without pressing, and presses on a tap', async () => {
    await open();
    const button = page.getByRole('button', { name: 'Mark it' });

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
    await expect.poll(() => tooltip().count()).toBe(0);

    // The press after the long press is the only one reported.
    await tap(button);
    await expect.poll(log).toEqual(['press:mark']);
    // No tooltip comes of a tap. Nothing on the screen marks the moment a long press
    // would have shown one, so the wait past that moment is the test.
    await page.waitForTimeout(longPressMs + 200);
    expect(await tooltip().count()).toBe(0);
  });

  it('keeps the tooltip of a long press up for a while after the lift, then lets it go', async () => {
    // The page's timers run on the test's clock, stopped, so the lift's wait is exact on any machine.
    await page.clock.install({ time: 0 });
    await open();
    await page.clock.pauseAt(3_600_000);
    await finger().down(await centre(page.getByRole('button', { name: 'Mark it' })));
    await page.clock.runFor(longPressMs);
    await expect.poll(() => tooltip().textContent()).toBe('Mark it');
    await finger().up();
    await page.clock.runFor(tooltipLingerMs - 1);
    // Its fade in runs on the animation timeline, which the clock leaves alone.
    await faded(page);
    expect(await bubbleOpacity()).toBe('1');
    await page.clock.runFor(1);
    await expect.poll(() => tooltip().count()).toBe(0);
  });

  it('shows the tooltip for a resting mouse from the first hover, and keeps it while pointed at', async () => {
    await open();
    const control = await centre(page.getByRole('button', { name: 'Mark it' }));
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
    expect(await bubbleOpacity()).toBe('1');

    await page.mouse.move(control.x, control.y + 300, { steps: 4 });
    await expect.poll(() => tooltip().count()).toBe(0);
    expect(await log()).toEqual([]);
  });

  it.each([
    [
      'shown by the mouse, focus in a text field',
      async () => {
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
        await page.keyboard.press('Tab');
      },
    ],
  ])('hides the tooltip on Escape, %s', async (_case, showIt) => {
    await open();
    await showIt();
    await expect.poll(() => tooltip().count()).toBe(1);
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
    await page.keyboard.press('Tab');
    await expect.poll(() => tooltip().textContent()).toBe('Open the dialog');
  });
});
