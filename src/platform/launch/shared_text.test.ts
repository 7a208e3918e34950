/*
 * Checks `joinSharedText` on its own: each case gives the fields of one share and the exact note
 * expected, with title, text and link in that order. The cases cover both the clean-up inside a
 * field and the dropping of empty or repeated ones.
 */
import { describe, expect, it } from 'vitest';
import { joinSharedText, type SharedFields } from './shared_text.ts';

describe('joinSharedText', () => {
  // With 'milk' as title and text, the title is kept and the equal text skipped; a link is skipped
  // even when it is only part of a kept field, as in the 'Look:' case. A high half ending the
  // title and a low half opening the text become two U+FFFD, since each field is cleaned before
  // the join.
  const cases: Array<[string, SharedFields, string]> = [
    ['a line from a chat', { text: 'call the plumber' }, 'call the plumber'],
    [
      'a page: its title, then its link',
      { title: 'Opening hours', url: 'https://example.org/hours' },
      'Opening hours\nhttps://example.org/hours',
    ],
    [
      'all three, one to a line',
      { title: 'Recipe', text: 'for Sunday', url: 'https://example.org/r' },
      'Recipe\nfor Sunday\nhttps://example.org/r',
    ],
    [
      'a link the text already holds, once',
      { title: 'Recipe', text: 'Look: https://example.org/r', url: 'https://example.org/r' },
      'Recipe\nLook: https://example.org/r',
    ],
    ['a title that is the text, once', { title: 'milk', text: 'milk' }, 'milk'],
    [
      'white space at either end of each field, the byte-order mark and U+0085 among it',
      { title: ' \u00a0Title\u0085', text: '\ufeff\tbody \n', url: '\u3000' },
      'Title\nbody',
    ],
    [
      'line breaks inside a field, kept as the field writes them',
      { title: 'one\ntwo\r\nthree\rfour', text: 'body' },
      'one\ntwo\nthree\nfour\nbody',
    ],
    [
      'half surrogate pairs, as U+FFFD, whole pairs kept',
      { title: 'a\ud83c', text: '\udf3fb \ud83c\udf3f' },
      'a\ufffd\n\ufffdb \ud83c\udf3f',
    ],
    ['missing and null fields', { title: null, text: undefined }, ''],
    ['only blanks', { title: '  ', text: '\n\n', url: '' }, ''],
    ['markup, as it is', { text: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
  ];
  it.each(cases)('joins %s', (_, fields, joined) => {
    expect(joinSharedText(fields)).toBe(joined);
  });

  // The result is 100,005 characters: 'long', a line break and the whole text.
  it('keeps a long text whole', () => {
    const text = 'x'.repeat(100_000);
    expect(joinSharedText({ title: 'long', text })).toBe(`long\n${text}`);
  });
});
