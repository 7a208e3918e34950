// What a swipe list and its rows share.
import { createContext } from 'preact';

/** What a row takes from its list's listeners. */
export interface RowEvents {
  pointerDown(event: PointerEvent): void;
  pointerMove(event: PointerEvent): void;
  pointerEnd(event: PointerEvent): void;
  hover(event: PointerEvent, inside: boolean): void;
  focusChanged(event: FocusEvent): void;
  keyDown(event: KeyboardEvent): void;
  /** A click that may be the end of a drag or a long press, which it stops. */
  clickCapture(event: MouseEvent): void;
  /** A click meant for `target`, a control in the row. */
  click(target: Element): void;
  contextMenu(event: MouseEvent): void;
}

/** The rows of one list, by their element. */
export type SwipeListRows = Map<Element, RowEvents>;

/** What a list gives its rows. */
export interface SwipeListHub {
  rows: SwipeListRows;
  /**
   * To be called by a row's control with the click it heard itself: no
   * element above the controls listens for clicks, as screen readers call
   * everything inside such an element "clickable".
   */
  click(event: MouseEvent): void;
}

export const SwipeListContext = createContext<SwipeListHub>({ rows: new Map(), click: () => {} });

/** Events a row made itself, to hand the press that woke it to its controls. */
export const replayed = new WeakSet<Event>();
