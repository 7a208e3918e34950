// With no room left the VFS cannot start: files are then read from copies
// in memory, and every statement that would change one is refused.
import type {
  PreparedStatement,
  Sqlite3Static,
  Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import type { Request } from '../protocol/messages.ts';
import { readPoolFile } from './pool_copy.ts';

export const TRANSACTION = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
const SQLITE_FULL = 13;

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
  const { capi, wasm, oo1 } = sqlite3;
  const db = new oo1.DB(':memory:');
  const bytes = await readPoolFile(path);
  if (bytes && bytes.length > 0) {
    const memory = wasm.allocFromTypedArray(bytes);
    // Writable in memory, so that transactions can begin; the mode refuses every change.
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE;
    db.checkRc(capi.sqlite3_deserialize(db, 'main', memory, bytes.length, bytes.length, flags));
  }
  return db;
}
