/*
 * Checks what `launchTextAt` reads from an address: undefined for a plain start, an empty string
 * for the shortcut or an empty share, and otherwise the shared fields as one text.
 */
import { describe, expect, it } from 'vitest';
import { launchTextAt } from './launch_text.ts';

describe('launchTextAt', () => {
  // In a query '+' decodes to a space, %26 to '&' and %0A to a line break. The bytes %ED%A0%80 are
  // not valid UTF-8, so each one decodes to its own U+FFFD.
  const cases: Array<[string, string, string | undefined]> = [
    ['a plain start', '/', undefined],
    ['a plain start with the share fields', '/?text=milk', undefined],
    ['another page', '/sharer?text=milk', undefined],
    ['the shortcut', '/add', ''],
    ['the shortcut, whatever its query', '/add?text=milk', ''],
    [
      'a share of a page',
      '/share?title=Hours&text=&url=https%3A%2F%2Fexample.org',
      'Hours\nhttps://example.org',
    ],
    [
      'a share with plus signs and line breaks',
      '/share?text=eggs+%26+milk%0Abread',
      'eggs & milk\nbread',
    ],
    ['a share of nothing', '/share', ''],
    ['a share whose fields repeat', '/share?text=a&text=b', 'a'],
    [
      'a lone surrogate, as the address can only carry it',
      '/share?text=%ED%A0%80x',
      '\ufffd\ufffd\ufffdx',
    ],
  ];
  it.each(cases)('reads %s', (_, address, text) => {
    expect(launchTextAt(new URL(address, 'https://tallyleaf.example'))).toBe(text);
  });
});
