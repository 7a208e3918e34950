import { useReducer, useState } from 'preact/hooks';
import type { Todo as TodoRecord } from '../model/model.ts';
import { RadioCheckedIcon } from '../platform/ui/icons.tsx';
import { CardState, type OnDeleteTask, type OnTap } from './card_state.ts';
import { TaskCard } from './task_card.tsx';
import { TaskRow } from './task_row.tsx';

export class _DoneState extends CardState {
  getTaskItem(title: string, { index, onTap }: { index: number; onTap: () => void }) {
    return (
      <div key={`${title}${index}`}>
        <TaskRow
          title={title}
          icon={<RadioCheckedIcon size={35} />}
          tooltip="Mark as incomplete"
          struck
          onPress={onTap}
        />
      </div>
    );
  }
}

const look = {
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _DoneState(() => redraw(undefined), props.onTap));
  state.update(props.dones, props.onTap);
  return (
    <TaskCard
      list={props.dones}
      state={state}
      look={look}
      getTaskItem={(t, a) => state.getTaskItem(t, a)}
    />
  );
}
