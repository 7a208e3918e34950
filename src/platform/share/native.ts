// The system share sheet through Capacitor's Share plugin: Android's WebView
// has no Web Share, and the plugin reaches the same sheet on both systems.
import { Share } from '@capacitor/share';
import type { ShareOutcome } from './outcome.ts';

// Android and iOS alike reject a closed sheet with this message and no code.
const CANCELLED = 'Share canceled';

export async function shareNatively(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ text });
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.message === CANCELLED) return 'dismissed';
    throw error;
  }
}
