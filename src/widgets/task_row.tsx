import type { ComponentChildren } from 'preact';
import { IconButton } from '../platform/ui/buttons.tsx';
import styles from './task_row.module.css';

/** The face of one task row: the round button and the title. */
export function TaskRow(props: {
  title: string;
  icon: ComponentChildren;
  tooltip: string;
  struck?: boolean;
  onPress: () => void;
}) {
  return (
    <div class={styles.face}>
      <div class={styles.button}>
        <IconButton
          icon={props.icon}
          iconSize={35}
          frame={56}
          box={40}
          tooltip={props.tooltip}
          color="#000"
          onPress={props.onPress}
        />
      </div>
      <p class={props.struck ? `${styles.title} ${styles.struck}` : styles.title}>{props.title}</p>
    </div>
  );
}
