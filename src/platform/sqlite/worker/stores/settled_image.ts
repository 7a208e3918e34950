// A database's bytes read outside the VFS that kept them are taken as SQLite
// would take the file: with what a crash left in its journal undone. SQLite
// itself opens them, as files of the worker's in-memory file system, and rolls
// a hot journal back; what it then holds is the image.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const FILE = '/settling.db';
const JOURNAL = `${FILE}-journal`;
const NOTHING = new Uint8Array(0);

export function settledImage(
  sqlite3: Sqlite3Static,
  file: Uint8Array,
  journal: Uint8Array | undefined,
): Uint8Array {
  // No journal, nothing to roll back: the bytes are the file as SQLite would read it.
  if (!journal?.length) return file;
  const { capi, oo1 } = sqlite3;
  capi.sqlite3_js_posix_create_file(FILE, file);
  capi.sqlite3_js_posix_create_file(JOURNAL, journal);
  try {
    const db = new oo1.DB(FILE, 'w');
    try {
      // The first read is what finds the hot journal and rolls it back.
      db.exec('PRAGMA schema_version');
      return capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  } finally {
    capi.sqlite3_js_posix_create_file(FILE, NOTHING);
    capi.sqlite3_js_posix_create_file(JOURNAL, NOTHING);
  }
}
