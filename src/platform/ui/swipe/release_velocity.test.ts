/*
 * Feeds made-up pointer moves to a fresh tracker in time order, then asks for the speed at the
 * lift. Plain objects stand in for browser events, since the tracker reads only times, x positions
 * and merged moves.
 */
import { describe, expect, it } from 'vitest';
import { type PointerSample, VelocityTracker } from './release_velocity.ts';

/** A pointer event at `t` ms and `x` px, carrying the moves merged into it. */
const move = (t: number, x: number, merged: Array<[number, number]> = []): PointerSample => ({
  timeStamp: t,
  clientX: x,
  // An empty list makes the tracker read the event itself; a filled one is read in its place, so
  // it must end with the event's own position.
  getCoalescedEvents: () => merged.map(([timeStamp, clientX]) => ({ timeStamp, clientX })),
});

/** Moves every `step` ms from `x0` at `speed` px/s, `n` of them, starting at `t0`. */
const steady = (t0: number, x0: number, speed: number, step: number, n: number) =>
  Array.from({ length: n }, (_, i) => move(t0 + i * step, x0 + (speed * i * step) / 1000));

describe('VelocityTracker', () => {
  // In the 100 ms case the samples before t = 100 are dropped, leaving (410 - 10) px over 100 ms,
  // or 4000 px/s. The stopped finger last moved at 40 and lifts at 140, past the 80 ms limit.
  it.each([
    ['a steady flick to the right', steady(0, 100, 3000, 8, 6), move(45, 220), 3000],
    ['a steady drag to the left', steady(0, 300, -1200, 16, 5), move(70, 220), -1200],
    ['a slow drag', steady(0, 100, 200, 16, 8), move(115, 150), 200],
    [
      'a flick the browser delivered as one event of merged moves',
      [
        move(0, 100),
        move(24, 172, [
          [8, 124],
          [16, 148],
          [24, 172],
        ]),
      ],
      move(26, 172),
      3000,
    ],
    [
      'merged moves alone, with no move before them',
      [
        move(24, 172, [
          [8, 124],
          [16, 148],
          [24, 172],
        ]),
      ],
      move(26, 172),
      3000,
    ],
    [
      'only what the last 100 ms show',
      [...steady(0, 0, 100, 10, 10), ...steady(100, 10, 4000, 10, 11)],
      move(201, 410),
      4000,
    ],
    ['a finger that stopped before it lifted', steady(0, 100, 3000, 8, 6), move(140, 220), 0],
    ['a single move', [move(0, 100)], move(5, 100), 0],
    ['no move at all', [], move(5, 100), 0],
  ])('%s', (_, moves, up, expected) => {
    const tracker = new VelocityTracker();
    for (const m of moves) tracker.add(m);
    const v = tracker.velocityAt(up);
    // Zero is returned outright, so it must match exactly; precision -1 lets other speeds differ
    // by under 5 px/s.
    if (expected === 0) expect(v).toBe(0);
    else expect(v).toBeCloseTo(expected, -1);
  });
});
