// A short text naming a control, shown on a long press, a lingering mouse, or
// keyboard focus. It adds nothing for assistive technology: the same text is
// the control's accessible name.
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { fadeMs, tooltipHideMs, tooltipShowMs } from './motion.ts';
import { Portal } from './portal.tsx';
import styles from './tooltip.module.css';
import { placeTooltip } from './tooltip_place.ts';

const LONG_PRESS_MS = 500;
const HOVER_MS = 500;
const LINGER_MS = 1500;
/** A touch that moves further than this is a drag, not a long press. */
const TOUCH_SLOP = 10;

function Bubble(props: { text: string; anchor: DOMRect; showing: boolean; onGone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const fade = useRef<Animation>();

  useLayoutEffect(() => {
    const bubble = ref.current!;
    const root = bubble.ownerDocument.documentElement;
    const at = placeTooltip(
      props.anchor,
      { width: bubble.offsetWidth, height: bubble.offsetHeight },
      { width: root.clientWidth, height: root.clientHeight },
    );
    bubble.style.left = `${at.left}px`;
    bubble.style.top = `${at.top}px`;
  }, [props.anchor]);

  useLayoutEffect(() => {
    fade.current?.cancel();
    const animation = ref.current!.animate(
      props.showing ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }],
      { duration: fadeMs(props.showing ? tooltipShowMs : tooltipHideMs), fill: 'forwards' },
    );
    fade.current = animation;
    if (!props.showing) animation.onfinish = props.onGone;
    return () => {
      animation.onfinish = null;
    };
  }, [props.showing]);

  return (
    <div ref={ref} role="tooltip" class={styles.bubble}>
      {props.text}
    </div>
  );
}

/**
 * Shows `text` by the control in `host` when asked for. A long press that
 * shows it does not also press the control. Returns what to render; with no
 * text, nothing changes how the control behaves.
 */
export function useTooltip(
  host: RefObject<HTMLElement>,
  text: string | undefined,
): ComponentChildren {
  const enabled = text !== undefined;
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const [showing, setShowing] = useState(false);

  useEffect(() => {
    if (!enabled) return;
    const element = host.current!;
    let wait: ReturnType<typeof setTimeout> | undefined;
    let linger: ReturnType<typeof setTimeout> | undefined;
    let pointerType = '';
    let longPressed = false;
    let startX = 0;
    let startY = 0;

    const show = () => {
      clearTimeout(linger);
      setAnchor(element.getBoundingClientRect());
      setShowing(true);
    };
    const hide = () => {
      clearTimeout(wait);
      clearTimeout(linger);
      setShowing(false);
    };

    const down = (event: PointerEvent) => {
      pointerType = event.pointerType;
      longPressed = false;
      clearTimeout(wait);
      if (pointerType === 'mouse') return hide();
      startX = event.clientX;
      startY = event.clientY;
      wait = setTimeout(() => {
        longPressed = true;
        show();
      }, LONG_PRESS_MS);
    };
    const move = (event: PointerEvent) => {
      if (pointerType === 'mouse') return;
      if (Math.hypot(event.clientX - startX, event.clientY - startY) > TOUCH_SLOP)
        clearTimeout(wait);
    };
    const up = () => {
      clearTimeout(wait);
      if (longPressed) {
        clearTimeout(linger);
        linger = setTimeout(hide, LINGER_MS);
      }
    };
    const enter = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      clearTimeout(wait);
      wait = setTimeout(show, HOVER_MS);
    };
    const leave = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') hide();
    };
    const focus = () => {
      if (element.matches(':focus-visible')) show();
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    // The press that showed the tooltip is spent; keyboard clicks are not affected.
    const click = (event: MouseEvent) => {
      const fromTouch =
        'pointerType' in event && event.pointerType !== '' && event.pointerType !== 'mouse';
      if (!longPressed || !fromTouch) return;
      longPressed = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // No context menu or text callout for a held touch.
    const menu = (event: Event) => {
      if (pointerType !== 'mouse') event.preventDefault();
    };

    const listeners: [string, EventListener, boolean?][] = [
      ['pointerdown', down as EventListener],
      ['pointermove', move as EventListener],
      ['pointerup', up],
      ['pointercancel', up],
      ['pointerenter', enter as EventListener],
      ['pointerleave', leave as EventListener],
      ['focus', focus],
      ['blur', hide],
      ['keydown', key as EventListener],
      ['click', click as EventListener, true],
      ['contextmenu', menu],
    ];
    for (const [type, listener, capture] of listeners)
      element.addEventListener(type, listener, capture);
    return () => {
      clearTimeout(wait);
      clearTimeout(linger);
      for (const [type, listener, capture] of listeners)
        element.removeEventListener(type, listener, capture);
    };
  }, [enabled]);

  if (!anchor || text === undefined) return null;
  const target = host.current?.closest('dialog[open]') ?? document.body;
  return (
    <Portal into={target}>
      <Bubble text={text} anchor={anchor} showing={showing} onGone={() => setAnchor(null)} />
    </Portal>
  );
}
