import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { required } from '../src/platform/required.ts';
import type { Finger } from '../tools/touch.ts';
import { openOnStored } from './support/app.ts';
import { usePhone } from './support/browser.ts';

const session = usePhone();
let page: Page;
let finger: Finger;
beforeEach(() => {
  ({ page, finger } = session);
});

const TITLES = Array.from({ length: 14 }, (_, i) => `task ${i + 1}`);

const openWithTasks = () => openOnStored(page, TITLES);

/** Waits until the list has stopped moving, fling included. */
function scrollSettled(): Promise<void> {
  return page.evaluate(async () => {
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
    const scroller = document.querySelector('header')!.parentElement!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = Number.NaN;
    let since = performance.now();
    // Still for a while as well as for some frames: on a loaded machine a fling can
    // stand still for more than three frames and then go on.
    for (let still = 0; still < 3 || performance.now() - since < 250; ) {
      await frame();
      if (scroller.scrollTop === last) still++;
      else {
        still = 0;
        since = performance.now();
      }
      last = scroller.scrollTop;
    }
  });
}

/** For each point, whether the element drawn there belongs to the header. */
function headerOnTop(points: { x: number; y: number }[]): Promise<boolean[]> {
  return page.evaluate(
    (list) => list.map(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('header')),
    points,
  );
}

/** Whether the control's centre hits the control itself, and not what lies over it. */
function controlOnTop(name: string | RegExp, role: 'button' | 'heading'): Promise<boolean> {
  return page.getByRole(role, { name }).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && (hit === element || element.contains(hit));
  });
}

describe('the header over a long list', () => {
  it('stays on top of every row, pinned and floating back, and takes the taps on it', async () => {
    await openWithTasks();
    await finger.drag({ x: 200, y: 700 }, { x: 200, y: 150 });
    await scrollSettled();
    const bottom = () =>
      page.locator('header').evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
    expect(await bottom()).toBe(56);
    const bar = [20, 100, 195, 300, 370].flatMap((x) => [2, 28, 54].map((y) => ({ x, y })));
    expect(await headerOnTop(bar)).toEqual(bar.map(() => true));

    await finger.drag({ x: 200, y: 400 }, { x: 200, y: 480 });
    await scrollSettled();
    expect(await bottom()).toBeGreaterThan(100);
    expect({
      greeting: await controlOnTop(/^Good/, 'heading'),
      trash: await controlOnTop('Delete completed tasks', 'button'),
      add: await controlOnTop('Add a task', 'button'),
    }).toEqual({ greeting: true, trash: true, add: true });

    await finger.tap(page.getByRole('button', { name: 'Add a task' }));
    await page.getByRole('dialog').getByRole('textbox').waitFor();
  });

  it('floats back in whole when one of its controls takes focus while pinned', async () => {
    await openWithTasks();
    await finger.drag({ x: 200, y: 700 }, { x: 200, y: 150 });
    await scrollSettled();
    const look = () =>
      page.locator('header').evaluate((header) => ({
        bottom: Math.round(header.getBoundingClientRect().bottom),
        // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
        opacity: getComputedStyle(header.firstElementChild!).opacity,
      }));
    expect(await look()).toEqual({ bottom: 56, opacity: '0' });
    await page.getByRole('button', { name: 'Add a task' }).focus();
    await scrollSettled();
    expect(await look()).toEqual({ bottom: 200, opacity: '1' });
    expect(await controlOnTop('Add a task', 'button')).toBe(true);
  });

  it('never leaves a row focused from the keyboard under the header', async () => {
    await openWithTasks();
    await page.keyboard.press('Escape');
    const rows = page.getByRole('group');
    await rows.last().focus();
    await scrollSettled();
    // Walks back up the list one row at a time, as Shift+Tab does.
    const hidden: string[] = [];
    for (let i = TITLES.length - 2; i >= 0; i--) {
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await scrollSettled();
      const where = await page.evaluate(() => {
        // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
        const active = document.activeElement!;
        // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
        const header = document.querySelector('header')!.getBoundingClientRect();
        return {
          label: active.getAttribute('aria-label'),
          covered: active.getBoundingClientRect().top < header.bottom - 0.5,
        };
      });
      expect(where.label).toBe(TITLES[i]);
      if (where.covered) hidden.push(required(TITLES[i], 'a title'));
    }
    expect(hidden).toEqual([]);
  });
});
