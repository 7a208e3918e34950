import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { fadeMs } from './motion.ts';

/** An opacity to start from, handed over when the child takes another's place. */
export interface FadeHandoff {
  from: number;
}

/**
 * Moves its child's opacity to `opacity` whenever that changes, starting from
 * wherever the previous fade had got to. It shows the first value at once,
 * unless `handoff` gives another to start from; a new handoff starts again.
 */
export function Fade(props: {
  opacity: number;
  duration: number;
  easing: string;
  handoff?: FadeHandoff | undefined;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef<{ opacity: number; handoff: FadeHandoff | undefined }>();
  const running = useRef<Animation | undefined>(undefined);

  useLayoutEffect(() => {
    const element = ref.current!;
    const before = shown.current;
    const handedOver = props.handoff !== undefined && props.handoff !== before?.handoff;
    let from: number | string | undefined;
    if (handedOver) from = props.handoff!.from;
    else if (before !== undefined && before.opacity !== props.opacity) {
      from = getComputedStyle(element).opacity;
    }
    shown.current = { opacity: props.opacity, handoff: props.handoff };
    if (before !== undefined && from === undefined) return;
    running.current?.cancel();
    running.current = undefined;
    element.style.opacity = props.opacity === 1 ? '' : String(props.opacity);
    if (from !== undefined && Number(from) !== props.opacity) {
      running.current = element.animate([{ opacity: from }, { opacity: props.opacity }], {
        duration: fadeMs(props.duration),
        easing: props.easing,
      });
    }
  }, [props.opacity, props.duration, props.easing, props.handoff]);

  return <div ref={ref}>{props.children}</div>;
}

/** The opacity an element shows right now, animations included. */
export function currentOpacity(element: Element): number {
  return Number(getComputedStyle(element).opacity);
}
