// What a screen's top bar tells the system about the status bar drawn over it.
// Only the iOS home-screen meta tag can be declared from a page.
import type { Brightness } from './status_bar.ts';

const NAME = 'apple-mobile-web-app-status-bar-style';

/**
 * Declares the bar under the status bar as light (dark status content) or
 * dark (light content). Returns a function that puts back what was there.
 */
export function declareBarBrightness(brightness: Brightness): () => void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${NAME}"]`);
  const previous = meta?.content;
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = NAME;
    document.head.append(meta);
  }
  meta.content = brightness === 'light' ? 'default' : 'black-translucent';
  const element = meta;
  return () => {
    if (previous === undefined) element.remove();
    else element.content = previous;
  };
}
