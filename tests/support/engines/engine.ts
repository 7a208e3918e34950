// One face for the browsers the main paths run in: Chromium through
// Playwright, Firefox through WebDriver BiDi, WebKitGTK through classic
// WebDriver. Each keeps its profile on disk, so a restart keeps what the page stored.
import type { Point } from '../../../tools/touch.ts';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** How the browser is started, beyond its profile. */
export interface LaunchOptions {
  /** Firefox's preferences, such as `dom.fs.enabled`; other engines take none. */
  prefs?: Record<string, string | number | boolean>;
  /** WebKit as WebKitGTK ships it, without the storage features Safari turns on. */
  asShipped?: boolean;
}

/** A slide's moves after the press: as many as a phone's finger makes in 300 ms. */
export const SLIDE = { moves: 12, everyMs: 25 };

/** Where each of a slide's moves goes, evenly from `from` to `to`. */
export function slidePath(from: Point, to: Point): Point[] {
  return Array.from({ length: SLIDE.moves }, (_, i) => {
    const f = (i + 1) / SLIDE.moves;
    return {
      x: Math.round(from.x + (to.x - from.x) * f),
      y: Math.round(from.y + (to.y - from.y) * f),
    };
  });
}

/** Keys the paths press; each driver spells them its own way. */
export type Key = 'Delete' | 'Tab';

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page; both travel as JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A touch in Chromium; a left click where no touch can be driven. */
  tap(at: Point): Promise<void>;
  /** What opens a row's menu: a long press under a finger, a right click under a mouse. */
  hold(at: Point): Promise<void>;
  /** A drag along `slidePath`, then a lift: a finger in Chromium, the mouse's left button elsewhere. */
  slide(from: Point, to: Point): Promise<void>;
  press(key: Key): Promise<void>;
  type(text: string): Promise<void>;
  close(): Promise<void>;
}

export interface EngineBrowser {
  /** The first window. */
  readonly page: EnginePage;
  /** Another window of the same profile. */
  newPage(): Promise<EnginePage>;
  /** Every error any page or worker logged or threw so far. */
  readonly errors: string[];
  /** Quits the browser; the profile stays. */
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** Whether a row can be touched; the others get the mouse. */
  readonly touch: boolean;
  launch(profile: string, options?: LaunchOptions): Promise<EngineBrowser>;
}
