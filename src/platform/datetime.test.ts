/*
 * Fixes the text form of `LocalDateTime`, which is also how tasks store their times. One table
 * demands an exact round trip, one shows which ISO variants are accepted and how they are
 * rewritten, and one lists texts that must throw.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './datetime.ts';

describe('LocalDateTime text', () => {
  // The seventh field is the whole fraction of the second in microseconds, so ".120" gives 120,000
  // and ".120045" gives 120,045.
  it.each([
    ['2026-03-09 07:05:03.000', [2026, 3, 9, 7, 5, 3, 0]],
    ['2026-03-09 07:05:03.120', [2026, 3, 9, 7, 5, 3, 120_000]],
    ['2026-03-09 07:05:03.120045', [2026, 3, 9, 7, 5, 3, 120_045]],
    ['0042-01-01 00:00:00.000001', [42, 1, 1, 0, 0, 0, 1]],
    ['-0001-12-31 23:59:59.999', [-1, 12, 31, 23, 59, 59, 999_000]],
    ['12345-06-07 08:09:10.000', [12345, 6, 7, 8, 9, 10, 0]],
    // A wall-clock time inside a DST gap in most of Europe and North America.
    ['2026-03-29 02:30:00.000', [2026, 3, 29, 2, 30, 0, 0]],
    ['2024-02-29 12:00:00.500', [2024, 2, 29, 12, 0, 0, 500_000]],
  ])('reads and writes back %s', (text, fields) => {
    const value = LocalDateTime.parse(text);
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.microsecond,
    ]).toEqual(fields);
    expect(value.isUtc).toBe(false);
    expect(value.toString()).toBe(text);
  });

  it('writes 23 characters without microseconds and 26 with them', () => {
    // 6,000 microseconds are exactly 6 milliseconds, so three digits suffice; 6,007 leaves 7 over
    // and needs all six.
    expect(new LocalDateTime(2026, 1, 2, 3, 4, 5, 6_000).toString()).toHaveLength(23);
    expect(new LocalDateTime(2026, 1, 2, 3, 4, 5, 6_007).toString()).toHaveLength(26);
  });

  // A text with an offset is converted to UTC and written with "Z": 01:05:03 at -0130 becomes
  // 02:35:03. Without one, the fields stay as they are.
  it.each([
    ['2026-03-09T07:05:03', '2026-03-09 07:05:03.000', false],
    ['2026-03-09 07:05:03,5', '2026-03-09 07:05:03.500', false],
    ['2026-03-09T07:05:03.12345', '2026-03-09 07:05:03.123450', false],
    ['2026-03-09 07:05:03.000Z', '2026-03-09 07:05:03.000Z', true],
    ['2026-03-09T07:05:03+02:00', '2026-03-09 05:05:03.000Z', true],
    ['2026-03-09T01:05:03.000001-0130', '2026-03-09 02:35:03.000001Z', true],
    ['2026-01-01T00:30:00+01', '2025-12-31 23:30:00.000Z', true],
  ])('accepts the ISO variant %s', (text, written, utc) => {
    const value = LocalDateTime.parse(text);
    expect(value.isUtc).toBe(utc);
    expect(value.toString()).toBe(written);
  });

  it.each([
    '',
    'yesterday',
    '2026-03-09',
    '2026-3-09 07:05:03.000',
    '2026-13-01 00:00:00.000',
    '2026-02-29 00:00:00.000',
    '2026-01-01 24:00:00.000',
    '2026-01-01 00:60:00.000',
    '2026-01-01 00:00:00.1234567',
    '2026-01-01 00:00:00.000 ',
    '2026-01-01 00:00:00.000+2',
  ])('rejects %j, quoting it', (text) => {
    // Given a string, `toThrow` looks for it within the message, so the error must contain the
    // rejected text in quotes.
    expect(() => LocalDateTime.parse(text)).toThrow(`"${text}"`);
  });
});
