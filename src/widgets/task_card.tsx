import { type ComponentChildren, cloneElement } from 'preact';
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
 * Which rows a card draws: those of the first screen at once, then, once that
 * is painted, twice as many in each following task until every row is drawn;
 * from then on, all of them. Doubling keeps a long list to a few steps, each
 * drawing mostly new rows: a redraw walks every row drawn so far, so many
 * small steps cost more than the rows they add.
 */
function useDrawnRows(loaded: boolean) {
  const [limit, setLimit] = useState(FIRST_ROWS);
  const drawing = { limit, complete: false };
  useLayoutEffect(() => {
    if (!loaded || limit === Number.POSITIVE_INFINITY) return;
    const more = () => setLimit(drawing.complete ? Number.POSITIVE_INFINITY : limit * 2);
    // Tasks of their own, so input and frames come between; the first after a paint.
    let frame = 0;
    let task: ReturnType<typeof setTimeout> | undefined;
    if (limit === FIRST_ROWS) frame = requestAnimationFrame(() => (task = setTimeout(more)));
    else task = setTimeout(more);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  });
  return drawing;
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
  const last = useRef<{ keys: unknown[]; handoffs: Map<unknown, FadeHandoff> }>({
    keys: [],
    handoffs: new Map(),
  });

  const keys: unknown[] = [];
  const handoffs = new Map<unknown, FadeHandoff>();
  const parts: ComponentChildren[] = [];
  let part: PartRow[] = [];
  let partKey: RowKey = '';
  let shownAt: NodeListOf<HTMLElement> | undefined;
  let place = 0;
  for (; place < list.length; place++) {
    const index = look.reversed ? list.length - 1 - place : place;
    // biome-ignore lint/style/noNonNullAssertion: index runs over the list's own positions.
    const task = list[index]!;
    const key = rowKey(task, index);
    if (place > 0 && beginsPart(key)) {
      if (place >= drawn.limit) break;
      parts.push(<RowPart key={partKey} rows={part} />);
      part = [];
    }
    keys.push(key);
    // The fade belongs to the place, not the task: a row that comes to stand
    // where another was fading goes on from the opacity that place had reached.
    let handoff = last.current.handoffs.get(key);
    const before = last.current.keys[place];
    if (body.current && before !== undefined && before !== key) {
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
  if (part.length > 0) parts.push(<RowPart key={partKey} rows={part} />);
  drawn.complete = place === list.length;
  last.current = { keys, handoffs };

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
        {parts}
      </SwipeList>
    </section>
  );
}
