import { describe, expect, it } from 'vitest';
import { trimSpace } from './trim.ts';

describe('trimSpace', () => {
  it.each([
    ['  milk  ', 'milk'],
    ['\ufeffmilk\ufeff', 'milk'],
    ['\u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000milk\t\v\f\r\n', 'milk'],
    ['two  words', 'two  words'],
    ['line\nbreak', 'line\nbreak'],
    // Not white space: zero-width space and the Mongolian vowel separator stay.
    ['\u200bmilk\u180e', '\u200bmilk\u180e'],
  ])('trims %j to %j', (text, trimmed) => {
    expect(trimSpace(text)).toBe(trimmed);
  });
});
