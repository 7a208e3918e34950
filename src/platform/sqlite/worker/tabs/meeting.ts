// How tabs find each other: the Web Locks and the BroadcastChannel they
// share, and what they say over it.
import type { Reply, Request, WorkerMessage } from '../../protocol/messages.ts';
import type { Version } from './versions.ts';

export const HOLDER_LOCK = 'tallyleaf-sqlite-holder';
export const TAB_LOCK = 'tallyleaf-sqlite-tab:';
const CHANNEL = 'tallyleaf-sqlite';

/** What tabs say; `version` is added to each on its way (see versions.ts). */
export type TabMessage = (
  | { kind: 'hello'; tab: string }
  | { kind: 'holder'; tab: string; since: number }
  | { kind: 'request'; to: string; from: string; request: Request }
  | { kind: 'reply'; to: string; reply: Reply; inTransaction: boolean }
  | { kind: 'changed'; by: string; path: string }
  | { kind: 'full'; path: string }
) & { version?: Version };

export interface Channel {
  postMessage(message: TabMessage): void;
  onmessage: ((event: MessageEvent<TabMessage>) => void) | null;
}

/** Web Locks and a BroadcastChannel, or stand-ins in tests. */
export interface Meeting {
  requestLock(name: string, hold: () => Promise<unknown> | undefined): void;
  openChannel(): Channel;
}

export const browserMeeting: Meeting = {
  requestLock: (name, hold) => void navigator.locks.request(name, hold),
  openChannel: () => new BroadcastChannel(CHANNEL),
};

export const forever = () => new Promise<never>(() => undefined);

/** What this worker tells its own page. */
export type Post = (message: WorkerMessage) => void;

/** One statement to run for a tab, and where its answer goes. */
export interface Job {
  from: string;
  request: Request;
  answer: (reply: Reply, inTransaction: boolean) => void;
}
