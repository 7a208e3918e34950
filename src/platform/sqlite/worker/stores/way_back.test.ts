/*
 * Moves kept images into pool files with `moveIntoPool` and compares the rows left there, ids
 * included, with those expected. A case builds both sides from short item lists, and the record's
 * `from` fingerprint or `bare` mark, weighed against the pool file, settles whether the image
 * replaces the file or is merged into it. Other cases repeat a move that was cut short. The last
 * group has better-sqlite3 leave a real hot journal on disk, and checks that its half-done change
 * is undone before the file is read or added to.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule, {
  type Sqlite3Static,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import BetterSqlite3 from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { fingerprintOf } from './fingerprint.ts';
import { KeptImages } from './kept_images.ts';
import { databaseOf } from './memory_file.ts';
import { settledImage } from './settled_image.ts';
import { moveIntoPool } from './way_back.ts';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * AUTOINCREMENT matters here: it makes SQLite keep `sqlite_sequence`, which `copiedFrom` reads to
 * recognise a copy whose rows have all gone. Beside the key there are three columns to compare.
 */
const SCHEMA =
  'CREATE TABLE "items" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "title" TEXT NOT NULL, "created" TEXT NOT NULL, "status" integer DEFAULT 0)';

/**
 * In the order the INSERT binds them. The id is left out because it follows from the item's place
 * in the list, starting at 1.
 */
type Item = [title: string, created: string, status: number];

function imageOf(items: Item[]): Uint8Array {
  const db = databaseOf(sqlite3, undefined);
  db.exec(SCHEMA);
  for (const item of items)
    db.exec('INSERT INTO items (title, created, status) VALUES (?, ?, ?)', { bind: item });
  const image = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return image;
}

let files = 0;
/** The pool's file as a real file of the worker's file system, holding `image` if any. */
function poolFile(image?: Uint8Array): WasmDatabase {
  // A fresh name each time, since the files stay in the in-memory file system after a test closes
  // them.
  const path = `/pool-${files++}.db`;
  if (image) sqlite3.capi.sqlite3_js_posix_create_file(path, image);
  return new sqlite3.oo1.DB(path, 'c');
}

const itemsIn = (db: WasmDatabase) =>
  db.selectArrays('SELECT id, title, created, status FROM items ORDER BY id');

/**
 * Titles and times all differ, but every status is 0. Two different items thus agree in 1 of 3
 * columns, short of half, while an item and its marked copy agree in 2 of 3.
 */
const A: Item = ['pool one', '2026-01-01 10:00:00', 0];
const B: Item = ['pool two', '2026-01-01 10:01:00', 0];
const C: Item = ['idb three', '2026-01-02 09:00:00', 0];
const D: Item = ['idb four', '2026-01-02 09:01:00', 0];
/** The pool file's two tasks and the second store's one, once each. */
const ABC = [
  [1, ...A],
  [2, ...B],
  [3, ...C],
];

