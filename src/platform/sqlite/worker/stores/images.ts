// The second store: whole SQLite images of files, kept in IndexedDB by path,
// for browsers where opfs-sahpool cannot run. Each write is one transaction.
// Each image is kept with the fingerprint of the pool's file it began as a
// copy of, if it did, so that the way back knows whether it may replace it.

const NAME = 'tallyleaf-sqlite';
const FILES = 'files';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
  });
}

/**
 * A file's image, and `from`: the fingerprint of the pool's file it was first
 * copied from; or `bare`: first kept by a version that recorded neither, and
 * copied the pool's file whenever it could be read.
 */
export interface KeptImage {
  image: Uint8Array;
  from?: string;
  bare?: true;
}

/** What a file's image is kept in: the calls `ImageStore` answers. */
export interface Images {
  read(path: string): Promise<KeptImage | undefined>;
  write(path: string, kept: KeptImage): Promise<void>;
  remove(path: string): Promise<void>;
}

export class ImageStore implements Images {
  private constructor(private readonly db: IDBDatabase) {
    // A newer copy of the app that changes the store's layout must not wait on this one.
    db.onversionchange = () => db.close();
  }

  /** Opens the store, making it when missing; undefined where this browser refuses IndexedDB. */
  static async open(): Promise<ImageStore | undefined> {
    try {
      const request = indexedDB.open(NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(FILES);
      return new ImageStore(await settled(request));
    } catch {
      return undefined;
    }
  }

  /**
   * Opens the store only when an earlier start made it, so that a browser
   * that never needed it gets none; undefined when there is none.
   */
  static async ifMade(): Promise<ImageStore | undefined> {
    if (typeof indexedDB === 'undefined') return undefined;
    const request = indexedDB.open(NAME);
    let made = true;
    request.onupgradeneeded = () => {
      made = false;
      request.transaction?.abort();
    };
    try {
      return new ImageStore(await settled(request));
    } catch (error) {
      if (!made) return undefined;
      throw error;
    }
  }

  async read(path: string): Promise<KeptImage | undefined> {
    const tx = this.db.transaction(FILES, 'readonly');
    const value: unknown = await settled(tx.objectStore(FILES).get(path));
    if (value instanceof Uint8Array) return { image: value, bare: true };
    if (typeof value !== 'object' || value === null) return undefined;
    const { image, from, bare } = value as Partial<KeptImage>;
    if (!(image instanceof Uint8Array)) return undefined;
    if (typeof from === 'string') return { image, from };
    return bare === true ? { image, bare } : { image };
  }

  // A change is told done only once its image is on disk, as the pool's are;
  // a removal, only once it cannot come back.
  async write(path: string, kept: KeptImage): Promise<void> {
    const tx = this.db.transaction(FILES, 'readwrite', { durability: 'strict' });
    tx.objectStore(FILES).put(kept, path);
    await done(tx);
  }

  async remove(path: string): Promise<void> {
    const tx = this.db.transaction(FILES, 'readwrite', { durability: 'strict' });
    tx.objectStore(FILES).delete(path);
    await done(tx);
  }
}
