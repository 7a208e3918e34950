// Where a tooltip bubble goes: centred under its control, or over it when
// there is no room below, and always inside the screen.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const TOOLTIP_GAP = 8;
export const SCREEN_MARGIN = 8;

export function placeTooltip(
  anchor: Box,
  bubble: { width: number; height: number },
  screen: { width: number; height: number },
): { left: number; top: number } {
  const below = anchor.top + anchor.height + TOOLTIP_GAP;
  const above = anchor.top - TOOLTIP_GAP - bubble.height;
  const fitsBelow = below + bubble.height <= screen.height - SCREEN_MARGIN;
  const top = fitsBelow || above < SCREEN_MARGIN ? below : above;
  const centred = anchor.left + (anchor.width - bubble.width) / 2;
  const maxLeft = screen.width - SCREEN_MARGIN - bubble.width;
  const left = Math.max(SCREEN_MARGIN, Math.min(maxLeft, centred));
  return { left, top };
}
