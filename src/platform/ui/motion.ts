// Every duration and easing curve the screen moves by. Durations are in milliseconds.

export const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
export const easeOut = 'ease-out';
export const standardEase = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
export const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** A critically damped spring, sampled into a linear() easing: it settles without overshoot. */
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

/**
 * The curves and durations that style sheets use, as custom properties on the
 * root, so that CSS transitions read them from here too.
 */
export function motionProperties(): Record<string, string> {
  return {
    '--motion-fast-out-slow-in': fastOutSlowIn,
    '--motion-press': `${pressMs}ms`,
    '--motion-focus-line': `${pressMs}ms`,
  };
}

export function installMotion(root: HTMLElement): void {
  for (const [name, value] of Object.entries(motionProperties()))
    root.style.setProperty(name, value);
}
