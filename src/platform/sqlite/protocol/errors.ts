// What the page and the worker both read from a failure.

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
