import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Moves its child's opacity to `opacity` whenever that changes, starting from
 * wherever the previous fade had got to. It shows the first value at once.
 */
export function Fade(props: {
  opacity: number;
  duration: number;
  easing: string;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef<number | undefined>(undefined);
  const running = useRef<Animation | undefined>(undefined);

  useLayoutEffect(() => {
    const element = ref.current!;
    if (shown.current === undefined) {
      element.style.opacity = String(props.opacity);
    } else if (shown.current !== props.opacity) {
      const from = getComputedStyle(element).opacity;
      running.current?.cancel();
      element.style.opacity = String(props.opacity);
      running.current = element.animate([{ opacity: from }, { opacity: props.opacity }], {
        duration: props.duration,
        easing: props.easing,
      });
    }
    shown.current = props.opacity;
  }, [props.opacity, props.duration, props.easing]);

  return <div ref={ref}>{props.children}</div>;
}
