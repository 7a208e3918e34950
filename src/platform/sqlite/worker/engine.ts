// SQLite itself, in the worker that holds the files: sqlite-wasm's oo1 API over
// the opfs-sahpool VFS, one connection per path, opened on first use. Where
// that VFS cannot run, files live in memory and are kept in IndexedDB.
import sqlite3InitModule, {
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { messageOf, SQLITE_FULL } from '../protocol/errors.ts';
import type { ErrorReply, Reply, Request, SqlValue } from '../protocol/messages.ts';
import { cellReader, readAll } from './cells.ts';
import { ImageStore } from './stores/images.ts';
import { MemoryFile } from './stores/memory_file.ts';
import { isQuotaError, outOfRoom } from './stores/pool_copy.ts';
import { installPool, PoolUnavailableError } from './stores/pool_start.ts';
import { ReadOnlyMode, readOnlyCopy, TRANSACTION } from './stores/read_only.ts';
import { moveIntoPool } from './stores/way_back.ts';

/** A file as a plain SQLite image, wherever it is kept. */
export interface Files {
  exportFile(path: string): Uint8Array;
}

/** Handles requests the production worker does not know (the harness's export). */
export type Extension = (request: Request, files: Files) => Reply | undefined;

/**
 * Where files are: in the pool's files; read-only copies when the pool has no
 * room to start; in memory, kept in IndexedDB (`images`) or not at all.
 */
type Store =
  | { kind: 'pool'; util: SAHPoolUtil }
  | { kind: 'full' }
  | { kind: 'images'; images: ImageStore }
  | { kind: 'memory' };

/** SQLite could not be loaded at all: this worker is useless and must be replaced. */
class StartError extends Error {
  override name = 'SQLiteStartError';
}

interface Connection {
  db: WasmDatabase;
  statements: Map<string, PreparedStatement>;
  /** Set where the file lives in memory. */
  memory?: MemoryFile;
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
  private pool: Promise<SAHPoolUtil> | undefined;
  // Once the pool is known not to run here, the store that stands in for it.
  private second: Promise<Store> | undefined;
  // What an earlier start kept in IndexedDB, to be moved into the pool.
  private leftovers: Promise<ImageStore | undefined> | undefined;
  private readonly connections = new Map<string, Connection>();
  private reader: ReturnType<typeof cellReader> | undefined;
  private capi: Sqlite3Static['capi'] | undefined;
  private readonly readOnly = new ReadOnlyMode();

  /** Told when a file could only be opened for reading, for want of room. */
  onFull: (path: string) => void = () => undefined;

  constructor(private readonly extension?: Extension) {}

  /** Starts loading SQLite; requests wait for it. Fails when it cannot load. */
  async start(): Promise<void> {
    // Looked for while SQLite loads, so that a start that has the pool waits for nothing more.
    this.lookForLeftovers();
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
    for (const { db, memory } of this.connections.values()) {
      if (this.autocommit(db)) continue;
      db.exec('ROLLBACK');
      if (memory) memory.dirty = false;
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
    if (this.readOnly.active) return { sqlite3, store: { kind: 'full' } };
    if (this.second) return { sqlite3, store: await this.second };
    this.pool ??= installPool(sqlite3);
    // A failed set-up is tried again by the next request.
    this.pool.catch(() => {
      this.pool = undefined;
    });
    try {
      return { sqlite3, store: { kind: 'pool', util: await this.pool } };
    } catch (error) {
      if (error instanceof PoolUnavailableError) {
        console.warn(`Another store keeps the files: ${error.message}`);
        this.second ??= this.imageStore().then(
          (images): Store => (images ? { kind: 'images', images } : { kind: 'memory' }),
        );
        return { sqlite3, store: await this.second };
      }
      if (!isQuotaError(error)) throw error;
      this.readOnly.active = true;
      return { sqlite3, store: { kind: 'full' } };
    }
  }

  private async handle(request: Request): Promise<Outcome> {
    // Before a change, the VFS is tried again: room may have been made since.
    if (this.readOnly.wantsRetry(request)) this.leaveReadOnly();
    const { sqlite3, store } = await this.ready();
    const id = request.id;
    switch (request.type) {
      case 'open': {
        await this.connection(sqlite3, store, request.path);
        const unkept = store.kind === 'memory' ? { unkept: true as const } : {};
        return { reply: { type: 'opened', id, ...unkept }, changed: false };
      }
      case 'run':
      case 'query': {
        const conn = await this.connection(sqlite3, store, request.path);
        const before = conn.db.changes(true);
        const { result, writes } = this.runAll(conn, request.sql, request.params);
        const changed = conn.db.changes(true) !== before;
        if (conn.memory) await this.keep(conn, conn.memory, writes, request.sql);
        return {
          reply: request.type === 'run' ? { type: 'done', id } : { type: 'rows', id, result },
          changed,
        };
      }
      case 'close': {
        const conn = this.connections.get(request.path);
        this.connections.delete(request.path);
        if (conn) this.closeConnection(conn);
        return { reply: { type: 'done', id }, changed: false };
      }
      default: {
        const files = this.filesOf(sqlite3, store);
        const reply = files && this.extension?.(request, files);
        if (!reply) throw new Error(`This worker does not handle ${request.type} requests`);
        return { reply, changed: false };
      }
    }
  }

  private filesOf(sqlite3: Sqlite3Static, store: Store): Files | undefined {
    if (store.kind === 'pool') return store.util;
    if (store.kind === 'full') return undefined;
    return {
      exportFile: (path) => {
        const conn = this.connections.get(path);
        if (!conn) throw new Error(`${path} is not open`);
        return sqlite3.capi.sqlite3_js_db_export(conn.db);
      },
    };
  }

  private async connection(
    sqlite3: Sqlite3Static,
    store: Store,
    path: string,
  ): Promise<Connection> {
    let conn = this.connections.get(path);
    if (conn) return conn;
    switch (store.kind) {
      case 'pool': {
        const db = new store.util.OpfsSAHPoolDb(path);
        // The pool gives a journal a slot of its own and flushes the pool's
        // header whenever it is made or deleted: two more flushes a commit
        // than truncating it, with the same guarantees.
        db.exec('PRAGMA journal_mode = TRUNCATE');
        conn = { db, statements: new Map() };
        const images = await this.leftovers;
        try {
          if (images) await moveIntoPool(sqlite3, db, images, path);
        } catch (error) {
          db.close();
          throw error;
        }
        break;
      }
      case 'full':
        conn = { db: await readOnlyCopy(sqlite3, path), statements: new Map() };
        break;
      default: {
        const images = store.kind === 'images' ? store.images : undefined;
        const { file, db } = await MemoryFile.open(sqlite3, images, path);
        conn = { db, statements: new Map(), memory: file };
      }
    }
    this.connections.set(path, conn);
    if (this.readOnly.opened(store.kind === 'full')) this.onFull(path);
    return conn;
  }

  /** The second store: the one an earlier start made, if the look found it, else a new one. */
  private async imageStore(): Promise<ImageStore | undefined> {
    const made = await this.leftovers?.catch(() => undefined);
    return made ?? ImageStore.open();
  }

  private lookForLeftovers(): void {
    if (this.leftovers) return;
    this.leftovers = ImageStore.ifMade();
    // A failed look is tried again by the next request.
    this.leftovers.catch(() => {
      this.leftovers = undefined;
    });
  }

  // After a commit, the whole file is kept; if it cannot be, the connection
  // goes back to what was last kept, so that the change fails as a whole.
  private async keep(conn: Connection, file: MemoryFile, writes: boolean, sql: string) {
    if (writes) file.dirty = true;
    if (!this.autocommit(conn.db)) return;
    if (ROLLBACK.test(sql)) file.dirty = false;
    try {
      await file.keep(conn.db);
    } catch (error) {
      this.closeConnection(conn);
      conn.db = file.restore();
      conn.statements = new Map();
      throw error;
    }
  }

  private closeConnection(conn: Connection): void {
    for (const stmt of conn.statements.values()) stmt.finalize();
    conn.db.close();
  }

  private leaveReadOnly(): void {
    this.readOnly.active = false;
    for (const [path, conn] of this.connections) {
      if (!this.autocommit(conn.db)) continue;
      this.closeConnection(conn);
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
    const writes = !TRANSACTION.test(sql) && this.capi?.sqlite3_stmt_readonly(stmt) === 0;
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
