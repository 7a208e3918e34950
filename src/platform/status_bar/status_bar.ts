// The system status bar's look. In a browser the page can only declare it:
// the theme colour and, for a home-screen app on iOS, the bar's style. Built
// for Android and iOS, the app also sets the bar itself.
import { getPlatform, isNativePlatform } from '../native_platform.ts';
import { cssColor } from '../ui/css.ts';
import type { SystemUIOverlayStyle } from './style.ts';

export type { Brightness, SystemUIOverlayStyle } from './style.ts';

function meta(name: string): HTMLMetaElement {
  let element = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!element) {
    element = document.createElement('meta');
    element.name = name;
    document.head.append(element);
  }
  return element;
}

let native: Promise<void> = Promise.resolve();

// In call order, so the last style asked for is the one that stays.
function applyNatively(style: SystemUIOverlayStyle): void {
  const platform = getPlatform();
  native = native
    .then(() => import('./native.ts'))
    .then(({ applyStatusBarStyle }) => applyStatusBarStyle(style, platform))
    .catch((error: unknown) => console.error("Couldn't set the status bar:", error));
}

// In the browser only the colour is set here: a home-screen app on iOS reads its
// bar style from the page, and the collapsing header declares it.
export function setSystemUIOverlayStyle(style: SystemUIOverlayStyle): void {
  if (isNativePlatform()) applyNatively(style);
  if (typeof document === 'undefined') return;
  meta('theme-color').content = cssColor(style.statusBarColor);
}
