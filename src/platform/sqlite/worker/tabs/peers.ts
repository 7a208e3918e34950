// The other tabs of this version that this one has heard from, so that a
// holder stepping aside can outlast every tab that may still send it a change.
import { type Meeting, TAB_LOCK, type TabMessage } from './meeting.ts';

export class Peers {
  private readonly alive = new Set<string>();
  private whenGone: (() => void) | undefined;

  constructor(private readonly meeting: Meeting) {}

  /** Notes the tab that sent `message`, one this tab's version admitted. */
  heard(message: TabMessage): void {
    // Each tab says hello as it arrives; one that came before this tab is
    // ahead of it in the holder's queue, so gone before this tab holds.
    if (message.kind !== 'hello') return;
    const { tab } = message;
    if (this.alive.has(tab)) return;
    this.alive.add(tab);
    if (this.whenGone) this.watch(tab);
  }

  /** Calls `done` once every tab heard from, now or later, has gone. */
  outlast(done: () => void): void {
    this.whenGone = done;
    for (const tab of this.alive) this.watch(tab);
    this.settle();
  }

  // A tab's own lock falls free only when the tab is gone.
  private watch(tab: string): void {
    this.meeting.requestLock(TAB_LOCK + tab, () => {
      this.alive.delete(tab);
      this.settle();
      return undefined;
    });
  }

  private settle(): void {
    const done = this.whenGone;
    if (!done || this.alive.size > 0) return;
    this.whenGone = undefined;
    done();
  }
}
