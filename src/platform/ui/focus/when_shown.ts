// Focus that follows an action to where its result shows, once the screen
// has drawn it, instead of dropping to the page when the acted-on control goes.
import { type FocusHold, mayMove, movesIn } from './hold.ts';

/** How long a result may take to show before focus stays where it is. */
const GIVE_UP_MS = 3000;

let waiting: (() => void) | undefined;

/**
 * Once `selector` matches in the hold's document, and `gone`, when given,
 * matches nothing, focuses the match, unless the user has put focus
 * elsewhere meanwhile. A later call replaces one still waiting.
 */
export function focusWhenShown(hold: FocusHold | undefined, selector: string, gone?: string): void {
  waiting?.();
  if (!hold) return;
  const { doc } = hold;
  // True when done, whether or not focus moved.
  const attempt = (): boolean => {
    if (hold.dialog?.isConnected) return false;
    if (hold.dialog) {
      // Closing, the dialog gave focus back to its opener: that move was not the user's.
      hold.dialog = null;
      hold.moves = movesIn(doc).count;
    }
    if (gone && doc.querySelector(gone)) return false;
    const target = doc.querySelector<HTMLElement>(selector);
    if (!target) return false;
    if (!mayMove(hold)) return true;
    // A heading takes focus from code only.
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: !hold.keyboard });
    return true;
  };
  let observer: MutationObserver | undefined;
  const timer = setTimeout(stop, GIVE_UP_MS);
  // The first look waits until the frame that shows the result is painted:
  // a focus before it would pull that frame's style and layout into this task.
  const cancelLook = afterPaint(doc, () => {
    if (attempt()) {
      stop();
      return;
    }
    observer = new MutationObserver(() => {
      if (attempt()) stop();
    });
    observer.observe(doc.body, { childList: true, subtree: true });
  });
  function stop(): void {
    cancelLook();
    observer?.disconnect();
    clearTimeout(timer);
    if (waiting === stop) waiting = undefined;
  }
  waiting = stop;
}

/** Runs `run` in a task after the next frame of `doc`'s window; returns a way to cancel it. */
function afterPaint(doc: Document, run: () => void): () => void {
  const view = doc.defaultView;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (!view) {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = view.requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    view.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
