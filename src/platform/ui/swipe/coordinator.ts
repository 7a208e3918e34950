export interface SwipeHandle {
  close(): void;
}

/** Keeps at most one row of a list open: a row that starts a drag or opens closes the other. */
export class SwipeCoordinator {
  private current: SwipeHandle | null = null;

  activate(row: SwipeHandle): void {
    if (this.current && this.current !== row) this.current.close();
    this.current = row;
  }

  closeCurrent(): void {
    this.current?.close();
    this.current = null;
  }

  /** `row` has closed or gone: it is no longer the open one. */
  forget(row: SwipeHandle): void {
    if (this.current === row) this.current = null;
  }
}
