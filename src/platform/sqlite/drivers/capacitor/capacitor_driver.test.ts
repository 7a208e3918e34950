import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { required } from '../../../required.ts';
import { closeAllDatabases, openDatabase } from '../../access.ts';
import type { DriverConnection } from '../../protocol/driver.ts';
import { capacitorDriver, databaseName, toColumns } from './capacitor_driver.ts';

// The native side of the plugin, as the plugin's own JS wrapper calls it.
const native = vi.hoisted(() => ({
  checkConnectionsConsistency: vi.fn(),
  createConnection: vi.fn(),
  open: vi.fn(),
  closeConnection: vi.fn(),
  run: vi.fn(),
  query: vi.fn(),
  addUpgradeStatement: vi.fn(),
}));
const platform = vi.hoisted(() => ({ name: 'android' }));

vi.mock('@capacitor-community/sqlite', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/sqlite')>()),
  CapacitorSQLite: native,
}));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => platform.name },
}));

type Options = Record<string, unknown>;

class PluginError extends Error {}

function resetNative() {
  for (const fn of Object.values(native)) fn.mockReset();
  native.checkConnectionsConsistency.mockResolvedValue({ result: false });
  native.createConnection.mockResolvedValue(undefined);
  native.open.mockResolvedValue(undefined);
  native.closeConnection.mockResolvedValue(undefined);
  native.run.mockResolvedValue({ changes: { changes: 0, lastId: -1, values: [] } });
  native.query.mockResolvedValue({ values: [] });
}

