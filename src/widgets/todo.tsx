/*
 * Builds the open-tasks card: the state supplies each row through taskItem with one fixed look,
 * and TaskCard draws the list from it.
 */
import type { Todo as TodoRecord } from '../model/model.ts';
import { CardState, type OnDeleteTask, type OnTap, type TaskItemArgs } from './card_state.ts';
import { TaskCard, useCardState } from './task_card.tsx';
import { type RowLook, taskItem } from './task_item.tsx';

const rowLook: RowLook = {
  icon: 'unchecked',
  tooltip: 'Mark as done',
  state: 'not done',
  struck: false,
  extent: 0.15,
  shareInset: 20,
};

export class _TodoState extends CardState {
  /**
   * The task is looked up by index on each call; an index past the end gives undefined, which
   * taskItem draws with an empty id.
   */
  getTaskItem(title: string, args: TaskItemArgs) {
    return taskItem(this, this.list[args.index], rowLook, title, args);
  }
}

const look = {
  card: 'todo' as const,
  header: 'Tasks',
  headerColor: 0xd7f44336,
  emptyHeight: 100,
  reversed: false,
};

/** The open-tasks card. */
export function Todo(props: {
  todos: readonly TodoRecord[] | undefined;
  onTap: OnTap;
  onDeleteTask: OnDeleteTask;
}) {
  const state = useCardState(
    (redraw, onTap) => new _TodoState(redraw, onTap),
    props.todos,
    props.onTap,
    props.onDeleteTask,
  );
  return <TaskCard list={props.todos} state={state} look={look} />;
}
