// Every tab of the app has a worker; one of them, chosen with a Web Lock, holds
// the files (sync access handles are exclusive). The others send it their
// statements over a BroadcastChannel, one at a time each, and it answers the
// asking tab only. When the holder goes, the next tab in the lock's queue
// takes over and runs what the others still have waiting.
import type { Request, WorkerMessage } from '../../protocol/messages.ts';
import { Client } from './client.ts';
import { Holder, type TabEngine } from './holder.ts';
import {
  browserMeeting,
  type Channel,
  forever,
  HOLDER_LOCK,
  type Meeting,
  TAB_LOCK,
} from './meeting.ts';
import { Peers } from './peers.ts';
import { OWN_VERSION, type Version, VersionGate } from './versions.ts';

export type { TabEngine } from './holder.ts';
export type { Meeting } from './meeting.ts';

export interface Page {
  postMessage(message: WorkerMessage, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Request>) => void) | null;
}

/** Serves one page's requests, through this worker's SQLite or the holder's. */
export function serveTab(
  page: Page,
  engine: TabEngine,
  meeting: Meeting = browserMeeting,
  version: Version = OWN_VERSION,
): void {
  const id = crypto.randomUUID();
  const post = (message: WorkerMessage) =>
    page.postMessage(message, message.type === 'file' ? [message.bytes.buffer] : []);
  const shared = meeting.openChannel();
  const channel: Channel = {
    postMessage: (message) => shared.postMessage({ ...message, version }),
    onmessage: null,
  };
  const holder = new Holder(id, engine, meeting, channel, post);
  const client = new Client(id, holder, channel, post);
  const peers = new Peers(meeting);
  let toldNewer = false;
  const gate = new VersionGate(
    version,
    (newerHolds) => {
      if (!toldNewer) {
        post({ type: 'newer' });
        // The other tabs of this version send their held changes to the
        // holder as they step aside: its page reloads after theirs.
        if (holder.since === undefined) post({ type: 'unneeded' });
        else peers.outlast(() => post({ type: 'unneeded' }));
      }
      toldNewer = true;
      client.stepAside(newerHolds);
    },
    () => channel.postMessage({ kind: 'hello', tab: id }),
  );
  shared.onmessage = (event) => {
    if (!gate.admit(event.data)) return;
    peers.heard(event.data);
    holder.receive(event.data);
    client.receive(event.data);
  };
  page.onmessage = (event) => client.submit(event.data);
  // Held for life, so that the holder can learn when this tab is gone. Until
  // it is held, a holder watching this tab would get it and take the tab for
  // gone: nothing is sent to another tab before.
  meeting.requestLock(TAB_LOCK + id, () => {
    client.arrived();
    return forever();
  });
  meeting.requestLock(HOLDER_LOCK, () => {
    client.setHolder(id, holder.hold());
    return forever();
  });
}
