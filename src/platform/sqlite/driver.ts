import type { ResultColumns, SqlValue } from './messages.ts';

/**
 * One open SQLite file. Statements run one at a time, in the order in which
 * they were handed over.
 */
export interface DriverConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<ResultColumns>;
  close(): Promise<void>;
}

export interface Driver {
  /** The absolute, normalized form by which a file's connection is known. */
  resolvePath(path: string): string;
  /** Opens the file for reading and writing, creating it when missing. */
  open(path: string): Promise<DriverConnection>;
  /**
   * Calls `listener` with a file's path each time another tab or window
   * changed it. Drivers with no other tabs leave it out.
   */
  watch?(listener: (path: string) => void): () => void;
}
