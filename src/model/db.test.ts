import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/datetime.ts';
import { setApplicationDocumentsDirectory } from '../platform/documents.ts';
import { required } from '../platform/required.ts';
import { closeAllDatabases } from '../platform/sqlite/access.ts';
import { useTempDocuments } from '../test/temp_dir.ts';
import { DB } from './db.ts';
import { Todo, TodoStatus } from './model.ts';

const docs = useTempDocuments({ beforeEach, afterEach });
const db = DB.sharedInstance;
const file = () => join(docs.dir, 'todos.db');

/**
 * A null id leaves the key to the database. A status given here has no effect through createTodo,
 * which stores 0.
 */
function task(
  title: string,
  updated = '2026-01-01 10:00:00.000',
  status = 0,
  id: number | null = null,
) {
  return new Todo(
    id,
    title,
    LocalDateTime.parse('2026-01-01 09:00:00.000'),
    LocalDateTime.parse(updated),
    status,
  );
}

/**
 * Makes `path` a file this process cannot write. Permissions alone do not stop
 * root, so there the file is also made immutable. Returns the undo.
 */
function makeReadOnly(path: string): () => void {
  chmodSync(path, 0o444);
  if (process.getuid?.() === 0) execFileSync('chattr', ['+i', path]);
  return () => {
    // The immutable flag goes first, because chmod is refused while it is set.
    if (process.getuid?.() === 0) execFileSync('chattr', ['-i', path]);
    chmodSync(path, 0o644);
  };
}

/** Works on the file directly, outside the app. */
function raw<T>(work: (sqlite: BetterSqlite3.Database) => T): T {
  // Creates the file if it is missing, which lets a test lay down a database before the app's
  // first open. The work has to be synchronous and return plain values, since the connection
  // closes right after it.
  const sqlite = new BetterSqlite3(file());
  try {
    return work(sqlite);
  } finally {
    sqlite.close();
  }
}

function makeForeignFile(version: number) {
  raw((sqlite) => {
    sqlite.exec(DB.createStatement);
    sqlite.exec(`PRAGMA user_version = ${version}`);
    sqlite
      .prepare('INSERT INTO todos (title, created, updated, status) VALUES (?, ?, ?, ?)')
      .run('kept', '2020-01-01 00:00:00.000', '2020-01-01 00:00:00.000', 0);
  });
}

describe('opening todos.db', () => {
  it('creates the table exactly and sets user version 1 on a new file', async () => {
    expect(await db.retrieveTodos()).toEqual([]);
    const { sql, version } = raw((sqlite) => ({
      sql: sqlite.prepare("SELECT sql FROM sqlite_master WHERE name = 'todos'").pluck().get(),
      version: sqlite.pragma('user_version', { simple: true }),
    }));
    expect(DB.createStatement).toHaveLength(185);
    // SQLite keeps the statement without its closing semicolon, so the semicolon and line break
    // are put back before comparing.
    expect(`${sql};\n`).toBe(DB.createStatement);
    expect(version).toBe(1);
  });

  it('opens a file of user version 3 without the create step and settles it at 1', async () => {
    makeForeignFile(3);
    expect((await db.retrieveTodos()).map((t) => t.title)).toEqual(['kept']);
    expect(raw((sqlite) => sqlite.pragma('user_version', { simple: true }))).toBe(1);
  });

  it('leaves a file that is not a database untouched and fails clearly, every time', async () => {
    const junk = 'this is not a database, and it must stay exactly like this'.repeat(100);
    writeFileSync(file(), junk);
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(db.retrieveTodos()).rejects.toThrow(/todos\.db: file is not a database/);
    }
    expect(readFileSync(file(), 'utf8')).toBe(junk);
  });

  it('fails before touching any file when there is no documents directory', async () => {
    setApplicationDocumentsDirectory(undefined);
    await expect(db.createTodo(task('a'))).rejects.toThrow(/No documents directory/);
    expect(existsSync(file())).toBe(false);
  });

  it('tries a failed open again on the next operation', async () => {
    const missing = join(docs.dir, 'later');
    setApplicationDocumentsDirectory(missing);
    // SQLite creates a missing file but not a missing folder. The insert that fails here is
    // dropped, not kept for later: the list at the end holds 'saved' alone.
    await expect(db.createTodo(task('lost'))).rejects.toThrow(/Could not open .*later\/todos\.db/);
    mkdirSync(missing);
    await db.createTodo(task('saved'));
    expect((await db.retrieveTodos()).map((t) => t.title)).toEqual(['saved']);
  });

  it('creates the table once when many operations start before the file is open', async () => {
    // Twenty inserts start in the same turn, with the file not yet open, so they have to share one
    // opening.
    await Promise.all(Array.from({ length: 20 }, (_, i) => db.createTodo(task(`t${i}`))));
    expect(await db.retrieveTodos()).toHaveLength(20);
  });

  it('keeps tasks across a closed and reopened connection', async () => {
    await db.createTodo(task('persisted'));
    await closeAllDatabases();
    expect((await db.retrieveTodos()).map((t) => t.title)).toEqual(['persisted']);
  });
});

