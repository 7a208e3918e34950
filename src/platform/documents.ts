// The app's private documents directory. In the browser it is the origin's
// private file system, whose root the SQLite worker sees as "/"; in the app
// built for Android and iOS, the native SQLite plugin's own folder, which it
// knows by name alone, so "/" again. Under Node it is whatever folder the host sets.
import { isNativePlatform } from './native/platform.ts';

let configured: string | undefined;

export function setApplicationDocumentsDirectory(path: string | undefined): void {
  configured = path;
}

export class MissingDocumentsDirectoryError extends Error {
  override name = 'MissingDocumentsDirectoryError';
}

/** Resolves in call order: every call settles after the same number of steps. */
export function getApplicationDocumentsDirectory(): Promise<string> {
  if (configured !== undefined) return Promise.resolve(configured);
  if (isNativePlatform()) return Promise.resolve('/');
  // The worker keeps the files in IndexedDB where there is no private file system (OPFS off).
  if (
    typeof navigator !== 'undefined' &&
    (typeof navigator.storage?.getDirectory === 'function' || typeof indexedDB !== 'undefined')
  ) {
    return Promise.resolve('/');
  }
  return Promise.reject(
    new MissingDocumentsDirectoryError('No documents directory is available on this platform'),
  );
}

/** Joins with one "/" between the parts, none added when `dir` already ends in one. */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
