// Every tab of the app has a worker; one of them, chosen with a Web Lock, holds
// the files (sync access handles are exclusive). The others send it their
// statements over a BroadcastChannel, one at a time each, and it answers the
// asking tab only. When the holder goes, the next tab in the lock's queue
// takes over and runs what the others still have waiting.
import type { Reply, Request, WorkerMessage } from '../protocol/messages.ts';

const HOLDER_LOCK = 'tallyleaf-sqlite-holder';
const TAB_LOCK = 'tallyleaf-sqlite-tab:';
const CHANNEL = 'tallyleaf-sqlite';

type TabMessage =
  | { kind: 'hello' }
  | { kind: 'holder'; tab: string; since: number }
  | { kind: 'request'; to: string; from: string; request: Request }
  | { kind: 'reply'; to: string; reply: Reply; inTransaction: boolean }
  | { kind: 'changed'; by: string; path: string }
  | { kind: 'full'; path: string };

interface Job {
  from: string;
  request: Request;
  answer: (reply: Reply, inTransaction: boolean) => void;
}

export interface Page {
  postMessage(message: WorkerMessage, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Request>) => void) | null;
}

/** What the holder needs of SQLite (see engine.ts). */
export interface TabEngine {
  start(): Promise<void>;
  execute(request: Request): Promise<{ reply: Reply; changed: boolean }>;
  inTransaction(): boolean;
  rollBackAll(): void;
  onFull: (path: string) => void;
}

interface Channel {
  postMessage(message: TabMessage): void;
  onmessage: ((event: MessageEvent<TabMessage>) => void) | null;
}

/** How tabs find each other: Web Locks and a BroadcastChannel, or stand-ins in tests. */
export interface Meeting {
  requestLock(name: string, hold: () => Promise<unknown> | undefined): void;
  openChannel(): Channel;
}

const browserMeeting: Meeting = {
  requestLock: (name, hold) => void navigator.locks.request(name, hold),
  openChannel: () => new BroadcastChannel(CHANNEL),
};

const forever = () => new Promise<never>(() => undefined);

function takeoverFailure(request: Request, why: string): Reply {
  return { type: 'error', id: request.id, name: 'DatabaseTakeoverError', message: why };
}

function withoutRestart(reply: Reply): Reply {
  if (reply.type !== 'error' || !reply.restart) return reply;
  const { restart: _, ...rest } = reply;
  return rest;
}

/** Serves one page's requests, through this worker's SQLite or the holder's. */
export function serveTab(page: Page, engine: TabEngine, meeting = browserMeeting): void {
  const tab = new Tab(engine, meeting, (message) =>
    page.postMessage(message, message.type === 'file' ? [message.bytes.buffer] : []),
  );
  page.onmessage = (event) => tab.submit(event.data);
}

class Tab {
  private readonly id = crypto.randomUUID();
  private readonly channel: Channel;

  // This tab's requests in order; the first may be on its way to the holder.
  private readonly waiting: Request[] = [];
  private sent: { request: Request; to: string } | undefined;
  private holder: { tab: string; since: number } | undefined;
  private ownTransaction = false;
  private lostTransaction = false;
  private present = false;

  // While this worker holds the files: every tab's requests, and the tab
  // whose transaction is open, which alone is served until it ends.
  private holding = false;
  private readonly jobs: Job[] = [];
  private owner: string | undefined;
  private working = false;
  private readonly gone = new Set<string>();
  private readonly changedPaths = new Set<string>();

  constructor(
    private readonly engine: TabEngine,
    private readonly meeting: Meeting,
    private readonly post: (message: WorkerMessage) => void,
  ) {
    this.channel = meeting.openChannel();
    engine.onFull = (path) => {
      this.broadcast({ kind: 'full', path });
      this.post({ type: 'full', path });
    };
    this.channel.onmessage = (event) => this.receive(event.data);
    // Held for life, so that the holder can learn when this tab is gone. Until
    // it is held, a holder watching this tab would get it and take the tab for
    // gone: nothing is sent to another tab before.
    meeting.requestLock(TAB_LOCK + this.id, () => {
      this.present = true;
      this.broadcast({ kind: 'hello' });
      this.sendNext();
      return forever();
    });
    meeting.requestLock(HOLDER_LOCK, () => {
      this.hold();
      return forever();
    });
  }

