// What the page and the worker both read from a failure.

/** SQLite's result code for a write refused for want of room. */
export const SQLITE_FULL = 13;

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
