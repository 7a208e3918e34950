// Asynchronous SQLite access: one connection per file, opened by a queue that
// serves one request at a time, and statements that run in arrival order.
import { driver as defaultDriver } from '#sqlite-driver';
import type { Driver, DriverConnection } from './protocol/driver.ts';
import { messageOf, SQLITE_FULL } from './protocol/errors.ts';
import type { DatabaseEvent, ResultColumns, SqlValue } from './protocol/messages.ts';

export type { DatabaseEvent, SqlValue } from './protocol/messages.ts';
export type Row = Record<string, SqlValue>;

export interface OpenOptions {
  version: number;
  /** Runs inside the opening transaction, on a file whose user version is 0. */
  onCreate?: (db: Database, version: number) => Promise<void>;
}

export interface WhereClause {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface QueryOptions extends WhereClause {
  orderBy?: string;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names are written into statement text, so only plain names pass.
function name(identifier: string): string {
  if (!IDENTIFIER.test(identifier)) throw new TypeError(`Not a plain SQL name: "${identifier}"`);
  return identifier;
}

export class Database {
  constructor(
    readonly path: string,
    private readonly connection: DriverConnection,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.connection.run(sql, args);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<ResultSet> {
    return this.connection.query(sql, args).then((result) => new ResultSet(result));
  }

  insert(table: string, values: Row): Promise<void> {
    return this.attempt(() => {
      const columns = Object.keys(values).map(name);
      const sql = `INSERT INTO ${name(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      return this.execute(sql, Object.values(values));
    });
  }

  update(table: string, values: Row, { where, whereArgs = [] }: WhereClause = {}): Promise<void> {
    return this.attempt(() => {
      const set = Object.keys(values)
        .map((column) => `${name(column)} = ?`)
        .join(', ');
      const sql = `UPDATE ${name(table)} SET ${set}${where ? ` WHERE ${where}` : ''}`;
      return this.execute(sql, [...Object.values(values), ...whereArgs]);
    });
  }

  delete(table: string, { where, whereArgs = [] }: WhereClause = {}): Promise<void> {
    return this.attempt(() =>
      this.execute(`DELETE FROM ${name(table)}${where ? ` WHERE ${where}` : ''}`, whereArgs),
    );
  }

  query(table: string, { where, whereArgs = [], orderBy }: QueryOptions = {}): Promise<ResultSet> {
    return this.attempt(() =>
      this.rawQuery(
        `SELECT * FROM ${name(table)}${where ? ` WHERE ${where}` : ''}${orderBy ? ` ORDER BY ${orderBy}` : ''}`,
        whereArgs,
      ),
    );
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  // A bad name fails the returned promise rather than throwing at the caller.
  private attempt<T>(build: () => Promise<T>): Promise<T> {
    try {
      return build();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Rows of a query, kept column by column as they arrived. */
export class ResultSet {
  readonly columns: readonly string[];
  readonly length: number;
  private readonly data: SqlValue[][];

  constructor(result: ResultColumns) {
    this.columns = result.columns;
    this.length = result.length;
    this.data = result.data;
  }

  /** Every value of `column`, row by row; undefined when there is no such column. */
  column(name: string): readonly SqlValue[] | undefined {
    const c = this.columns.indexOf(name);
    return c < 0 ? undefined : this.data[c];
  }

  /** The value of `column` in row `index`; undefined when there is no such column. */
  value(index: number, column: string): SqlValue | undefined {
    return this.column(column)?.[index];
  }
}

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
}

const connections = new Map<string, Database>();
let openQueue: Promise<unknown> = Promise.resolve();

/**
 * Opens `path` and settles its schema version, or returns the connection that
 * is already open for it. Requests are served one at a time, in call order.
 */
export function openDatabase(
  path: string,
  options: OpenOptions,
  driver: Driver = defaultDriver,
): Promise<Database> {
  const result = openQueue.then(() => openNow(path, options, driver));
  openQueue = result.catch(() => undefined);
  return result;
}

async function openNow(path: string, options: OpenOptions, driver: Driver): Promise<Database> {
  const key = driver.resolvePath(path);
  const known = connections.get(key);
  if (known) return known;

  let connection: DriverConnection;
  try {
    connection = await driver.open(key);
  } catch (error) {
    throw new DatabaseOpenError(`Could not open ${key}: ${messageOf(error)}`, { cause: error });
  }
  const db = new Database(key, connection);
  try {
    await db.execute('BEGIN EXCLUSIVE');
    const version = await userVersion(db);
    if (version === 0 && options.onCreate) await options.onCreate(db, options.version);
    if (version !== options.version) {
      await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    }
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    await db.close().catch(() => undefined);
    throw new DatabaseOpenError(`Could not open ${key}: ${messageOf(error)}`, { cause: error });
  }
  connections.set(key, db);
  return db;
}

async function userVersion(db: Database): Promise<number> {
  const result = await db.rawQuery('PRAGMA user_version');
  const version = result.value(0, 'user_version');
  if (typeof version !== 'number') throw new Error('PRAGMA user_version gave no number');
  return version;
}

export { messageOf };

/** Forgets every open connection, closing each. For tests and tools. */
export async function closeAllDatabases(): Promise<void> {
  const open = [...connections.values()];
  connections.clear();
  await Promise.all(open.map((db) => db.close()));
}

/**
 * Calls `listener` whenever another tab or window changed a file, or a file
 * could be opened only for reading for want of room. Returns the call that
 * stops listening.
 */
export function watchDatabases(
  listener: (event: DatabaseEvent) => void,
  driver: Driver = defaultDriver,
): () => void {
  return driver.watch?.(listener) ?? (() => undefined);
}

export class StorageFullError extends Error {
  override name = 'StorageFullError';
}

/** The failure, or one of its causes, is a write refused for want of room. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code;
    if (
      e instanceof StorageFullError ||
      code === SQLITE_FULL ||
      code === 'SQLITE_FULL' ||
      e.name === 'QuotaExceededError'
    ) {
      return true;
    }
  }
  return false;
}

/** No store of this browser can keep the file: it lives in memory until the page goes. */
export class StorageUnkeptError extends Error {
  override name = 'StorageUnkeptError';
}

export function isStorageUnkept(error: unknown): boolean {
  return error instanceof StorageUnkeptError;
}

/** The usual store kept the file before and cannot be opened now: what is opened is kept apart. */
export class StorageUnopenedError extends Error {
  override name = 'StorageUnopenedError';
}

export function isStorageUnopened(error: unknown): boolean {
  return error instanceof StorageUnopenedError;
}

/** The store that keeps the file is forgotten when the window closes, as a private window's is. */
export class StorageForgottenError extends Error {
  override name = 'StorageForgottenError';
}

export function isStorageForgotten(error: unknown): boolean {
  return error instanceof StorageForgottenError;
}

/** A newer version of the app is open in another tab, and this one steps aside for it. */
export class NewerVersionOpenError extends Error {
  override name = 'NewerVersionOpenError';
}

/** The failure, or one of its causes, came of stepping aside for a newer version, as this tab's worker does. */
export function isNewerVersionOpen(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) {
    if (e instanceof NewerVersionOpenError || e.name === 'DatabaseOutdatedError') return true;
  }
  return false;
}