describe('the way back from the second store', () => {
  // In the second case B has id 1 in the image and 2 in the file; the merge ignores keys, so B
  // counts as present and C alone is added, as 3. In the third the image replaces the file whole,
  // so B stays removed and C keeps the id 2 it had in the image.
  it.each([
    {
      case: 'an image that began empty adds its rows to the pool file, which keeps its own',
      pool: [A, B],
      image: [C],
      after: ABC,
    },
    {
      case: 'an image of tasks that equal some of the pool file adds only the others',
      pool: [A, B],
      image: [B, C],
      after: ABC,
    },
    {
      case: 'an image copied from the pool file as it stands replaces it, keeping its marks and removals',
      pool: [A, B],
      image: [[A[0], A[1], 1], C] as Item[],
      from: 'pool',
      after: [
        [1, A[0], A[1], 1],
        [2, ...C],
      ],
    },
    {
      case: 'an image with no pool file becomes it',
      pool: undefined,
      image: [C],
      after: [[1, ...C]],
    },
    {
      case: 'an image copied from a pool file that changed since is merged, not put in its place',
      pool: [A, B],
      image: [A, C],
      from: [A],
      after: ABC,
    },
  ] as Array<{
    case: string;
    pool: Item[] | undefined;
    image: Item[];
    /** What the image was copied from: the pool file as it stands, or a file as it was. */
    from?: 'pool' | Item[];
    /**
     * Rows as `itemsIn` gives them, the id before the item's own fields.
     */
    after: unknown[][];
  }>)('$case', async ({ pool, image, from: copiedFrom, after }) => {
    const poolImage = pool && imageOf(pool);
    const kept = new KeptImages();
    // 'pool' takes the very bytes the pool file is made from, so the fingerprints match. A list
    // builds a file as it was earlier: `[A]` against a pool of `[A, B]` gives another fingerprint,
    // and the image is merged.
    const source = copiedFrom === 'pool' ? poolImage : copiedFrom && imageOf(copiedFrom);
    const from = source ? await fingerprintOf(source) : undefined;
    // `from` is left out altogether when there is no source, as in a record that began as no copy.
    kept.map.set('/x.db', from ? { image: imageOf(image), from } : { image: imageOf(image) });
    const db = poolFile(poolImage);
    await moveIntoPool(sqlite3, db, kept, '/x.db');
    expect(itemsIn(db)).toEqual(after);
    expect(kept.map.size).toBe(0);
    db.close();
  });

  it.each([
    ['merged', false],
    ['replaced', true],
  ])(
    'a start cut short after the image was %s and before its removal ends with every task once',
    async (_, copied) => {
      const poolImage = imageOf([A, B]);
      // A copy holds the pool's rows as well as C, while an image begun empty holds C alone, under
      // id 1.
      const image = imageOf(copied ? [A, B, C] : [C]);
      const kept = new KeptImages();
      kept.map.set('/x.db', copied ? { image, from: await fingerprintOf(poolImage) } : { image });
      const db = poolFile(poolImage);
      // Makes the move fail after the file has changed and before the image is removed, so the
      // next start finds both.
      kept.cutShort = true;
      await expect(moveIntoPool(sqlite3, db, kept, '/x.db')).rejects.toThrow('cut short');
      expect(kept.map.size).toBe(1);
      kept.cutShort = false;
      // Runs against a file that already holds the result. In the merged case C is there as row 3
      // and equals the image's row in all but its key, so it is not added twice; replacing a file
      // with the same image also leaves the same three rows.
      await moveIntoPool(sqlite3, db, kept, '/x.db');
      expect(itemsIn(db)).toEqual(ABC);
      expect(kept.map.size).toBe(0);
      // With nothing kept any more, a further start must change nothing.
      await moveIntoPool(sqlite3, db, kept, '/x.db');
      expect(itemsIn(db)).toEqual(ABC);
      db.close();
    },
  );

  it('leaves the pool file alone when nothing was kept meanwhile', async () => {
    const db = poolFile(imageOf([A]));
    await moveIntoPool(sqlite3, db, new KeptImages(), '/x.db');
    expect(itemsIn(db)).toEqual([[1, ...A]]);
    db.close();
  });
});

/** The pool file's image as a copy of it would be after `changes`. */
function copyOf(poolImage: Uint8Array, changes: string): Uint8Array {
  // Starting from the pool's image keeps its ids and its AUTOINCREMENT count, as a real copy
  // would; an image built by `imageOf` counts from 1 again.
  const db = databaseOf(sqlite3, poolImage);
  db.exec(changes);
  const image = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return image;
}

describe('the way back from an image kept bare by an older version', () => {
  // That version copied the pool's file whenever it could be read, and had
  // the pool take an image's place whole.
  it.each([
    {
      case: 'a copy with a task marked and another removed takes the place of the file, each task once',
      // A function, because `sqlite3` is not loaded yet when this table is read. The one id both
      // sides share is 1, where title and time agree and status does not: 2 of 3 columns is at
      // least half, so the image counts as a copy.
      image: (pool: Uint8Array) =>
        copyOf(
          pool,
          `UPDATE items SET status = 1 WHERE title = '${A[0]}'; DELETE FROM items WHERE title = '${B[0]}'`,
        ),
      after: [[1, A[0], A[1], 1]],
    },
    {
      case: 'a copy whose every task was removed, and one added, takes the place of the file',
      // Deleting the rows leaves the count at 2, so C gets id 3. No id is shared, but the image's
      // count of 3 is not behind the file's 2, which marks it as a copy.
      image: (pool: Uint8Array) =>
        copyOf(
          pool,
          `DELETE FROM items; INSERT INTO items (title, created) VALUES ('${C[0]}', '${C[1]}')`,
        ),
      after: [[3, ...C]],
    },
    {
      case: "an image begun empty, its own tasks under the file's ids, adds them",
      // C and D take ids 1 and 2, which A and B have in the file. Each pair agrees in status
      // alone, 1 column of 3, so this is no copy and the rows are added as 3 and 4.
      image: () => imageOf([C, D]),
      after: [
        [1, ...A],
        [2, ...B],
        [3, ...C],
        [4, ...D],
      ],
    },
    {
      case: 'a copy of a file that gained a task since, at a start that could not look in IndexedDB, adds its rows, losing none',
      // D brings the file's count to 3 while the copy's stays at 2, so replacing the file would
      // lose D. The merge skips B, which is equal, but adds the marked A as row 4 beside the
      // unmarked one.
      image: (pool: Uint8Array) =>
        copyOf(pool, `UPDATE items SET status = 1 WHERE title = '${A[0]}'`),
      gained: D,
      after: [
        [1, ...A],
        [2, ...B],
        [3, ...D],
        [4, A[0], A[1], 1],
      ],
    },
  ])('$case', async ({ image, after, ...more }) => {
    const poolImage = imageOf([A, B]);
    const kept = new KeptImages();
    kept.map.set('/x.db', { image: image(poolImage), bare: true });
    const db = poolFile(poolImage);
    // Added after the image was made, so the copy knows nothing of it.
    if ('gained' in more)
      db.exec('INSERT INTO items (title, created, status) VALUES (?, ?, ?)', { bind: more.gained });
    await moveIntoPool(sqlite3, db, kept, '/x.db');
    expect(itemsIn(db)).toEqual(after);
    expect(kept.map.size).toBe(0);
    db.close();
  });
});

