// Reading a database out of the opfs-sahpool VFS's files without the VFS, for
// when the VFS cannot start because no room is left: reading needs none.
// Each pool file is a 4096-byte header (the client's path, NUL-ended, then
// the open flags) followed by the file's bytes.

const POOL_DIRECTORY = '.opfs-sahpool';
const OPAQUE_DIRECTORY = '.opaque';
const HEADER_SIZE = 4096;
const PATH_SIZE = 512;
const SQLITE_OPEN_MAIN_DB = 0x100;

const utf8 = new TextDecoder();

/** The bytes of the database kept at `path`, or undefined when the pool holds none. */
export async function readPoolFile(path: string): Promise<Uint8Array | undefined> {
  let files: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
    files = await pool.getDirectoryHandle(OPAQUE_DIRECTORY);
  } catch {
    return undefined;
  }
  for await (const handle of files.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= HEADER_SIZE) continue;
    const header = new Uint8Array(await file.slice(0, PATH_SIZE + 4).arrayBuffer());
    const end = header.indexOf(0);
    const flags = new DataView(header.buffer).getUint32(PATH_SIZE);
    if (end > 0 && flags & SQLITE_OPEN_MAIN_DB && utf8.decode(header.subarray(0, end)) === path) {
      return new Uint8Array(await file.slice(HEADER_SIZE).arrayBuffer());
    }
  }
  return undefined;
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
