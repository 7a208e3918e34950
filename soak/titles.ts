// What the user types: titles that try the app's text handling.
import type { Random } from './random.ts';

// Edge spaces a browser keeps in a text field and the app trims.
export const SPACES = [' ', '  ', '\t', '\u00a0', '\u2003', '\u3000', ' \u00a0 '];
const WORDS = ['milk', 'call', 'Ana', 'fix', 'bike', 'tax', 'form', 'plants', 'mail', 'gym'];

/** A title as the app stores and shows it, unique by its number. */
export function title(rng: Random, n: number): string {
  const tag = `#${n}`;
  const kind = rng.int(8);
  let stored: string;
  switch (kind) {
    case 0:
      stored = `<img src=x onerror="alert(1)"> ${tag}`;
      break;
    case 1:
      stored = `<b>bold</b> &amp; </p><script>alert(${n})</script> ${tag}`;
      break;
    case 2: {
      const words: string[] = [];
      const length = 500 + rng.int(3_500);
      while (words.join(' ').length < length) words.push(rng.pick(WORDS));
      stored = `${words.join(' ')} ${tag}`;
      break;
    }
    case 3:
      stored = `👩🏽‍💻 plan 🌿🇯🇵 e\u0301 ${tag} 🧪`;
      break;
    case 4:
      stored = `שלום \u202eevil\u202c مرحبا ${tag}`;
      break;
    case 5:
      stored = `a.*b (c) [d] $e ^f \\g | "q" 'r' ${tag}`;
      break;
    case 6:
      stored = `two  spaces\u200binside ${tag}`;
      break;
    default:
      stored = `${rng.pick(WORDS)} ${rng.pick(WORDS)} ${tag}`;
  }
  return stored;
}
