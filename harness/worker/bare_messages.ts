// What the bare page and its worker say to each other.

/** With `change`, one task moves to the other list before both are read again. */
export type BareRequest = { type: 'cycle'; change: boolean };

export type BareReply =
  | {
      type: 'ready';
      ms: number;
      cells: number;
      /** ms spent starting SQLite, setting up the VFS, opening the file, reading both lists. */
      phases: { init: number; pool: number; open: number; read: number };
    }
  | { type: 'cycled'; ms: number; cells: number }
  | { type: 'failed'; message: string };
