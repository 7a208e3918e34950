// What the app was opened to write down: a text shared from another app, or
// an empty note from the home-screen shortcut. On the web it comes only from
// this launch's own address, which the manifest's share target and shortcut
// open; on Android, from the share intents the native shell hands over.
import { getPlatform, isNativePlatform } from '../native_platform.ts';
import { joinSharedText } from './shared_text.ts';

/** The addresses the web app manifest opens for a share and for its shortcut. */
export const SHARE_PATH = '/share';
export const ADD_PATH = '/add';

/** The text a launch at `url` asks to write down, or undefined for a plain start. */
export function launchTextAt(url: URL): string | undefined {
  if (url.pathname === ADD_PATH) return '';
  if (url.pathname !== SHARE_PATH) return undefined;
  const fields = url.searchParams;
  return joinSharedText({
    title: fields.get('title'),
    text: fields.get('text'),
    url: fields.get('url'),
  });
}

/**
 * Calls `listener` with the text this launch asks to write down, if any, and
 * on Android with every text shared to the app while it runs. Returns what
 * stops listening.
 */
export function watchLaunchText(listener: (text: string) => void): () => void {
  if (isNativePlatform()) {
    // Only the Android shell has the plugin; iOS would need a share extension.
    if (getPlatform() !== 'android') return () => {};
    let stop: (() => void) | undefined;
    let stopped = false;
    void import('./native.ts').then(({ watchSharedTexts }) => {
      if (!stopped) stop = watchSharedTexts(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
  const text = launchTextAt(new URL(window.location.href));
  if (text !== undefined) {
    // Off the address before anything shows it: a reload, or coming back to
    // this entry in the history, offers the text no more.
    window.history.replaceState(window.history.state, '', `/${window.location.hash}`);
    listener(text);
  }
  return () => {};
}
