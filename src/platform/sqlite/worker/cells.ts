// Reading result cells through SQLite's C API directly: the checked, per-call
// conversions of Stmt.get() cost more than SQLite's own work on long lists.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ResultColumns, SqlValue } from '../protocol/messages.ts';

type ColumnFunction = (stmt: number, column: number) => number;

interface CellReader {
  type: ColumnFunction;
  double: ColumnFunction;
  text: ColumnFunction;
  bytes: ColumnFunction;
  heap: () => Uint8Array;
}

const NEEDED = {
  type: 'sqlite3_column_type',
  double: 'sqlite3_column_double',
  text: 'sqlite3_column_text',
  bytes: 'sqlite3_column_bytes',
} as const;

/** The raw exports this reader calls, each checked once, so a build without one fails clearly. */
export function cellReader(sqlite3: Sqlite3Static): CellReader {
  const exports: unknown = sqlite3.wasm.exports;
  const lookup = (name: string): ColumnFunction => {
    const fn = (exports as Record<string, unknown> | null)?.[name];
    if (typeof fn !== 'function') throw new Error(`This SQLite build does not export ${name}`);
    return fn as ColumnFunction;
  };
  return {
    type: lookup(NEEDED.type),
    double: lookup(NEEDED.double),
    text: lookup(NEEDED.text),
    bytes: lookup(NEEDED.bytes),
    heap: () => sqlite3.wasm.heap8u(),
  };
}

const utf8 = new TextDecoder();
const [INTEGER, FLOAT, TEXT, NULL] = [1, 2, 3, 5];

function cell(stmt: PreparedStatement, pointer: number, c: number, read: CellReader): SqlValue {
  switch (read.type(pointer, c)) {
    case INTEGER: {
      const value = read.double(pointer, c);
      // Beyond 2^53 a double loses digits; the checked path gives a bigint.
      return Number.isSafeInteger(value) ? value : (stmt.get(c) as SqlValue);
    }
    case FLOAT:
      return read.double(pointer, c);
    case TEXT: {
      const start = read.text(pointer, c);
      return utf8.decode(read.heap().subarray(start, start + read.bytes(pointer, c)));
    }
    case NULL:
      return null;
    default:
      return stmt.get(c) as SqlValue;
  }
}

/** Steps `stmt` to its end, keeping every cell, and resets it for its next use. */
export function readAll(stmt: PreparedStatement, read: CellReader): ResultColumns {
  try {
    const count = stmt.columnCount;
    const columns = count > 0 ? stmt.getColumnNames() : [];
    const data: SqlValue[][] = columns.map(() => []);
    let length = 0;
    while (stmt.step()) {
      const pointer = stmt.pointer;
      if (typeof pointer !== 'number') throw new Error('A stepped statement has no pointer');
      for (let c = 0; c < count; c++) data[c]?.push(cell(stmt, pointer, c, read));
      length++;
    }
    return { columns, data, length };
  } finally {
    stmt.reset(true);
  }
}
