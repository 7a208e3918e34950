// SQLite itself, in the worker that holds the files: sqlite-wasm's oo1 API,
// one connection per path, opened on first use, over whichever store keeps
// the files (`stores/`). The engine loads SQLite, routes requests, caches
// statements and maps errors; the store keeps what commits.
import sqlite3InitModule, {
  type PreparedStatement,
  type Sqlite3Static,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { messageOf, SQLITE_FULL } from '../protocol/errors.ts';
import type { ErrorReply, Reply, Request, SqlValue } from '../protocol/messages.ts';
import { cellReader, readAll } from './cells.ts';
import { chooseStore } from './stores/choose.ts';
import { Leftovers } from './stores/leftovers.ts';
import { outOfRoom } from './stores/pool_copy.ts';
import { changesFile, type Store, TRANSACTION } from './stores/store.ts';

/** A file as a plain SQLite image, wherever it is kept. */
export interface Files {
  exportFile(path: string): Uint8Array;
}

/** Handles requests the production worker does not know (the harness's export). */
export type Extension = (request: Request, files: Files) => Reply | undefined;

/** SQLite could not be loaded at all: this worker is useless and must be replaced. */
class StartError extends Error {
  override name = 'SQLiteStartError';
}

interface Connection {
  db: WasmDatabase;
  statements: Map<string, PreparedStatement>;
  /** The store that opened it: its statements run under that store alone. */
  store: Store;
}

export interface Outcome {
  reply: Reply;
  /** The statement changed rows of this file. */
  changed: boolean;
}

const SQLITE_IOERR = 10;

const ROLLBACK = /^\s*ROLLBACK\b/i;

export class Engine {
  private sqlite: Promise<Sqlite3Static> | undefined;
  private store: Promise<Store> | undefined;
  private readonly leftovers = new Leftovers();
  private readonly connections = new Map<string, Connection>();
  private reader: ReturnType<typeof cellReader> | undefined;
  private capi: Sqlite3Static['capi'] | undefined;
  // Told once until a file opens for changes again.
  private toldFull = false;

  /** Told when a file could only be opened for reading, for want of room. */
  onFull: (path: string) => void = () => undefined;

  constructor(private readonly extension?: Extension) {}

  /** Starts loading SQLite; requests wait for it. Fails when it cannot load. */
  async start(): Promise<void> {
    // Looked for while SQLite loads, so that a start that has the pool waits
    // for nothing more; the pool's first open looks again if this look failed.
    if (!this.sqlite) this.leftovers.found().catch(() => undefined);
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
    for (const [path, { db, store }] of this.connections) {
      if (this.autocommit(db)) continue;
      db.exec('ROLLBACK');
      // Nothing is left to keep: the store only notes that, before it answers.
      store
        .afterStatement(path, db, { wrote: false, open: false, rolledBack: true })
        .catch(() => undefined);
    }
  }

  private autocommit(db: WasmDatabase): boolean {
    return !db.isOpen() || this.capi?.sqlite3_get_autocommit(db) !== 0;
  }

  private async ready(): Promise<{ sqlite3: Sqlite3Static; store: Store }> {
    await this.start();
    const sqlite3 = await (this.sqlite as Promise<Sqlite3Static>);
    this.reader ??= cellReader(sqlite3);
    this.capi = sqlite3.capi;
    if (!this.store) {
      const store = chooseStore(sqlite3, this.leftovers);
      // A failed choice is made again by the next request.
      store.catch(() => {
        if (this.store === store) this.store = undefined;
      });
      this.store = store;
    }
    return { sqlite3, store: await this.store };
  }

  private async handle(request: Request): Promise<Outcome> {
    // Before a change, the choice is made again: room may have been made since.
    if (request.type === 'run' && !TRANSACTION.test(request.sql))
      await this.chooseAgainIfOnlyReads();
    const { store } = await this.ready();
    const id = request.id;
    switch (request.type) {
      case 'open': {
        const { store: opened } = await this.connection(store, request.path);
        const copied = opened.copiedFromPool?.(request.path) ? { copied: true as const } : {};
        return { reply: { type: 'opened', id, ...opened.told, ...copied }, changed: false };
      }
      case 'run':
      case 'query': {
        const conn = await this.connection(store, request.path);
        const before = conn.db.changes(true);
        const { result, writes } = this.runAll(conn.store, conn, request.sql, request.params);
        const changed = conn.db.changes(true) !== before;
        await this.afterStatement(conn.store, request.path, conn, writes, request.sql);
        return {
          reply: request.type === 'run' ? { type: 'done', id } : { type: 'rows', id, result },
          changed,
        };
      }
      case 'close': {
        const conn = this.connections.get(request.path);
        if (conn) this.drop(request.path, conn);
        return { reply: { type: 'done', id }, changed: false };
      }
      default: {
        const reply = this.extension?.(request, {
          exportFile: (path) => {
            const conn = this.connections.get(path);
            return (conn?.store ?? store).exportFile(path, conn?.db);
          },
        });
        if (!reply) throw new Error(`This worker does not handle ${request.type} requests`);
        return { reply, changed: false };
      }
    }
  }

  private async connection(store: Store, path: string): Promise<Connection> {
    let conn = this.connections.get(path);
    // One kept through a new choice for its open transaction gives way once
    // that has ended, however it ended.
    if (conn && conn.store !== store && this.autocommit(conn.db)) this.drop(path, conn);
    else if (conn) return conn;
    conn = { db: await store.open(path), statements: new Map(), store };
    this.connections.set(path, conn);
    if (store.onlyReads && !this.toldFull) this.onFull(path);
    this.toldFull = store.onlyReads;
    return conn;
  }

  // A store that cannot keep a commit hands back the file as last kept, so
  // that the change fails as a whole.
  private async afterStatement(
    store: Store,
    path: string,
    conn: Connection,
    wrote: boolean,
    sql: string,
  ): Promise<void> {
    const open = !this.autocommit(conn.db);
    try {
      await store.afterStatement(path, conn.db, { wrote, open, rolledBack: ROLLBACK.test(sql) });
    } catch (error) {
      this.closeConnection(conn);
      conn.db = store.afterFailedCommit(path);
      conn.statements = new Map();
      throw error;
    }
  }

  private drop(path: string, conn: Connection): void {
    this.connections.delete(path);
    this.closeConnection(conn);
  }

  private closeConnection(conn: Connection): void {
    for (const stmt of conn.statements.values()) stmt.finalize();
    conn.db.close();
  }

  private async chooseAgainIfOnlyReads(): Promise<void> {
    const store = await this.store?.catch(() => undefined);
    if (!store?.onlyReads) return;
    this.store = undefined;
    // One inside a transaction stays on the copy, whose changes are refused,
    // until the transaction ends: the file it began on is not the one the
    // new store keeps.
    for (const [path, conn] of this.connections)
      if (this.autocommit(conn.db)) this.drop(path, conn);
  }

  private runAll(store: Store, conn: Connection, sql: string, params: SqlValue[]) {
    let stmt = conn.statements.get(sql);
    if (!stmt) {
      stmt = conn.db.prepare(sql);
      conn.statements.set(sql, stmt);
    }
    store.check?.(stmt, sql);
    const writes = this.capi !== undefined && changesFile(this.capi, stmt, sql);
    if (params.length > 0) stmt.bind(params);
    if (!this.reader) throw new Error('SQLite is not ready');
    return { result: readAll(stmt, this.reader), writes };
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
