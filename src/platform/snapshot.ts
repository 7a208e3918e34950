// A small text kept across starts and read synchronously, before anything
// asynchronous could answer: what a page draws first while its real source
// is still on the way. It is never the truth, only a guess at it.

declare const __TALLYLEAF_BUILD__: string | undefined;

/** The build this page came from: a text kept by another build is not read. */
const BUILD = typeof __TALLYLEAF_BUILD__ === 'string' ? __TALLYLEAF_BUILD__ : 'dev';

export interface SnapshotStore {
  /** The text last written by this build in this format, if the browser kept one. */
  read(): string | undefined;
  /** Keeps `text` for the next start; where the browser keeps nothing, does nothing. */
  write(text: string): void;
  drop(): void;
}

// Private windows may refuse localStorage, and blocked storage throws on its
// very access: either way there is simply nothing kept.
function local(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The snapshot named `name` in the origin's local storage, read only when it
 * was written by the same build in the same `format`.
 */
export function snapshotStore(name: string, format: number, storage = local()): SnapshotStore {
  const stamp = `${format} ${BUILD}\n`;
  return {
    read() {
      try {
        const kept = storage?.getItem(name);
        return kept?.startsWith(stamp) ? kept.slice(stamp.length) : undefined;
      } catch {
        return undefined;
      }
    },
    write(text) {
      try {
        // The same text again is the common case (each reload writes what it
        // read), but another tab or build may have written since: compare
        // with what is kept, not with what this page last wrote.
        if (storage?.getItem(name) === stamp + text) return;
        storage?.setItem(name, stamp + text);
      } catch {
        // Full or refused: the next start reads an older text, or none, and SQLite corrects it.
      }
    },
    drop() {
      try {
        storage?.removeItem(name);
      } catch {
        // Nothing kept to drop.
      }
    },
  };
}
