import type { VNode } from 'preact';
import { sameTask, type Todo } from '../model/model.ts';
import { holdChange } from '../platform/sqlite/step_aside.ts';
import type { FadeTarget } from '../platform/ui/fade.tsx';
import { reportDelay } from '../platform/ui/motion.ts';
import { SwipeCoordinator } from '../platform/ui/swipe/coordinator.ts';

export type OnTap = (args: { pos: number }) => void;
export type OnDeleteTask = (args: { todo: Todo }) => void;

/** What a card gives the row it builds for the task at `index`. */
export interface TaskItemArgs {
  index: number;
  onTap: () => void;
  /** The fade of the place the row stands in. */
  fade?: FadeTarget;
}

/**
 * What a task card remembers across redraws: the one row that is fading after
 * a tap. Every tap still gets its own report, which names the task that was
 * tapped by its position in the list the card holds when the report is made.
 */
export abstract class CardState {
  tappedIndex = -1;
  isFading = false;
  /** At most one row of this card is open at a time. */
  readonly coordinator = new SwipeCoordinator();
  protected list: readonly Todo[] = [];
  private onDeleteTask: OnDeleteTask = () => undefined;
  /** The open row's task, and its key (title, then position) when it opened. */
  private open: { task: Todo; key: string } | undefined;
  /**
   * Tasks whose press is waiting for its report, or reported and not yet
   * reloaded: a second press on them would send the same change again.
   */
  private readonly pressed = new Map<Todo, 'waiting' | 'reported'>();
  /** Removals under way, each with what lets its held change go once reported. */
  private readonly removals = new Map<Todo, () => void>();
  /** Removals reported before their collapse ended, which must not be reported again. */
  private readonly reportedEarly = new WeakSet<Todo>();

  constructor(
    private readonly redraw: () => void,
    private onTap: OnTap,
  ) {}

  /** Called at every drawing with the card's new inputs. */
  update(list: readonly Todo[] | undefined, onTap: OnTap, onDeleteTask?: OnDeleteTask): void {
    const next = list ?? [];
    // A new list is the reload that follows a report: its task may be pressed again.
    if (next !== this.list) {
      for (const [task, stage] of this.pressed) if (stage === 'reported') this.pressed.delete(task);
      // A task marked into the other card while its row collapses takes its row
      // away from this one, collapse and all: the removal is reported now.
      for (const task of this.removals.keys()) {
        if (!next.some((t) => sameTask(t, task))) queueMicrotask(() => this.reportRemoval(task));
      }
    }
    this.list = next;
    this.onTap = onTap;
    if (onDeleteTask) this.onDeleteTask = onDeleteTask;
    // A row keeps its slide only while its key stays the same.
    if (this.open && this.slideKey(this.open.task) !== this.open.key) {
      this.open = undefined;
      this.coordinator.closeCurrent();
    }
  }

  /** A row opened or closed. */
  rowOpened(task: Todo, open: boolean): void {
    if (open) this.open = { task, key: this.slideKey(task) };
    else if (this.open && sameTask(this.open.task, task)) this.open = undefined;
  }

  private slideKey(task: Todo): string {
    const index = this.list.findIndex((t) => sameTask(t, task));
    return index < 0 ? '' : `${task.title}${index}`;
  }

  /** A press on the button of `task`'s row, wherever that row now stands. */
  tapTask(task: Todo): void {
    const index = this.list.findIndex((t) => sameTask(t, task));
    if (index >= 0) this.tap(index);
  }

  /**
   * A row's removal has begun: it is reported when the row has collapsed, or
   * sooner if need be. Not as the row flies off: a reload during the collapse
   * would then drop the row halfway, and the change would overtake those of
   * actions made meanwhile.
   */
  removalStarted(task: Todo): void {
    if (this.removals.has(task)) return;
    this.removals.set(
      task,
      holdChange(() => this.reportRemoval(task)),
    );
  }

  /**
   * A row's removal has finished: report the task it stood for. The screen
   * finds it in whichever card holds it by then, or does nothing if it has gone.
   */
  dismissed(task: Todo): void {
    if (this.reportedEarly.has(task)) {
      this.reportedEarly.delete(task);
      return;
    }
    const release = this.removals.get(task);
    this.removals.delete(task);
    release?.();
    this.onDeleteTask({ todo: task });
  }

  private reportRemoval(task: Todo): void {
    const release = this.removals.get(task);
    if (!release) return;
    this.removals.delete(task);
    this.reportedEarly.add(task);
    release();
    this.onDeleteTask({ todo: task });
  }

  tap(index: number): void {
    const task = this.list[index];
    if (!task || this.isPressed(task)) return;
    this.pressed.set(task, 'waiting');
    this.tappedIndex = index;
    this.isFading = true;
    this.redraw();
    const report = () => {
      clearTimeout(timer);
      release();
      this.tappedIndex = -1;
      this.isFading = false;
      // The list may have been reloaded since the press, by an earlier tap's report.
      const pos = this.list.findIndex((t) => sameTask(t, task));
      if (pos < 0) {
        this.pressed.delete(task);
        return;
      }
      this.pressed.set(task, 'reported');
      // Lets a profile or benchmark time a report to the screen that follows it.
      if (import.meta.env.MODE === 'harness') performance.mark('tallyleaf:report');
      this.onTap({ pos });
    };
    const timer = setTimeout(report, reportDelay);
    // Sent at once if the tab must reload meanwhile.
    const release = holdChange(report);
  }

  private isPressed(task: Todo): boolean {
    for (const t of this.pressed.keys()) if (sameTask(t, task)) return true;
    return false;
  }

  /** Builds the row for the task at `index`. */
  abstract getTaskItem(title: string, args: TaskItemArgs): VNode;

  /** Target opacity of the row at position `index`. */
  opacityOf(index: number): number {
    return this.tappedIndex === index && this.isFading ? 0 : 1;
  }
}
