// SQLite under Node, for tests and tools: better-sqlite3 on a real file.
import { closeSync, openSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Driver, DriverConnection } from '../../protocol/driver.ts';
import type { ResultColumns, SqlValue } from '../../protocol/messages.ts';

class NodeConnection implements DriverConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  run(sql: string, params: readonly SqlValue[]): Promise<void> {
    return this.enqueue(() => {
      const stmt = this.prepare(sql);
      if (stmt.reader) stmt.all(...params);
      else stmt.run(...params);
    });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<ResultColumns> {
    return this.enqueue(() => {
      const stmt = this.prepare(sql);
      const columns = stmt.columns().map((c) => c.name);
      const rows = stmt.raw(true).all(...params) as SqlValue[][];
      const data = columns.map((_, c) => rows.map((row) => exact(row[c] ?? null)));
      return { columns, data, length: rows.length };
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.db.close();
    });
  }

  // Each statement runs in a later turn of the event loop, as it would on a
  // worker, so callers never see synchronous completion.
  private enqueue<T>(work: () => T): Promise<T> {
    const result = this.tail.then(
      () =>
        new Promise<T>((done, fail) => {
          setImmediate(() => {
            try {
              done(work());
            } catch (error) {
              fail(error);
            }
          });
        }),
    );
    this.tail = result.catch(() => undefined);
    return result;
  }

  private prepare(sql: string): BetterSqlite3.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }
}

// Integers come as bigints, so none beyond 2^53 is rounded; the safe ones as numbers.
function exact(value: SqlValue): SqlValue {
  return typeof value === 'bigint' && Number.isSafeInteger(Number(value)) ? Number(value) : value;
}

export const driver: Driver = {
  resolvePath: (path) => resolve(path),
  async open(path) {
    const db = new BetterSqlite3(path);
    // SQLite quietly falls back to reading a file it may not write; such a
    // connection would fail every change for as long as it was kept.
    try {
      closeSync(openSync(path, 'r+'));
    } catch (error) {
      db.close();
      throw new Error(`${path} can only be opened read-only`, { cause: error });
    }
    db.defaultSafeIntegers(true);
    return new NodeConnection(db);
  },
};
