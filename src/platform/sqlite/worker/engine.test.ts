import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import type { Request } from '../protocol/messages.ts';
import { Engine } from './engine.ts';
import { PoolStore } from './stores/pool_store.ts';
import { ReadOnlyStore } from './stores/read_only.ts';
import type { Store } from './stores/store.ts';

// The engine's own SQLite, as its files live in that instance's memory.
let sqlite3: Sqlite3Static;
// Each choice of the store takes the next of these.
const choices: ((s: Sqlite3Static) => Store)[] = [];
vi.mock('./stores/choose.ts', () => ({
  chooseStore: async (s: Sqlite3Static) => {
    sqlite3 = s;
    return (choices.shift() as (s: Sqlite3Static) => Store)(s);
  },
}));

/** The pool, with its one file a real file of the worker's in-memory file system. */
function poolUtil(real: string): SAHPoolUtil {
  class OpfsSAHPoolDb extends sqlite3.oo1.DB {
    constructor(_path: string) {
      super(real, 'c');
    }
  }
  return { OpfsSAHPoolDb } as unknown as SAHPoolUtil;
}

function titlesIn(real: string): unknown[] {
  const db = new sqlite3.oo1.DB(real, 'c');
  try {
    const made = db.selectValue("SELECT 1 FROM sqlite_schema WHERE name = 'todos'");
    return made ? db.selectValues('SELECT title FROM todos') : [];
  } finally {
    db.close();
  }
}

// The access layer's open of a new file, in one transaction, then an added task.
const OPEN = [
  'BEGIN EXCLUSIVE',
  'PRAGMA user_version',
  'CREATE TABLE todos (id INTEGER PRIMARY KEY, title TEXT)',
  'PRAGMA user_version = 1',
  'COMMIT',
];
const ADD = "INSERT INTO todos (title) VALUES ('milk')";
const FULL = expect.stringMatching(/^error 13: Storage is full/);

describe('a start from full storage that finds room before its first change', () => {
  it.each([
    ['commits', true],
    ['is rolled back as its tab goes', false],
  ])(
    'refuses the changes of the transaction begun on the copy, which then %s, and keeps those of the next',
    async (_, commits) => {
      const real = `/engine-pool-${commits}.db`;
      choices.push(
        (s) => new ReadOnlyStore(s),
        (s) => new PoolStore(s, poolUtil(real), async () => undefined),
      );
      const engine = new Engine();
      let id = 0;
      const ask = async (sql?: string): Promise<string> => {
        const path = '/todos.db';
        const request: Request = !sql
          ? { type: 'open', id: ++id, path }
          : {
              type: /^PRAGMA user_version$/.test(sql) ? 'query' : 'run',
              id: ++id,
              path,
              sql,
              params: [],
            };
        const { reply } = await engine.execute(request);
        return reply.type === 'error' ? `error ${reply.code}: ${reply.message}` : reply.type;
      };

      expect(await ask()).toBe('opened');
      const first = [];
      for (const sql of OPEN.slice(0, -1)) first.push(await ask(sql));
      expect(first).toEqual(['done', 'rows', FULL, FULL]);
      if (commits) expect(await ask('COMMIT')).toBe('done');
      else engine.rollBackAll();
      expect(titlesIn(real)).toEqual([]);

      // The page opens the file again, now in the pool, and what is told done is kept there.
      const second = [];
      for (const sql of [...OPEN, ADD]) second.push(await ask(sql));
      expect(second).toEqual(['done', 'rows', 'done', 'done', 'done', 'done']);
      expect(titlesIn(real)).toEqual(['milk']);
    },
  );
});
