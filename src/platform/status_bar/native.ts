// The status bar through Capacitor's StatusBar plugin, for the app built for
// Android and iOS.
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Brightness, SystemUIOverlayStyle } from './style.ts';

const byte = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');

/** An ARGB colour as "#RRGGBBAA", the form both sides of the plugin read alpha from. */
export function rgbaHex(argb: number): string {
  return `#${byte((argb >>> 16) & 0xff)}${byte((argb >>> 8) & 0xff)}${byte(argb & 0xff)}${byte((argb >>> 24) & 0xff)}`;
}

// The plugin names a style by the bar it suits: Style.Light draws dark content.
const forBar = (bar: Brightness): Style => (bar === 'dark' ? Style.Dark : Style.Light);
const opposite = (brightness: Brightness): Brightness => (brightness === 'dark' ? 'light' : 'dark');

export async function applyStatusBarStyle(
  style: SystemUIOverlayStyle,
  platform: string,
): Promise<void> {
  if (platform === 'android') {
    // The WebView does not report the bar's height as a safe-area inset, so the
    // page sits below the bar, which takes the colour itself.
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: rgbaHex(style.statusBarColor) });
    await StatusBar.setStyle({ style: forBar(opposite(style.statusBarIconBrightness)) });
  } else if (platform === 'ios') {
    // iOS has no bar colour: the page runs under the bar and pads itself by the
    // safe-area inset, and the bar's brightness picks its text colour.
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: forBar(style.statusBarBrightness) });
  }
}
