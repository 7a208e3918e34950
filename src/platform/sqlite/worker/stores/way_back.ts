// A start that has the pool again takes in what the second store kept while
// it could not run. An image that began as a copy of the pool's file as it
// still stands replaces it, keeping every change made to that copy; any other
// adds its rows to the file's, so that neither loses a task. The image is
// removed only after, and each step leaves the file as running it again
// would: a start cut short anywhere ends, on the next, with every task once.
import type { Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { fingerprintOf } from './fingerprint.ts';
import type { Images } from './images.ts';
import { copiedFrom, mergeImage, replaceWith } from './merge.ts';

/** Takes into `db`, the pool's file at `path`, the image `images` keep of it, if any. */
export async function moveIntoPool(
  sqlite3: Sqlite3Static,
  db: WasmDatabase,
  images: Images,
  path: string,
): Promise<void> {
  const kept = await images.read(path);
  if (!kept) return;
  // The first read rolls back a journal a crash left, so the file is compared as SQLite sees it.
  const held = Number(db.selectValue('PRAGMA page_count')) > 0;
  // A bare image's version never changed the pool's file while an image
  // was kept: it is judged a copy of it by its rows.
  const unchanged =
    !held ||
    (kept.bare
      ? copiedFrom(sqlite3, db, kept.image)
      : (await fingerprintOf(sqlite3.capi.sqlite3_js_db_export(db))) === kept.from);
  if (unchanged) replaceWith(sqlite3, db, kept.image);
  else mergeImage(sqlite3, db, kept.image);
  await images.remove(path);
}
