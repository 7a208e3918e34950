// Scrolling to a control and touching it as a user does. Rows count as their
// estimated height until the browser lays them out, so one scrollIntoView can
// leave a long-titled row far off screen after the next frame; a touch sent
// there lands on something else, and that miss is ours, not the app's.
import type { Locator } from 'playwright-core';
import type { Point } from '../tests/support/touch.ts';

/** A touch the soak could not aim at its control; the app was not touched. */
export class Missed extends Error {}

// Each try is a scroll and four frames; a few settle even the longest titles.
const TRIES = 20;

/**
 * Scrolls `target` to the middle of the screen until it stands still there,
 * and gives its centre; throws Missed when it never does.
 */
export async function steady(target: Locator): Promise<Point> {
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

/** Throws Missed unless a touch at `point` goes to `receiver` or something inside it. */
export async function mustHit(receiver: Locator, point: Point): Promise<void> {
  const hit = await receiver.evaluate((el, { x, y }) => {
    const found = document.elementFromPoint(x, y);
    if (found && el.contains(found)) return undefined;
    return found ? found.outerHTML.slice(0, 80) : 'nothing';
  }, point);
  if (hit !== undefined) {
    throw new Missed(`a touch at ${point.x.toFixed(0)}, ${point.y.toFixed(0)} would hit ${hit}`);
  }
}

/** The point a tap on `target` hits it at, once it is steady on screen. */
export async function aim(target: Locator): Promise<Point> {
  const point = await steady(target);
  await mustHit(target, point);
  return point;
}
