// The second store: whole SQLite images of files, kept in IndexedDB by path,
// for browsers where opfs-sahpool cannot run. Each write is one transaction.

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

export class ImageStore {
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

  async read(path: string): Promise<Uint8Array | undefined> {
    const tx = this.db.transaction(FILES, 'readonly');
    const value: unknown = await settled(tx.objectStore(FILES).get(path));
    return value instanceof Uint8Array ? value : undefined;
  }

  async write(path: string, image: Uint8Array): Promise<void> {
    const tx = this.db.transaction(FILES, 'readwrite');
    tx.objectStore(FILES).put(image, path);
    await done(tx);
  }

  async remove(path: string): Promise<void> {
    const tx = this.db.transaction(FILES, 'readwrite');
    tx.objectStore(FILES).delete(path);
    await done(tx);
  }
}
