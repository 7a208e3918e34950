// Files as databases in memory, where opfs-sahpool cannot run: each commit's
// whole image kept in IndexedDB (`images`), or, where that is refused too,
// nowhere past this worker.
import type { Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import type { StoreTold } from '../../protocol/messages.ts';
import type { Images } from './images.ts';
import { MemoryFile } from './memory_file.ts';
import type { Ran, Store } from './store.ts';

export class MemoryStore implements Store {
  readonly onlyReads = false;
  private readonly files = new Map<string, MemoryFile>();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly images: Images | undefined,
    readonly told: StoreTold,
  ) {}

  /** Files kept in IndexedDB; `forgets` where the browser drops it when the window closes. */
  static kept(sqlite3: Sqlite3Static, images: Images, { forgets = false } = {}): MemoryStore {
    return new MemoryStore(sqlite3, images, {
      store: 'second',
      ...(forgets ? { forgets: true as const } : {}),
    });
  }

  /** Files kept nowhere: they last as long as this worker. */
  static unkept(sqlite3: Sqlite3Static): MemoryStore {
    return new MemoryStore(sqlite3, undefined, { store: 'memory' });
  }

  async open(path: string): Promise<WasmDatabase> {
    const { file, db } = await MemoryFile.open(this.sqlite3, this.images, path);
    this.files.set(path, file);
    return db;
  }

  copiedFromPool(path: string): boolean {
    return this.fileAt(path).copied;
  }

  // After a commit, the whole file is kept; if it cannot be, the engine asks
  // for the file as last kept, so that the change fails as a whole.
  async afterStatement(path: string, db: WasmDatabase, ran: Ran): Promise<void> {
    const file = this.fileAt(path);
    if (ran.wrote) file.dirty = true;
    if (ran.open) return;
    if (ran.rolledBack) file.dirty = false;
    await file.keep(db);
  }

  afterFailedCommit(path: string): WasmDatabase {
    return this.fileAt(path).restore();
  }

  exportFile(path: string, db: WasmDatabase | undefined): Uint8Array {
    if (!db) throw new Error(`${path} is not open`);
    return this.sqlite3.capi.sqlite3_js_db_export(db);
  }

  private fileAt(path: string): MemoryFile {
    const file = this.files.get(path);
    if (!file) throw new Error(`${path} is not open`);
    return file;
  }
}
