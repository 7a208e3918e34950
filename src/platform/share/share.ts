// The system share sheet, given plain text. Where the browser has none, the
// text goes to the clipboard so the action still does something.
import { isNativePlatform } from '../native_platform.ts';
import type { ShareOutcome } from './outcome.ts';

export async function shareText(text: string): Promise<ShareOutcome> {
  if (isNativePlatform()) {
    const { shareNatively } = await import('./native.ts');
    return shareNatively(text);
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: that is a choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}
