/*
 * Points the documents directory at a fresh temporary one before each test. The hook fills in the
 * returned object, so `dir` is empty until it has run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setApplicationDocumentsDirectory } from '../platform/documents.ts';
import { closeAllDatabases } from '../platform/sqlite/access.ts';

/** A fresh documents directory per test, removed with its connections afterwards. */
export function useTempDocuments(hooks: {
  beforeEach: (fn: () => void) => void;
  afterEach: (fn: () => Promise<void>) => void;
}): { readonly dir: string } {
  const state = { dir: '' };
  hooks.beforeEach(() => {
    state.dir = mkdtempSync(join(tmpdir(), 'tallyleaf-'));
    setApplicationDocumentsDirectory(state.dir);
  });
  hooks.afterEach(async () => {
    // Awaited first, so that connections are closed before the files under them are deleted.
    await closeAllDatabases();
    setApplicationDocumentsDirectory(undefined);
    rmSync(state.dir, { recursive: true, force: true });
  });
  return state;
}
