/*
 * Builds a card's heading from a text, ARGB colours and an optional font size. `TaskCard` clones
 * the result to add an id and a tab index, and the focus code finds it by its tag, so the root has
 * to stay an `h2`.
 */
import type { UIContext } from '../platform/ui/context.ts';
import { cssColor, rem } from '../platform/ui/css.ts';
import styles from './shared.module.css';

export const SharedWidget = {
  /** The coloured label over a card; laid over the top of the card's body. */
  getCardHeader({
    text,
    customFontSize,
    backgroundColorCode = 0xfff44336,
    textColor = 0xffffffff,
  }: {
    context?: UIContext | null;
    text?: string;
    customFontSize?: number;
    backgroundColorCode?: number;
    textColor?: number;
  } = {}) {
    return (
      <h2
        class={styles.header}
        style={{
          background: cssColor(backgroundColorCode),
          color: cssColor(textColor),
          fontSize: customFontSize === undefined ? 'inherit' : rem(customFontSize),
        }}
      >
        {text}
      </h2>
    );
  },
};
