// What the screen tells its user: short lines shown one at a time at the foot
// of the screen, and lines only said to screen readers.

export interface NoticeLine {
  readonly id: number;
  readonly text: string;
  /** Stays on screen until `settle()`, giving way only while others wait. */
  readonly lasting: boolean;
}

export interface NoticeTimers {
  now(): number;
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: NoticeTimers = {
  now: () => performance.now(),
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long a line is shown, and at least how long one stays before the next. */
export const SHOW_MS = 4000;
/** How long a said line stays in the page after it was said. */
const SAID_MS = 10_000;
/**
 * How many said lines the page keeps at most. Each is read out as it comes,
 * so older ones give way at once when actions come fast.
 */
export const SAID_KEPT = 8;

export class NoticeQueue {
  /** The line on screen, if any. */
  shown: NoticeLine | undefined;
  /** Lines said lately, oldest first; each is read out once, when it is added. */
  said: readonly NoticeLine[] = [];

  private waiting: NoticeLine[] = [];
  /** When each said line is to go. */
  private readonly forgets = new Map<NoticeLine, unknown>();
  private lasting: NoticeLine | undefined;
  private standing: NoticeLine | undefined;
  private timer: unknown;
  private shownAt = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly timers: NoticeTimers = realTimers,
    private readonly showMs = SHOW_MS,
  ) {}

  /** Shows `text` after the lines before it; a lasting one stays until `settle()`. */
  tell(text: string, { lasting = false }: { lasting?: boolean } = {}): void {
    if (lasting) {
      if (this.lasting?.text === text) return;
      this.waiting = this.waiting.filter((line) => line !== this.lasting);
      this.lasting = this.line(text, true);
      this.waiting.push(this.lasting);
    } else if (this.waiting.some((line) => line.text === text)) {
      return;
    } else if (this.shown?.text === text && !this.shown.lasting) {
      // The same line again keeps it up for longer rather than showing it twice.
      this.shownAt = this.timers.now();
      this.hold();
      return;
    } else {
      this.waiting.push(this.line(text, false));
    }
    this.pump();
  }

  /** Has screen readers say `text`, without showing it and without waiting for shown lines. */
  say(text: string): void {
    const line = this.line(text, false);
    const kept = this.said.slice(-(SAID_KEPT - 1));
    for (const gone of this.said.slice(0, this.said.length - kept.length)) {
      this.timers.clear(this.forgets.get(gone));
      this.forgets.delete(gone);
    }
    this.said = [...kept, line];
    this.forgets.set(
      line,
      this.timers.set(() => {
        this.forgets.delete(line);
        this.said = this.said.filter((l) => l !== line);
        this.changed();
      }, SAID_MS),
    );
    this.changed();
  }

  /**
   * Shows `text` whenever no other line is up, for as long as the page lives:
   * for a trouble that nothing the app does can end.
   */
  stand(text: string): void {
    if (this.standing?.text === text) return;
    const before = this.standing;
    this.standing = this.line(text, true);
    // Another line on screen keeps its place; the standing one comes after it.
    if (this.shown === undefined || this.shown === before) this.next();
  }

  /** The lasting trouble is over: its line goes. */
  settle(): void {
    const line = this.lasting;
    if (!line) return;
    this.lasting = undefined;
    this.waiting = this.waiting.filter((l) => l !== line);
    if (this.shown === line) this.next();
  }

  /** The lines to be shown after the one on screen, in order. */
  get coming(): readonly NoticeLine[] {
    return this.waiting;
  }

  /**
   * Calls `listener` at every change, and once at once when lines came before
   * it: a trouble told while the page was still starting is shown too.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.shown || this.said.length > 0) listener();
    return () => this.listeners.delete(listener);
  }

  private line(text: string, lasting: boolean): NoticeLine {
    return { id: this.nextId++, text, lasting };
  }

  private pump(): void {
    if (this.shown === undefined) this.next();
    // A lasting line gives way once it has been up for a while.
    else if (this.shown.lasting && this.timer === undefined) this.hold();
  }

  private next(): void {
    this.clearTimer();
    // A standing line shows only while no lasting one waits to come back.
    const line =
      this.waiting.shift() ??
      (this.lasting
        ? this.shown !== this.lasting
          ? this.lasting
          : undefined
        : this.shown !== this.standing
          ? this.standing
          : undefined);
    this.shown = line;
    this.shownAt = this.timers.now();
    if (line && (!line.lasting || this.waiting.length > 0)) this.hold();
    this.changed();
  }

  /** Keeps the shown line up until it has been shown for the full time. */
  private hold(): void {
    this.clearTimer();
    const ms = Math.max(0, this.shownAt + this.showMs - this.timers.now());
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      this.next();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
