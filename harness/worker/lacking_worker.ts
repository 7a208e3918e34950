// The app's SQLite worker in a browser that lacks what opfs-sahpool needs, as
// its name says (one word each): `sync-refused` (the handle is refused, as
// WebKit's backend does), `no-storage` (no navigator.storage), `private`
// (getDirectory throws, as in a Firefox private window), `no-opfs` (no
// getDirectory, as in Firefox with `dom.fs.enabled` off), `no-indexeddb`,
// `small-quota` (IndexedDB refuses to keep more than 100 kB at once); and two
// starts cut short in the move back into the pool: `move-cut-before` (reading
// the image fails) and `move-cut-after` (removing it fails, once it is taken in).
import { Engine } from '../../src/platform/sqlite/worker/engine.ts';
import { serveTab } from '../../src/platform/sqlite/worker/tabs/tabs.ts';

declare const self: DedicatedWorkerGlobalScope;

const lacks = new Set(self.name.split(' '));
const refuse = (message: string, name: string) => () =>
  Promise.reject(new DOMException(message, name));

if (lacks.has('sync-refused')) {
  FileSystemFileHandle.prototype.createSyncAccessHandle = refuse(
    'Backend does not support this operation',
    'NotSupportedError',
  );
}
if (lacks.has('no-storage')) {
  Object.defineProperty(self.navigator, 'storage', { value: undefined });
}
if (lacks.has('private')) {
  StorageManager.prototype.getDirectory = refuse('The operation is insecure.', 'SecurityError');
}
if (lacks.has('no-opfs')) {
  Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
}
if (lacks.has('no-indexeddb')) {
  Object.defineProperty(self, 'indexedDB', { value: undefined });
}

if (lacks.has('small-quota')) {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
    const image: unknown = value instanceof Uint8Array ? value : value?.image;
    if (image instanceof Uint8Array && image.length > 100_000) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
}

if (lacks.has('move-cut-before')) {
  IDBObjectStore.prototype.get = () => {
    throw new DOMException('The start was cut short', 'AbortError');
  };
}
if (lacks.has('move-cut-after')) {
  IDBObjectStore.prototype.delete = () => {
    throw new DOMException('The start was cut short', 'AbortError');
  };
}

serveTab(
  self,
  new Engine((request, files) =>
    request.type === 'export'
      ? { type: 'file', id: request.id, bytes: files.exportFile(request.path) }
      : undefined,
  ),
);
