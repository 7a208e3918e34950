// SQLite itself, in the worker that holds the files: sqlite-wasm's oo1 API over
// the opfs-sahpool VFS, one connection per path, opened on first use.
import sqlite3InitModule, {
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import type { ErrorReply, Reply, Request, SqlValue } from '../protocol/messages.ts';
import { cellReader, readAll } from './cells.ts';
import { isQuotaError, outOfRoom } from './pool_copy.ts';
import { ReadOnlyMode, readOnlyCopy } from './read_only.ts';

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

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class Engine {
  private sqlite: Promise<Sqlite3Static> | undefined;
  private pool: Promise<SAHPoolUtil> | undefined;
  private readonly connections = new Map<string, Connection>();
  private reader: ReturnType<typeof cellReader> | undefined;
  private capi: Sqlite3Static['capi'] | undefined;
  private readonly readOnly = new ReadOnlyMode();

  /** Told when a file could only be opened for reading, for want of room. */
  onFull: (path: string) => void = () => undefined;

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

  private async ready(): Promise<{ sqlite3: Sqlite3Static; util: SAHPoolUtil | undefined }> {
    await this.start();
    const sqlite3 = await (this.sqlite as Promise<Sqlite3Static>);
    this.reader ??= cellReader(sqlite3);
    this.capi = sqlite3.capi;
    if (this.readOnly.active) return { sqlite3, util: undefined };
    this.pool ??= installPool(sqlite3);
    // A failed set-up is tried again by the next request.
    this.pool.catch(() => {
      this.pool = undefined;
    });
    try {
      return { sqlite3, util: await this.pool };
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      this.readOnly.active = true;
      return { sqlite3, util: undefined };
    }
  }

  private async handle(request: Request): Promise<Outcome> {
    // Before a change, the VFS is tried again: room may have been made since.
    if (this.readOnly.wantsRetry(request)) this.leaveReadOnly();
    const { sqlite3, util } = await this.ready();
    const id = request.id;
    switch (request.type) {
      case 'open':
        await this.connection(sqlite3, util, request.path);
        return { reply: { type: 'opened', id }, changed: false };
      case 'run':
      case 'query': {
        const conn = await this.connection(sqlite3, util, request.path);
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
        const reply = util && this.extension?.(request, util);
        if (!reply) throw new Error(`This worker does not handle ${request.type} requests`);
        return { reply, changed: false };
      }
    }
  }

  private async connection(
    sqlite3: Sqlite3Static,
    util: SAHPoolUtil | undefined,
    path: string,
  ): Promise<Connection> {
    let conn = this.connections.get(path);
    if (!conn) {
      const db = util ? new util.OpfsSAHPoolDb(path) : await readOnlyCopy(sqlite3, path);
      conn = { db, statements: new Map() };
      this.connections.set(path, conn);
      if (this.readOnly.opened(!util)) this.onFull(path);
    }
    return conn;
  }

  private leaveReadOnly(): void {
    this.readOnly.active = false;
    for (const [path, conn] of this.connections) {
      if (!this.autocommit(conn.db)) continue;
      for (const stmt of conn.statements.values()) stmt.finalize();
      conn.db.close();
      this.connections.delete(path);
    }
  }

  private runAll(conn: Connection, sql: string, params: SqlValue[]) {
    let stmt = conn.statements.get(sql);
    if (!stmt) {
      stmt = conn.db.prepare(sql);
      conn.statements.set(sql, stmt);
    }
    this.readOnly.check(this.capi, sql, stmt);
    if (params.length > 0) stmt.bind(params);
    if (!this.reader) throw new Error('SQLite is not ready');
    return readAll(stmt, this.reader);
  }

  private async errorReply(request: Request, error: unknown): Promise<ErrorReply> {
    const e = error instanceof Error ? error : new Error(String(error));
    const resultCode = (e as { resultCode?: unknown }).resultCode;
    let code = typeof resultCode === 'number' ? resultCode & 0xff : undefined;
    let message = e.message;
    if (code === SQLITE_IOERR && (await outOfRoom())) {
      // The VFS reports a write refused for quota as a plain I/O error.
      code = SQLITE_FULL;
      message = `Storage is full: ${message}`;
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

// The tab that held the files a moment ago may not have let go of their
// handles yet, so a refused set-up is tried a few more times.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // One file, its journal and a spare: each slot is an access handle opened at every start.
  const options = {
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    initialCapacity: 3,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 8 || isQuotaError(error)) throw error;
      await sleep(25 * 2 ** Math.min(attempt, 5));
    }
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
