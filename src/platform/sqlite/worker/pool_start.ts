// Starting the opfs-sahpool VFS: tried again only for what a moment can cure,
// and leaving nothing behind in the origin's files when it cannot start.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isQuotaError } from './pool_copy.ts';

/** The VFS cannot run in this browser at all: another store must keep the files. */
export class PoolUnavailableError extends Error {
  override name = 'PoolUnavailableError';
}

// The tab that held the files a moment ago may not have let go of their
// handles yet: only that is worth another try.
const PASSING = new Set(['NoModificationAllowedError', 'InvalidStateError', 'NotReadableError']);

/** sqlite-wasm's probe for a fully synchronous handle, which it leaves behind when the handle is refused. */
const SYNC_CHECK = '.opfs-sahpool-sync-check-';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // One file, its journal and a spare: each slot is an access handle opened at every start.
  const options = {
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    initialCapacity: 3,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      await removeSyncChecks();
      if (isQuotaError(error)) throw error;
      if (!(error instanceof Error) || !PASSING.has(error.name)) {
        throw new PoolUnavailableError(`opfs-sahpool cannot run here: ${messageOf(error)}`, {
          cause: error,
        });
      }
      if (attempt >= 8) throw error;
      await sleep(25 * 2 ** Math.min(attempt, 5));
    }
  }
}

async function removeSyncChecks(): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of root.keys()) if (name.startsWith(SYNC_CHECK)) names.push(name);
    await Promise.all(names.map((name) => root.removeEntry(name).catch(() => undefined)));
  } catch {
    // No directory to look in: nothing can have been left there.
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
