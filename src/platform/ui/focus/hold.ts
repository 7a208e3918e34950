// Where focus stood as an action began, and whether it still stands there,
// so that focus follows the action only if the user left it alone.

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

export function movesIn(doc: Document): { count: number } {
  let moves = focusMoves.get(doc);
  if (!moves) {
    const counter = { count: 0 };
    doc.addEventListener('focusin', () => counter.count++, true);
    focusMoves.set(doc, counter);
    moves = counter;
  }
  return moves;
}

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
export function mayMove(hold: FocusHold): boolean {
  if (hold.away || movesIn(hold.doc).count !== hold.moves) return false;
  const active = hold.doc.activeElement;
  if (hold.from === null) return !active || active === hold.doc.body;
  // Gone, its control took focus with it; still there, it still has it.
  return !hold.from.isConnected || hold.from.contains(active);
}
