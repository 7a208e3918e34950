import type { ComponentChildren } from 'preact';
import type { Todo } from '../model/model.ts';
import { SwipeRow } from '../platform/ui/swipe_row.tsx';
import type { CardState } from './card_state.ts';
import { ShareTile } from './share_tile.tsx';
import { TaskRow } from './task_row.tsx';

export interface RowLook {
  icon: ComponentChildren;
  tooltip: string;
  struck: boolean;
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
  { onTap }: { index: number; onTap: () => void },
) {
  return (
    <SwipeRow
      coordinator={state.coordinator}
      extent={look.extent}
      label={title}
      data={{ 'data-task-id': String(task?.id) }}
      identity={task?.id}
      onOpenChange={(open) => task && state.rowOpened(task, open)}
      action={(close) => (
        <ShareTile
          inset={look.shareInset}
          onPress={() => {
            state.share(title);
            close();
          }}
        />
      )}
      actionLabel="Share"
      onAction={() => state.share(title)}
      dismissLabel="Remove task"
      onDismissed={() => task && state.dismissed(task)}
    >
      <TaskRow
        title={title}
        icon={look.icon}
        tooltip={look.tooltip}
        struck={look.struck}
        onPress={onTap}
      />
    </SwipeRow>
  );
}
