// Texts shared to the Android app: MainActivity's SharedText plugin sends each
// ACTION_SEND text/plain intent as a "shared" event, keeping the one that
// started the app until the page listens.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { joinSharedText } from './shared_text.ts';

/** An intent's extras as the plugin sends them; a missing extra is left out. */
export interface SharedIntent {
  subject?: string | null;
  text?: string | null;
}

export interface SharedTextPlugin {
  addListener(
    event: 'shared',
    listener: (shared: SharedIntent) => void,
  ): Promise<PluginListenerHandle>;
}

const SharedText = registerPlugin<SharedTextPlugin>('SharedText');

/** Calls `listener` with each shared text, subject and text joined; returns what stops it. */
export function watchSharedTexts(
  listener: (text: string) => void,
  plugin: SharedTextPlugin = SharedText,
): () => void {
  const handle = plugin.addListener('shared', (shared) =>
    listener(joinSharedText({ title: shared.subject, text: shared.text })),
  );
  return () => {
    void handle.then((h) => h.remove());
  };
}
