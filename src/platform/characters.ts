// Text cut for showing or keeping, never inside a character that takes
// several code points (an emoji with its modifiers, a letter and its accents).

/**
 * The longest start of `text` made of whole characters, at most `count` of
 * them and at most `units` UTF-16 code units long.
 */
export function firstCharacters(
  text: string,
  { count = Number.POSITIVE_INFINITY, units = Number.POSITIVE_INFINITY },
): string {
  // Only the part that can be kept is segmented: a character is at most a few dozen units.
  const near = Number.isFinite(units) ? text.slice(0, units + 32) : text;
  let kept = '';
  let n = 0;
  for (const { segment } of new Intl.Segmenter('en-US', { granularity: 'grapheme' }).segment(
    near,
  )) {
    if (n++ === count || kept.length + segment.length > units) break;
    kept += segment;
  }
  return kept;
}
