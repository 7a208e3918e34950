/*
 * Draws the completed tasks by giving the shared `TaskCard` a state class of its own and two fixed
 * looks, one for the rows and one for the card.
 */
import type { Todo as TodoRecord } from '../model/model.ts';
import { CardState, type OnDeleteTask, type OnTap, type TaskItemArgs } from './card_state.ts';
import { TaskCard, useCardState } from './task_card.tsx';
import { type RowLook, taskItem } from './task_item.tsx';

const rowLook: RowLook = {
  icon: 'checked',
  tooltip: 'Mark as incomplete',
  state: 'done',
  struck: true,
  extent: 0.25,
  shareInset: 30,
};

export class _DoneState extends CardState {
  /**
   * `args.index` is a position in the stored list, not the drawn place: with three tasks the top
   * row has index 2.
   */
  getTaskItem(title: string, args: TaskItemArgs) {
    return taskItem(this, this.list[args.index], rowLook, title, args);
  }
}

/**
 * `card` ends up in the `data-card` attribute that the focus selectors search for.
 */
const look = {
  card: 'done' as const,
  header: 'Completed Tasks',
  headerColor: 0xc84caf50,
  emptyHeight: 10,
  reversed: true,
};

/** The completed-tasks card: newest first, reporting positions in `dones`. */
export function Done(props: {
  dones: readonly TodoRecord[] | undefined;
  onTap: OnTap;
  onDeleteTask: OnDeleteTask;
}) {
  const state = useCardState(
    (redraw, onTap) => new _DoneState(redraw, onTap),
    props.dones,
    props.onTap,
    props.onDeleteTask,
  );
  return <TaskCard list={props.dones} state={state} look={look} />;
}