/** A file and the hot journal a crash in the middle of a large change left beside it. */
function crashedMidChange(): { before: unknown[]; file: Uint8Array; journal: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-journal-'));
  try {
    const path = join(dir, 'a.db');
    const db = new BetterSqlite3(path);
    db.pragma('journal_mode = TRUNCATE');
    db.exec(SCHEMA);
    const insert = db.prepare('INSERT INTO items (title, created) VALUES (?, ?)');
    // About 40,000 characters of titles, spread over many pages, so that the update below cannot
    // fit in a cache of one page.
    for (let i = 0; i < 100; i++) insert.run(`${'x'.repeat(400)} ${i}`, '2026-01-01');
    // Read before the change begins: this is the state a rollback must bring back, as arrays like
    // those `selectArrays` gives.
    const before = db.prepare('SELECT id, title FROM items ORDER BY id').raw().all();
    // A cache of one page spills the change into the file before it commits.
    db.pragma('cache_size = 1');
    db.exec("BEGIN; UPDATE items SET title = 'changed'; DELETE FROM items WHERE id > 50");
    // Both files are copied while the transaction is open, as a crash would leave them. After the
    // ROLLBACK the file would be whole again and its journal emptied.
    copyFileSync(path, join(dir, 'b.db'));
    copyFileSync(`${path}-journal`, join(dir, 'b.db-journal'));
    db.exec('ROLLBACK');
    db.close();
    const file = new Uint8Array(readFileSync(join(dir, 'b.db')));
    const journal = new Uint8Array(readFileSync(join(dir, 'b.db-journal')));
    return { before, file, journal };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a file read outside its VFS', () => {
  it('is read with the change a crash left in its journal rolled back', () => {
    const { before, file, journal } = crashedMidChange();
    // A half-written file may not even be readable. Returning the error as text lets the
    // comparison below count that as a difference instead of ending the test.
    const rows = (image: Uint8Array) => {
      const db = databaseOf(sqlite3, image);
      try {
        return db.selectArrays('SELECT id, title FROM items ORDER BY id');
      } catch (error) {
        return String(error);
      } finally {
        db.close();
      }
    };
    // Without its journal, the file holds half a change.
    expect(rows(file)).not.toEqual(before);
    expect(rows(settledImage(sqlite3, file, journal))).toEqual(before);
    // An empty journal, as each commit leaves one, is no change to undo; nor is a journal left by an earlier read.
    expect(rows(settledImage(sqlite3, settledImage(sqlite3, file, journal), undefined))).toEqual(
      before,
    );
  });

  it('moves into a pool file that has a hot journal as SQLite would read it', async () => {
    const { before, file, journal } = crashedMidChange();
    const path = `/pool-${files++}.db`;
    // Both files are in place before the connection opens, the journal under the database's name
    // with `-journal` added, where SQLite looks for it at the first read.
    sqlite3.capi.sqlite3_js_posix_create_file(path, file);
    sqlite3.capi.sqlite3_js_posix_create_file(`${path}-journal`, journal);
    const db = new sqlite3.oo1.DB(path, 'c');
    const kept = new KeptImages();
    kept.map.set('/x.db', { image: imageOf([C]) });
    await moveIntoPool(sqlite3, db, kept, '/x.db');
    // C gets id 101, after the 100 rows restored. Without the rollback, rows above 50 could be
    // missing and titles could read 'changed'.
    expect(db.selectArrays('SELECT id, title FROM items ORDER BY id')).toEqual([
      ...before,
      [101, C[0]],
    ]);
    db.close();
  });
});
