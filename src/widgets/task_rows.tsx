// A card's rows, drawn in parts of about 32 that a redraw passes over whole
// unless one of their rows changed.
import { Component } from 'preact';
import type { Todo } from '../model/model.ts';
import type { FadeHandoff } from '../platform/ui/fade.tsx';
import { fastOutSlowIn, rowFadeMs } from '../platform/ui/motion.ts';
import { SwipeListPart } from '../platform/ui/swipe/list.tsx';
import type { CardState } from './card_state.ts';
import styles from './task_card.module.css';

export interface RowProps {
  state: CardState;
  task: Todo;
  index: number;
  opacity: number;
  handoff: FadeHandoff | undefined;
}

/** What makes a row redraw: its task, its title and its fade; not its position. */
function sameRow(now: RowProps, next: RowProps): boolean {
  return (
    now.state === next.state &&
    now.task.id === next.task.id &&
    now.task.title === next.task.title &&
    now.opacity === next.opacity &&
    now.handoff === next.handoff
  );
}

/**
 * One row, drawn again only when what it shows changes, so one change in a
 * long list redraws one row and not every row below it. Its position is not
 * part of that: the row looks its task up when it is pressed.
 */
class TaskListRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return !sameRow(this.props, next);
  }

  override render({ state, task, index, opacity, handoff }: RowProps) {
    return state.getTaskItem(task.title, {
      index,
      onTap: () => state.tapTask(task),
      fade: { opacity, duration: rowFadeMs, easing: fastOutSlowIn, handoff },
    });
  }
}

export const rowKey = (task: Todo, index: number) => (task.id === null ? `new ${index}` : task.id);
export type RowKey = ReturnType<typeof rowKey>;
export type PartRow = RowProps & { key: RowKey };

/** Rows to a part, on average. */
const PART_ROWS = 32;

/**
 * Whether the row of `key` begins a part. It follows from the key alone, so a
 * row added or removed changes only the part it stands in, and every other
 * part keeps its rows.
 */
export function beginsPart(key: RowKey): boolean {
  let h = 0;
  if (typeof key === 'number') h = key | 0;
  else if (typeof key === 'bigint') h = Number(BigInt.asIntN(32, key));
  else for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  // A multiplicative hash spreads consecutive ids evenly; its top bits pick one row in so many.
  return Math.imul(h, 0x9e3779b1) >>> 0 < 2 ** 32 / PART_ROWS;
}

/** A run of rows, drawn again only when one of them would be. */
export class RowPart extends Component<{ rows: PartRow[] }> {
  override shouldComponentUpdate(next: { rows: PartRow[] }): boolean {
    const now = this.props.rows;
    const then = next.rows;
    if (now === then) return false;
    if (now.length !== then.length) return true;
    for (let i = 0; i < now.length; i++) {
      // biome-ignore lint/style/noNonNullAssertion: both runs have this many rows.
      const a = now[i]!;
      // biome-ignore lint/style/noNonNullAssertion: both runs have this many rows.
      const b = then[i]!;
      if (a.key !== b.key || !sameRow(a, b)) return true;
    }
    return false;
  }

  override render({ rows }: { rows: PartRow[] }) {
    return (
      <SwipeListPart class={styles.part}>
        {rows.map(({ key, ...row }) => (
          <TaskListRow key={key} {...row} />
        ))}
      </SwipeListPart>
    );
  }
}
