/*
 * Tests the access layer against real SQLite files, through the Node driver. Each test gets a
 * fresh temporary folder, and the cleanup closes connections before deleting it. The first group
 * makes a schema step throw, then checks the file from a second connection and opens it again. The
 * second group passes malformed table and column names to the statement builders and checks that
 * the stored row survives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDatabases, type Database, DatabaseOpenError, openDatabase } from './access.ts';
import { driver as nodeDriver } from './drivers/node/node_driver.ts';
import type { Driver, DriverConnection } from './protocol/driver.ts';

let dir = '';
const leftovers: DriverConnection[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallyleaf-access-'));
});
afterEach(async () => {
  await closeAllDatabases();
  // Reaches connections that the access layer has let go of, such as one whose wrapped close threw
  // before the inner close ran. Errors are swallowed so that one failing close does not keep the
  // folder from being removed.
  for (const connection of leftovers.splice(0)) await connection.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

interface Opened {
  closed: boolean;
}

/** The Node driver, keeping track of each connection; the first one's close may be made to fail. */
function trackingDriver(closeFails: boolean): { driver: Driver; opened: Opened[] } {
  const opened: Opened[] = [];
  const driver: Driver = {
    resolvePath: nodeDriver.resolvePath,
    async open(path) {
      const inner = await nodeDriver.open(path);
      leftovers.push(inner);
      const record = { closed: false };
      opened.push(record);
      return {
        run: (sql, params) => inner.run(sql, params),
        query: (sql, params) => inner.query(sql, params),
        async close() {
          // Throws before the inner close, so the real SQLite connection stays open. Only the
          // first record matches, so the retry's connection closes normally.
          if (closeFails && record === opened[0]) throw new Error('close failed');
          record.closed = true;
          await inner.close();
        },
      };
    },
  };
  return { driver, opened };
}

/** Whether another connection could take the file's write lock at once. */
function lockIsFree(path: string): boolean {
  // With no timeout a held lock fails the statement at once instead of being waited for.
  const other = new BetterSqlite3(path, { timeout: 0 });
  try {
    other.exec('BEGIN EXCLUSIVE; COMMIT');
    return true;
  } catch {
    return false;
  } finally {
    other.close();
  }
}

describe('an open whose settling fails', () => {
  it.each([
    ['closing works', false],
    ['closing fails too', true],
  ])('rolls back, lets the file go and opens afresh next time, when %s', async (_, closeFails) => {
    const path = join(dir, 'app.db');
    const { driver, opened } = trackingDriver(closeFails);
    const failing = openDatabase(
      path,
      {
        version: 1,
        // The table is created before the throw, so there is a change for the rollback to undo.
        onCreate: async (db) => {
          await db.execute('CREATE TABLE t (x)');
          throw new Error('create step failed');
        },
      },
      driver,
    );
    await expect(failing).rejects.toBeInstanceOf(DatabaseOpenError);
    // When closing fails too, the first connection is still open here, so only the ROLLBACK can
    // have released the lock.
    expect(lockIsFree(path)).toBe(true);
    if (!closeFails) expect(opened[0]?.closed).toBe(true);

    // The same CREATE TABLE succeeds only if the first one was undone, and it runs only if the
    // user version is still 0.
    const db = await openDatabase(
      path,
      { version: 1, onCreate: (created) => created.execute('CREATE TABLE t (x)') },
      driver,
    );
    expect(opened).toHaveLength(2);
    await db.execute('INSERT INTO t VALUES (1)');
    expect((await db.rawQuery('SELECT x FROM t')).column('x')).toEqual([1]);
  });
});

describe('names written into statement text', () => {
  it.each<[string, (db: Database, name: string) => Promise<unknown>]>([
    ['an insert’s table', (db, name) => db.insert(name, { title: 'x' })],
    ['an insert’s column', (db, name) => db.insert('todos', { [name]: 'x' })],
    ['an update’s table', (db, name) => db.update(name, { title: 'x' })],
    ['an update’s column', (db, name) => db.update('todos', { [name]: 'x' })],
    ['a delete’s table', (db, name) => db.delete(name)],
    ['a query’s table', (db, name) => db.query(name)],
  ])('must be plain names as %s, and a refused one changes nothing', async (_case, use) => {
    const db = await openDatabase(join(dir, 'names.db'), {
      version: 1,
      onCreate: (created) => created.execute('CREATE TABLE todos (title TEXT)'),
    });
    await db.insert('todos', { title: 'kept' });
    // A plain name at either end, more SQL in between or before: a check that
    // matched only part of the name would pass each of these.
    for (const bad of ['todos; DROP TABLE todos', 'todos WHERE 1', '1todos', 'to-dos', '']) {
      // The call must return a rejected promise: a synchronous throw would escape before the
      // expectation could see it.
      await expect(use(db, bad), bad).rejects.toThrow(`Not a plain SQL name: "${bad}"`);
    }
    expect((await db.query('todos')).column('title')).toEqual(['kept']);
  });
});
