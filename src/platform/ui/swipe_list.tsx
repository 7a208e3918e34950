// A list of swipe rows with one set of listeners for all of them: each event
// is handed to the row it happened in.
import type { ComponentChildren, JSX, Ref } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { type RowEvents, replayed, SwipeListContext, type SwipeListRows } from './swipe_rows.ts';

export function SwipeList(props: {
  listRef?: Ref<HTMLUListElement>;
  class?: string;
  style?: JSX.CSSProperties;
  children: ComponentChildren;
}) {
  const [rows] = useState<SwipeListRows>(() => new Map());
  const [route] = useState(() => new Router(rows));
  // Clicks and mouse presses are heard on the document: listening for them on
  // the list would make screen readers call every row "clickable".
  useEffect(() => {
    const listeners: [string, EventListener, boolean][] = [
      ['click', route.clickCapture as EventListener, true],
      ['click', route.click as EventListener, false],
      ['mousedown', route.mouseDown as EventListener, false],
    ];
    for (const [type, listener, capture] of listeners)
      document.addEventListener(type, listener, capture);
    return () => {
      for (const [type, listener, capture] of listeners)
        document.removeEventListener(type, listener, capture);
    };
  }, [route]);
  return (
    <SwipeListContext.Provider value={rows}>
      <ul
        ref={props.listRef}
        class={props.class}
        style={props.style}
        onPointerDown={route.pointerDown}
        onPointerMove={route.pointerMove}
        onPointerUp={route.pointerEnd}
        onPointerCancel={route.pointerEnd}
        onPointerOver={route.pointerOver}
        onPointerOut={route.pointerOut}
        onFocusIn={route.focus}
        onFocusOut={route.focus}
        onKeyDown={route.keyDown}
        onContextMenu={route.contextMenu}
      >
        {props.children}
      </ul>
    </SwipeListContext.Provider>
  );
}

class Router {
  /** The row each pointer went down on. */
  private readonly pressed = new Map<number, RowEvents>();

  constructor(private readonly rows: SwipeListRows) {}

  private rowOf(target: EventTarget | null): RowEvents | undefined {
    for (let e = target instanceof Element ? target : null; e; e = e.parentElement) {
      const row = this.rows.get(e);
      if (row) return row;
    }
    return undefined;
  }

  readonly pointerDown = (event: PointerEvent): void => {
    if (replayed.has(event)) return;
    const row = this.rowOf(event.target);
    if (!row) return;
    this.pressed.set(event.pointerId, row);
    row.pointerDown(event);
  };

  readonly pointerMove = (event: PointerEvent): void => {
    if (replayed.has(event)) return;
    this.pressed.get(event.pointerId)?.pointerMove(event);
  };

  readonly pointerEnd = (event: PointerEvent): void => {
    if (replayed.has(event)) return;
    const row = this.pressed.get(event.pointerId);
    this.pressed.delete(event.pointerId);
    row?.pointerEnd(event);
  };

  readonly pointerOver = (event: PointerEvent): void => {
    if (replayed.has(event) || event.pointerType !== 'mouse') return;
    // Moving onto a control within a row counts too: that control may have a tooltip to wake.
    this.rowOf(event.target)?.hover(event, true);
  };

  readonly pointerOut = (event: PointerEvent): void => {
    if (replayed.has(event) || event.pointerType !== 'mouse') return;
    const row = this.rowOf(event.target);
    if (row && row !== this.rowOf(event.relatedTarget)) row.hover(event, false);
  };

  readonly focus = (event: FocusEvent): void => {
    const row = this.rowOf(event.target);
    // Focus moving within a row wakes it as well; only leaving it lets it rest.
    if (row && (event.type === 'focusin' || row !== this.rowOf(event.relatedTarget)))
      row.focusChanged(event);
  };

  readonly keyDown = (event: KeyboardEvent): void => this.rowOf(event.target)?.keyDown(event);

  readonly clickCapture = (event: MouseEvent): void =>
    this.rowOf(event.target)?.clickCapture(event);

  readonly click = (event: MouseEvent): void => this.rowOf(event.target)?.click(event);

  readonly contextMenu = (event: MouseEvent): void => this.rowOf(event.target)?.contextMenu(event);

  readonly mouseDown = (event: MouseEvent): void => this.rowOf(event.target)?.mouseDown(event);
}
