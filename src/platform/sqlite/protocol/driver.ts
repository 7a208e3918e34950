import type { DatabaseEvent, ResultColumns, SqlValue } from './messages.ts';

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
   * Calls `listener` each time another tab or window changed a file, or a
   * file could be opened only for reading. Drivers with neither leave it out.
   */
  watch?(listener: (event: DatabaseEvent) => void): () => void;
}
