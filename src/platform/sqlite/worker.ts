// The SQLite worker: sqlite-wasm's oo1 API over the opfs-sahpool VFS. Messages
// are handled strictly one after another, so statements run in arrival order.
import sqlite3InitModule, {
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import type { Reply, Request, ResultColumns, SqlValue } from './messages.ts';

declare const self: DedicatedWorkerGlobalScope;

// The pool's files can be held by one context at a time; the lock makes a
// second tab fail clearly instead of racing the first for the handles.
const LOCK_NAME = 'opfs-sahpool:.opfs-sahpool';

class BusyError extends Error {
  override name = 'DatabaseBusyError';
}

// Compiling the wasm is the slow part of a cold start; begin at once.
const sqlite: Promise<Sqlite3Static> = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | undefined;
let holdingLock = false;

interface Connection {
  db: WasmDatabase;
  statements: Map<string, PreparedStatement>;
}
const connections = new Map<number, Connection>();
let nextConnection = 1;

function holdLock(): Promise<boolean> {
  if (holdingLock) return Promise.resolve(true);
  return new Promise((granted) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      granted(lock !== null);
      holdingLock = lock !== null;
      // Held for the life of this worker.
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}

function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    if (!(await holdLock())) {
      throw new BusyError('The database is in use in another tab or window');
    }
    // One file, its journal and a spare: each slot is an access handle opened at every start.
    const options = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
      initialCapacity: 3,
    };
    return sqlite3.installOpfsSAHPoolVfs(options);
  })();
  // A failed set-up is tried again by the next request.
  pool.catch(() => {
    pool = undefined;
  });
  return pool;
}

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw new Error(`No open connection ${id}`);
  return found;
}

function prepared(conn: Connection, sql: string, params: SqlValue[]): PreparedStatement {
  let stmt = conn.statements.get(sql);
  if (!stmt) {
    stmt = conn.db.prepare(sql);
    conn.statements.set(sql, stmt);
  }
  if (params.length > 0) stmt.bind(params);
  return stmt;
}

interface CellReader {
  type(stmt: number, column: number): number;
  double(stmt: number, column: number): number;
  text(stmt: number, column: number): number;
  bytes(stmt: number, column: number): number;
  heap(): Uint8Array;
}

let reader: CellReader | undefined;
const utf8 = new TextDecoder();
const [INTEGER, FLOAT, TEXT, NULL] = [1, 2, 3, 5];

// Reading cells through the C API directly: the checked, per-call
// conversions of Stmt.get() cost more than SQLite's own work on long lists.
function cell(stmt: PreparedStatement, pointer: number, c: number, read: CellReader): SqlValue {
  switch (read.type(pointer, c)) {
    case INTEGER: {
      const value = read.double(pointer, c);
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

function runAll(conn: Connection, sql: string, params: SqlValue[]): ResultColumns {
  const stmt = prepared(conn, sql, params);
  const read = reader!;
  try {
    const count = stmt.columnCount;
    const columns = count > 0 ? stmt.getColumnNames() : [];
    const data: SqlValue[][] = columns.map(() => []);
    let length = 0;
    while (stmt.step()) {
      const pointer = stmt.pointer as number;
      for (let c = 0; c < count; c++) data[c]!.push(cell(stmt, pointer, c, read));
      length++;
    }
    return { columns, data, length };
  } finally {
    stmt.reset(true);
  }
}

async function handle(request: Request): Promise<Reply> {
  switch (request.type) {
    case 'open': {
      const sqlite3 = await sqlite;
      const { exports, heap8u } = sqlite3.wasm as unknown as {
        exports: Record<string, (stmt: number, column: number) => number>;
        heap8u: () => Uint8Array;
      };
      reader ??= {
        type: exports.sqlite3_column_type!,
        double: exports.sqlite3_column_double!,
        text: exports.sqlite3_column_text!,
        bytes: exports.sqlite3_column_bytes!,
        heap: heap8u,
      };
      const util = await installPool(sqlite3);
      const db = new util.OpfsSAHPoolDb(request.path);
      const conn = nextConnection++;
      connections.set(conn, { db, statements: new Map() });
      return { type: 'opened', id: request.id, conn };
    }
    case 'run':
      runAll(connection(request.conn), request.sql, request.params);
      return { type: 'done', id: request.id };
    case 'query':
      return {
        type: 'rows',
        id: request.id,
        result: runAll(connection(request.conn), request.sql, request.params),
      };
    case 'close': {
      const conn = connection(request.conn);
      for (const stmt of conn.statements.values()) stmt.finalize();
      conn.db.close();
      connections.delete(request.conn);
      return { type: 'done', id: request.id };
    }
    case 'export': {
      const util = await installPool(await sqlite);
      return { type: 'file', id: request.id, bytes: util.exportFile(request.path) };
    }
  }
}

let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: Reply;
    try {
      reply = await handle(request);
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { type: 'error', id: request.id, name: e.name, message: e.message };
    }
    self.postMessage(reply, reply.type === 'file' ? [reply.bytes.buffer] : []);
  });
};
