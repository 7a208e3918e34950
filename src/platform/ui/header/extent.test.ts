/*
 * Checks the header arithmetic as plain numbers, with no DOM. One group steps the visible extent
 * from one scroll position to the next; the other turns an extent into shifts and an opacity.
 */
import { describe, expect, it } from 'vitest';
import { headerLook, nextHeaderExtent } from './extent.ts';

/**
 * With 56 below, this leaves a collapse range of 144, which the expected shifts and fades rest on.
 */
const E = 200;
const C = 56;

describe('nextHeaderExtent', () => {
  it.each([
    // [case, previous extent, scrollTop, previous scrollTop, expected]
    ['starts expanded at the top', 200, 0, 0, 200],
    ['shrinks by what the list moved from the top', 200, 60, 0, 140],
    ['stops at the collapsed height', 140, 300, 60, 56],
    ['stays pinned while scrolling on down', 56, 900, 300, 56],
    ['floats back in by what a list in the middle moved up', 56, 860, 900, 96],
    ['floats back fully, no further', 96, 500, 860, 200],
    ['collapses again from the middle when scrolling down', 200, 530, 500, 170],
    ['is expanded again back at the top', 56, 0, 900, 200],
    ['never hides more than the list has uncovered', 56, 100, 90, 100],
    ['treats a pull past the top as the top', 200, -40, 0, 200],
    ['expands when a pull past the top follows a collapse', 120, -30, 80, 200],
  ])('%s', (_case, previous, scrollTop, previousScrollTop, expected) => {
    // In the case from 90 to 100, following the list alone gives 56, but only 100px have scrolled
    // away, so the floor of 200 - 100 wins.
    expect(nextHeaderExtent(previous, scrollTop, previousScrollTop, E, C)).toBe(expected);
  });
});

describe('headerLook', () => {
  // Fading starts at t = 1 - 2*56/144 = 2/9, that is 32px below the expanded height.
  it.each([
    [200, 0, 0, 1],
    [168, -32, 16, 1],
    [128, -72, 36, 1 - (0.5 - 2 / 9) / (7 / 9)],
    [56, -144, 72, 0],
  ])(
    'at extent %s shifts the box by %s, the contents by %s, and shows them at %s',
    (extent, box, content, opacity) => {
      const look = headerLook(extent, E, C);
      // Compared approximately because the fade divides by fractions such as 7/9.
      expect(look.boxShift).toBeCloseTo(box);
      expect(look.contentShift).toBeCloseTo(content);
      expect(look.contentOpacity).toBeCloseTo(opacity);
    },
  );

  it('starts fading at once when the collapsed height is large against the range', () => {
    // The range is 50, so 1 - 300/50 is negative and the fade start clamps to 0; 10 of 50
    // collapsed leaves 0.8.
    expect(headerLook(190, 200, 150).contentOpacity).toBeCloseTo(0.8);
  });

  it('shows the contents fully when the header cannot collapse', () => {
    // A range of zero must not reach the division, which would give NaN.
    expect(headerLook(100, 100, 100)).toEqual({ boxShift: 0, contentShift: 0, contentOpacity: 1 });
  });
});
