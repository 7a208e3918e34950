import type { Todo } from '../model/model.ts';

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
  private list: readonly Todo[] = [];

  constructor(
    private readonly redraw: () => void,
    private onTap: OnTap,
  ) {}

  /** Called at every drawing with the card's new inputs. */
  update(list: readonly Todo[] | undefined, onTap: OnTap): void {
    this.list = list ?? [];
    this.onTap = onTap;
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
      const pos = this.list.findIndex((t) => t === task || (t.id !== null && t.id === task.id));
      if (pos >= 0) this.onTap({ pos });
    }, reportDelay);
  }

  /** Target opacity of the row at position `index`. */
  opacityOf(index: number): number {
    return this.tappedIndex === index && this.isFading ? 0 : 1;
  }
}
