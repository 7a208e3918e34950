import { describe, expect, it } from 'vitest';
import { addTask, TASKS, titlesIn } from '../tools/app_screen.ts';
import { openApp } from './support/app.ts';
import { usePhone } from './support/browser.ts';

interface Registration {
  /** The task titles on the screen when the page asked for its service worker. */
  rows: string[];
  /** Animation frames begun since the first row was drawn: one means it has been painted. */
  framesSinceRows: number;
}

// Notes, at every registration, what the screen had shown by then.
const session = usePhone((context) =>
  context.addInitScript(() => {
    const registrations: Registration[] = [];
    let rowsAt = -1;
    let frames = 0;
    const count = () => {
      frames++;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    new MutationObserver(() => {
      if (rowsAt < 0 && document.querySelector('li p')) rowsAt = frames;
    }).observe(document, { subtree: true, childList: true });
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      registrations.push({
        rows: [...document.querySelectorAll('li p')].map((p) => p.textContent ?? ''),
        framesSinceRows: rowsAt < 0 ? -1 : frames - rowsAt,
      });
      return register.apply(this, args);
    };
    Object.assign(window, { registrations });
  }),
);

const registrations = () =>
  session.page.evaluate(
    () => (window as unknown as { registrations: Registration[] }).registrations,
  );

describe('the service worker', () => {
  it('is registered only once the stored tasks have been painted', async () => {
    const { page, finger } = session;
    await openApp(page);
    await addTask(page, finger, 'stored');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['stored']);
    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['stored']);
    // It goes out in the task after the frame that painted the rows.
    await expect.poll(registrations).toHaveLength(1);
    const [registration] = await registrations();
    expect(registration?.rows).toEqual(['stored']);
    expect(registration?.framesSinceRows).toBeGreaterThanOrEqual(1);
  });
});
