import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { addTask, row, TASKS } from '../tools/app_screen.ts';
import type { Finger } from '../tools/touch.ts';
import { openOnStored } from './support/app.ts';
import { usePhone } from './support/browser.ts';

const session = usePhone();
let page: Page;
let finger: Finger;
beforeEach(() => {
  ({ page, finger } = session);
});

/** Writes `count` open tasks straight into the database, then opens the app on them. */
const openWith = (count: number) =>
  openOnStored(
    page,
    Array.from({ length: count }, (_, i) => `task ${i + 1}`),
  );

const scrollTop = () =>
  page
    .locator('main')
    .evaluate((main) => main.closest('div[style*="scroll-padding"]')?.scrollTop ?? -1);

/** Whether all of the row's face shows: below the header as it is drawn now, above the screen's bottom. */
const inSight = (title: string) =>
  row(page, TASKS, title)
    .getByRole('group')
    .evaluate((face) => {
      const header = document.querySelector('header')?.getBoundingClientRect();
      const box = face.getBoundingClientRect();
      return box.top >= (header?.bottom ?? 0) && box.bottom <= window.innerHeight;
    });

const headerBottom = () =>
  page.locator('header').evaluate((header) => Math.round(header.getBoundingClientRect().bottom));

/** Counts the scroller's scroll events from now on. */
const countScrolls = () =>
  page.locator('main').evaluate((main) => {
    const scroller = main.closest('div[style*="scroll-padding"]');
    Reflect.set(window, 'scrolls', 0);
    scroller?.addEventListener('scroll', () =>
      Reflect.set(window, 'scrolls', Reflect.get(window, 'scrolls') + 1),
    );
  });
const scrolls = () => page.evaluate(() => Reflect.get(window, 'scrolls') as number);

describe('a task just added', () => {
  it('is brought into sight when it lands below the screen, smoothly', async () => {
    await openWith(15);
    expect(await scrollTop()).toBe(0);
    expect(await inSight('task 15')).toBe(false);
    await countScrolls();
    await addTask(page, finger, 'sixteenth');
    await expect.poll(() => row(page, TASKS, 'sixteenth').count()).toBe(1);
    await expect.poll(() => inSight('sixteenth'), { message: 'the new row shows' }).toBe(true);
    expect(await scrollTop()).toBeGreaterThan(0);
    // A smooth scroll moves over several frames.
    expect(await scrolls()).toBeGreaterThan(1);

    // The header stayed open, its add button in reach for the next task.
    expect(await headerBottom()).toBe(200);
    await addTask(page, finger, 'seventeenth');
    await expect.poll(() => inSight('seventeenth'), { message: 'the next row shows' }).toBe(true);
    expect(await headerBottom()).toBe(200);

    // The user's own scrolling still collapses it.
    await finger.drag({ x: 200, y: 300 }, { x: 200, y: 600 });
    await finger.drag({ x: 200, y: 600 }, { x: 200, y: 300 });
    await expect.poll(headerBottom).toBe(56);
  });

  it('jumps into sight in one step when the user asks for less motion', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openWith(15);
    await countScrolls();
    await addTask(page, finger, 'sixteenth');
    await expect.poll(() => inSight('sixteenth'), { message: 'the new row shows' }).toBe(true);
    expect(await scrolls()).toBe(1);
  });

  it('leaves the scroll alone when it lands in sight', async () => {
    await openWith(2);
    await countScrolls();
    await addTask(page, finger, 'third');
    await expect.poll(() => row(page, TASKS, 'third').count()).toBe(1);
    expect(await inSight('third')).toBe(true);
    // Two frames after it shows, a scroll would have begun.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    expect(await scrolls()).toBe(0);
    expect(await scrollTop()).toBe(0);
  });
});
