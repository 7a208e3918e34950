// With no room left the VFS cannot start: files are then read from copies
// in memory, and every statement that would change one is refused.
import type {
  PreparedStatement,
  Sqlite3Static,
  Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { SQLITE_FULL } from '../../protocol/errors.ts';
import type { Request } from '../../protocol/messages.ts';
import { databaseOf } from './memory_file.ts';
import { readPoolFile } from './pool_copy.ts';

export const TRANSACTION = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

export class ReadOnlyMode {
  active = false;
  private toldFull = false;

  /** Before a change, the VFS is tried again: room may have been made since. */
  wantsRetry(request: Request): boolean {
    return this.active && request.type === 'run' && !TRANSACTION.test(request.sql);
  }

  /** Whether to tell that `path` was opened from a copy; told once until a file opens writable again. */
  opened(readOnly: boolean): boolean {
    const tell = readOnly && !this.toldFull;
    this.toldFull = readOnly;
    return tell;
  }

  /** Throws for a statement that would change the file. */
  check(capi: Sqlite3Static['capi'] | undefined, sql: string, stmt: PreparedStatement): void {
    // BEGIN EXCLUSIVE counts as a write, but only takes a lock.
    if (this.active && !TRANSACTION.test(sql) && capi?.sqlite3_stmt_readonly(stmt) === 0) {
      throw Object.assign(new Error('Storage is full: the database can only be read'), {
        resultCode: SQLITE_FULL,
      });
    }
  }
}

export async function readOnlyCopy(sqlite3: Sqlite3Static, path: string): Promise<WasmDatabase> {
  // Writable in memory, so that transactions can begin; the mode refuses every change.
  return databaseOf(sqlite3, await readPoolFile(sqlite3, path), { resizable: false });
}
