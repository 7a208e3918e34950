import { cloneElement } from 'preact';
import { useReducer, useRef, useState } from 'preact/hooks';
import { FIRST_SCREEN_ROWS, isFromSnapshot } from '../model/first_screen.ts';
import type { Todo } from '../model/model.ts';
import { currentOpacity, type FadeHandoff } from '../platform/ui/fade.tsx';
import { SwipeList } from '../platform/ui/swipe/list.tsx';
import type { CardState, OnDeleteTask, OnTap } from './card_state.ts';
import { useDrawnRows } from './fill.ts';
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
  // Drawn from the last start's rows, the first frame needs only a screenful; the fill draws the rest.
  const kept = isFromSnapshot(props.list);
  const drawn = useDrawnRows({
    listed: props.list !== undefined,
    final: !kept,
    firstRows: kept ? FIRST_SCREEN_ROWS : undefined,
  });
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
  drawn.total = list.length;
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
