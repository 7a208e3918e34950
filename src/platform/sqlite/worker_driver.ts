// SQLite in the browser: requests go to a dedicated worker, one message each,
// and are answered in the order sent.
import type { Driver, DriverConnection } from './driver.ts';
import type { Reply, Request, ResultColumns, SqlValue } from './messages.ts';

/**
 * Turns database calls into numbered messages to one shared worker, and its replies back into
 * settled promises. Opening a path yields a connection number, which the connection object puts
 * into each later run, query and close. A map of pending requests, keyed by id, leads each reply
 * to its caller.
 */
type Pending = { resolve: (reply: Reply) => void; reject: (error: Error) => void };
/**
 * Omit is applied to each request shape by itself; on the whole union it would keep only the keys
 * common to all shapes, losing sql and path.
 */
type Body = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

class WorkerChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    this.worker.onmessage = (event: MessageEvent<Reply>) => this.settle(event.data);
    // A worker error carries no request id, so everything still waiting is rejected.
    this.worker.onerror = (event) => {
      const error = new Error(`SQLite worker failed: ${event.message || 'could not start'}`);
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    };
  }

  send(body: Body): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as Request);
    });
  }

  private settle(reply: Reply): void {
    const waiting = this.pending.get(reply.id);
    // The id may be gone already, as after a worker error emptied the map.
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.type === 'error') {
      const error = new Error(reply.message);
      // Callers can tell failures apart by this name, since the error is built anew here.
      error.name = reply.name;
      waiting.reject(error);
    } else {
      waiting.resolve(reply);
    }
  }
}

/**
 * Created on first use, so importing this module starts no worker.
 */
let channel: WorkerChannel | undefined;
const getChannel = () => (channel ??= new WorkerChannel());

class WorkerConnection implements DriverConnection {
  constructor(private readonly conn: number) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    await getChannel().send({ type: 'run', conn: this.conn, sql, params: [...params] });
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<ResultColumns> {
    const reply = await getChannel().send({
      type: 'query',
      conn: this.conn,
      sql,
      params: [...params],
    });
    // Also narrows the reply's type, so that result can be read.
    if (reply.type !== 'rows') throw new Error(`Unexpected reply ${reply.type}`);
    return reply.result;
  }

  async close(): Promise<void> {
    await getChannel().send({ type: 'close', conn: this.conn });
  }
}

/** Paths inside the VFS are absolute and POSIX-like. */
function normalize(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    // Popping an empty list does nothing, so a path can't climb above the root:
    // "/../a/./b/../c.db" becomes "/a/c.db".
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

export const driver: Driver = {
  resolvePath: normalize,
  async open(path) {
    const reply = await getChannel().send({ type: 'open', path });
    if (reply.type !== 'opened') throw new Error(`Unexpected reply ${reply.type}`);
    return new WorkerConnection(reply.conn);
  },
};

/** A copy of a database file as it stands in the VFS: a plain SQLite file. */
export async function exportDatabase(path: string): Promise<Uint8Array> {
  const reply = await getChannel().send({ type: 'export', path: normalize(path) });
  if (reply.type !== 'file') throw new Error(`Unexpected reply ${reply.type}`);
  return reply.bytes;
}
