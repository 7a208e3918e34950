/*
 * Checks how durations, keyframes and style properties change when the user asks for reduced
 * motion. Each parameterised case stubs matchMedia before calling the helpers, and the stub is
 * removed after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fadeMs, fadeOnly, motionProperties, moveMs } from './motion.ts';

function prefer(reduce: boolean): void {
  // Matches only this exact query, so a helper asking anything else sees no preference.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }));
}

afterEach(() => {
  // The test without matchMedia relies on no stub being left over from an earlier case.
  vi.unstubAllGlobals();
});

describe('motion under the user setting', () => {
  it.each([
    // reduce, asked, move, fade
    [false, 1000, 1000, 1000],
    [false, 75, 75, 75],
    [true, 1000, 0, 150],
    [true, 150, 0, 150],
    [true, 75, 0, 75],
  ])('reduce %s: %i ms moves for %i ms and fades for %i ms', (reduce, asked, move, fade) => {
    prefer(reduce);
    expect(moveMs(asked)).toBe(move);
    // Reduced fades are capped at 150 ms, not set to it: 1000 becomes 150, while 75 stays 75.
    expect(fadeMs(asked)).toBe(fade);
  });

  it('keeps full motion where there is no matchMedia', () => {
    expect(moveMs(500)).toBe(500);
    expect(fadeMs(1000)).toBe(1000);
  });

  it.each([
    [
      false,
      [
        { opacity: 0, transform: 'scale(0.9)' },
        { opacity: 1, offset: 1, transform: 'none' },
      ],
    ],
    [true, [{ opacity: 0 }, { opacity: 1, offset: 1 }]],
  ])('reduce %s: keeps only the fade of keyframes that also move', (reduce, expected) => {
    prefer(reduce);
    const frames = [
      { opacity: 0, transform: 'scale(0.9)' },
      { opacity: 1, offset: 1, transform: 'none' },
    ];
    // The offset must survive along with the opacity; only the transform goes.
    expect(fadeOnly(frames)).toEqual(expected);
  });

  it.each([
    [false, '200ms', '200ms'],
    [true, '150ms', '0ms'],
  ])(
    'reduce %s: style sheets press for %s and draw the focus line in %s',
    (reduce, press, line) => {
      prefer(reduce);
      // A partial match, so other properties in the result do not fail the test.
      expect(motionProperties()).toMatchObject({
        '--motion-press': press,
        '--motion-focus-line': line,
      });
    },
  );
});
