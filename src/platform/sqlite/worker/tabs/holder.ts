// The tab whose worker holds the files: it runs every tab's statements, one
// at a time, serving only the tab whose transaction is open until it ends.
import type { Reply, Request } from '../../protocol/messages.ts';
import {
  type Channel,
  type Job,
  type Meeting,
  type Post,
  TAB_LOCK,
  type TabMessage,
} from './meeting.ts';

/** What the holder needs of SQLite (see engine.ts). */
export interface TabEngine {
  start(): Promise<void>;
  execute(request: Request): Promise<{ reply: Reply; changed: boolean }>;
  inTransaction(): boolean;
  rollBackAll(): void;
  onFull: (path: string) => void;
}

function withoutRestart(reply: Reply): Reply {
  if (reply.type !== 'error' || !reply.restart) return reply;
  const { restart: _, ...rest } = reply;
  return rest;
}

export class Holder {
  /** When this tab became the holder, once it has. */
  since: number | undefined;
  private readonly jobs: Job[] = [];
  private owner: string | undefined;
  private working = false;
  private readonly gone = new Set<string>();
  private readonly changedPaths = new Set<string>();

  constructor(
    private readonly id: string,
    private readonly engine: TabEngine,
    private readonly meeting: Meeting,
    private readonly channel: Channel,
    private readonly post: Post,
  ) {
    engine.onFull = (path) => {
      this.broadcast({ kind: 'full', path });
      this.post({ type: 'full', path });
    };
  }

  /** This tab got the holder's lock: it starts SQLite and says so. Returns when it began. */
  hold(): number {
    this.engine.start().catch((error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      // Nothing here can run; the page replaces this worker, which lets the lock go.
      this.post({ type: 'error', id: 0, name: e.name, message: e.message, restart: true });
    });
    const since = performance.timeOrigin + performance.now();
    this.since = since;
    this.broadcast({ kind: 'holder', tab: this.id, since });
    return since;
  }

  receive(message: TabMessage): void {
    if (this.since === undefined) return;
    if (message.kind === 'hello') {
      this.broadcast({ kind: 'holder', tab: this.id, since: this.since });
    } else if (message.kind === 'request' && message.to === this.id) {
      const to = message.from;
      this.enqueue({
        from: to,
        request: message.request,
        // Only this tab's page replaces this worker; the asker's worker is sound.
        answer: (reply, inTransaction) =>
          this.broadcast({ kind: 'reply', to, reply: withoutRestart(reply), inTransaction }),
      });
    }
  }

  enqueue(job: Job): void {
    this.jobs.push(job);
    void this.work();
  }

  private broadcast(message: TabMessage): void {
    this.channel.postMessage(message);
  }

  private async work(): Promise<void> {
    if (this.working) return;
    this.working = true;
    try {
      for (;;) {
        this.forgetGoneTabs();
        const owner = this.owner;
        const next = owner === undefined ? 0 : this.jobs.findIndex((job) => job.from === owner);
        const job = next < 0 ? undefined : this.jobs.splice(next, 1)[0];
        if (!job) return;
        const { reply, changed } = await this.engine.execute(job.request);
        if (changed) this.changedPaths.add(job.request.path);
        const open = this.engine.inTransaction();
        if (open && this.owner !== job.from) {
          this.owner = job.from;
          this.watch(job.from);
        } else if (!open) {
          this.owner = undefined;
          this.announceChanges(job.from);
        }
        job.answer(reply, open);
      }
    } finally {
      this.working = false;
    }
  }

  // A tab that dies inside its transaction would keep every other tab waiting:
  // its lock falls free when it is gone, and the transaction is rolled back.
  private watch(tab: string): void {
    if (tab === this.id) return;
    this.meeting.requestLock(TAB_LOCK + tab, () => {
      this.gone.add(tab);
      void this.work();
      return undefined;
    });
  }

  // Nobody waits for a gone tab's answers, and what it had left of a
  // transaction must not run outside it.
  private forgetGoneTabs(): void {
    if (this.gone.size === 0) return;
    if (this.owner !== undefined && this.gone.has(this.owner)) {
      this.engine.rollBackAll();
      this.owner = undefined;
      this.changedPaths.clear();
    }
    for (let i = this.jobs.length - 1; i >= 0; i--) {
      if (this.gone.has(this.jobs[i]?.from ?? '')) this.jobs.splice(i, 1);
    }
  }

  private announceChanges(by: string): void {
    for (const path of this.changedPaths) {
      this.broadcast({ kind: 'changed', by, path });
      if (by !== this.id) this.post({ type: 'changed', path });
    }
    this.changedPaths.clear();
  }
}
