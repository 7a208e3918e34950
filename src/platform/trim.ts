// Unicode White_Space and the byte-order mark: \s misses only U+0085, and so
// does String.prototype.trim.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** `text` without the white space at either end. */
export function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}
