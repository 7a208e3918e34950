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

export type Reply =
  /** `unkept`: no store of this browser keeps the file; it lives in memory. */
  | { type: 'opened'; id: number; unkept?: true }
  | { type: 'done'; id: number }
  | { type: 'rows'; id: number; result: ResultColumns }
  | { type: 'file'; id: number; bytes: Uint8Array }
  | ErrorReply;

/**
 * Told to the page unasked: another tab changed the file at `path`, or the
 * file could be opened only for reading because storage is full. `unkept`
 * is told by the driver once an open found no store that keeps the file;
 * `newer` when a newer version of the app is open in another tab: the page
 * sends what it holds back and reloads, and this tab's worker runs nothing
 * more once the newer tab holds the files.
 */
export type DatabaseEvent =
  | { type: 'changed'; path: string }
  | { type: 'full'; path: string }
  | { type: 'unkept'; path: string }
  | { type: 'newer' };

export type WorkerMessage = Reply | DatabaseEvent;
