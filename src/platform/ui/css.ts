// ARGB colours and text styles as CSS.

export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

// A type alias, not an interface, so it passes as a style object.
export type CssTextStyle = {
  color: string;
  fontSize: string;
  fontWeight: number;
};

/** The browser's default text size, which `rem` follows; the design's sizes count from it. */
const ROOT_PX = 16;

/**
 * A size given in logical pixels as rem: the same pixels at the default text
 * size, and larger for a user who asked for larger text.
 */
export function rem(px: number): string {
  return `${px / ROOT_PX}rem`;
}

export function cssText(style: {
  color: number;
  fontSize: number;
  fontWeight: number;
}): CssTextStyle {
  return {
    color: cssColor(style.color),
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
  };
}
