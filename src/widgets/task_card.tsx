import { Component, type ComponentChildren, cloneElement } from 'preact';
import { useReducer, useRef, useState } from 'preact/hooks';
import type { Todo } from '../model/model.ts';
import { currentOpacity, type FadeHandoff } from '../platform/ui/fade.tsx';
import { fastOutSlowIn, rowFadeMs } from '../platform/ui/motion.ts';
import { SwipeList } from '../platform/ui/swipe_list.tsx';
import type { CardState, OnDeleteTask, OnTap } from './card_state.ts';
import { SharedWidget } from './shared.tsx';
import styles from './task_card.module.css';

export interface CardLook {
  /** Names the card in the document, for code that looks for it. */
  card: string;
  header: string;
  headerColor: number;
  emptyHeight: number;
  /** Newest first: the last position at the top. */
  reversed: boolean;
}

interface RowProps {
  state: CardState;
  task: Todo;
  index: number;
  opacity: number;
  handoff: FadeHandoff | undefined;
}

/**
 * One row, drawn again only when what it shows changes, so one change in a
 * long list redraws one row and not every row below it. Its position is not
 * part of that: the row looks its task up when it is pressed.
 */
class TaskListRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const now = this.props;
    return !(
      now.state === next.state &&
      now.task.id === next.task.id &&
      now.task.title === next.task.title &&
      now.opacity === next.opacity &&
      now.handoff === next.handoff
    );
  }

  override render({ state, task, index, opacity, handoff }: RowProps) {
    return state.getTaskItem(task.title, {
      index,
      onTap: () => state.tapTask(task),
      fade: { opacity, duration: rowFadeMs, easing: fastOutSlowIn, handoff },
    });
  }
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

const rowKey = (task: Todo, index: number) => (task.id === null ? `new ${index}` : task.id);

/** The drawing both task cards share: header, then one row per task or an empty space. */
export function TaskCard(props: {
  list: readonly Todo[] | undefined;
  state: CardState;
  look: CardLook;
}) {
  const { list = [], state, look } = props;
  const body = useRef<HTMLUListElement>(null);
  // What stood at each place when the card was last drawn, and its hand-offs.
  const last = useRef<{ keys: unknown[]; handoffs: Map<unknown, FadeHandoff> }>({
    keys: [],
    handoffs: new Map(),
  });

  const keys: unknown[] = [];
  const handoffs = new Map<unknown, FadeHandoff>();
  const rows: ComponentChildren[] = [];
  const shownAt = body.current?.children;
  for (let place = 0; place < list.length; place++) {
    const index = look.reversed ? list.length - 1 - place : place;
    // biome-ignore lint/style/noNonNullAssertion: index runs over the list's own positions.
    const task = list[index]!;
    const key = rowKey(task, index);
    keys.push(key);
    // The fade belongs to the place, not the task: a row that comes to stand
    // where another was fading goes on from the opacity that place had reached.
    let handoff = last.current.handoffs.get(key);
    const before = last.current.keys[place];
    if (shownAt && before !== undefined && before !== key) {
      const shown = shownAt[place];
      // Only a place fading out holds an opacity of its own; reading others would
      // cost a style pass, and touching their style would make an object for each.
      if (
        shown instanceof HTMLElement &&
        shown.hasAttribute('style') &&
        shown.style.opacity !== ''
      ) {
        handoff = { from: currentOpacity(shown) };
      }
    }
    if (handoff) handoffs.set(key, handoff);
    rows.push(
      <TaskListRow
        key={key}
        state={state}
        task={task}
        index={index}
        opacity={state.opacityOf(index)}
        handoff={handoff}
      />,
    );
  }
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
        style={rows.length === 0 ? { paddingBottom: `${look.emptyHeight}px` } : undefined}
      >
        {rows}
      </SwipeList>
    </section>
  );
}
