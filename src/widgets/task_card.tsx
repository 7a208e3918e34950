import { cloneElement } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { isFromSnapshot } from '../model/first_screen.ts';
import type { Todo } from '../model/model.ts';
import { currentOpacity, type FadeHandoff } from '../platform/ui/fade.tsx';
import { SwipeList } from '../platform/ui/swipe/list.tsx';
import type { CardState, OnDeleteTask, OnTap } from './card_state.ts';
import { SharedWidget } from './shared.tsx';
import styles from './task_card.module.css';
import { beginsPart, type PartRow, type RowKey, RowPart, rowKey } from './task_rows.tsx';

export interface CardLook {
  /** Names the card in the document, for code that looks for it. */
  card: string;
  header: string;
  headerColor: number;
  emptyHeight: number;
  /** Newest first: the last position at the top. */
  reversed: boolean;
}

/** A card's state: made once, with each drawing's inputs handed to it. */
export function useCardState<S extends CardState>(
  make: (redraw: () => void, onTap: OnTap) => S,
  list: readonly Todo[] | undefined,
  onTap: OnTap,
  onDeleteTask: OnDeleteTask,
): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => make(() => redraw(undefined), onTap));
  state.update(list, onTap, onDeleteTask);
  return state;
}

/** Rows drawn at once when the lists first come: more than a first screen holds. */
const FIRST_ROWS = 40;
/** The fewest rows a later step draws, and the first step's: its cost is not known yet. */
const LEAST_ROWS = 8;
/**
 * Script time a later step may take, ms. Its rows are laid out and painted
 * in the frame after it, which at a quarter of a phone's speed takes several
 * times as long as the script did; `FRAME_MS` bounds that frame. Both leave
 * room under 50 ms for a collection or a frame dearer than the last.
 */
const STEP_MS = 12;
/** Time the frame that shows a step's rows may take after its callbacks, ms. */
const FRAME_MS = 25;

/** Cards that have rows left to draw, by their place on the screen: the topmost steps first. */
const asking = new Map<number, (shown: number) => void>();
let cards = 0;
let framing = false;

/**
 * One card's step, in a task of its own after the frame that shows what is
 * drawn so far. One card a frame, so each frame is the cost of one step's
 * rows; and the card above fills first, as rows it adds move the card below.
 */
function stepAfterFrame() {
  if (framing) return;
  framing = true;
  requestAnimationFrame(() => {
    const framed = performance.now();
    setTimeout(() => {
      framing = false;
      const first = Math.min(...asking.keys());
      const step = asking.get(first);
      if (!step) return;
      asking.delete(first);
      if (asking.size > 0) stepAfterFrame();
      step(performance.now() - framed);
    });
  });
}

/**
 * Which rows a card draws: those of the first screen at once, then, a step
 * after each frame, as many more as take about `STEP_MS` to draw and
 * `FRAME_MS` to show, judged by the last step and its frame, until every row
 * is drawn; from then on, all of them. Input comes between the steps, and
 * each step's rows are painted before the next.
 */
function useDrawnRows(loaded: boolean) {
  const [limit, setLimit] = useState(FIRST_ROWS);
  const [place] = useState(() => cards++);
  // Rows drawn so far, told by the card, and what the last step drew, in how long.
  const drawing = useRef({
    limit,
    drawn: 0,
    complete: false,
    from: 0,
    at: 0,
    // The first screen's rows are drawn with the other card's, in one untimed task.
    scriptRows: LEAST_ROWS,
  });
  const now = drawing.current;
  now.limit = limit;
  useLayoutEffect(() => {
    if (!loaded || limit === Number.POSITIVE_INFINITY) return;
    const added = now.drawn - now.from;
    if (now.at > 0 && added > 0) {
      const perRow = Math.max(performance.now() - now.at, 0.1) / added;
      now.scriptRows = Math.round(STEP_MS / perRow);
    }
    now.at = 0;
    const step = (shown: number) => {
      if (now.complete) return setLimit(Number.POSITIVE_INFINITY);
      // The frame's work after its callbacks was styles, layout and paint of the rows added.
      const frameRows = added > 0 ? (added * FRAME_MS) / Math.max(shown, 1) : now.scriptRows;
      // One step's timing is a single sample: a collection or a cheap run of
      // rows can make it look several times cheaper than the next will be.
      const most = added > 0 ? 2 * added : Number.POSITIVE_INFINITY;
      const rows = Math.round(Math.min(now.scriptRows, frameRows, most));
      now.from = now.drawn;
      now.at = performance.now();
      setLimit(now.drawn + Math.min(Math.max(rows, LEAST_ROWS), 2000));
    };
    asking.set(place, step);
    stepAfterFrame();
    return () => {
      if (asking.get(place) === step) asking.delete(place);
    };
  });
  return now;
}

