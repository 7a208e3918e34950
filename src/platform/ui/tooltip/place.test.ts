/*
 * Pins placeTooltip to exact pixels for one bubble and screen size, so only the anchor decides
 * side and clamping.
 */
import { describe, expect, it } from 'vitest';
import { placeTooltip } from './place.ts';

const screen = { width: 390, height: 844 };
const bubble = { width: 100, height: 30 };

describe('placeTooltip', () => {
  it.each([
    [
      'centres it under a control',
      { left: 171, top: 100, width: 48, height: 48 },
      { left: 145, top: 156 },
    ],
    [
      'puts it over a control at the bottom',
      { left: 171, top: 790, width: 48, height: 48 },
      { left: 145, top: 752 },
    ],
    [
      'keeps it off the left edge',
      { left: 0, top: 100, width: 48, height: 48 },
      { left: 8, top: 156 },
    ],
    [
      'keeps it off the right edge',
      { left: 342, top: 100, width: 48, height: 48 },
      { left: 282, top: 156 },
    ],
  ])('%s', (_case, anchor, expected) => {
    // For the bottom control, below starts at 790 + 48 + 8 = 846 and would end at 876, past the
    // limit of 836, so top becomes 790 - 8 - 30 = 752.
    expect(placeTooltip(anchor, bubble, screen)).toEqual(expected);
  });

  it('stays below when it fits on neither side', () => {
    const tall = { left: 0, top: 0, width: 390, height: 820 };
    // Above would be -38, so below wins even though the bubble ends at 858.
    expect(placeTooltip(tall, bubble, screen).top).toBe(828);
  });
});
