// Every duration and easing curve the screen moves by, and every wait that
// decides what an input is. Durations are in milliseconds. Timers that draw
// nothing keep their number beside their code (docs/ARCHITECTURE.md names them).

export const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
export const easeOut = 'ease-out';
export const standardEase = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
export const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** A critically damped spring, sampled into a linear() easing: it comes to rest without overshoot. */
export const spring = (() => {
  const points: string[] = [];
  const omega = 7;
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    const x = i === 24 ? 1 : 1 - (1 + omega * t) * Math.exp(-omega * t);
    points.push(x.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
})();

/** A tapped row fading out, and the row that takes its place fading back in. */
export const rowFadeMs = 1000;
export const rowOpenMs = 500;
export const rowCloseMs = 400;
/** A removed row flies off in this time from closed, less from further out, never under the floor. */
export const rowFlyMs = 250;
export const rowFlyFloorMs = 120;
export const rowCollapseMs = 300;

export const dialogMs = 150;

export const noticeFadeMs = 200;

export const tooltipShowMs = 150;
export const tooltipHideMs = 75;

export const inkSpreadMs = 300;
export const inkShowMs = 60;
export const inkFadeMs = 200;

/** A pressed control's highlight and raised shadow, and a text field's focus line. */
export const pressMs = 200;

// How long the screen waits before it takes an input for what it is.

/** A touch held still this long is a long press. */
export const longPressMs = 500;
/** How long after a press a row reports it, while its fade runs on. */
export const reportDelay = 500;
/** A mouse resting on a control this long shows its tooltip. */
export const tooltipHoverMs = 500;
/** A tooltip shown by a long press stays this long after the lift. */
export const tooltipLingerMs = 1500;
/** Time for the mouse to cross from the control onto its tooltip. */
export const tooltipGraceMs = 150;
/** A touch that turns into a scroll within this time leaves no splash. */
export const inkTouchDelayMs = 90;
/** Shortest time a splash shows, so a quick tap still reads as one. */
export const inkMinShowMs = 120;
/** How long a notice is shown, and at least how long one stays before the next. */
export const noticeShowMs = 4000;
/** How long a line said to screen readers stays in the page. */
export const noticeSaidMs = 10_000;

// With "reduce motion" set, nothing slides, flies, spreads or collapses, and no
// fade runs longer than a short cross-fade. Timers that are not drawing (the
// wait before a tap reports, a notice's stay) keep their lengths.
const reduceQuery = '(prefers-reduced-motion: reduce)';

/** The longest fade shown when the user asked for less motion. */
export const shortFadeMs = 150;

export function reducesMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(reduceQuery).matches;
}

/** How long a movement takes: no time at all when the user asked for less motion. */
export function moveMs(ms: number): number {
  return reducesMotion() ? 0 : ms;
}

/** How long a fade takes: at most a short cross-fade when the user asked for less motion. */
export function fadeMs(ms: number): number {
  return reducesMotion() ? Math.min(ms, shortFadeMs) : ms;
}

/** Keyframes that move and fade; with less motion asked for, only the fade stays. */
export function fadeOnly(frames: Keyframe[]): Keyframe[] {
  if (!reducesMotion()) return frames;
  return frames.map(({ transform: _, ...rest }) => rest);
}

/**
 * The curves and durations that style sheets use, as custom properties on the
 * root, so that CSS transitions read them from here too.
 */
export function motionProperties(): Record<string, string> {
  return {
    '--motion-fast-out-slow-in': fastOutSlowIn,
    '--motion-press': `${fadeMs(pressMs)}ms`,
    '--motion-focus-line': `${moveMs(pressMs)}ms`,
  };
}

/** Sets the style sheets' motion properties on `root`, and again whenever the user's setting changes. */
export function installMotion(root: HTMLElement): void {
  const apply = () => {
    for (const [name, value] of Object.entries(motionProperties()))
      root.style.setProperty(name, value);
  };
  apply();
  if (typeof matchMedia === 'function') matchMedia(reduceQuery).addEventListener('change', apply);
}
