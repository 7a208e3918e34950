import type { ComponentChildren, VNode } from 'preact';
import type { Todo } from '../model/model.ts';
import { Fade, fastOutSlowIn } from '../platform/ui/fade.tsx';
import type { CardState } from './card_state.ts';
import { SharedWidget } from './shared.tsx';
import styles from './task_card.module.css';

export interface CardLook {
  header: string;
  headerColor: number;
  emptyHeight: number;
  /** Newest first: the last position at the top. */
  reversed: boolean;
}

/** The drawing both task cards share: header, then one row per task or an empty space. */
export function TaskCard(props: {
  list: readonly Todo[] | undefined;
  state: CardState;
  look: CardLook;
  getTaskItem: (title: string, args: { index: number; onTap: () => void }) => VNode;
}) {
  const { list = [], state, look } = props;
  const rows: ComponentChildren[] = [];
  for (let place = 0; place < list.length; place++) {
    const index = look.reversed ? list.length - 1 - place : place;
    const title = list[index]!.title;
    // Keyed by place, not task: after a reload the row now standing here goes
    // on from the opacity this place had reached.
    rows.push(
      <li key={place} class={styles.row}>
        <Fade opacity={state.opacityOf(index)} duration={1000} easing={fastOutSlowIn}>
          {props.getTaskItem(title, { index, onTap: () => state.tap(index) })}
        </Fade>
      </li>,
    );
  }
  return (
    <section class={styles.card}>
      <ul
        class={styles.body}
        style={rows.length === 0 ? { paddingBottom: `${look.emptyHeight}px` } : undefined}
      >
        {rows}
      </ul>
      {SharedWidget.getCardHeader({
        text: look.header,
        customFontSize: 20,
        backgroundColorCode: look.headerColor,
      })}
    </section>
  );
}
