/*
 * Runs each store against a real SQLite build, loaded once, and judges it by the rows a connection
 * or an exported image gives back. Small `items` images go into a KeptImages map or a pool made of
 * in-memory files, a store opens `/x.db`, and `run` takes statements through it in a fixed order:
 * check, classify, step, finalize, then tell the store. The last group varies how the pool's start
 * fails and what IndexedDB gives, and looks at which store `chooseStore` returns.
 */
import sqlite3InitModule, {
  type SAHPoolUtil,
  type Sqlite3Static,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseStore } from './choose.ts';
import type { Images } from './images.ts';
import { KeptImages } from './kept_images.ts';
import { databaseOf } from './memory_file.ts';
import { MemoryStore } from './memory_store.ts';
import { PoolStore } from './pool_store.ts';
import { ReadOnlyStore } from './read_only.ts';
import { changesFile, type Ran, type Store } from './store.ts';

/**
 * Set before the first test runs but after the tables of cases are read, so the helpers that use
 * it can be called inside tests, not in an `it.each` table.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Ids come from the order of `titles`: `['a', 'b']` gives rows 1 and 2, which is why `titlesIn`,
 * ordering by id, returns the titles as they were passed.
 */
function imageOf(titles: string[]): Uint8Array {
  const db = databaseOf(sqlite3, undefined);
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT)');
  for (const title of titles) db.exec('INSERT INTO items (title) VALUES (?)', { bind: [title] });
  const image = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return image;
}

const titlesIn = (db: WasmDatabase) => db.selectValues('SELECT title FROM items ORDER BY id');

/**
 * With no image the database has no `items` table and the query throws, so a record missing from
 * the map fails a test instead of passing for an empty list.
 */
function titlesOf(image: Uint8Array | undefined): unknown[] {
  const db = databaseOf(sqlite3, image);
  try {
    return titlesIn(db);
  } finally {
    db.close();
  }
}

/** Runs `sql` on `db` as the engine does, and tells `store` where it left the connection. */
async function run(store: Store, db: WasmDatabase, sql: string): Promise<void> {
  // `check` and `changesFile` both ask SQLite about the compiled statement, so it is prepared
  // first; nothing has run yet if `check` throws.
  const stmt = db.prepare(sql);
  try {
    store.check?.(stmt, sql);
    const wrote = changesFile(sqlite3.capi, stmt, sql);
    stmt.step();
    // Autocommit is off while a transaction is open. BEGIN gives `wrote` false and `open` true, an
    // INSERT after it gives both true, and COMMIT gives both false: the COMMIT alone does not tell
    // that anything changed.
    const ran: Ran = {
      wrote,
      open: sqlite3.capi.sqlite3_get_autocommit(db) === 0,
      rolledBack: /^\s*ROLLBACK/i.test(sql),
    };
    // Finalized before the store is told, so that no statement is still in progress on the
    // connection. If the store then rejects, the `catch` finalizes again, which does nothing to a
    // finalized statement, and the store's own error reaches the test.
    stmt.finalize();
    await store.afterStatement('/x.db', db, ran);
  } catch (error) {
    stmt.finalize();
    throw error;
  }
}

