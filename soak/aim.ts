// Scrolling to a control and touching it as a user does. Rows count as their
// estimated height until the browser lays them out, so one scrollIntoView can
// leave a long-titled row far off screen after the next frame; a touch sent
// there lands on something else, and that miss is ours, not the app's.
import type { Locator } from 'playwright-core';
import type { Point } from '../tools/touch.ts';

/** A touch the soak could not aim at its control; the app was not touched. */
export class Missed extends Error {}

// Each try is a scroll and four frames; a few settle even the longest titles.
const TRIES = 20;

/**
 * Scrolls `target` to the middle of the screen until it stands still there,
 * and gives its centre; throws Missed when it never does.
 */
async function steady(target: Locator): Promise<Point> {
  const centre = await target.evaluate(async (el, tries) => {
    // A page going away under a fault may draw no more frames; wait for none longer than this.
    const frame = () =>
      new Promise((resolve) => {
        requestAnimationFrame(resolve);
        setTimeout(resolve, 250);
      });
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) await frame();
    };
    for (let i = 0; i < tries; i++) {
      el.scrollIntoView({ block: 'center' });
      await frames(2);
      const before = el.getBoundingClientRect();
      await frames(2);
      const after = el.getBoundingClientRect();
      const still = before.top === after.top && before.left === after.left;
      const inView =
        after.top >= 0 &&
        after.bottom <= innerHeight &&
        after.left >= 0 &&
        after.right <= innerWidth;
      if (still && inView && after.height > 0) {
        return { x: after.left + after.width / 2, y: after.top + after.height / 2 };
      }
    }
    return undefined;
  }, TRIES);
  if (!centre) throw new Missed('the control never stood still on screen');
  return centre;
}

/** What a touch at `point` would land on, unless that is `receiver` or inside it. */
function wrongTarget(receiver: Locator, point: Point): Promise<string | undefined> {
  return receiver.evaluate((el, { x, y }) => {
    const found = document.elementFromPoint(x, y);
    if (found && el.contains(found)) return undefined;
    if (!found) return 'nothing';
    const named = found.closest('[aria-label]')?.getAttribute('aria-label')?.slice(0, 40);
    const title = found.closest('li')?.querySelector('p')?.textContent?.slice(0, 40);
    return `<${found.tagName.toLowerCase()}>${named ? ` "${named}"` : ''}${title ? ` in the row "${title}"` : ''}`;
  }, point);
}

/** Until nothing on the page animates (a row flying off, another collapsing), or 2 s. */
function stillness(receiver: Locator): Promise<void> {
  return receiver.evaluate(() =>
    Promise.race([
      Promise.allSettled(document.getAnimations().map((a) => a.finished)),
      new Promise((resolve) => setTimeout(resolve, 2_000)),
    ]).then(() => undefined),
  );
}

// A row still moving from the last action can lie over the control for a moment.
const AIMS = 3;

/**
 * Scrolls `target` steady on screen and gives the point to touch, from its
 * centre by `from`; throws Missed unless a touch there lands on `receiver`.
 */
export async function aim(
  target: Locator,
  { receiver = target, from = async (centre: Point) => centre } = {},
): Promise<Point> {
  let wrong: string | undefined;
  for (let i = 0; i < AIMS; i++) {
    if (i > 0) await stillness(receiver);
    const point = await from(await steady(target));
    wrong = await wrongTarget(receiver, point);
    if (wrong === undefined) return point;
  }
  throw new Missed(`the touch would land on ${wrong}`);
}
