// How fast a finger was moving sideways when it lifted.

/** The little of a pointer event the estimate reads. */
export interface PointerSample {
  readonly timeStamp: number;
  readonly clientX: number;
  /** The moves the browser merged into this event, each with its own time. */
  getCoalescedEvents?(): readonly PointerSample[];
}

/** Only the last moves count: a drag's speed is what it ends with. */
const WINDOW_MS = 100;
/** A finger that rested this long before lifting had stopped. */
const STOPPED_MS = 80;

/**
 * Follows one pointer's moves and gives its speed at release, in pixels per
 * second, positive to the right. Moves the browser delivered together in one
 * event are read one by one, so a fast flick that lands in a single frame
 * still has a speed.
 */
export class VelocityTracker {
  private samples: Array<{ t: number; x: number }> = [];

  add(event: PointerSample): void {
    const merged = event.getCoalescedEvents?.() ?? [];
    for (const e of merged.length > 0 ? merged : [event]) {
      const last = this.samples.at(-1);
      if (last && e.timeStamp < last.t) continue;
      this.samples.push({ t: e.timeStamp, x: e.clientX });
    }
    // biome-ignore lint/style/noNonNullAssertion: the loop above always leaves a sample.
    const newest = this.samples.at(-1)!.t;
    // biome-ignore lint/style/noNonNullAssertion: more than two samples are left.
    while (this.samples.length > 2 && newest - this.samples[0]!.t > WINDOW_MS) this.samples.shift();
  }

  /** The speed when `up` ended the drag; zero when the finger had stopped before it. */
  velocityAt(up: PointerSample): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || up.timeStamp - last.t > STOPPED_MS) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
  }
}
