// SQLite itself, in the worker that holds the files: sqlite-wasm's oo1 API over
// the opfs-sahpool VFS, one connection per path, opened on first use.
import sqlite3InitModule, {
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { cellReader, readAll } from './cells.ts';
import type { ErrorReply, Reply, Request, SqlValue } from './messages.ts';

/** Handles requests the production worker does not know (the harness's export). */
export type Extension = (request: Request, pool: SAHPoolUtil) => Reply | undefined;

/** SQLite could not be loaded at all: this worker is useless and must be replaced. */
class StartError extends Error {
  override name = 'SQLiteStartError';
}

interface Connection {
  db: WasmDatabase;
  statements: Map<string, PreparedStatement>;
}

export interface Outcome {
  reply: Reply;
  /** The statement changed rows of this file. */
  changed: boolean;
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
// Below this much free room, a failed write is taken for a full quota: the VFS
// reports every refused write as a plain I/O error.
const LOW_ROOM = 1 << 20;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class Engine {
  private sqlite: Promise<Sqlite3Static> | undefined;
  private pool: Promise<SAHPoolUtil> | undefined;
  private readonly connections = new Map<string, Connection>();
  private reader: ReturnType<typeof cellReader> | undefined;
  private capi: Sqlite3Static['capi'] | undefined;

  constructor(private readonly extension?: Extension) {}

  /** Starts loading SQLite; requests wait for it. Fails when it cannot load. */
  async start(): Promise<void> {
    this.sqlite ??= sqlite3InitModule().catch((error: unknown) => {
      throw new StartError(`SQLite could not start: ${messageOf(error)}`, { cause: error });
    });
    await this.sqlite;
  }

  async execute(request: Request): Promise<Outcome> {
    try {
      return await this.handle(request);
    } catch (error) {
      return { reply: await this.errorReply(request, error), changed: false };
    }
  }

  /** Some connection is inside a transaction that its tab has not ended. */
  inTransaction(): boolean {
    for (const { db } of this.connections.values()) if (!this.autocommit(db)) return true;
    return false;
  }

  /** Ends every open transaction: the tab that began it is gone. */
  rollBackAll(): void {
    for (const { db } of this.connections.values()) {
      if (!this.autocommit(db)) db.exec('ROLLBACK');
    }
  }

  private autocommit(db: WasmDatabase): boolean {
    return !db.isOpen() || this.capi?.sqlite3_get_autocommit(db) !== 0;
  }

  private async ready(): Promise<{ sqlite3: Sqlite3Static; util: SAHPoolUtil }> {
    await this.start();
    const sqlite3 = await (this.sqlite as Promise<Sqlite3Static>);
    this.reader ??= cellReader(sqlite3);
    this.capi = sqlite3.capi;
    this.pool ??= installPool(sqlite3);
    // A failed set-up is tried again by the next request.
    this.pool.catch(() => {
      this.pool = undefined;
    });
    return { sqlite3, util: await this.pool };
  }

  private async handle(request: Request): Promise<Outcome> {
    const { util } = await this.ready();
    const id = request.id;
    switch (request.type) {
      case 'open':
        this.connection(util, request.path);
        return { reply: { type: 'opened', id }, changed: false };
      case 'run':
      case 'query': {
        const conn = this.connection(util, request.path);
        const before = conn.db.changes(true);
        const result = this.runAll(conn, request.sql, request.params);
        const changed = conn.db.changes(true) !== before;
        return {
          reply: request.type === 'run' ? { type: 'done', id } : { type: 'rows', id, result },
          changed,
        };
      }
      case 'close': {
        const conn = this.connections.get(request.path);
        this.connections.delete(request.path);
        if (conn) {
          for (const stmt of conn.statements.values()) stmt.finalize();
          conn.db.close();
        }
        return { reply: { type: 'done', id }, changed: false };
      }
      default: {
        const reply = this.extension?.(request, util);
        if (!reply) throw new Error(`This worker does not handle ${request.type} requests`);
        return { reply, changed: false };
      }
    }
  }

  private connection(util: SAHPoolUtil, path: string): Connection {
    let conn = this.connections.get(path);
    if (!conn) {
      conn = { db: new util.OpfsSAHPoolDb(path), statements: new Map() };
      this.connections.set(path, conn);
    }
    return conn;
  }

  private runAll(conn: Connection, sql: string, params: SqlValue[]) {
    let stmt = conn.statements.get(sql);
    if (!stmt) {
      stmt = conn.db.prepare(sql);
      conn.statements.set(sql, stmt);
    }
    if (params.length > 0) stmt.bind(params);
    if (!this.reader) throw new Error('SQLite is not ready');
    return readAll(stmt, this.reader);
  }

  private async errorReply(request: Request, error: unknown): Promise<ErrorReply> {
    const e = error instanceof Error ? error : new Error(String(error));
    const resultCode = (e as { resultCode?: unknown }).resultCode;
    let code = typeof resultCode === 'number' ? resultCode & 0xff : undefined;
    let message = e.message;
    if (code === SQLITE_IOERR && request.type === 'run' && (await roomLeft()) < LOW_ROOM) {
      code = SQLITE_FULL;
      message = `database or disk is full (the storage quota is reached): ${message}`;
    }
    return {
      type: 'error',
      id: request.id,
      name: e.name,
      message,
      ...(code === undefined ? {} : { code }),
      ...(e instanceof StartError ? { restart: true } : {}),
    };
  }
}

async function roomLeft(): Promise<number> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? Number.POSITIVE_INFINITY : quota - usage;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

// The tab that held the files a moment ago may not have let go of their
// handles yet, so a refused set-up is tried a few more times.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 8) throw error;
      await sleep(25 * 2 ** Math.min(attempt, 5));
    }
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
