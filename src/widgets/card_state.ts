import type { Todo } from '../model/model.ts';
import { shareText } from '../platform/share.ts';
import { announce } from '../platform/ui/announce.tsx';
import { SwipeCoordinator } from '../platform/ui/swipe_coordinator.ts';

export type OnTap = (args: { pos: number }) => void;
export type OnDeleteTask = (args: { todo: Todo }) => void;

/** How long after a press a row reports it, while its fade runs on. */
export const reportDelay = 500;

/**
 * What a task card remembers across redraws: the one row that is fading after
 * a tap. Every tap still gets its own report, which names the task that was
 * tapped by its position in the list the card holds when the report is made.
 */
export class CardState {
  tappedIndex = -1;
  isFading = false;
  /** At most one row of this card is open at a time. */
  readonly coordinator = new SwipeCoordinator();
  protected list: readonly Todo[] = [];
  private onDeleteTask: OnDeleteTask = () => undefined;

  constructor(
    private readonly redraw: () => void,
    private onTap: OnTap,
  ) {}

  /** Called at every drawing with the card's new inputs. */
  update(list: readonly Todo[] | undefined, onTap: OnTap, onDeleteTask?: OnDeleteTask): void {
    this.list = list ?? [];
    this.onTap = onTap;
    if (onDeleteTask) this.onDeleteTask = onDeleteTask;
  }

  /** A row's removal has finished: report the task it stood for, if it is still listed. */
  dismissed(task: Todo): void {
    if (this.list.some((t) => sameTask(t, task))) this.onDeleteTask({ todo: task });
  }

  share(title: string): void {
    shareText(title).then(
      (outcome) => {
        if (outcome === 'copied') announce('Copied');
      },
      (error: unknown) => console.error("Couldn't share:", error),
    );
  }

  tap(index: number): void {
    const task = this.list[index];
    if (!task) return;
    this.tappedIndex = index;
    this.isFading = true;
    this.redraw();
    setTimeout(() => {
      this.tappedIndex = -1;
      this.isFading = false;
      // The list may have been reloaded since the press, by an earlier tap's report.
      const pos = this.list.findIndex((t) => sameTask(t, task));
      if (pos < 0) return;
      // Lets a profile or benchmark time a report to the screen that follows it.
      performance.mark('tallyleaf:report');
      this.onTap({ pos });
    }, reportDelay);
  }

  /** Target opacity of the row at position `index`. */
  opacityOf(index: number): number {
    return this.tappedIndex === index && this.isFading ? 0 : 1;
  }
}

function sameTask(a: Todo, b: Todo): boolean {
  return a === b || (a.id !== null && a.id === b.id);
}