describe('the five operations', () => {
  it('lists each status ordered by update time, with keys assigned by the database', async () => {
    // Inserted in the reverse of the expected order, so that insertion order can't pass for the
    // sort by update time.
    await db.createTodo(task('late', '2026-01-01 10:00:00.000001'));
    await db.createTodo(task('early', '2026-01-01 10:00:00.000'));
    await db.createTodo(task('done first', '2026-01-01 09:00:00.000', 1));
    const open = await db.retrieveTodos();
    // Inserts are always open, whatever the record held; a shorter stamp sorts first.
    expect(open.map((t) => [t.title, t.status])).toEqual([
      ['done first', 0],
      ['early', 0],
      ['late', 0],
    ]);
    expect(open.every((t) => Number.isInteger(t.id))).toBe(true);
    expect(await db.retrieveTodos({ status: TodoStatus.done })).toEqual([]);
  });

  it('updates all five columns and keeps created as it was', async () => {
    await db.createTodo(task('a'));
    const stored = required((await db.retrieveTodos())[0], 'the stored task');
    stored.status = 1;
    stored.updated = LocalDateTime.parse('2026-02-02 02:02:02.000202');
    await db.updateTodo(stored);
    const [done] = await db.retrieveTodos({ status: TodoStatus.done });
    expect(done).toEqual(stored);
    expect(done?.created.toString()).toBe('2026-01-01 09:00:00.000');
  });

  it('reads each timestamp as it stands now, also when another writer changed it between reads', async () => {
    await db.createTodo(task('a'));
    await db.createTodo(task('b', '2026-01-01 11:00:00.000'));
    // A first read, so that anything kept from it would show up as an old time after the outside
    // write. That write also moves 'a' from 1 January to 3 March, past 'b'.
    await db.retrieveTodos();
    raw((sqlite) =>
      sqlite
        .prepare('UPDATE todos SET created = ?, updated = ? WHERE title = ?')
        .run('2025-12-31 23:59:59.999999', '2026-03-03 03:03:03.000', 'a'),
    );
    const times = (await db.retrieveTodos()).map((t) => [
      t.title,
      t.created.toString(),
      t.updated.toString(),
    ]);
    expect(times).toEqual([
      ['b', '2026-01-01 09:00:00.000', '2026-01-01 11:00:00.000'],
      ['a', '2025-12-31 23:59:59.999999', '2026-03-03 03:03:03.000'],
    ]);
  });

  it('deletes one task by key, and all tasks of status 1 by default', async () => {
    // Written directly, since createTodo can't store a status other than 0. User version 1 makes
    // the app take the table as already there.
    raw((sqlite) => {
      sqlite.exec(`${DB.createStatement}PRAGMA user_version = 1;`);
      const insert = sqlite.prepare(
        'INSERT INTO todos (title, created, updated, status) VALUES (?, ?, ?, ?)',
      );
      for (const [title, status] of [
        ['open', 0],
        ['done', 1],
        ['odd', 2],
        ['null', null],
        ['done 2', 1],
      ] as const) {
        insert.run(title, '2026-01-01 00:00:00.000', '2026-01-01 00:00:00.000', status);
      }
    });
    const open = required((await db.retrieveTodos())[0], 'the open task');
    // Removes 'done' and 'done 2'. Status 2 isn't 1, and in SQL an equality test against NULL is
    // never true, so 'odd' and 'null' stay in the file, though neither list shows them.
    await db.deleteAllTodos();
    await db.deleteTodo(open);
    const left = raw((sqlite) =>
      sqlite.prepare('SELECT title FROM todos ORDER BY id').pluck().all(),
    );
    expect(left).toEqual(['odd', 'null']);
    expect(await db.retrieveTodos()).toEqual([]);
    expect(await db.retrieveTodos({ status: TodoStatus.done })).toEqual([]);
  });

  it('never reuses a key, even after the highest one is removed', async () => {
    await db.createTodo(task('a'));
    await db.createTodo(task('b'));
    const b = required((await db.retrieveTodos())[1], 'the second task');
    await db.deleteTodo(b);
    // With keys 1 and 2 given out and 2 deleted, a plain integer primary key would give 'c' the 2
    // again, as SQLite then takes the highest key plus one. A task object held from before the
    // delete could then name the wrong row.
    await db.createTodo(task('c'));
    const ids = (await db.retrieveTodos()).map((t) => t.id);
    expect(ids[1]).toBeGreaterThan(required(b.id, "b's key"));
  });

  // The %# names a case by its index, which keeps the 100,000-character title out of the test's
  // name. The quotes and the SQL fragment show that a title reaches the database as a value, not
  // as part of the statement.
  it.each([
    'with "double" and \'single\' quotes',
    "'); DROP TABLE todos; --",
    'emoji 🧾🌿👩🏽‍💻',
    'עברית ومعها العربية',
    'line one\nline two\r\nthree',
    'x'.repeat(100_000),
  ])('round-trips the title %#', async (title) => {
    await db.createTodo(task(title));
    expect((await db.retrieveTodos()).map((t) => t.title)).toEqual([title]);
  });
});

