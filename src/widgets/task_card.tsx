import { cloneElement } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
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
/**
 * Script time a later step may take, ms. The frame after it lays out and
 * paints its rows in one to two times as long, for each card: at a quarter of
 * a phone's speed the two cards' steps and their frame stay near 50 ms.
 */
const STEP_MS = 8;

/**
 * Which rows a card draws: those of the first screen at once, then after
 * each frame as many more as take about `STEP_MS` to draw, judged by the
 * last step, until every row is drawn; from then on, all of them. Input comes
 * between the steps, and each step's rows are painted before the next.
 */
function useDrawnRows(loaded: boolean) {
  const [limit, setLimit] = useState(FIRST_ROWS);
  // Rows drawn so far, told by the card, and what the last step drew.
  const drawing = useRef({ limit, drawn: 0, complete: false, rows: FIRST_ROWS, from: 0, at: 0 });
  const now = drawing.current;
  now.limit = limit;
  useLayoutEffect(() => {
    if (!loaded || limit === Number.POSITIVE_INFINITY) return;
    if (now.at > 0 && now.drawn > now.from) {
      const perRow = Math.max(performance.now() - now.at, 0.1) / (now.drawn - now.from);
      now.rows = Math.min(Math.max(Math.round(STEP_MS / perRow), 8), 2000);
    }
    now.at = 0;
    const more = () => {
      if (now.complete) return setLimit(Number.POSITIVE_INFINITY);
      now.from = now.drawn;
      now.at = performance.now();
      setLimit(now.drawn + now.rows);
    };
    // A task of its own after the frame that shows what is drawn so far.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(more);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  });
  return now;
}

/**
 * A walk over a card's rows, cut at a part's first row. While its list stands
 * and nothing fades, the next drawing goes on from there and keeps the parts
 * walked, so drawing more rows costs the rows it adds.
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
  const drawn = useDrawnRows(props.list !== undefined);
  // What stood at each place when the card was last drawn, and its hand-offs.
  const last = useRef<Walk | undefined>(undefined);

  const before = last.current;
  const goesOn =
    before !== undefined &&
    before.list === list &&
    before.reversed === look.reversed &&
    before.place < list.length &&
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
  let part: PartRow[] = [];
  let partKey: RowKey = '';
  let shownAt: NodeListOf<HTMLElement> | undefined;
  let place = walk.place;
  for (; place < list.length; place++) {
    const index = look.reversed ? list.length - 1 - place : place;
    // biome-ignore lint/style/noNonNullAssertion: index runs over the list's own positions.
    const task = list[index]!;
    const key = rowKey(task, index);
    if (place > 0 && beginsPart(key)) {
      if (place >= drawn.limit) break;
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
