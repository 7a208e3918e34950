import { cssColor } from '../platform/ui/css.ts';
import { ShareIcon } from '../platform/ui/icons.tsx';
import { darkGreyColor } from '../utils/colors.ts';
import styles from './share_tile.module.css';

/** What a slid row uncovers: the Share action. */
export function ShareTile(props: { inset: number; onPress: () => void }) {
  return (
    <button
      type="button"
      class={styles.tile}
      style={{ background: cssColor(darkGreyColor), '--inset': `${props.inset}px` }}
      onClick={props.onPress}
    >
      {/* The icon takes the tile's white, so that forced colours reach it too. */}
      <ShareIcon size={24} />
      <span class={styles.caption}>Share</span>
    </button>
  );
}
