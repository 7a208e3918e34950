// How far a pinned, floating app bar reaches down the screen as its list scrolls.

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The header's visible extent after the list moved from previousScrollTop to
 * scrollTop. It shrinks and grows by exactly what the list moved, between
 * collapsed and expanded, so it floats back in wherever the user scrolls up;
 * near the top it is never smaller than what the list has uncovered.
 */
export function nextHeaderExtent(
  previous: number,
  scrollTop: number,
  previousScrollTop: number,
  expanded: number,
  collapsed: number,
): number {
  // A rubber-band pull past the top counts as the top.
  const top = Math.max(0, scrollTop);
  const delta = top - Math.max(0, previousScrollTop);
  const followed = clamp(previous - delta, collapsed, expanded);
  return clamp(Math.max(followed, expanded - top), collapsed, expanded);
}

export interface HeaderLook {
  /** Moves the expanded-height header box so its bottom edge sits at the extent. */
  boxShift: number;
  /** Moves the contents inside the box, so on screen they rise at half its rate. */
  contentShift: number;
  contentOpacity: number;
}

export function headerLook(extent: number, expanded: number, collapsed: number): HeaderLook {
  const range = expanded - collapsed;
  const shrunk = expanded - extent;
  const t = range > 0 ? clamp(shrunk / range, 0, 1) : 0;
  // The contents are gone by the time about two toolbar heights remain to collapse.
  const fadeStart = range > 0 ? Math.max(0, 1 - (2 * collapsed) / range) : 0;
  const faded = clamp((t - fadeStart) / (1 - fadeStart), 0, 1);
  return { boxShift: extent - expanded, contentShift: shrunk / 2, contentOpacity: 1 - faded };
}