describe('the IndexedDB store', () => {
  it.each([
    ['the copy it began from', { from: 'pool file' }],
    ['the mark of an image kept bare by an older version', { bare: true as const }],
    ['nothing more where it began as no copy', {}],
  ])('opens the image kept, and keeps each commit whole, with %s', async (_, began) => {
    const kept = new KeptImages();
    // `began` holds whatever the record carries beside its image, so each case starts from a
    // record with `from`, with `bare`, or with neither.
    kept.map.set('/x.db', { image: imageOf(['a']), ...began });
    const store = MemoryStore.kept(sqlite3, kept);
    expect(store.told).toEqual({ store: 'second' });
    const db = await store.open('/x.db');
    expect(titlesIn(db)).toEqual(['a']);
    // True for the first case alone: a bare image is not reported as a copy, though it may have
    // been one.
    expect(store.copiedFromPool('/x.db')).toBe('from' in began);

    await run(store, db, 'BEGIN');
    await run(store, db, "INSERT INTO items (title) VALUES ('b')");
    expect(titlesOf(kept.map.get('/x.db')?.image), 'nothing kept inside a transaction').toEqual([
      'a',
    ]);
    await run(store, db, 'COMMIT');
    expect(titlesOf(kept.map.get('/x.db')?.image)).toEqual(['a', 'b']);
    // Everything but the image must come through the commits unchanged: a lost `from` or `bare`
    // fails here, and so does a mark added to a record that had none.
    const { image: _image, ...record } = kept.map.get('/x.db') ?? {};
    expect(record).toEqual(began);

    await run(store, db, 'BEGIN');
    await run(store, db, "INSERT INTO items (title) VALUES ('rolled back')");
    // From here an attempt to keep an image fails, so the ROLLBACK passes only if the store does
    // not try to keep anything after it.
    kept.refusing = true;
    await run(store, db, 'ROLLBACK');
    expect(titlesOf(kept.map.get('/x.db')?.image), 'a rollback keeps nothing').toEqual(['a', 'b']);
    db.close();
  });

  it('fails a commit it could not keep, and hands back the file as last kept', async () => {
    const kept = new KeptImages();
    const store = MemoryStore.kept(sqlite3, kept);
    const db = await store.open('/x.db');
    await run(store, db, 'CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT)');
    await run(store, db, "INSERT INTO items (title) VALUES ('kept')");
    kept.refusing = true;
    await expect(
      run(store, db, "INSERT INTO items (title) VALUES ('refused')"),
    ).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    db.close();
    // The INSERT had already committed in the closed connection's memory. The new connection must
    // come from the last kept image, and so lack 'refused'.
    const again = store.afterFailedCommit('/x.db');
    expect(titlesIn(again)).toEqual(['kept']);
    again.close();
  });

  it('exports the file as it stands', async () => {
    const store = MemoryStore.kept(sqlite3, new KeptImages());
    const db = await store.open('/x.db');
    await run(store, db, 'CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT)');
    await run(store, db, "INSERT INTO items (title) VALUES ('a')");
    expect(titlesOf(store.exportFile('/x.db', db))).toEqual(['a']);
    expect(() => store.exportFile('/y.db', undefined)).toThrow('/y.db is not open');
    db.close();
  });
});

describe('memory alone', () => {
  it('is told as keeping nothing, and serves the file for as long as the worker', async () => {
    const store = MemoryStore.unkept(sqlite3);
    expect(store.told).toEqual({ store: 'memory' });
    const db = await store.open('/x.db');
    await run(store, db, 'CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT)');
    await run(store, db, "INSERT INTO items (title) VALUES ('a')");
    expect(titlesIn(db)).toEqual(['a']);
    db.close();
  });
});

describe('the read-only copy', () => {
  // The last column says whether `check` lets the statement through. BEGIN EXCLUSIVE is there
  // because SQLite does not count it as read-only, so `changesFile` has to recognise it by its
  // text.
  it.each([
    ['a read', 'SELECT title FROM items', true],
    ['a transaction begun, which only takes a lock', 'BEGIN EXCLUSIVE', true],
    ['a change', "INSERT INTO items (title) VALUES ('b')", false],
    ['a change of the schema', 'DROP TABLE items', false],
  ])('%s: runs %#', async (_, sql, runs) => {
    const store = new ReadOnlyStore(sqlite3);
    expect(store.onlyReads).toBe(true);
    // Opened directly, since the store's own `open` would look for the pool in the browser's
    // storage. The statements are prepared and checked but never stepped, so even DROP TABLE
    // changes nothing.
    const db = databaseOf(sqlite3, imageOf(['a']));
    const stmt = db.prepare(sql);
    try {
      if (runs) expect(() => store.check(stmt, sql)).not.toThrow();
      else
        expect(() => store.check(stmt, sql)).toThrow(expect.objectContaining({ resultCode: 13 }));
    } finally {
      stmt.finalize();
      db.close();
    }
  });
});

/**
 * Shared by all utils, because the in-memory files outlast a test: two tests that both open
 * `/x.db` get different real files.
 */
