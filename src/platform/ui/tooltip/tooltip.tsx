// A short text naming a control, shown on a long press, a lingering mouse, or
// keyboard focus. It adds nothing for assistive technology, which never sees
// it: the same text is the control's accessible name, and a bubble coming and
// going in the tree as focus moved made Orca lose the move it came with.
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { required } from '../../required.ts';
import { fadeMs, tooltipHideMs, tooltipShowMs } from '../motion.ts';
import { Portal } from '../portal.tsx';
import { placeTooltip } from './place.ts';
import styles from './tooltip.module.css';
import {
  useEscapeHides,
  useFocusShows,
  useHover,
  useLongPress,
  type Visibility,
} from './triggers.ts';

/** Whether the tooltip shows, and where its control was when it was asked for. */
function useVisibility(host: RefObject<HTMLElement>) {
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const [showing, setShowing] = useState(false);
  const [hoverable, setHoverable] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const visibility = useMemo<Visibility>(
    () => ({
      show(hoverable = false) {
        clearTimeout(timer.current);
        setAnchor(required(host.current, 'the tooltip host').getBoundingClientRect());
        setHoverable(hoverable);
        setShowing(true);
      },
      hide() {
        clearTimeout(timer.current);
        setShowing(false);
      },
      hideAfter(ms) {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setShowing(false), ms);
      },
      keep() {
        clearTimeout(timer.current);
      },
    }),
    [],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  return { anchor, showing, hoverable, visibility, forget: () => setAnchor(null) };
}

function Bubble(props: {
  text: string;
  anchor: DOMRect;
  showing: boolean;
  hoverable: boolean;
  bubble: RefObject<HTMLDivElement>;
  onGone: () => void;
}) {
  const ref = props.bubble;
  const fade = useRef<Animation>();

  useLayoutEffect(() => {
    const bubble = required(ref.current, 'the tooltip');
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
    const animation = required(ref.current, 'the tooltip').animate(
      props.showing ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }],
      { duration: fadeMs(props.showing ? tooltipShowMs : tooltipHideMs), fill: 'forwards' },
    );
    fade.current = animation;
    if (!props.showing) animation.onfinish = props.onGone;
    return () => {
      animation.onfinish = null;
    };
  }, [props.showing]);

  const hoverable = props.showing && props.hoverable;
  return (
    <div
      ref={ref}
      role="tooltip"
      aria-hidden="true"
      class={`${styles.bubble} ${hoverable ? styles.hoverable : ''}`}
    >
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
  const bubble = useRef<HTMLDivElement>(null);
  const { anchor, showing, hoverable, visibility, forget } = useVisibility(host);
  useLongPress(host, enabled, visibility);
  useHover(host, bubble, enabled, visibility);
  useFocusShows(host, enabled, visibility);
  useEscapeHides(host, showing, visibility);

  if (!anchor || text === undefined) return null;
  const target = host.current?.closest('dialog[open]') ?? document.body;
  return (
    <Portal into={target}>
      <Bubble
        text={text}
        anchor={anchor}
        showing={showing}
        hoverable={hoverable}
        bubble={bubble}
        onGone={forget}
      />
    </Portal>
  );
}
