// The ways a tooltip is asked for: a held touch, a resting mouse, keyboard
// focus; and Escape, which hides it. Each attaches its own listeners.
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { required } from '../../required.ts';
import { listen, together } from '../listen.ts';
import { longPressMs, tooltipGraceMs, tooltipHoverMs, tooltipLingerMs } from '../motion.ts';

/** A touch that moves further than this is a drag, not a long press. */
const TOUCH_SLOP = 10;

/** What the ways of showing a tooltip ask of it. */
export interface Visibility {
  /** `hoverable` lets the mouse move onto the tooltip. */
  show(hoverable?: boolean): void;
  hide(): void;
  hideAfter(ms: number): void;
  /** Cancels a hide asked for with `hideAfter`. */
  keep(): void;
}

/** A held touch shows it; the press that did is spent, and raises no context menu. */
export function useLongPress(
  host: RefObject<HTMLElement>,
  enabled: boolean,
  visibility: Visibility,
) {
  useEffect(() => {
    if (!enabled) return;
    let wait: ReturnType<typeof setTimeout> | undefined;
    let touching = false;
    let longPressed = false;
    let start = { x: 0, y: 0 };

    const down = (event: PointerEvent) => {
      clearTimeout(wait);
      longPressed = false;
      touching = event.pointerType !== 'mouse';
      if (!touching) return;
      start = { x: event.clientX, y: event.clientY };
      wait = setTimeout(() => {
        longPressed = true;
        visibility.show();
      }, longPressMs);
    };
    const move = (event: PointerEvent) => {
      if (touching && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TOUCH_SLOP)
        clearTimeout(wait);
    };
    const up = () => {
      clearTimeout(wait);
      touching = false;
      if (longPressed) visibility.hideAfter(tooltipLingerMs);
    };
    // Keyboard clicks, and mouse ones, are not affected.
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
      if (touching || longPressed) event.preventDefault();
    };
    const element = required(host.current, 'the tooltip host');
    const unlisten = together(
      listen(element, 'pointerdown', down),
      listen(element, 'pointermove', move),
      listen(element, 'pointerup', up),
      listen(element, 'pointercancel', up),
      listen(element, 'click', click, true),
      listen(element, 'contextmenu', menu),
    );
    return () => {
      clearTimeout(wait);
      unlisten();
    };
  }, [enabled]);
}

/** A mouse resting on the control shows it; it stays while the mouse is on either. */
export function useHover(
  host: RefObject<HTMLElement>,
  bubble: RefObject<HTMLElement>,
  enabled: boolean,
  visibility: Visibility,
) {
  useEffect(() => {
    if (!enabled) return;
    let wait: ReturnType<typeof setTimeout> | undefined;
    const enter = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      visibility.keep();
      clearTimeout(wait);
      wait = setTimeout(() => visibility.show(true), tooltipHoverMs);
    };
    const leave = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      clearTimeout(wait);
      visibility.hideAfter(tooltipGraceMs);
    };
    const press = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      clearTimeout(wait);
      visibility.hide();
    };
    const element = required(host.current, 'the tooltip host');
    const unlisten = together(
      listen(element, 'pointerenter', enter),
      listen(element, 'pointerleave', leave),
      listen(element, 'pointerdown', press),
    );
    // The bubble comes and goes; its own listeners are delegated from the document.
    const onBubble = (event: Event) => event.target === bubble.current;
    const unlistenBubble = together(
      listen(element.ownerDocument, 'pointerover', (e) => onBubble(e) && visibility.keep()),
      listen(element.ownerDocument, 'pointerout', (e) => onBubble(e) && leave(e)),
    );
    return () => {
      clearTimeout(wait);
      unlisten();
      unlistenBubble();
    };
  }, [enabled]);
}

/** Keyboard focus shows it; losing focus hides it. */
export function useFocusShows(
  host: RefObject<HTMLElement>,
  enabled: boolean,
  visibility: Visibility,
) {
  useEffect(() => {
    if (!enabled) return;
    const element = required(host.current, 'the tooltip host');
    return together(
      listen(element, 'focus', () => element.matches(':focus-visible') && visibility.show()),
      listen(element, 'blur', () => visibility.hide()),
    );
  }, [enabled]);
}

/** Escape hides a showing tooltip, wherever focus is. */
export function useEscapeHides(
  host: RefObject<HTMLElement>,
  showing: boolean,
  visibility: Visibility,
) {
  useEffect(() => {
    if (!showing) return;
    return listen(
      required(host.current, 'the tooltip host').ownerDocument,
      'keydown',
      (event) => event.key === 'Escape' && visibility.hide(),
    );
  }, [showing]);
}
