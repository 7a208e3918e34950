import { fadeMs } from './motion.ts';

/** An opacity to start from, handed over when the child takes another's place. */
export interface FadeHandoff {
  from: number;
}

export interface FadeTarget {
  opacity: number;
  duration: number;
  easing: string;
  handoff?: FadeHandoff | undefined;
}

/**
 * Moves an element's opacity to each target it is given, starting from
 * wherever the previous fade had got to. It shows the first value at once,
 * unless a handoff gives another to start from; a new handoff starts again.
 */
export class Fader {
  private shown: { opacity: number; handoff: FadeHandoff | undefined } | undefined;
  private running: Animation | undefined;

  apply(element: HTMLElement, target: FadeTarget): void {
    const before = this.shown;
    if (before && before.opacity === target.opacity && before.handoff === target.handoff) return;
    const handedOver = target.handoff !== undefined && target.handoff !== before?.handoff;
    let from: number | string | undefined;
    if (handedOver) from = target.handoff?.from;
    else if (before !== undefined && before.opacity !== target.opacity) {
      from = getComputedStyle(element).opacity;
    }
    this.shown = { opacity: target.opacity, handoff: target.handoff };
    if (before !== undefined && from === undefined) return;
    this.running?.cancel();
    this.running = undefined;
    element.style.opacity = target.opacity === 1 ? '' : String(target.opacity);
    if (from !== undefined && Number(from) !== target.opacity) {
      this.running = element.animate([{ opacity: from }, { opacity: target.opacity }], {
        duration: fadeMs(target.duration),
        easing: target.easing,
      });
    }
  }
}

/** The opacity an element shows right now, animations included. */
export function currentOpacity(element: Element): number {
  return Number(getComputedStyle(element).opacity);
}