describe('bad rows and failed statements', () => {
  // A file changed outside the app, on a table without column affinity.
  it.each([
    [
      'a text id',
      ["'x'", "'t'", "'2026-01-01 00:00:00.000'", "'2026-01-01 00:00:00.000'", 0],
      /"id" must be an integer/,
    ],
    [
      'a real id',
      [1.5, "'t'", "'2026-01-01 00:00:00.000'", "'2026-01-01 00:00:00.000'", 0],
      /"id" must be an integer/,
    ],
    [
      'a numeric title',
      [2, 42, "'2026-01-01 00:00:00.000'", "'2026-01-01 00:00:00.000'", 0],
      /"title" must be text, found number 42/,
    ],
    [
      'a blob created',
      [2, "'t'", "x'00'", "'2026-01-01 00:00:00.000'", 0],
      /"created" must be text, found a blob/,
    ],
    [
      'a rejected timestamp',
      [2, "'t'", "'2026-01-01 00:00:00.000'", "'noon'", 0],
      /"updated".*"noon"/,
    ],
    [
      'a missing timestamp',
      [2, "'t'", 'NULL', "'2026-01-01 00:00:00.000'", 0],
      /"created" must be text, found NULL/,
    ],
  ])('fails the whole read on %s', async (_, values, message) => {
    // Columns without a type keep a value as it was written; with an integer primary key, the text
    // id would already be refused on insert. The good row is there to show that one bad row fails
    // the read instead of being left out.
    raw((sqlite) => {
      sqlite.exec(
        'CREATE TABLE todos (id, title, created, updated, status); PRAGMA user_version = 1',
      );
      sqlite.exec(
        "INSERT INTO todos VALUES (1, 'good', '2025-01-01 00:00:00.000', '2025-01-01 00:00:00.000', 0)",
      );
      // The values are SQL literals, so strings bring their own quotes: 42 goes in as a number,
      // 't' as text and x'00' as a blob.
      sqlite.exec(`INSERT INTO todos VALUES (${values.join(', ')})`);
    });
    await expect(db.retrieveTodos()).rejects.toThrow(message);
  });

  it('loses only the failed statement; the next one works', async () => {
    await db.createTodo(task('first'));
    raw((sqlite) =>
      sqlite.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON todos WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom refused'); END",
      ),
    );
    await expect(db.createTodo(task('boom'))).rejects.toThrow('boom refused');
    await db.createTodo(task('after'));
    expect((await db.retrieveTodos()).map((t) => t.title)).toEqual(['first', 'after']);
  });
});