  submit(request: Request): void {
    this.waiting.push(request);
    this.sendNext();
  }

  private broadcast(message: TabMessage): void {
    this.channel.postMessage(message);
  }

  private hold(): void {
    this.holding = true;
    this.engine.start().catch((error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      // Nothing here can run; the page replaces this worker, which lets the lock go.
      this.post({ type: 'error', id: 0, name: e.name, message: e.message, restart: true });
    });
    const since = performance.timeOrigin + performance.now();
    this.broadcast({ kind: 'holder', tab: this.id, since });
    this.setHolder(this.id, since);
  }

  private receive(message: TabMessage): void {
    switch (message.kind) {
      case 'hello':
        if (this.holding && this.holder) {
          this.broadcast({ kind: 'holder', tab: this.id, since: this.holder.since });
        }
        return;
      case 'holder':
        if (!this.holder || message.since >= this.holder.since) {
          this.setHolder(message.tab, message.since);
        }
        return;
      case 'request':
        if (this.holding && message.to === this.id) {
          const to = message.from;
          this.enqueue({
            from: to,
            request: message.request,
            // Only this tab's page replaces this worker; the asker's worker is sound.
            answer: (reply, inTransaction) =>
              this.broadcast({ kind: 'reply', to, reply: withoutRestart(reply), inTransaction }),
          });
        }
        return;
      case 'reply':
        if (message.to === this.id && this.sent?.request.id === message.reply.id) {
          this.answered(message.reply, message.inTransaction);
        }
        return;
      case 'changed':
        if (message.by !== this.id) this.post({ type: 'changed', path: message.path });
        return;
      case 'full':
        this.post({ type: 'full', path: message.path });
        return;
    }
  }

  private setHolder(tab: string, since: number): void {
    const previous = this.holder?.tab;
    this.holder = { tab, since };
    if (previous === tab) return;
    // Whatever the last holder had begun for this tab died with it.
    if (this.ownTransaction) {
      this.ownTransaction = false;
      this.lostTransaction = true;
    }
    const lost = this.sent;
    if (lost && lost.to !== tab) {
      this.sent = undefined;
      // A read can be asked again; a change may have run, so it must not run twice.
      if (lost.request.type === 'run' || this.lostTransaction) {
        this.waiting.shift();
        this.post(
          takeoverFailure(
            lost.request,
            'The tab that held the database closed before answering; this change may not have been saved',
          ),
        );
      }
    }
    this.sendNext();
  }

  private sendNext(): void {
    while (!this.sent && this.lostTransaction && this.waiting.length > 0) {
      // Until this tab ends the transaction that was lost, nothing of it may run.
      const request = this.waiting.shift() as Request;
      if (request.type === 'run' && /^\s*ROLLBACK\b/i.test(request.sql)) {
        this.lostTransaction = false;
        this.post({ type: 'done', id: request.id });
      } else {
        this.post(takeoverFailure(request, 'The transaction ended when its tab lost the database'));
      }
    }
    const request = this.waiting[0];
    if (this.sent || !request || !this.holder) return;
    const to = this.holder.tab;
    if (to !== this.id && !this.present) return;
    this.sent = { request, to };
    if (to === this.id) {
      this.enqueue({ from: this.id, request, answer: (reply, tx) => this.answered(reply, tx) });
    } else {
      this.broadcast({ kind: 'request', to, from: this.id, request });
    }
  }

  private answered(reply: Reply, inTransaction: boolean): void {
    this.sent = undefined;
    this.waiting.shift();
    this.ownTransaction = inTransaction;
    this.post(reply);
    this.sendNext();
  }

  private enqueue(job: Job): void {
    this.jobs.push(job);
    void this.work();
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
