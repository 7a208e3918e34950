import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowMicros } from './clock.ts';

afterEach(() => vi.restoreAllMocks());

const WALL = 1_700_000_000_000;
type Reading = { wall: number; precise: number };

/** Sets what the two clocks read: the wall clock in ms, the precise one in µs past `WALL`. */
function clocks({ wall, precise }: Reading): void {
  vi.spyOn(Date, 'now').mockReturnValue(wall);
  vi.spyOn(performance, 'now').mockReturnValue(WALL + precise / 1000 - performance.timeOrigin);
}

describe('nowMicros', () => {
  it('never reads earlier than the millisecond clock, nor runs backwards', () => {
    let previous = 0;
    for (let i = 0; i < 2_000; i++) {
      const before = Date.now();
      const micros = nowMicros();
      expect(micros).toBeGreaterThanOrEqual(before * 1000);
      expect(micros).toBeGreaterThanOrEqual(previous);
      previous = micros;
    }
  });

  // The second reading is either held at the first or the given microseconds.
  it.each<[string, Reading, Reading, number | 'held']>([
    [
      'the precise clock steps back inside one millisecond',
      { wall: WALL, precise: 700 },
      { wall: WALL, precise: 300 },
      'held',
    ],
    [
      'the precise clock runs ahead of the wall clock',
      { wall: WALL, precise: 400 },
      { wall: WALL, precise: 5_000 },
      WALL * 1000 + 999,
    ],
    [
      'the precise clock lags behind the wall clock',
      { wall: WALL + 3, precise: 400 },
      { wall: WALL + 3, precise: 600 },
      (WALL + 3) * 1000,
    ],
    [
      'the wall clock is set back a second',
      { wall: WALL + 1000, precise: 1_000_500 },
      { wall: WALL, precise: 200 },
      WALL * 1000 + 200,
    ],
  ])('when %s', (_, first, second, expected) => {
    clocks(first);
    const earlier = nowMicros();
    clocks(second);
    const later = nowMicros();
    if (expected === 'held') expect(later).toBe(earlier);
    // The precise clock's float sum may lose a microsecond.
    else expect(later).toBeCloseTo(expected, -1);
  });
});
