import type { NoticeQueue } from './queue.ts';

let screen: NoticeQueue | undefined;

/** Makes `queue` the one that `announce` adds to; returns a way to undo that. */
export function announceInto(queue: NoticeQueue): () => void {
  screen = queue;
  return () => {
    if (screen === queue) screen = undefined;
  };
}

/** Shows one short line in the screen's notices, from code that draws no screen of its own. */
export function announce(text: string): void {
  if (screen) screen.tell(text);
  else console.warn(`Nowhere to show "${text}": no screen is up`);
}
