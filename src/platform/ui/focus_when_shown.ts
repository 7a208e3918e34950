// Focus that follows an action to where its result shows, once the screen
// has drawn it, instead of dropping to the page when the acted-on control goes.

/** Where focus stood as an action started. */
export interface FocusHold {
  readonly doc: Document;
  /** The focused element, or null when nothing was. */
  readonly from: Element | null;
  /** The dialog `from` sat in: focus can follow only once it has gone. */
  dialog: Element | null;
  /** Whether focus showed as from the keyboard; only then may the move scroll. */
  readonly keyboard: boolean;
  /** Focus was on something else than what the action came from. */
  readonly away: boolean;
  /** The count of focus moves in the document when the hold began. */
  moves: number;
}

// Counts every focus move in a document, so a hold can tell that the user moved it.
const focusMoves = new WeakMap<Document, { count: number }>();

function movesIn(doc: Document): { count: number } {
  let moves = focusMoves.get(doc);
  if (!moves) {
    const counter = { count: 0 };
    doc.addEventListener('focusin', () => counter.count++, true);
    focusMoves.set(doc, counter);
    moves = counter;
  }
  return moves;
}

/** How long a result may take to show before focus stays where it is. */
const GIVE_UP_MS = 3000;

let waiting: (() => void) | undefined;

/**
 * Notes where focus is in the document of `context` as an action starts.
 * `source`, a selector, names where the action came from.
 */
export function holdFocus(
  context: Element | null | undefined,
  source?: string,
): FocusHold | undefined {
  const doc = context?.ownerDocument;
  if (!doc) return undefined;
  const active = doc.activeElement;
  const from = active && active !== doc.body ? active : null;
  return {
    doc,
    from,
    dialog: from?.closest('dialog') ?? null,
    keyboard: from?.matches(':focus-visible') ?? false,
    away: from !== null && source !== undefined && !from.closest(source),
    moves: movesIn(doc).count,
  };
}

/** Whether focus is still where the action left it, so that moving it takes nothing from the user. */
function mayMove(hold: FocusHold): boolean {
  if (hold.away || movesIn(hold.doc).count !== hold.moves) return false;
  const active = hold.doc.activeElement;
  if (hold.from === null) return !active || active === hold.doc.body;
  // Gone, its control took focus with it; still there, it still has it.
  return !hold.from.isConnected || hold.from.contains(active);
}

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
