/*
 * Pins how packed ARGB numbers become CSS text, with alpha written only when the colour isn't
 * opaque.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './css.ts';

describe('cssColor', () => {
  // Alpha 0xe6 is 230; 230 / 255 rounds to 0.9020, and the trailing zero is dropped.
  it.each([
    [0xffdc4f64, 'rgb(220 79 100)'],
    [0xff212128, 'rgb(33 33 40)'],
    [0xd7f44336, 'rgb(244 67 54 / 0.8431)'],
    [0xc84caf50, 'rgb(76 175 80 / 0.7843)'],
    [0xe6ffffff, 'rgb(255 255 255 / 0.902)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('turns ARGB %s into %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
