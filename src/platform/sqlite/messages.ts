// The protocol between the page and the SQLite worker, shared by both sides.

export type SqlValue = string | number | bigint | Uint8Array | null;

/** Rows of one statement, column by column: `data[column][row]`. */
export interface ResultColumns {
  columns: string[];
  data: SqlValue[][];
  length: number;
}

export type Request =
  | { type: 'open'; id: number; path: string }
  | { type: 'run'; id: number; conn: number; sql: string; params: SqlValue[] }
  | { type: 'query'; id: number; conn: number; sql: string; params: SqlValue[] }
  | { type: 'close'; id: number; conn: number }
  | { type: 'export'; id: number; path: string };

export type Reply =
  | { type: 'opened'; id: number; conn: number }
  | { type: 'done'; id: number }
  | { type: 'rows'; id: number; result: ResultColumns }
  | { type: 'file'; id: number; bytes: Uint8Array }
  | { type: 'error'; id: number; name: string; message: string };
