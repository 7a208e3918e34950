// The usual store: each file in the opfs-sahpool VFS, which keeps each commit
// itself. The first open of a file takes in what the second store kept of
// it while the pool could not run.
import type { SAHPoolUtil, Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../../protocol/errors.ts';
import type { Images } from './images.ts';
import type { Store } from './store.ts';
import { moveIntoPool } from './way_back.ts';

export class PoolStore implements Store {
  readonly told = { store: 'pool' } as const;
  readonly onlyReads = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly util: SAHPoolUtil,
    /** What an earlier start kept in IndexedDB, if it kept anything. */
    private readonly leftovers: () => Promise<Images | undefined>,
  ) {}

  async open(path: string): Promise<WasmDatabase> {
    const db = new this.util.OpfsSAHPoolDb(path);
    try {
      // The pool gives a journal a slot of its own and flushes the pool's
      // header whenever it is made or deleted: two more flushes a commit
      // than truncating it, with the same guarantees.
      db.exec('PRAGMA journal_mode = TRUNCATE');
      // A look that fails says nothing of any image, and a browser that never
      // used the second store must still open its tasks: whatever IndexedDB
      // holds stays there for a later start to take in.
      const images = await this.leftovers().catch((error: unknown) => {
        console.warn(`Opened without looking in IndexedDB: ${messageOf(error)}`);
        return undefined;
      });
      if (images) await moveIntoPool(this.sqlite3, db, images, path);
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  async afterStatement(): Promise<void> {}

  afterFailedCommit(path: string): WasmDatabase {
    return new this.util.OpfsSAHPoolDb(path);
  }

  exportFile(path: string): Uint8Array {
    return this.util.exportFile(path);
  }
}
