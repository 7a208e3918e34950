import { LightIconButton } from '../platform/ui/buttons/buttons.tsx';
import styles from './task_row.module.css';

export type RowIcon = 'unchecked' | 'checked';

/** What stands on the face of one task row: the round button and the title. */
export function TaskRow(props: {
  title: string;
  titleId: string;
  icon: RowIcon;
  tooltip: string;
  struck?: boolean;
  awake: boolean;
  onReady: () => void;
  onClick: (event: MouseEvent) => void;
}) {
  return (
    <>
      <LightIconButton
        class={`${styles.button} ${styles[props.icon]}`}
        tooltip={props.tooltip}
        awake={props.awake}
        onReady={props.onReady}
        onClick={props.onClick}
      />
      {/* A title in a right-to-left script is laid out as it was written, its last line at its start. */}
      <p
        // Named only for the row's hidden buttons, which a woken row alone has.
        id={props.awake ? props.titleId : undefined}
        dir="auto"
        class={props.struck ? `${styles.title} ${styles.struck}` : styles.title}
      >
        {props.title}
      </p>
    </>
  );
}

/** The look of the row and of its face, for the row that slides it. */
export const rowClasses = { row: styles.row, face: styles.face };
