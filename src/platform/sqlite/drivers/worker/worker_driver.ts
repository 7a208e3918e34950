// SQLite in the browser: requests go to this tab's dedicated worker, one
// message each, and are answered in the order sent. A worker that cannot
// serve is dropped, and the next request starts a fresh one.

import { inNextTask } from '../../../next_task.ts';
import { normalizePath } from '../../paths.ts';
import type { Driver, DriverConnection } from '../../protocol/driver.ts';
import type {
  DatabaseEvent,
  ErrorReply,
  Reply,
  Request,
  ResultColumns,
  SqlValue,
  WorkerMessage,
} from '../../protocol/messages.ts';
import { heldChanges, reloadIntoNewer, sendHeldChanges } from '../../step_aside.ts';
import { type Spawned, takeWorker } from './spawn.ts';
import { storeEvents } from './store_told.ts';

type Pending = { resolve: (reply: Reply) => void; reject: (error: Error) => void };
type Body = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

let startWorker: () => Spawned = takeWorker;

/** Uses another worker script that speaks the same protocol (test pages). */
export function useWorker(start: () => Worker): void {
  startWorker = () => ({ worker: start(), heard: [] });
}

const listeners = new Set<(event: DatabaseEvent) => void>();

function failure(reply: ErrorReply): Error {
  const error = new Error(reply.message);
  error.name = reply.name;
  return reply.code === undefined ? error : Object.assign(error, { code: reply.code });
}

class WorkerChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    const { worker, heard } = startWorker();
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.receive(event.data);
    // Fired when the script could not be fetched or failed to run.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(event);
    };
    // Once the channel stands, as if they came now: a failure then drops it like any other.
    queueMicrotask(() => {
      for (const event of heard) {
        if (event instanceof MessageEvent) this.receive(event.data);
        else this.fail(event);
      }
    });
  }

  private fail(event: ErrorEvent): void {
    this.drop(new Error(`SQLite worker failed: ${event.message || 'could not start'}`));
  }

  send(body: Body): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as Request);
    });
  }

  private receive(message: WorkerMessage): void {
    if (message.type === 'newer') stepAside();
    if (message.type === 'unneeded') {
      unneeded = true;
      this.reloadWhenIdle();
      return;
    }
    if (!('id' in message)) {
      for (const listener of listeners) listener(message);
      return;
    }
    if (message.type === 'error' && message.restart) {
      this.drop(failure(message));
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.type === 'error') waiting.reject(failure(message));
    else waiting.resolve(message);
    if (reloading) this.reloadWhenIdle();
  }

  // Looked at in the task after the one that settled a request or sent a held
  // change, when what its callers ask next, a few awaits later, is pending.
  // Not by a timer: a hidden tab's wait a second or more, and the newer tab
  // cannot open its tasks until this one has gone.
  reloadWhenIdle(): void {
    inNextTask(() => {
      if (unneeded && this.pending.size === 0 && heldChanges() === 0) reloadIntoNewer();
    });
  }

  // Nothing sent to this worker has run or will: fail it all, and let the next request start anew.
  private drop(error: Error): void {
    if (channel === this) channel = undefined;
    this.worker.terminate();
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

// A newer version of the app is open in another tab: the page sends what it
// held back at once, and reloads into the newer version once nothing is held
// or pending and its worker is unneeded (a holder, once the other older tabs
// have gone). Until the newer tab holds the files, this tab's worker still
// serves it; after, it refuses every request.
let reloading = false;
let unneeded = false;
function stepAside(): void {
  if (reloading) return;
  reloading = true;
  sendHeldChanges(() => channel?.reloadWhenIdle());
  channel?.reloadWhenIdle();
}

let channel: WorkerChannel | undefined;
const getChannel = () => {
  channel ??= new WorkerChannel();
  return channel;
};

class WorkerConnection implements DriverConnection {
  constructor(private readonly path: string) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    await getChannel().send({ type: 'run', path: this.path, sql, params: [...params] });
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<ResultColumns> {
    const reply = await getChannel().send({
      type: 'query',
      path: this.path,
      sql,
      params: [...params],
    });
    if (reply.type !== 'rows') throw new Error(`Unexpected reply ${reply.type}`);
    return reply.result;
  }

  async close(): Promise<void> {
    await getChannel().send({ type: 'close', path: this.path });
  }
}

export const driver: Driver = {
  resolvePath: normalizePath,
  async open(path) {
    const reply = await getChannel().send({ type: 'open', path });
    if (reply.type !== 'opened') throw new Error(`Unexpected reply ${reply.type}`);
    for (const event of storeEvents(path, reply)) for (const listener of listeners) listener(event);
    return new WorkerConnection(path);
  },
  watch(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** A copy of a database file as it stands in the VFS: a plain SQLite file. */
export async function exportDatabase(path: string): Promise<Uint8Array> {
  const reply = await getChannel().send({ type: 'export', path: normalizePath(path) });
  if (reply.type !== 'file') throw new Error(`Unexpected reply ${reply.type}`);
  return reply.bytes;
}
