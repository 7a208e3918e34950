// Where a menu goes by the element it belongs to: on the side asked for, else
// the other, never over that element while either side has room, and always
// inside the screen.
export type MenuSide = 'below' | 'above';

const MARGIN = 8;
const GAP = 8;

export function placeMenu(
  anchor: { left: number; top: number; width: number; height: number },
  menu: { width: number; height: number },
  screen: { width: number; height: number },
  side: MenuSide,
): { left: number; top: number } {
  const above = anchor.top - GAP - menu.height;
  const below = anchor.top + anchor.height + GAP;
  const fitsAbove = above >= MARGIN;
  const fitsBelow = below + menu.height <= screen.height - MARGIN;
  const lowest = screen.height - MARGIN - menu.height;
  let top: number;
  if (side === 'above' ? fitsAbove : !fitsBelow && fitsAbove) top = above;
  else if (fitsBelow) top = below;
  // Room on neither side: at the screen's edge on the side with more room, over one end of it.
  else top = anchor.top >= screen.height - (below - GAP) ? MARGIN : Math.max(MARGIN, lowest);
  // An element partly off the screen still has its menu on it.
  top = Math.max(MARGIN, Math.min(top, lowest));
  const centred = anchor.left + (anchor.width - menu.width) / 2;
  const left = Math.max(MARGIN, Math.min(screen.width - MARGIN - menu.width, centred));
  return { left, top };
}
