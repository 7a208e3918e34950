// Where a swipe row goes when the finger lifts.

export type Release = 'close' | 'open' | 'dismiss';

/** Rows are removed once slid this far, as a fraction of their width. */
export const dismissThreshold = 0.75;

/** A release faster than this, in logical pixels per second, towards the open side opens. */
export const flingVelocity = 2500;

/**
 * `p` is the row's offset to the right as a fraction of its width, `velocity`
 * its speed at release in pixels per second (positive to the right), and
 * `extent` the width of the action strip as a fraction of the row's.
 */
export function releaseDecision(p: number, velocity: number, extent: number): Release {
  if (p > extent) return p >= dismissThreshold ? 'dismiss' : 'open';
  return p >= extent / 2 || velocity > flingVelocity ? 'open' : 'close';
}

/** The row's offset while dragging: it never moves left of closed, nor past its width. */
export function dragOffset(startP: number, dx: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(1, Math.max(0, startP + dx / width));
}
