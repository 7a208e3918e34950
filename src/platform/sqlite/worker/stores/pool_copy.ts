// Reading a database out of the opfs-sahpool VFS's files without the VFS, for
// when the VFS cannot start: for want of room (reading needs none), or where
// its handles are refused. Each pool file is a 4096-byte header (the client's
// path, NUL-ended, then the open flags) followed by the file's bytes.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { settledImage } from './settled_image.ts';

const POOL_DIRECTORY = '.opfs-sahpool';
const OPAQUE_DIRECTORY = '.opaque';
const HEADER_SIZE = 4096;
const PATH_SIZE = 512;
const SQLITE_OPEN_MAIN_DB = 0x100;
const SQLITE_OPEN_MAIN_JOURNAL = 0x800;

const utf8 = new TextDecoder();

/**
 * The database kept at `path`, as SQLite would read it (a journal a crash left
 * is rolled back), or undefined when the pool holds none or cannot be read.
 */
export async function readPoolFile(
  sqlite3: Sqlite3Static,
  path: string,
): Promise<Uint8Array | undefined> {
  const found = await poolFiles(path).catch(() => undefined);
  return found?.file && settledImage(sqlite3, found.file, found.journal);
}

async function poolFiles(path: string): Promise<{ file?: Uint8Array; journal?: Uint8Array }> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
  const files = await pool.getDirectoryHandle(OPAQUE_DIRECTORY);
  const found: { file?: Uint8Array; journal?: Uint8Array } = {};
  const journalPath = `${path}-journal`;
  for await (const handle of files.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= HEADER_SIZE) continue;
    const header = new Uint8Array(await file.slice(0, PATH_SIZE + 4).arrayBuffer());
    const end = header.indexOf(0);
    if (end <= 0) continue;
    const flags = new DataView(header.buffer).getUint32(PATH_SIZE);
    const name = utf8.decode(header.subarray(0, end));
    const bytes = () => file.slice(HEADER_SIZE).arrayBuffer();
    if (flags & SQLITE_OPEN_MAIN_DB && name === path) found.file = new Uint8Array(await bytes());
    if (flags & SQLITE_OPEN_MAIN_JOURNAL && name === journalPath) {
      found.journal = new Uint8Array(await bytes());
    }
  }
  return found;
}

/** Whether a small write into this origin's storage would be refused for want of room. */
export async function outOfRoom(): Promise<boolean> {
  const name = '.tallyleaf-room-check';
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name, { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      const probe = new Uint8Array(64 * 1024);
      return access.write(probe, { at: 0 }) < probe.length;
    } finally {
      access.close();
      await root.removeEntry(name).catch(() => undefined);
    }
  } catch (error) {
    return isQuotaError(error);
  }
}

export function isQuotaError(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message))
  );
}
