// A file kept as a database in memory where opfs-sahpool cannot run. Its
// whole image goes to the second store after each change that commits; with
// no store at all, it lasts as long as this worker.
import type { Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { fingerprintOf } from './fingerprint.ts';
import type { Images, KeptImage } from './images.ts';
import { readPoolFile } from './pool_copy.ts';

/**
 * A database in memory holding `image`, if any. A resizable one can grow with
 * changes; a fixed one fails a change that would need more room.
 */
export function databaseOf(
  sqlite3: Sqlite3Static,
  image: Uint8Array | undefined,
  { resizable = true } = {},
): WasmDatabase {
  const { capi, wasm, oo1 } = sqlite3;
  const db = new oo1.DB(':memory:');
  if (image && image.length > 0) {
    const memory = wasm.allocFromTypedArray(image);
    const flags =
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | (resizable ? capi.SQLITE_DESERIALIZE_RESIZEABLE : 0);
    db.checkRc(capi.sqlite3_deserialize(db, 'main', memory, image.length, image.length, flags));
  }
  return db;
}

export class MemoryFile {
  /** A change has run since the image was last kept. */
  dirty = false;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly images: Images | undefined,
    private readonly path: string,
    private kept: Uint8Array | undefined,
    /** Where it began, kept with each image. */
    private readonly began: Omit<KeptImage, 'image'>,
  ) {}

  /** The file as last kept; the first time, what the pool's files hold, if they can be read. */
  static async open(
    sqlite3: Sqlite3Static,
    images: Images | undefined,
    path: string,
  ): Promise<{ file: MemoryFile; db: WasmDatabase }> {
    const kept = await images?.read(path);
    const copied = kept ? undefined : await readPoolFile(sqlite3, path);
    const image = kept?.image ?? copied;
    const from = kept ? kept.from : copied && (await fingerprintOf(copied));
    const began = from !== undefined ? { from } : kept?.bare ? { bare: true as const } : {};
    const file = new MemoryFile(sqlite3, images, path, image, began);
    return { file, db: databaseOf(sqlite3, image) };
  }

  /** It began as a copy of the pool's file. */
  get copied(): boolean {
    return this.began.from !== undefined;
  }

  /** Keeps `db` as it stands now, after a commit. Throws when it could not be kept. */
  async keep(db: WasmDatabase): Promise<void> {
    if (!this.dirty) return;
    if (this.images) {
      const image = this.sqlite3.capi.sqlite3_js_db_export(db);
      try {
        await this.images.write(this.path, { image, ...this.began });
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        // The name tells the page why: a QuotaExceededError is storage that is full.
        throw Object.assign(new Error(`The change could not be kept: ${e.message}`, { cause: e }), {
          name: e.name,
        });
      }
      this.kept = image;
    }
    this.dirty = false;
  }

  /** A fresh connection on the image last kept, for one whose change could not be. */
  restore(): WasmDatabase {
    this.dirty = false;
    return databaseOf(this.sqlite3, this.kept);
  }
}
