/*
 * Runs placeMenu over a table of anchor rows on one fixed screen and menu size, so that only the
 * row's place, its height and the side asked for decide the expected corner.
 */
import { describe, expect, it } from 'vitest';
import { type MenuSide, placeMenu } from './place.ts';

const screen = { width: 390, height: 844 };
/**
 * The lowest top this height allows is 844 - 8 - 112 = 724; the row at 900 asks for 780 and is
 * pulled up to it.
 */
const menu = { width: 160, height: 112 };
/**
 * Left and width stay fixed, so each case expects left 10 + (370 - 160) / 2 = 115.
 */
const row = (top: number, height = 100) => ({ left: 10, top, width: 370, height });

describe('placeMenu', () => {
  it.each<[string, ReturnType<typeof row>, MenuSide, { left: number; top: number }]>([
    ['goes above a row when asked and there is room', row(400), 'above', { left: 115, top: 280 }],
    ['goes below a row when asked and there is room', row(400), 'below', { left: 115, top: 508 }],
    ['goes below a row near the top', row(60), 'above', { left: 115, top: 168 }],
    ['goes above a row near the bottom', row(700), 'below', { left: 115, top: 580 }],
    // Room on neither side: at the edge on the side with more room.
    ['covers the head of a tall row that ends low', row(100, 740), 'above', { left: 115, top: 8 }],
    [
      'covers the foot of a tall row that starts high',
      row(20, 780),
      'above',
      { left: 115, top: 724 },
    ],
    ['stays on the screen by a row scrolled off it', row(900), 'above', { left: 115, top: 724 }],
  ])('%s', (_case, anchor, side, expected) => {
    expect(placeMenu(anchor, menu, screen, side)).toEqual(expected);
  });
});