let files = 0;
/** The pool's util, with each file a real one of the worker's in-memory file system. */
function poolUtil(): SAHPoolUtil {
  // Within one util a path keeps its real file, so `exportFile` reads what a connection from
  // `OpfsSAHPoolDb` wrote.
  const paths = new Map<string, string>();
  const real = (path: string) => {
    if (!paths.has(path)) paths.set(path, `/pool-store-${files++}.db`);
    return paths.get(path) as string;
  };
  class OpfsSAHPoolDb extends sqlite3.oo1.DB {
    constructor(path: string) {
      super(real(path), 'c');
    }
  }
  return {
    OpfsSAHPoolDb,
    exportFile: (path: string) => {
      // A second connection, which sees what has been committed even while the test's own is still
      // open.
      const db = new sqlite3.oo1.DB(real(path), 'r');
      try {
        return sqlite3.capi.sqlite3_js_db_export(db);
      } finally {
        db.close();
      }
    },
  } as unknown as SAHPoolUtil;
}

describe('the pool', () => {
  it('opens its file with a truncated journal, taking in what the second store kept meanwhile', async () => {
    const kept = new KeptImages();
    // The pool file is new and empty, so the rows read below can come only from this image.
    kept.map.set('/x.db', { image: imageOf(['kept apart']) });
    const util = poolUtil();
    const store = new PoolStore(sqlite3, util, async () => kept);
    const db = await store.open('/x.db');
    expect(db.selectValue('PRAGMA journal_mode')).toBe('truncate');
    expect(titlesIn(db)).toEqual(['kept apart']);
    // Once its rows are in the pool file, the image must be gone from the second store.
    expect(kept.map.size).toBe(0);
    db.exec("INSERT INTO items (title) VALUES ('b')");
    expect(titlesOf(store.exportFile('/x.db'))).toEqual(['kept apart', 'b']);
    db.close();
  });

  it('opens its file when IndexedDB cannot be opened to look for what it kept', async () => {
    const util = poolUtil();
    // `PoolStore.open` catches this, warns, and goes on without images, so the file must still
    // open and take writes.
    const store = new PoolStore(sqlite3, util, async () => {
      throw new DOMException(
        'Internal error opening backing store for indexedDB.open.',
        'UnknownError',
      );
    });
    const db = await store.open('/x.db');
    db.exec(
      "CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT); INSERT INTO items (title) VALUES ('a')",
    );
    db.close();
    expect(titlesOf(store.exportFile('/x.db'))).toEqual(['a']);
  });
});

describe('choosing the store', () => {
  /** A sqlite3 whose pool fails with `failure`, if any. */
  const startingWith = (failure?: Error) =>
    ({
      ...sqlite3,
      // Replaced on a spread copy, which leaves the shared `sqlite3` as it is for the other tests.
      installOpfsSAHPoolVfs: async () => {
        if (failure) throw failure;
        return poolUtil();
      },
    }) as unknown as Sqlite3Static;
  const dom = (name: string) => new DOMException(`refused (${name})`, name);
  // Resolving to undefined means that IndexedDB gives no place for images, the case that must end
  // in memory.
  const found = (images?: Images) => ({ found: async () => images });

  it.each([
    ['the pool, where it starts', undefined, new KeptImages(), { store: 'pool' }],
    [
      'IndexedDB, where the handles are refused',
      dom('NotSupportedError'),
      new KeptImages(),
      { store: 'second' },
    ],
    [
      'IndexedDB, forgotten at the close, where the directory is refused as insecure',
      dom('SecurityError'),
      new KeptImages(),
      { store: 'second', forgets: true },
    ],
    [
      'memory, where IndexedDB is refused too',
      dom('NotSupportedError'),
      undefined,
      { store: 'memory' },
    ],
    [
      'a copy, where there is no room to start',
      dom('QuotaExceededError'),
      new KeptImages(),
      { store: 'copy' },
    ],
  ])('is %s', async (_, failure, images, told) => {
    // Where there is no room, images are available too, yet the read-only copy is expected: the
    // kind of failure counts, not just whether IndexedDB works.
    const store = await chooseStore(startingWith(failure), found(images));
    expect(store.told).toEqual(told);
  });
});
