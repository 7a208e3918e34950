// Stepping statements and reading their cells through SQLite's C API
// directly: the checks and conversions of Stmt.step() and Stmt.get() on each
// call cost more than SQLite's own work on long lists.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ResultColumns, SqlValue } from '../protocol/messages.ts';

type ColumnFunction = (stmt: number, column: number) => number;

interface CellReader {
  step: (stmt: number) => number;
  type: ColumnFunction;
  double: ColumnFunction;
  text: ColumnFunction;
  blob: ColumnFunction;
  bytes: ColumnFunction;
  heap: () => Uint8Array;
  /** The checked 64-bit read, for integers a double would round. */
  int64: (stmt: number, column: number) => bigint;
  /** Throws SQLite's error for a failed step, as Stmt.step() would. */
  fail: (stmt: number, code: number) => never;
}

const NEEDED = {
  step: 'sqlite3_step',
  type: 'sqlite3_column_type',
  double: 'sqlite3_column_double',
  text: 'sqlite3_column_text',
  blob: 'sqlite3_column_blob',
  bytes: 'sqlite3_column_bytes',
} as const;

/** The raw exports this reader calls, each checked once, so a build without one fails clearly. */
export function cellReader(sqlite3: Sqlite3Static): CellReader {
  const exports: unknown = sqlite3.wasm.exports;
  const lookup = <F>(name: string): F => {
    const fn = (exports as Record<string, unknown> | null)?.[name];
    if (typeof fn !== 'function') throw new Error(`This SQLite build does not export ${name}`);
    return fn as F;
  };
  const { capi, oo1 } = sqlite3;
  return {
    step: lookup(NEEDED.step),
    type: lookup(NEEDED.type),
    double: lookup(NEEDED.double),
    text: lookup(NEEDED.text),
    blob: lookup(NEEDED.blob),
    bytes: lookup(NEEDED.bytes),
    heap: () => sqlite3.wasm.heap8u(),
    int64: (stmt, column) => capi.sqlite3_column_int64(stmt, column),
    fail: (stmt, code) => {
      oo1.DB.checkRc(capi.sqlite3_db_handle(stmt), code);
      throw new Error(`SQLite step failed with code ${code}`);
    },
  };
}

const utf8 = new TextDecoder();
const [INTEGER, FLOAT, TEXT, BLOB] = [1, 2, 3, 4];
const [ROW, DONE] = [100, 101];

function cell(pointer: number, c: number, read: CellReader): SqlValue {
  switch (read.type(pointer, c)) {
    case INTEGER: {
      const value = read.double(pointer, c);
      // Beyond 2^53 a double loses digits.
      return Number.isSafeInteger(value) ? value : read.int64(pointer, c);
    }
    case FLOAT:
      return read.double(pointer, c);
    case TEXT: {
      const start = read.text(pointer, c);
      return utf8.decode(read.heap().subarray(start, start + read.bytes(pointer, c)));
    }
    case BLOB: {
      const start = read.blob(pointer, c);
      return read.heap().slice(start, start + read.bytes(pointer, c));
    }
    default:
      return null;
  }
}

/** Steps `stmt` to its end, keeping every cell, and resets it for its next use. */
export function readAll(stmt: PreparedStatement, read: CellReader): ResultColumns {
  try {
    const count = stmt.columnCount;
    const columns = count > 0 ? stmt.getColumnNames() : [];
    const data: SqlValue[][] = columns.map(() => []);
    const pointer = stmt.pointer;
    if (typeof pointer !== 'number') throw new Error('The statement is closed');
    let length = 0;
    for (let code = read.step(pointer); code !== DONE; code = read.step(pointer)) {
      if (code !== ROW) read.fail(pointer, code);
      for (let c = 0; c < count; c++) data[c]?.push(cell(pointer, c, read));
      length++;
    }
    return { columns, data, length };
  } finally {
    stmt.reset(true);
  }
}
