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
  clickCapture(event: MouseEvent): void;
  click(event: MouseEvent): void;
  contextMenu(event: MouseEvent): void;
  mouseDown(event: MouseEvent): void;
}

/** The rows of one list, by their element. */
export type SwipeListRows = Map<Element, RowEvents>;

export const SwipeListContext = createContext<SwipeListRows>(new Map());

/** Events a row made itself, to hand the press that woke it to its controls. */
export const replayed = new WeakSet<Event>();
