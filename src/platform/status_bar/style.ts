// The status bar's look as the app asks for it, read by both the browser and
// the native side.

export type Brightness = 'light' | 'dark';

export interface SystemUIOverlayStyle {
  statusBarColor: number;
  /** Honoured by Android: 'dark' asks for dark icons. */
  statusBarIconBrightness: Brightness;
  /** Honoured by iOS: 'dark' counts the bar as dark, so its content is drawn light. */
  statusBarBrightness: Brightness;
}
