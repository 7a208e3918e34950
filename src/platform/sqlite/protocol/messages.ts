// The protocol between the page and the SQLite worker, shared by both sides.

export type SqlValue = string | number | bigint | Uint8Array | null;

/** Rows of one statement, column by column: `data[column][row]`. */
export interface ResultColumns {
  columns: string[];
  data: SqlValue[][];
  length: number;
}

// Statements name their file by path: whichever tab's worker holds the files
// keeps one connection per path, so a path means the same after a takeover.
export type Request =
  | { type: 'open'; id: number; path: string }
  | { type: 'run'; id: number; path: string; sql: string; params: SqlValue[] }
  | { type: 'query'; id: number; path: string; sql: string; params: SqlValue[] }
  | { type: 'close'; id: number; path: string }
  | { type: 'export'; id: number; path: string };

export interface ErrorReply {
  type: 'error';
  id: number;
  name: string;
  message: string;
  /** SQLite's primary result code, when SQLite gave one. */
  code?: number;
  /** This worker can serve nothing more: the page should start another. */
  restart?: boolean;
}

/**
 * Where the worker keeps files: `pool`, the usual store; `copy`, a copy of
 * the pool's file that can only be read (no room); `second`, IndexedDB, where
 * the pool cannot open; `memory`, nowhere past this worker. `forgets`: the
 * browser forgets the store when the window closes (a private window).
 */
export interface StoreTold {
  store: 'pool' | 'copy' | 'second' | 'memory';
  forgets?: true;
  /** The file began as a copy of the pool's, so it shows the tasks the pool kept. */
  copied?: true;
}

export type Reply =
  | ({ type: 'opened'; id: number } & StoreTold)
  | { type: 'done'; id: number }
  | { type: 'rows'; id: number; result: ResultColumns }
  | { type: 'file'; id: number; bytes: Uint8Array }
  | ErrorReply;

/**
 * Told to the page unasked: another tab changed the file at `path`, or the
 * file could be opened only for reading because storage is full. The driver
 * tells what an open found: `unkept`, no store keeps the file; `unopened`,
 * the usual store held it before and cannot be opened now, so it is kept
 * apart; `forgets`, it is kept until the window closes. `newer` when a newer
 * version of the app is open in another tab: the page sends what it holds
 * back and reloads, and this tab's worker runs nothing more once the newer
 * tab holds the files.
 */
export type DatabaseEvent =
  | { type: 'changed'; path: string }
  | { type: 'full'; path: string }
  | { type: 'unkept'; path: string }
  | { type: 'unopened'; path: string }
  | { type: 'forgets'; path: string }
  | { type: 'newer' };

/**
 * Told to a page stepping aside once no other tab of its version may still
 * send its worker a change: the page may reload then.
 */
export type Unneeded = { type: 'unneeded' };

export type WorkerMessage = Reply | DatabaseEvent | Unneeded;
