// A scrolling screen under a collapsing top bar that stays pinned once small
// and floats back in whenever the list is pulled down.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { required } from '../../required.ts';
import { declareBarBrightness } from '../../status_bar/content.ts';
import { listen, together } from '../listen.ts';
import { longPressMs } from '../motion.ts';
import { landedOnControl } from '../tap_target.ts';
import { headerLook, nextHeaderExtent } from './extent.ts';
import styles from './scroll_view.module.css';

// Scrollers moved by the app itself, not the user: their header stays as it
// is, so the buttons in it stay in reach.
const held = new WeakSet<Element>();
/** A finger that moves farther than this between press and lift scrolled, and did not tap. */
const TAP_SLOP = 10;
const RELEASES = ['scrollend', 'pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/**
 * Keeps the header of `scroller` as it stands through the scroll the caller
 * starts now, until that scroll ends or the user touches or types.
 */
export function holdHeader(scroller: Element): void {
  held.add(scroller);
  const release = () => {
    held.delete(scroller);
    for (const type of RELEASES) scroller.removeEventListener(type, release, true);
  };
  for (const type of RELEASES)
    scroller.addEventListener(type, release, { capture: true, passive: true });
}

export function CollapsingScrollView(props: {
  expandedHeight: number;
  collapsedHeight: number;
  headerBackground: string;
  headerBottomRadius: number;
  header: ComponentChildren;
  /** A tap on the content that no control took. */
  onBackgroundTap?: () => void;
  onScroll?: () => void;
  children: ComponentChildren;
}) {
  const { expandedHeight: expanded, collapsedHeight: collapsed } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const headerContent = useRef<HTMLDivElement>(null);
  const last = useRef({ extent: expanded, scrollTop: 0 });

  // Only transform and opacity change as the list scrolls.
  const paint = (extent: number) => {
    const look = headerLook(extent, expanded, collapsed);
    required(header.current, 'the header').style.transform =
      `translate3d(0, ${look.boxShift}px, 0)`;
    const content = required(headerContent.current, 'the header content').style;
    content.transform = `translate3d(0, ${look.contentShift}px, 0)`;
    content.opacity = `${look.contentOpacity}`;
    content.pointerEvents = look.contentOpacity === 0 ? 'none' : '';
  };

  const follow = () => {
    const element = required(scroller.current, 'the scroller');
    // Past either end (a rubber band) counts as the end.
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const scrollTop = Math.min(max, element.scrollTop);
    if (held.has(element)) {
      last.current = { extent: last.current.extent, scrollTop };
      return;
    }
    const extent = nextHeaderExtent(
      last.current.extent,
      scrollTop,
      last.current.scrollTop,
      expanded,
      collapsed,
    );
    last.current = { extent, scrollTop };
    paint(extent);
  };

  const mounted = useRef(false);
  useLayoutEffect(() => {
    // A new scroller stands at its top, so the first drawing paints the full
    // header without asking for a layout the browser would have to run now.
    if (mounted.current) follow();
    else paint(nextHeaderExtent(last.current.extent, 0, 0, expanded, collapsed));
    mounted.current = true;
  }, [expanded, collapsed]);

  // A tap told from its pointer's press and lift, not from a click: a click
  // listener here would make screen readers call everything inside "clickable".
  const onBackgroundTap = useRef(props.onBackgroundTap);
  onBackgroundTap.current = props.onBackgroundTap;
  useEffect(() => {
    const element = required(scroller.current, 'the scroller');
    let press: { id: number; x: number; y: number; at: number } | undefined;
    const down = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      press =
        event.isPrimary && target && !landedOnControl(target, element)
          ? { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp }
          : undefined;
    };
    const up = (event: PointerEvent) => {
      // A held press (a row's menu, a tooltip) is no tap.
      const tap =
        press?.id === event.pointerId &&
        event.timeStamp - press.at < longPressMs &&
        Math.hypot(event.clientX - press.x, event.clientY - press.y) < TAP_SLOP;
      press = undefined;
      if (tap) onBackgroundTap.current?.();
    };
    const cancel = () => {
      press = undefined;
    };
    return together(
      listen(element, 'pointerdown', down),
      listen(element, 'pointerup', up),
      listen(element, 'pointercancel', cancel),
    );
  }, []);

  // The header's background, under the status bar, is light.
  useLayoutEffect(() => declareBarBrightness('light'), []);

  return (
    <div
      ref={scroller}
      class={styles.scroller}
      // Focus moves bring a control out from under the header, even fully floated back.
      style={{ scrollPaddingTop: `${expanded}px` }}
      onScroll={() => {
        follow();
        props.onScroll?.();
      }}
    >
      <header
        ref={header}
        class={styles.header}
        style={{
          height: `${expanded}px`,
          background: props.headerBackground,
          borderRadius: `0 0 ${props.headerBottomRadius}px ${props.headerBottomRadius}px`,
        }}
      >
        <div ref={headerContent} class={styles.headerContent}>
          {props.header}
        </div>
      </header>
      {/* Tall enough to scroll the header closed even when the content is short. */}
      <div class={styles.content} style={{ minHeight: `calc(100% - ${collapsed}px)` }}>
        {props.children}
      </div>
    </div>
  );
}
