import { shareText } from '../platform/share/share.ts';
import { announce } from '../platform/ui/notice/announce.tsx';

/** Hands a task's title to the share sheet; without one it was copied, and says so. */
export function shareTask(title: string): void {
  shareText(title).then(
    (outcome) => {
      if (outcome === 'copied') announce('Copied');
    },
    (error: unknown) => console.error("Couldn't share:", error),
  );
}
