// The notice region on the harness page: one line at a time, lasting lines,
// lines said only to screen readers.
import { describe, expect, it } from 'vitest';
import { open, page, useUiPage } from '../support/ui_page.ts';

useUiPage();

describe('NoticeRegion', () => {
  /**
   * Opens the harness with short notices and records every line as it enters the
   * region, and what the pill shows at each change: a line up for 300 ms can come
   * and go between two looks of a slow run.
   */
  async function openNotices(): Promise<void> {
    await open('?noticeMs=300');
    await page.evaluate(() => {
      const heard: string[] = [];
      const shown: (string | null)[] = [];
      // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
      const region = document.querySelector('[role=status]')!;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) if (node.textContent) heard.push(node.textContent);
        const pill = region.querySelector('div')?.textContent ?? null;
        if (shown.at(-1) !== pill) shown.push(pill);
      }).observe(region, { childList: true, subtree: true });
      Object.assign(window, { heard, shown });
    });
  }
  const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  const shown = () =>
    page.evaluate(() => (window as unknown as { shown: (string | null)[] }).shown);

  it('shows a second line only after the first, and each one once', async () => {
    await openNotices();
    expect(await page.getByRole('status').count()).toBe(1);
    await page.evaluate(() => {
      window.ui.notices.tell('first');
      window.ui.notices.tell('second');
    });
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
    await expect.poll(shown).toEqual(['Storage is full', 'Copied', 'Storage is full']);
    // Said lines are in the region for screen readers, not on screen.
    const said = page.getByRole('status').locator('span', { hasText: 'task removed' });
    expect(await said.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1);

    await page.evaluate(() => window.ui.notices.settle());
    await expect.poll(shown).toEqual(['Storage is full', 'Copied', 'Storage is full', null]);
    expect(await heard()).toEqual(['Storage is full', 'task removed', 'Copied', 'Storage is full']);
  });
});
