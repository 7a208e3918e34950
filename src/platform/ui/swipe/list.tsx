// A list of swipe rows with one set of listeners for all of them: each event
// is handed to the row it happened in. Its rows stand in parts, each a `ul`
// that is no list of its own, so that a part can be laid out and painted apart
// from the rest while the list stays one list with every row in it.
import type { ComponentChildren, JSX, Ref } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { listen } from '../listen.ts';
import {
  type RowEvents,
  replayed,
  SwipeListContext,
  type SwipeListHub,
  type SwipeListRows,
} from './rows.ts';

export function SwipeList(props: {
  listRef?: Ref<HTMLDivElement>;
  class?: string;
  style?: JSX.CSSProperties;
  children: ComponentChildren;
}) {
  const [route] = useState(() => new Router(new Map()));
  // Every list hears every press, so none keeps a row pressed before it. No
  // click or mouse press is listened for above the rows' controls: screen
  // readers call everything inside such a listener "clickable".
  useEffect(() => listen(document, 'pointerdown', route.pressAnywhere, true), [route]);
  return (
    <SwipeListContext.Provider value={route.hub}>
      {/* biome-ignore lint/a11y/useSemanticElements: a ul holds only li, and its parts are ul elements. */}
      <div
        role="list"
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
      </div>
    </SwipeListContext.Provider>
  );
}

/** A run of a `SwipeList`'s rows. */
export function SwipeListPart(props: { class?: string; children: ComponentChildren }) {
  return (
    <ul role="none" class={props.class}>
      {props.children}
    </ul>
  );
}

class Router {
  /** The row each pointer went down on. */
  private readonly pressed = new Map<number, RowEvents>();
  /**
   * Where the last primary press went down (`row` undefined: on no row). Only
   * there does the click that press makes go: a reload can bring another row
   * under the finger between the press and its click.
   */
  private clicking: { row: RowEvents | undefined; target: Element } | undefined;

  readonly hub: SwipeListHub;

  constructor(private readonly rows: SwipeListRows) {
    this.hub = { rows, click: this.click };
  }

  private rowOf(target: EventTarget | null): RowEvents | undefined {
    for (let e = target instanceof Element ? target : null; e; e = e.parentElement) {
      const row = this.rows.get(e);
      if (row) return row;
    }
    return undefined;
  }

  readonly pressAnywhere = (event: PointerEvent): void => {
    if (!event.isPrimary || replayed.has(event) || !(event.target instanceof Element)) return;
    this.clicking = { row: this.rowOf(event.target), target: event.target };
  };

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

  /**
   * A pointer's click goes to the control it went down on, in whatever row
   * holds it now, or to nothing if that row has gone. A click of no pointer
   * (a key, or assistive technology; its `detail` is 0) goes where focus put it.
   */
  private readonly click = (event: MouseEvent): void => {
    const landed = this.rowOf(event.target);
    if (!landed || !(event.target instanceof Element)) return;
    const press = this.clicking;
    let row = landed;
    let target = event.target;
    if (event.detail !== 0 && press && press.row !== landed) {
      event.stopImmediatePropagation();
      if (!press.row || !press.target.isConnected || this.rowOf(press.target) !== press.row) {
        event.preventDefault();
        return;
      }
      row = press.row;
      target = press.target;
    }
    // The end of a drag or a long press is no tap.
    row.clickCapture(event);
    const spent = event.defaultPrevented;
    if (row !== landed) event.preventDefault();
    if (!spent) row.click(target);
  };

  readonly contextMenu = (event: MouseEvent): void => this.rowOf(event.target)?.contextMenu(event);
}
