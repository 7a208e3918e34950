// SQLite in the app built for Android and iOS: native SQLite (the plugin's
// SQLCipher build, unencrypted) through @capacitor-community/sqlite.

import { Capacitor } from '@capacitor/core';
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { normalizePath } from '../../paths.ts';
import type { Driver, DriverConnection } from '../../protocol/driver.ts';
import type { ResultColumns, SqlValue } from '../../protocol/messages.ts';

type PluginValue = string | number | null | Record<string, unknown>;

/**
 * The plugin's name for the file at `path`. It keeps every database as
 * "<name>SQLite.db" in one folder of its own, so only "/<name>.db" maps.
 */
export function databaseName(path: string): string {
  const match = /^\/([^/]+)\.db$/.exec(path);
  if (!match) {
    throw new Error(
      `Native SQLite keeps databases in one folder, as "<name>.db" files only; cannot open ${path}`,
    );
  }
  // biome-ignore lint/style/noNonNullAssertion: the pattern's one group takes part in every match.
  return match[1]!;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function failure(step: string, name: string, error: unknown): Error {
  return new Error(`The SQLite plugin could not ${step} "${name}": ${asError(error).message}`, {
    cause: error,
  });
}

// Values cross the bridge as JSON; blobs go in the shape each side reads back.
function toPlugin(value: SqlValue, platform: string): PluginValue {
  if (typeof value === 'bigint') {
    const number = Number(value);
    if (!Number.isSafeInteger(number)) {
      throw new RangeError(`${value} is beyond the integers the SQLite plugin can pass`);
    }
    return number;
  }
  if (value instanceof Uint8Array) {
    const bytes = Array.from(value);
    return platform === 'android'
      ? { type: 'Buffer', data: bytes }
      : Object.fromEntries(bytes.map((byte, i) => [String(i), byte]));
  }
  return value;
}

function fromPlugin(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  // Both sides hand blobs back as arrays of bytes.
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  throw new TypeError(`The SQLite plugin gave a value of type ${typeof value}`);
}

/** The plugin's rows are objects keyed by column, in column order; an empty result names none. */
export function toColumns(rows: readonly Record<string, unknown>[]): ResultColumns {
  const columns = rows[0] ? Object.keys(rows[0]) : [];
  const data = columns.map((column) => rows.map((row) => fromPlugin(row[column])));
  return { columns, data, length: rows.length };
}

class CapacitorConnection implements DriverConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly release: () => Promise<void>,
  ) {}

  // Transactions stay off: the access layer runs BEGIN and COMMIT itself.
  run(sql: string, params: readonly SqlValue[]): Promise<void> {
    const values = [...params];
    return this.enqueue(async () => {
      await this.db.run(sql, this.convert(values), false);
    });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<ResultColumns> {
    const values = [...params];
    return this.enqueue(async () => {
      const result = await this.db.query(sql, this.convert(values));
      return toColumns(result.values ?? []);
    });
  }

  close(): Promise<void> {
    return this.enqueue(this.release);
  }

  private convert(values: SqlValue[]): PluginValue[] {
    const platform = Capacitor.getPlatform();
    return values.map((value) => toPlugin(value, platform));
  }

  // One call at a time, each after the last has settled, whatever its outcome.
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work).catch((error: unknown) => {
      throw asError(error);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export function capacitorDriver(): Driver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  let reset: Promise<unknown> | undefined;

  // The plugin outlives the page: after a WebView reload it still holds the
  // connections the last page opened, and would refuse to create them again.
  const closeLeftovers = () => {
    reset ??= sqlite.checkConnectionsConsistency().catch((error: unknown) => {
      reset = undefined;
      throw error;
    });
    return reset;
  };

  return {
    // The plugin's folder stands where the worker's file system root does: at "/".
    resolvePath: normalizePath,

    async open(path) {
      const name = databaseName(path);
      let db: SQLiteDBConnection;
      try {
        await closeLeftovers();
        // Version 1 with no upgrade statements: the plugin then leaves user_version alone.
        db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      } catch (error) {
        throw failure('connect to', name, error);
      }
      try {
        await db.open();
      } catch (error) {
        await sqlite.closeConnection(name, false).catch(() => undefined);
        throw failure('open', name, error);
      }
      return new CapacitorConnection(db, () => sqlite.closeConnection(name, false));
    },
  };
}

export const driver: Driver = capacitorDriver();
