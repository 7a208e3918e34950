// The dialog block on the harness page: focus, the barrier, assistive
// technology, and presses that come too fast.
import { describe, expect, it } from 'vitest';
import { required } from '../../src/platform/required.ts';
import { centreOf as centre, type Point } from '../../tools/touch.ts';
import { cdp, log, open, page, tap, useUiPage } from '../support/ui_page.ts';

// The cases open the harness dialog and check where focus goes, what the accessibility tree holds
// and which presses reach the log. An empty log is a result too: it shows that no action ran. A
// case that closes the dialog waits for it to leave the page before reading the outcome, because
// the closing is animated.
useUiPage();

describe('showDialog', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Harness dialog' });
  const opener = () => page.getByRole('button', { name: 'Open the dialog' });
  // A field has no text of its own and is known by its aria-label; a button without that attribute
  // is known by its text.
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
    // The dialog has three stops, so the fourth Tab shows that focus has gone round and not out to
    // the page.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual(['Cancel', 'OK', 'Dialog field', 'Cancel']);
    // Two steps back from Cancel pass the field and wrap round to OK.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('OK');

    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await focused()).toBe('Open the dialog');
    expect(await log()).toEqual([]);
  });

  it('keeps where a Tab pressed as soon as it opens took focus', async () => {
    await open();
    // The click is raised directly and openDialog is left out, since its wait would give the
    // dialog time to place focus before the Tab.
    await opener().evaluate((el: HTMLElement) => el.click());
    await page.keyboard.press('Tab');
    // Nothing marks the moment a late focus would come: the frames and task after it are the test.
    await page.evaluate(async () => {
      for (let frame = 0; frame < 2; frame++) {
        await new Promise(requestAnimationFrame);
        await new Promise((done) => setTimeout(done));
      }
    });
    // Cancel is the stop after the field. A late focus on opening would have put this back to the
    // field.
    expect(await focused()).toBe('Cancel');
  });

  it('closes on a barrier tap, and nothing under the barrier takes the tap', async () => {
    await open();
    // Measured before the dialog opens, because a role query skips what is hidden from assistive
    // technology, as the page is from then on.
    const under = await centre(page.getByRole('button', { name: 'Filled' }));
    await openDialog();
    await tap(under);
    await dialog().waitFor({ state: 'detached' });
    // The next tap on the same spot is the first that reaches the button.
    await tap(under);
    await expect.poll(log).toEqual(['press:filled']);
  });

  it('hides the page from assistive technology and keeps focus from straying onto it', async () => {
    await open();
    const names = async () => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      // The full tree also lists nodes that assistive technology does not get, marked as ignored;
      // counting them would make a hidden button look present.
      return nodes.filter((n) => !n.ignored).map((n) => n.name?.value);
    };
    expect(await names()).toContain('Filled');
    await openDialog();
    // Hidden a frame after focus went in.
    await expect.poll(names).not.toContain('Filled');
    expect(await names()).toContain('OK');
    // A script, or a screen reader's own cursor, puts focus on the page behind.
    await page.locator('button', { hasText: 'Filled' }).evaluate((el: HTMLElement) => el.focus());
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
    // The barrier is pressed at a fixed point near the left edge; the buttons' points are measured
    // below.
    const at: Record<string, Point> = { barrier: { x: 20, y: 820 } };
    for (const name of ['OK', 'Cancel'])
      at[name] = await centre(page.getByRole('button', { name }));
    // Slowed down, the closing animation surely spans the second press.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    // The taps go to points measured beforehand, so the second one is sent to the same place even
    // while the dialog is closing.
    for (const name of presses) await tap(required(at[name], name));
    await dialog().waitFor({ state: 'detached' });
    // With nothing typed, one OK logs ok: with no text after it; a second press that counted would
    // add another entry.
    expect(await log()).toEqual(ran);
  });

  it('runs the caller’s action and closes', async () => {
    await open();
    await openDialog();
    // No field is clicked first: the text lands in the field because opening the dialog moved
    // focus there.
    await page.keyboard.type('typed');
    await tap(page.getByRole('button', { name: 'OK' }));
    await dialog().waitFor({ state: 'detached' });
    expect(await log()).toEqual(['ok:typed']);
  });
});