/** Native calls answered one by one by the test, to see what is in flight. */
function heldCalls(fn: typeof native.run) {
  const held: { options: Options; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  fn.mockImplementation(
    (options: Options) =>
      new Promise((resolve, reject) => {
        held.push({ options, resolve, reject });
      }),
  );
  return held;
}

const turn = () => new Promise((done) => setImmediate(done));

async function openTodos(): Promise<DriverConnection> {
  return capacitorDriver().open('/todos.db');
}

beforeEach(() => {
  platform.name = 'android';
  resetNative();
});

describe('database names', () => {
  it.each([
    ['/todos.db', 'todos'],
    ['/my tasks.db', 'my tasks'],
    ['/archive.2024.db', 'archive.2024'],
  ])('maps %s to the plugin name %s', (path, name) => {
    expect(databaseName(path)).toBe(name);
  });

  it.each(['/nested/todos.db', '/todos', '/todos.sqlite', '/.db', 'todos.db'])(
    'refuses %s, which the plugin has no place for',
    async (path) => {
      await expect(capacitorDriver().open(path)).rejects.toThrow(/as "<name>\.db" files only/);
      expect(native.createConnection).not.toHaveBeenCalled();
    },
  );

  it('resolves paths as the web driver does, so both know a file by one name', () => {
    expect(capacitorDriver().resolvePath('//a/../todos.db')).toBe('/todos.db');
  });
});

describe('opening', () => {
  it('clears connections a reloaded page left behind, then creates and opens one plainly', async () => {
    await openTodos();
    expect(native.checkConnectionsConsistency).toHaveBeenCalledWith({ dbNames: [], openModes: [] });
    expect(native.createConnection).toHaveBeenCalledWith({
      database: 'todos',
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readonly: false,
    });
    expect(native.open).toHaveBeenCalledWith({ database: 'todos', readonly: false });
    const order = [native.checkConnectionsConsistency, native.createConnection, native.open].map(
      (fn) => required(fn.mock.invocationCallOrder[0], 'a call'),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(native.addUpgradeStatement).not.toHaveBeenCalled();
  });

  it('clears leftovers once per page, not on every open', async () => {
    const driver = capacitorDriver();
    await driver.open('/todos.db');
    await driver.open('/other.db');
    expect(native.checkConnectionsConsistency).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['clearing leftovers', native.checkConnectionsConsistency, /could not connect to "todos"/],
    ['creating the connection', native.createConnection, /could not connect to "todos"/],
    ['opening the file', native.open, /could not open "todos"/],
  ])('fails clearly when %s fails', async (_, step, message) => {
    step.mockRejectedValueOnce(new PluginError('disk I/O error'));
    const failure = openTodos();
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(/disk I\/O error/);
  });

  it('drops the half-made connection when the file will not open, so a retry can create it', async () => {
    native.open.mockRejectedValueOnce(new PluginError('unable to open database file'));
    const driver = capacitorDriver();
    await expect(driver.open('/todos.db')).rejects.toThrow();
    expect(native.closeConnection).toHaveBeenCalledWith({ database: 'todos', readonly: false });
    await expect(driver.open('/todos.db')).resolves.toBeDefined();
  });

  it('tries clearing leftovers again after it failed', async () => {
    native.checkConnectionsConsistency.mockRejectedValueOnce(new PluginError('busy'));
    const driver = capacitorDriver();
    await expect(driver.open('/todos.db')).rejects.toThrow();
    await driver.open('/todos.db');
    expect(native.checkConnectionsConsistency).toHaveBeenCalledTimes(2);
    expect(native.createConnection).toHaveBeenCalledTimes(1);
  });
});

describe('statements', () => {
  it('runs each statement alone with the plugin transaction off', async () => {
    const db = await openTodos();
    await db.run('UPDATE todos SET status = ? WHERE id = ?', [1, 7]);
    expect(native.run).toHaveBeenCalledWith(
      expect.objectContaining({
        database: 'todos',
        statement: 'UPDATE todos SET status = ? WHERE id = ?',
        values: [1, 7],
        transaction: false,
        readonly: false,
      }),
    );
  });

  it('hands statements over one at a time, in call order, when callers do not wait', async () => {
    const db = await openTodos();
    const runs = heldCalls(native.run);
    const queries = heldCalls(native.query);
    const settled: string[] = [];
    const calls = [
      db.run('INSERT 1', []).then(() => settled.push('insert 1')),
      db.query('SELECT 2', []).then(() => settled.push('select 2')),
      db.run('INSERT 3', []).then(() => settled.push('insert 3')),
    ];
    await turn();
    expect([runs.length, queries.length]).toEqual([1, 0]);
    required(runs[0], 'the first run').resolve({ changes: {} });
    await turn();
    expect([runs.length, queries.length]).toEqual([1, 1]);
    required(queries[0], 'the first query').resolve({ values: [] });
    await turn();
    expect(runs.map((call) => call.options.statement)).toEqual(['INSERT 1', 'INSERT 3']);
    required(runs[1], 'the second run').resolve({ changes: {} });
    await Promise.all(calls);
    expect(settled).toEqual(['insert 1', 'select 2', 'insert 3']);
  });

  it('fails only the statement that failed; the ones after it still run', async () => {
    const db = await openTodos();
    native.run
      .mockResolvedValueOnce({ changes: {} })
      .mockRejectedValueOnce(new PluginError('Run: UNIQUE constraint failed: todos.id'))
      .mockResolvedValueOnce({ changes: {} });
    const outcomes = await Promise.allSettled([db.run('A', []), db.run('B', []), db.run('C', [])]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(PluginError);
    expect(native.run).toHaveBeenCalledTimes(3);
  });

  it('turns a plugin rejection that is not an Error into one', async () => {
    const db = await openTodos();
    native.query.mockRejectedValueOnce('not allowed in read-only mode');
    await expect(db.query('SELECT 1', [])).rejects.toThrow(
      new Error('not allowed in read-only mode'),
    );
  });

  it.each([
    ['android', [{ type: 'Buffer', data: [0, 255] }]],
    ['ios', [{ '0': 0, '1': 255 }]],
  ])('passes blobs on %s in the shape that side reads', async (name, values) => {
    platform.name = name;
    const db = await openTodos();
    await db.run('INSERT INTO files (bytes) VALUES (?)', [new Uint8Array([0, 255])]);
    expect(native.run.mock.calls[0]?.[0].values).toEqual(values);
  });

  it('passes text, numbers, null and safe big integers as they are', async () => {
    const db = await openTodos();
    await db.query('SELECT ?, ?, ?, ?', ['a', 1.5, null, 2n ** 53n - 1n]);
    expect(native.query.mock.calls[0]?.[0].values).toEqual(['a', 1.5, null, 2 ** 53 - 1]);
  });

  it('refuses a big integer the bridge would round, without disturbing the next statement', async () => {
    const db = await openTodos();
    const tooBig = db.run('INSERT INTO t VALUES (?)', [2n ** 53n]);
    const next = db.run('INSERT INTO t VALUES (?)', [1]);
    await expect(tooBig).rejects.toThrow(RangeError);
    await expect(next).resolves.toBeUndefined();
    expect(native.run).toHaveBeenCalledTimes(1);
  });

  it('closes the plugin connection after the statements already handed over', async () => {
    const db = await openTodos();
    const runs = heldCalls(native.run);
    const running = db.run('INSERT 1', []);
    const closing = db.close();
    await turn();
    expect(native.closeConnection).not.toHaveBeenCalled();
    required(runs[0], 'the first run').resolve({ changes: {} });
    await Promise.all([running, closing]);
    expect(native.closeConnection).toHaveBeenCalledWith({ database: 'todos', readonly: false });
  });
});

describe('query results', () => {
  it.each([
    ['no rows', [], { columns: [], data: [], length: 0 }],
    [
      'rows keyed by column (Android)',
      [
        { id: 1, title: 'Milk', note: null },
        { id: 2, title: 'Eggs', note: 'six' },
      ],
      {
        columns: ['id', 'title', 'note'],
        data: [
          [1, 2],
          ['Milk', 'Eggs'],
          [null, 'six'],
        ],
        length: 2,
      },
    ],
    [
      'a blob, as an array of bytes',
      [{ bytes: [1, 2, 3] }],
      { columns: ['bytes'], data: [[new Uint8Array([1, 2, 3])]], length: 1 },
    ],
  ])('turns %s into columns', (_, rows, expected) => {
    expect(toColumns(rows)).toEqual(expected);
  });

  it('keeps the column order iOS reports in its leading ios_columns row', async () => {
    platform.name = 'ios';
    const db = await openTodos();
    native.query.mockResolvedValueOnce({
      values: [{ ios_columns: ['id', 'title'] }, { title: 'Milk', id: 1 }],
    });
    await expect(db.query('SELECT id, title FROM todos', [])).resolves.toEqual({
      columns: ['id', 'title'],
      data: [[1], ['Milk']],
      length: 1,
    });
  });

  it('reads a missing values list as no rows', async () => {
    const db = await openTodos();
    native.query.mockResolvedValueOnce({});
    await expect(db.query('SELECT 1 WHERE 0', [])).resolves.toEqual({
      columns: [],
      data: [],
      length: 0,
    });
  });
});

// The native side backed by a real SQLite, rows handed back as the Android plugin does.
describe('the access layer over the plugin', () => {
  let sqlite: BetterSqlite3.Database;

  beforeEach(() => {
    sqlite = new BetterSqlite3(':memory:');
    native.run.mockImplementation(async ({ statement, values }: Options) => {
      sqlite.prepare(statement as string).run(...(values as unknown[]));
      return { changes: { changes: 0, lastId: -1, values: [] } };
    });
    native.query.mockImplementation(async ({ statement, values }: Options) => ({
      values: sqlite.prepare(statement as string).all(...(values as unknown[])),
    }));
  });

  afterEach(async () => {
    await closeAllDatabases();
    sqlite.close();
  });

  it('settles the schema version by plain statements, none of them in a plugin transaction', async () => {
    const db = await openDatabase(
      '/todos.db',
      { version: 1, onCreate: (db) => db.execute('CREATE TABLE todos (id INTEGER PRIMARY KEY)') },
      capacitorDriver(),
    );
    const calls = [native.run, native.query]
      .flatMap((fn) =>
        fn.mock.calls.map(([options]: Options[], i) => ({
          at: required(fn.mock.invocationCallOrder[i], 'the call order'),
          statement: options?.statement,
          transaction: options?.transaction,
        })),
      )
      .sort((a, b) => a.at - b.at)
      .map(({ statement, transaction }) => [statement, transaction]);
    expect(calls).toEqual([
      ['BEGIN EXCLUSIVE', false],
      ['PRAGMA user_version', undefined],
      ['CREATE TABLE todos (id INTEGER PRIMARY KEY)', false],
      ['PRAGMA user_version = 1', false],
      ['COMMIT', false],
    ]);
    expect(sqlite.pragma('user_version', { simple: true })).toBe(1);
    await expect(db.rawQuery('SELECT count(*) AS n FROM todos')).resolves.toMatchObject({
      columns: ['n'],
      length: 1,
    });
  });
});
