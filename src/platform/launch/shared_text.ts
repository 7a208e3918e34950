// Text that another app shares comes in up to three fields; a person reads
// them as one note: the title, then the text, then the link, each once.
import { trimSpace } from '../trim.ts';

export interface SharedFields {
  title?: string | null | undefined;
  text?: string | null | undefined;
  url?: string | null | undefined;
}

// Half a surrogate pair: storage would write it as U+FFFD, so it shows as one from the start.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The fields, trimmed, one to a line, leaving out empty ones, one that repeats
 * another, and a link that the text already holds (as most apps send it).
 * Line breaks become the field's own "\n"; half a surrogate pair, U+FFFD.
 * Nothing is cut: the field it goes into takes text of any length.
 */
export function joinSharedText({ title, text, url }: SharedFields): string {
  const parts: string[] = [];
  for (const [field, value] of [
    ['title', title],
    ['text', text],
    ['url', url],
  ] as const) {
    const part = trimSpace((value ?? '').replace(LONE_SURROGATE, '\ufffd').replace(/\r\n?/g, '\n'));
    if (part === '' || parts.includes(part)) continue;
    if (field === 'url' && parts.some((kept) => kept.includes(part))) continue;
    parts.push(part);
  }
  return parts.join('\n');
}
