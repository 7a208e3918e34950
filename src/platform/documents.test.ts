/*
 * Checks which folder `getApplicationDocumentsDirectory` settles on and how `joinPath` adds a file
 * name to it. Each case fakes one environment through the host setting or stubbed globals, and the
 * hook after each test clears both, so no case inherits another's folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getApplicationDocumentsDirectory,
  joinPath,
  setApplicationDocumentsDirectory,
} from './documents.ts';

afterEach(() => {
  setApplicationDocumentsDirectory(undefined);
  vi.unstubAllGlobals();
});

describe('the documents directory', () => {
  it.each([
    ['a folder set by the host', { folder: '/data/docs' }, '/data/docs'],
    ['the native app', { native: true }, '/'],
    ["a browser's private file system", { opfs: true }, '/'],
    ['IndexedDB in a browser without that file system', { idb: true }, '/'],
  ])(
    'is %s',
    async (_, where: {
      folder?: string;
      native?: boolean;
      opfs?: boolean;
      idb?: boolean;
    }, expected) => {
      if (where.folder) setApplicationDocumentsDirectory(where.folder);
      if (where.idb) {
        // The empty `storage` has no `getDirectory`, so '/' can come only from the `indexedDB`
        // check.
        vi.stubGlobal('navigator', { storage: {} });
        vi.stubGlobal('indexedDB', {});
      }
      if (where.native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
      if (where.opfs) vi.stubGlobal('navigator', { storage: { getDirectory: () => undefined } });
      await expect(getApplicationDocumentsDirectory()).resolves.toBe(expected);
    },
  );

  // Nothing is faked here, so the rejection rests on the test runtime having neither the private
  // file system nor IndexedDB.
  it('is reported missing where there is none', async () => {
    await expect(getApplicationDocumentsDirectory()).rejects.toThrow(/No documents directory/);
  });

  it.each([
    ['/data/docs', '/data/docs/todos.db'],
    ['/data/docs/', '/data/docs/todos.db'],
    ['/', '/todos.db'],
  ])('joins %s and todos.db with one separator', (dir, path) => {
    expect(joinPath(dir, 'todos.db')).toBe(path);
  });
});
