import type { Todo } from '../model/model.ts';
import { SwipeRow } from '../platform/ui/swipe/row.tsx';
import type { CardState, TaskItemArgs } from './card_state.ts';
import { shareTask } from './share_task.ts';
import { ShareTile } from './share_tile.tsx';
import { type RowIcon, rowClasses, TaskRow } from './task_row.tsx';

export interface RowLook {
  icon: RowIcon;
  tooltip: string;
  struck: boolean;
  /** What the row says of its task's state. */
  state: string;
  /** Width of the Share strip as a fraction of the row's. */
  extent: number;
  shareInset: number;
}

/** One row of a task card: the face, which slides to uncover Share or to remove the task. */
export function taskItem(
  state: CardState,
  task: Todo | undefined,
  look: RowLook,
  title: string,
  { onTap, fade }: TaskItemArgs,
) {
  const id = String(task?.id ?? '');
  const titleId = `task-title-${id}`;
  return (
    <SwipeRow
      coordinator={state.coordinator}
      extent={look.extent}
      label={title}
      description={look.state}
      describedBy={titleId}
      attributes={{ 'data-task-id': id }}
      identity={task?.id}
      fade={fade}
      class={rowClasses.row}
      faceClass={rowClasses.face}
      onPress={onTap}
      onOpenChange={(open) => task && state.rowOpened(task, open)}
      action={(close) => (
        <ShareTile
          inset={look.shareInset}
          onPress={() => {
            shareTask(title);
            close();
          }}
        />
      )}
      actionLabel="Share"
      onAction={() => shareTask(title)}
      dismissLabel="Remove task"
      onDismissStart={() => task && state.removalStarted(task)}
      onDismissed={() => task && state.dismissed(task)}
    >
      {(awake, ready, onClick) => (
        <TaskRow
          title={title}
          titleId={titleId}
          icon={look.icon}
          tooltip={look.tooltip}
          struck={look.struck}
          awake={awake}
          onReady={ready}
          onClick={onClick}
        />
      )}
    </SwipeRow>
  );
}
