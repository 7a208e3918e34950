/*
 * Checks the two pure functions that settle a swipe, one table each: where a released row goes,
 * and how a finger's travel becomes an offset.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, releaseDecision } from './release.ts';

describe('releaseDecision', () => {
  // At extent 0.15 the halfway point 0.075 already opens, while 2500 px/s does not, as a fling
  // must be faster. Past the extent speed is ignored, so 0.8 at -4000 still dismisses.
  it.each([
    // extent 0.15
    [0.0, 0, 0.15, 'close'],
    [0.05, 0, 0.15, 'close'],
    [0.074, 0, 0.15, 'close'],
    [0.075, 0, 0.15, 'open'],
    [0.15, 0, 0.15, 'open'],
    [0.05, 2600, 0.15, 'open'],
    [0.05, 2500, 0.15, 'close'],
    [0.05, -3000, 0.15, 'close'],
    [0.5, 0, 0.15, 'open'],
    [0.5, 5000, 0.15, 'open'],
    [0.749, 0, 0.15, 'open'],
    [0.75, 0, 0.15, 'dismiss'],
    [0.8, -4000, 0.15, 'dismiss'],
    [1, 0, 0.15, 'dismiss'],
    // extent 0.25
    [0.1, 0, 0.25, 'close'],
    [0.1, 3000, 0.25, 'open'],
    [0.125, 0, 0.25, 'open'],
    [0.2, 0, 0.25, 'open'],
    [0.25, 0, 0.25, 'open'],
    [0.5, 0, 0.25, 'open'],
    [0.75, 0, 0.25, 'dismiss'],
  ] as const)('p %f at %i px/s with extent %f: %s', (p, velocity, extent, expected) => {
    expect(releaseDecision(p, velocity, extent)).toBe(expected);
  });
});

describe('dragOffset', () => {
  it.each([
    [0, -120, 400, 0],
    [0, 100, 400, 0.25],
    [0.15, -20, 400, 0.1],
    [0.15, -400, 400, 0],
    [0.5, 800, 400, 1],
    [0, 10, 0, 0],
  ])('from %f by %i px on a %i px row gives %f', (start, dx, width, p) => {
    // Compared loosely because 0.15 - 20 / 400 need not be exactly 0.1 in floating point.
    expect(dragOffset(start, dx, width)).toBeCloseTo(p);
  });
});
