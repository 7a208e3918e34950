/*
 * Checks the arithmetic of a fill step: its size from the last step's cost, then its split between
 * cards.
 */
import { describe, expect, it } from 'vitest';
import { handOut, stepRows } from './fill.ts';

describe('the fill', () => {
  // 16 rows in 2 ms would let 256 fit in 32 ms, but growth stops at 64.
  it.each([
    ['the first step, whose cost is not known', { rows: 0, script: 0, shown: 0 }, 16],
    ['a cheap step, at most four times over', { rows: 16, script: 1, shown: 1 }, 64],
    ['a step that cost 1 ms a row, script and frame', { rows: 40, script: 10, shown: 30 }, 32],
    [
      'a step dearer than its budget, never below the fewest',
      { rows: 40, script: 200, shown: 200 },
      16,
    ],
    [
      'a step that cost nothing measurable, at most the most',
      { rows: 4000, script: 0, shown: 0 },
      2000,
    ],
  ])('sizes %s', (_, last, rows) => {
    expect(stepRows(last)).toBe(rows);
  });

  // `undefined` leaves a card asking for the next step; 0 still counts as its turn.
  it.each([
    ['the top card first, the rest to the next', 32, [10, 100], [10, 22]],
    ['nothing to a card below once the step is spent', 32, [100, 100], [32, undefined]],
    ['a card with nothing left its last, empty step', 32, [0, 5], [0, 5]],
  ])('hands out a step: %s', (_, rows, left, given) => {
    expect(handOut(rows, left)).toEqual(given);
  });
});
