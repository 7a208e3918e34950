// What the engine asks of wherever files are kept. One object answers for
// the whole worker, chosen at start (`choose.ts`); the engine never asks
// which kind it holds.
import type {
  PreparedStatement,
  Sqlite3Static,
  Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import type { StoreTold } from '../../protocol/messages.ts';

/** Where a statement left its connection. */
export interface Ran {
  /** It changed the file, or would once its transaction commits. */
  wrote: boolean;
  /** A transaction is still open. */
  open: boolean;
  /** It was a ROLLBACK. */
  rolledBack: boolean;
}

export interface Store {
  /** What the page is told of where files are kept. */
  readonly told: StoreTold;
  /** Files can only be read: every change is refused, and a change asks for the choice again. */
  readonly onlyReads: boolean;
  /** A connection on the file at `path`. */
  open(path: string): Promise<WasmDatabase>;
  /** The file at `path`, opened, began as a copy of the pool's file; a store that copies none has none. */
  copiedFromPool?(path: string): boolean;
  /** Throws for a statement this store refuses to run; a store that runs any has none. */
  check?(stmt: PreparedStatement, sql: string): void;
  /** After each statement on `path`: keeps what committed. Throws when it could not be kept. */
  afterStatement(path: string, db: WasmDatabase, ran: Ran): Promise<void>;
  /** A connection on the file as last kept, in place of one whose commit could not be kept. */
  afterFailedCommit(path: string): WasmDatabase;
  /** The file at `path`, open on `db` if it is open, as a plain SQLite image. */
  exportFile(path: string, db: WasmDatabase | undefined): Uint8Array;
}

/** Statements that begin or end a transaction, which change nothing themselves. */
export const TRANSACTION = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/** Whether `stmt`, prepared from `sql`, changes the file. BEGIN EXCLUSIVE counts as a write to SQLite, but only takes a lock. */
export function changesFile(
  capi: Sqlite3Static['capi'],
  stmt: PreparedStatement,
  sql: string,
): boolean {
  return !TRANSACTION.test(sql) && capi.sqlite3_stmt_readonly(stmt) === 0;
}
