// Real touch input through the DevTools protocol: the browser scrolls, fires
// pointer events and recognises long presses as it would under a finger.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  }

  down(at: Point) {
    return this.send('touchStart', at);
  }

  move(at: Point) {
    return this.send('touchMove', at);
  }

  up() {
    return this.send('touchEnd');
  }

  async tap(at: Point | Locator): Promise<void> {
    const point = 'x' in at ? at : await centreOf(at);
    // Sent together, as a tap's are: a lift that waited on the press's answer could come
    // late enough on a loaded machine to make it a long press.
    await Promise.all([this.down(point), this.up()]);
  }

  /** Holds the finger down for `ms`, past every long-press threshold, running `whileHeld` before the lift. */
  async longPress(
    at: Point | Locator,
    { ms = 800, whileHeld }: { ms?: number; whileHeld?: () => Promise<unknown> } = {},
  ): Promise<void> {
    const point = 'x' in at ? at : await centreOf(at);
    await this.down(point);
    // The holding is the input itself.
    await this.page.waitForTimeout(ms);
    await whileHeld?.();
    await this.up();
  }

  /**
   * Moves from `from` to `to` in even steps, one every `stepMs`, then lifts unless
   * told not to; held still for `holdMs` first, the lift flings nothing.
   */
  async drag(
    from: Point,
    to: Point,
    { steps = 12, stepMs = 16, holdMs = 0, lift = true } = {},
  ): Promise<void> {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      // The first move follows at once: a finger held still for long is a long press.
      if (i > 1) await this.page.waitForTimeout(stepMs);
      await this.move({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    if (!lift) return;
    if (holdMs > 0) await this.page.waitForTimeout(holdMs);
    await this.up();
  }
}
