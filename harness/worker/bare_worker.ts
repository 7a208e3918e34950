// The least a page can do to read its tasks: start SQLite, open the file, read
// every column of every row, and send nothing back but counts and timings.
import sqlite3InitModule, { type PreparedStatement, type SqlValue } from '@sqlite.org/sqlite-wasm';
import type { BareReply, BareRequest } from './bare_messages.ts';

declare const self: DedicatedWorkerGlobalScope;

const LIST = 'SELECT * FROM todos WHERE status=? ORDER BY updated ASC';
const UPDATE =
  'UPDATE todos SET id = ?, title = ?, created = ?, updated = ?, status = ? WHERE id=?';

interface List {
  cells: number;
  oldest: SqlValue[] | undefined;
}

const post = (reply: BareReply) => self.postMessage(reply);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reads every cell of one list, keeping its first (oldest) row. */
function readList(stmt: PreparedStatement, status: number): List {
  let cells = 0;
  let oldest: SqlValue[] | undefined;
  try {
    stmt.bind([status]);
    const n = stmt.columnCount;
    while (stmt.step()) {
      if (oldest === undefined) {
        oldest = [];
        for (let c = 0; c < n; c++) oldest.push(stmt.get(c));
      } else {
        // Each value is made and dropped: the floor keeps no rows.
        for (let c = 0; c < n; c++) stmt.get(c);
      }
      cells += n;
    }
  } finally {
    stmt.reset(true);
  }
  return { cells, oldest };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as the app writes it, to the millisecond. */
function stamp(): string {
  const d = new Date();
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

try {
  const started = performance.now();
  const sqlite3 = await sqlite3InitModule();
  const initialized = performance.now();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const pooled = performance.now();
  const db = new pool.OpfsSAHPoolDb('/todos.db');
  // Prepared once and kept, as the app's worker does.
  const list = db.prepare(LIST);
  const update = db.prepare(UPDATE);
  const opened = performance.now();
  let todos = readList(list, 0);
  let dones = readList(list, 1);
  const read = performance.now();
  post({
    type: 'ready',
    ms: read - started,
    cells: todos.cells + dones.cells,
    phases: {
      init: initialized - started,
      pool: pooled - initialized,
      open: opened - pooled,
      read: read - opened,
    },
  });

  let changes = 0;
  self.onmessage = (event: MessageEvent<BareRequest>) => {
    if (event.data.type !== 'cycle') return;
    try {
      const t0 = performance.now();
      if (event.data.change) {
        // Alternately the oldest open task is marked done and the oldest done
        // one open again, so both lists keep their size.
        const toDone = changes++ % 2 === 0;
        const row = (toDone ? todos : dones).oldest;
        if (!row) throw new Error(`No ${toDone ? 'open' : 'done'} task to change`);
        const [id = null, title = null, created = null] = row;
        try {
          update.bind([id, title, created, stamp(), toDone ? 1 : 0, id]).step();
        } finally {
          update.reset(true);
        }
      }
      todos = readList(list, 0);
      dones = readList(list, 1);
      post({ type: 'cycled', ms: performance.now() - t0, cells: todos.cells + dones.cells });
    } catch (error) {
      post({ type: 'failed', message: messageOf(error) });
    }
  };
} catch (error) {
  post({ type: 'failed', message: messageOf(error) });
}
