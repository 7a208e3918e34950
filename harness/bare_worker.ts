// The least a page can do to read its tasks: start SQLite, open the file, read
// every column of every row, and send nothing back but a count and timings.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

const started = performance.now();
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
const db = new pool.OpfsSAHPoolDb('/todos.db');

function readAll(sql: string, bind: number[]): number {
  const stmt = db.prepare(sql);
  let cells = 0;
  try {
    stmt.bind(bind);
    const n = stmt.columnCount;
    while (stmt.step()) {
      for (let c = 0; c < n; c++) if (stmt.get(c) !== undefined) cells++;
    }
  } finally {
    stmt.finalize();
  }
  return cells;
}

const LIST = 'SELECT * FROM todos WHERE status=? ORDER BY updated ASC';
const cells = readAll(LIST, [0]) + readAll(LIST, [1]);
self.postMessage({ type: 'ready', ms: performance.now() - started, cells });

self.onmessage = (event: MessageEvent<{ type: 'cycle'; id: number }>) => {
  // One change and a full reload, as the screen does it, without any layer of ours.
  const t0 = performance.now();
  const update = db.prepare(
    'UPDATE todos SET id = ?, title = ?, created = ?, updated = ?, status = ? WHERE id=?',
  );
  update
    .bind([
      event.data.id,
      'bench',
      '2026-01-01 00:00:00.000',
      '2026-01-01 00:00:00.000',
      0,
      event.data.id,
    ])
    .step();
  update.finalize();
  const read = readAll(LIST, [0]) + readAll(LIST, [1]);
  self.postMessage({ type: 'cycled', ms: performance.now() - t0, cells: read });
};