describe('files and values from outside the app', () => {
  it('keeps keys exact: safe ones as numbers, those beyond 2^53 as bigints, and deletes only its own row', async () => {
    raw((sqlite) => {
      sqlite.exec(DB.createStatement);
      sqlite.exec('PRAGMA user_version = 1');
      const insert = sqlite.prepare(
        "INSERT INTO todos VALUES (?, ?, '2026-01-01 00:00:00.000', '2026-01-01 00:00:00.000', 0)",
      );
      // Bigints, because 9007199254740993 has no exact JavaScript number: it would round to
      // 9007199254740992 and collide with the neighbour's key.
      for (const [id, title] of [
        [9007199254740991n, 'largest safe'],
        [9007199254740992n, 'neighbour'],
        [9007199254740993n, 'huge'],
      ] as const)
        insert.run(id, title);
    });
    const database = await db.database;
    const ids = (await database.rawQuery('SELECT id FROM todos ORDER BY id')).column('id');
    expect(ids).toEqual([9007199254740991, 9007199254740992n, 9007199254740993n]);
    const listed = await db.retrieveTodos();
    expect(listed.map((t) => [t.id, t.title])).toEqual([
      [9007199254740991, 'largest safe'],
      [9007199254740992n, 'neighbour'],
      [9007199254740993n, 'huge'],
    ]);
    // With the key read as a number, this delete would hit 'neighbour' and leave 'huge' in place.
    await db.deleteTodo(required(listed[2], 'the huge task'));
    expect((await db.retrieveTodos()).map((t) => t.title)).toEqual(['largest safe', 'neighbour']);
  });

  it('does not keep a connection to a file it could open only read-only', async () => {
    await db.createTodo(task('before'));
    // A connection already open could go on writing, since permissions are checked when a file is
    // opened.
    await closeAllDatabases();
    const undo = makeReadOnly(file());
    try {
      await expect(db.createTodo(task('refused'))).rejects.toThrow(/read-only/);
    } finally {
      // Has to run even if the check fails, because an immutable file can't be deleted along with
      // its folder.
      undo();
    }
    // No close comes before this insert, so it can succeed only if the read-only connection was
    // given up.
    await db.createTodo(task('after'));
    expect((await db.retrieveTodos()).map((t) => t.title)).toEqual(['before', 'after']);
  });
});

describe('order', () => {
  it('runs statements in the order operations started, with none awaited', async () => {
    const pending: Promise<unknown>[] = [];
    for (let i = 0; i < 30; i++)
      pending.push(
        db.createTodo(task(`t${i}`, `2026-01-01 10:00:${String(i).padStart(2, '0')}.000`)),
      );
    const beforeMarks = db.retrieveTodos();
    pending.push(beforeMarks);
    const all = await beforeMarks;
    expect(all.map((t) => t.title)).toEqual(Array.from({ length: 30 }, (_, i) => `t${i}`));

    // Interleave updates, deletes and reads; each read must see exactly what came before it.
    const reads: Promise<Todo[]>[] = [];
    // By remainder of three, 0 marks the task done, 1 deletes it and 2 leaves it open, ten of
    // each. Reads start after tasks 9, 19 and 29. By task 9 four are marked and three deleted, so
    // 30 - 7 = 23 are open; by 19 it is seven and seven, so 16; at the end 10 are left.
    all.forEach((t, i) => {
      if (i % 3 === 0) {
        t.status = 1;
        pending.push(db.updateTodo(t));
      } else if (i % 3 === 1) {
        pending.push(db.deleteTodo(t));
      }
      if (i % 10 === 9) reads.push(db.retrieveTodos());
    });
    // Started before the clear and awaited after it, this read must still find the ten marked
    // tasks.
    const doneBeforeClear = db.retrieveTodos({ status: TodoStatus.done });
    pending.push(db.deleteAllTodos());
    const finalDone = db.retrieveTodos({ status: TodoStatus.done });
    const finalOpen = db.retrieveTodos();
    const seen = await Promise.all(reads);
    expect(seen.map((list) => list.length)).toEqual([23, 16, 10]);
    expect(await doneBeforeClear).toHaveLength(10);
    expect(await finalDone).toEqual([]);
    expect((await finalOpen).map((t) => t.title)).toEqual(
      all.filter((_, i) => i % 3 === 2).map((t) => t.title),
    );
    // Brings out a rejection from any write not awaited above, and keeps the test from ending
    // while one is still running.
    await Promise.all(pending);
  });
});
