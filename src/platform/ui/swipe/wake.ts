// The events that woke a resting row, kept until what the row makes when
// woken (a tooltip, ink) listens, then handed to it as they still stand.
import { replayed } from './rows.ts';

export class WakeEvents {
  private kept: Event[] = [];
  private listening = false;

  /** Keeps `event` while nothing listens yet. */
  keep(event: Event): void {
    if (!this.listening) this.kept.push(event);
  }

  /** Keeps the end of a press, only behind the press itself. */
  keepEnd(event: Event): void {
    if (!this.listening && this.kept.length > 0) this.kept.push(event);
  }

  /** What listened is gone: the next events are kept again. */
  sleep(): void {
    this.listening = false;
    this.kept = [];
  }

  /** Everything listens now: hands on each kept event that still holds. */
  listen(stillHovered: boolean): void {
    this.listening = true;
    const events = this.kept;
    this.kept = [];
    for (const event of events) {
      const target = event.target;
      if (!(target instanceof Element) || !target.isConnected) continue;
      let copy: Event | undefined;
      if (event.type === 'focusin') {
        if (target === document.activeElement) copy = new FocusEvent('focus');
      } else if (event.type === 'pointerover') {
        if (stillHovered && event instanceof PointerEvent)
          copy = new PointerEvent('pointerenter', event);
      } else if (event instanceof PointerEvent) {
        copy = new PointerEvent(event.type, event);
      }
      if (!copy) continue;
      replayed.add(copy);
      target.dispatchEvent(copy);
    }
  }
}