/**
 * A walk over a card's rows, cut where the rows drawn end, which may be
 * inside a part. While its list stands and nothing fades, the next drawing
 * goes on from there and keeps the parts walked, the cut one growing, so
 * drawing more rows costs the rows it adds.
 */
interface Walk {
  list: readonly Todo[];
  reversed: boolean;
  /** The first row not walked. */
  place: number;
  parts: { key: RowKey; rows: PartRow[] }[];
  keys: unknown[];
  handoffs: Map<unknown, FadeHandoff>;
  /** Nothing faded or was handed an opacity: the parts can be kept as they are. */
  calm: boolean;
}

/** The drawing both task cards share: header, then one row per task or an empty space. */
export function TaskCard(props: {
  list: readonly Todo[] | undefined;
  state: CardState;
  look: CardLook;
}) {
  const { list = [], state, look } = props;
  const body = useRef<HTMLDivElement>(null);
  // A snapshot's few rows are all drawn; the fill waits for the stored list.
  const drawn = useDrawnRows(props.list !== undefined && !isFromSnapshot(props.list));
  // What stood at each place when the card was last drawn, and its hand-offs.
  const last = useRef<Walk | undefined>(undefined);

  const before = last.current;
  const goesOn =
    before !== undefined &&
    before.list === list &&
    before.reversed === look.reversed &&
    before.calm &&
    !state.isFading;
  const walk: Walk = goesOn
    ? before
    : {
        list,
        reversed: look.reversed,
        place: 0,
        parts: [],
        keys: [],
        handoffs: new Map(),
        calm: true,
      };
  const { parts, keys, handoffs } = walk;
  const keyAt = (place: number) => {
    const index = look.reversed ? list.length - 1 - place : place;
    // biome-ignore lint/style/noNonNullAssertion: index runs over the list's own positions.
    const task = list[index]!;
    return { index, task, key: rowKey(task, index) };
  };
  let part: PartRow[] = [];
  let partKey: RowKey = '';
  let place = walk.place;
  // A part cut short goes on with the same key, so its rows stay where they are.
  const cut =
    place > 0 && place < list.length && !beginsPart(keyAt(place).key) ? parts.pop() : undefined;
  if (cut) {
    part = cut.rows.slice();
    partKey = cut.key;
  }
  let shownAt: NodeListOf<HTMLElement> | undefined;
  for (; place < list.length; place++) {
    if (place >= drawn.limit) break;
    const { index, task, key } = keyAt(place);
    if (place > 0 && beginsPart(key)) {
      if (part.length > 0) parts.push({ key: partKey, rows: part });
      part = [];
    }
    keys[place] = key;
    // The fade belongs to the place, not the task: a row that comes to stand
    // where another was fading goes on from the opacity that place had reached.
    let handoff = before?.handoffs.get(key);
    const was = goesOn ? undefined : before?.keys[place];
    if (body.current && was !== undefined && was !== key) {
      shownAt ??= body.current.querySelectorAll(':scope > ul > li');
      const shown = shownAt[place];
      // Only a place fading out holds an opacity of its own; reading others would
      // cost a style pass, and touching their style would make an object for each.
      if (shown?.hasAttribute('style') && shown.style.opacity !== '') {
        handoff = { from: currentOpacity(shown) };
      }
    }
    if (handoff) handoffs.set(key, handoff);
    // The first part keeps its key whichever row comes first, as rows come and go at the top.
    if (part.length === 0) partKey = place === 0 ? 'head' : key;
    part.push({ key, state, task, index, opacity: state.opacityOf(index), handoff });
  }
  if (part.length > 0) parts.push({ key: partKey, rows: part });
  walk.place = place;
  walk.calm = handoffs.size === 0 && !state.isFading;
  drawn.drawn = place;
  drawn.complete = place === list.length;
  last.current = walk;

  const heading = `${look.card}-heading`;
  const header = SharedWidget.getCardHeader({
    text: look.header,
    customFontSize: 20,
    backgroundColorCode: look.headerColor,
  });
  // The heading comes first for those who read the page in order; CSS lays it over the list.
  return (
    <section class={styles.card} data-card={look.card} aria-labelledby={heading}>
      {cloneElement(header, { id: heading, tabIndex: -1 })}
      <SwipeList
        listRef={body}
        class={styles.body}
        style={list.length === 0 ? { paddingBottom: `${look.emptyHeight}px` } : undefined}
      >
        {parts.map(({ key, rows }) => (
          <RowPart key={key} rows={rows} />
        ))}
      </SwipeList>
    </section>
  );
}
