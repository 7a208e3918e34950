// One tab's side: its page's requests in order, sent one at a time to
// whichever tab holds the files, and what to do when that holder goes.
import type { Reply, Request } from '../../protocol/messages.ts';
import type { Holder } from './holder.ts';
import type { Channel, Post, TabMessage } from './meeting.ts';

function takeoverFailure(request: Request, why: string): Reply {
  return { type: 'error', id: request.id, name: 'DatabaseTakeoverError', message: why };
}

function outdatedFailure(request: Request): Reply {
  const message =
    'A newer version of the app is open in another tab; this tab runs no more statements';
  return { type: 'error', id: request.id, name: 'DatabaseOutdatedError', message };
}

const LOST_CHANGE =
  'The tab that held the database closed before answering; this change may not have been saved';

export class Client {
  // This tab's requests in order; the first may be on its way to the holder.
  private readonly waiting: Request[] = [];
  private sent: { request: Request; to: string } | undefined;
  private holder: { tab: string; since: number } | undefined;
  private ownTransaction = false;
  private lostTransaction = false;
  private present = false;
  private outdated = false;

  constructor(
    private readonly id: string,
    private readonly own: Holder,
    private readonly channel: Channel,
    private readonly post: Post,
  ) {}

  submit(request: Request): void {
    if (this.outdated) {
      this.post(outdatedFailure(request));
      return;
    }
    this.waiting.push(request);
    this.sendNext();
  }

  /**
   * A newer version is open. Until it holds the files, the tabs of this one
   * still run what their pages send, the changes they held back above all,
   * as they reload; once it holds them, nothing more of this tab runs, and
   * what was on its way fails.
   */
  stepAside(newerHolds: boolean): void {
    if (!newerHolds) return;
    this.outdated = true;
    const lost = this.sent;
    if (lost) {
      this.sent = undefined;
      this.waiting.shift();
      this.post(
        lost.request.type === 'query'
          ? outdatedFailure(lost.request)
          : takeoverFailure(lost.request, LOST_CHANGE),
      );
    }
    const unsent = this.sent ? this.waiting.splice(1) : this.waiting.splice(0);
    for (const request of unsent) this.post(outdatedFailure(request));
  }

  /** This tab's own lock is held: other tabs may now be asked. */
  arrived(): void {
    this.present = true;
    this.channel.postMessage({ kind: 'hello', tab: this.id });
    this.sendNext();
  }

  receive(message: TabMessage): void {
    switch (message.kind) {
      case 'holder':
        if (!this.holder || message.since >= this.holder.since) {
          this.setHolder(message.tab, message.since);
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
      default:
        return;
    }
  }

  setHolder(tab: string, since: number): void {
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
        this.post(takeoverFailure(lost.request, LOST_CHANGE));
      }
    }
    this.sendNext();
  }

  private sendNext(): void {
    while (!this.sent && this.lostTransaction) {
      // Until this tab ends the transaction that was lost, nothing of it may run.
      const request = this.waiting.shift();
      if (!request) break;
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
      this.own.enqueue({ from: this.id, request, answer: (reply, tx) => this.answered(reply, tx) });
    } else {
      this.channel.postMessage({ kind: 'request', to, from: this.id, request });
    }
  }

  private answered(reply: Reply, inTransaction: boolean): void {
    this.sent = undefined;
    this.waiting.shift();
    this.ownTransaction = inTransaction;
    this.post(reply);
    this.sendNext();
  }
}
