// With no room left the VFS cannot start: files are then read from copies
// in memory, and every statement that would change one is refused.
import type {
  PreparedStatement,
  Sqlite3Static,
  Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { SQLITE_FULL } from '../../protocol/errors.ts';
import { databaseOf } from './memory_file.ts';
import { readPoolFile } from './pool_copy.ts';
import { changesFile, type Store } from './store.ts';

export class ReadOnlyStore implements Store {
  readonly told = { store: 'copy' } as const;
  readonly onlyReads = true;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  async open(path: string): Promise<WasmDatabase> {
    // Writable in memory, so that transactions can begin; `check` refuses every change.
    return databaseOf(this.sqlite3, await readPoolFile(this.sqlite3, path), { resizable: false });
  }

  check(stmt: PreparedStatement, sql: string): void {
    if (changesFile(this.sqlite3.capi, stmt, sql)) {
      throw Object.assign(new Error('Storage is full: the database can only be read'), {
        resultCode: SQLITE_FULL,
      });
    }
  }

  async afterStatement(): Promise<void> {}

  afterFailedCommit(): WasmDatabase {
    throw new Error('A copy that can only be read has no commit to fail');
  }

  exportFile(): Uint8Array {
    throw new Error('This worker does not handle export requests while storage is full');
  }
}
