// Two ways to take an image into a file through SQLite, so that the file's own
// journal keeps each whole: replacing it page by page, or adding to every
// table the rows of the image it lacks. Both leave the file as they would if
// run twice: a move cut short runs them again.
import type { Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { databaseOf } from './memory_file.ts';

const INCOMING = 'incoming';
const OURS = 'merging_into';
const SQLITE_DONE = 101;

/** Makes `db` a copy of `image`, in one transaction of its own. */
export function replaceWith(sqlite3: Sqlite3Static, db: WasmDatabase, image: Uint8Array): void {
  const { capi } = sqlite3;
  const source = databaseOf(sqlite3, image);
  try {
    const backup = capi.sqlite3_backup_init(db, 'main', source, 'main');
    if (!backup) db.checkRc(capi.sqlite3_errcode(db));
    const rc = capi.sqlite3_backup_step(backup, -1);
    db.checkRc(capi.sqlite3_backup_finish(backup));
    if (rc !== SQLITE_DONE) db.checkRc(rc);
  } finally {
    source.close();
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

interface Column {
  name: string;
  type: string;
  pk: number;
}

/**
 * Adds to `db`, in one transaction, each row of `image` that no row of the
 * same table in `db` equals in every column but the row's key, which the
 * table gives anew; a table `db` lacks is made first. Rows keep their order.
 */
export function mergeImage(sqlite3: Sqlite3Static, db: WasmDatabase, image: Uint8Array): void {
  withImage(sqlite3, db, image, (tables) => {
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const { name, sql } of tables) addMissingRows(db, name, sql);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  });
}

/**
 * Whether `image`, kept with no record of where it began, began as a copy of
 * `db`, judged by the rows of each table keyed by its row's id. In a copy,
 * the rows that share an id with the file's are its rows, some changed: each
 * still agrees with the file's in at least half of its other columns (a
 * marked task keeps its title and when it was made). An image begun empty
 * gives its own rows those ids. A copy whose every row of the file has gone
 * shares no id, but counts its ids on from at least where the file's stopped;
 * a file that counts further gained rows after the copy was made.
 */
export function copiedFrom(sqlite3: Sqlite3Static, db: WasmDatabase, image: Uint8Array): boolean {
  return withImage(sqlite3, db, image, (tables) => {
    const { counted, further } = counts(db);
    // Rows the file gained since would be lost in the image's place.
    if (further) return false;
    let sharing = 0;
    for (const { name } of tables) {
      const { rowKey, shared } = sharedColumns(db, name);
      if (!rowKey || shared.length === 0) continue;
      const agree = shared.map((c) => `(ours.${c} IS theirs.${c})`).join(' + ');
      const key = quoted(rowKey.name);
      const [count, alike] = db.selectArray(
        `SELECT count(*), coalesce(min(2 * (${agree}) >= ${shared.length}), 1) FROM main.${quoted(name)} AS ours ` +
          `JOIN ${INCOMING}.${quoted(name)} AS theirs ON ours.${key} = theirs.${key}`,
      ) as [number, number];
      if (!alike) return false;
      sharing += count;
    }
    return sharing > 0 || counted;
  });
}

// SQLite's AUTOINCREMENT never hands out an id twice: a copy counts on
// from where the file stood, and the file, if unchanged since, no further.
function counts(db: WasmDatabase): { counted: boolean; further: boolean } {
  const seqs = (schema: string) =>
    db.selectValue(`SELECT 1 FROM ${schema}.sqlite_schema WHERE name = 'sqlite_sequence'`) === 1
      ? new Map(
          db.selectArrays(`SELECT name, seq FROM ${schema}.sqlite_sequence`) as [string, number][],
        )
      : new Map<string, number>();
  const ours = [...seqs('main')].filter(([, seq]) => seq > 0);
  const theirs = seqs(INCOMING);
  return {
    counted: ours.length > 0,
    further: ours.some(([name, seq]) => (theirs.get(name) ?? 0) < seq),
  };
}

/** Runs `use` with `image` attached to `db` as the schema `incoming`, given its tables. */
function withImage<T>(
  sqlite3: Sqlite3Static,
  db: WasmDatabase,
  image: Uint8Array,
  use: (tables: { name: string; sql: string }[]) => T,
): T {
  const { capi, wasm } = sqlite3;
  db.exec(`ATTACH ':memory:' AS ${INCOMING}`);
  try {
    const memory = wasm.allocFromTypedArray(image);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(capi.sqlite3_deserialize(db, INCOMING, memory, image.length, image.length, flags));
    const tables = db.selectObjects(
      `SELECT name, sql FROM ${INCOMING}.sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`,
    ) as { name: string; sql: string }[];
    return use(tables);
  } finally {
    db.exec(`DETACH ${INCOMING}`);
  }
}

function columnsOf(db: WasmDatabase, schema: string, table: string): Column[] {
  return db.selectObjects(`PRAGMA ${schema}.table_info(${quoted(table)})`) as unknown as Column[];
}

/** The image's columns of `table` that the file's has too, but the row's id, quoted. */
function sharedColumns(db: WasmDatabase, table: string): { rowKey?: Column; shared: string[] } {
  const ours = new Set(columnsOf(db, 'main', table).map((c) => c.name));
  const theirs = columnsOf(db, INCOMING, table);
  const keys = theirs.filter((c) => c.pk > 0);
  // A lone INTEGER PRIMARY KEY is the row's id, which the table hands out.
  const rowKey =
    keys.length === 1 && keys[0]?.type.toUpperCase() === 'INTEGER' ? keys[0] : undefined;
  const shared = theirs.filter((c) => c !== rowKey && ours.has(c.name)).map((c) => quoted(c.name));
  return rowKey ? { rowKey, shared } : { shared };
}

function addMissingRows(db: WasmDatabase, table: string, sql: string): void {
  if (columnsOf(db, 'main', table).length === 0) db.exec(sql);
  const { rowKey, shared } = sharedColumns(db, table);
  if (shared.length === 0) return;
  const same = shared.map((c) => `ours.${c} IS theirs.${c}`).join(' AND ');
  const list = shared.join(', ');
  const name = quoted(table);
  const order = rowKey ? ` ORDER BY theirs.${quoted(rowKey.name)}` : '';
  // The file's rows are looked up in an indexed copy of their own, kept out
  // of the file: unindexed, each of the image's rows would scan them all.
  db.exec(`CREATE TEMP TABLE ${OURS} AS SELECT ${list} FROM main.${name}`);
  try {
    db.exec(`CREATE INDEX temp.${OURS}_all ON ${OURS} (${list})`);
    db.exec(
      `INSERT INTO main.${name} (${list}) SELECT ${list} FROM ${INCOMING}.${name} AS theirs ` +
        `WHERE NOT EXISTS (SELECT 1 FROM temp.${OURS} AS ours WHERE ${same})${order}`,
    );
  } finally {
    db.exec(`DROP TABLE temp.${OURS}`);
  }
}
