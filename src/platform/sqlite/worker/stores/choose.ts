// Where this worker keeps files, chosen once: the pool wherever it starts; a
// copy that can only be read when there is no room to start it; memory kept
// in IndexedDB where it cannot run at all, or memory alone where IndexedDB
// is refused too.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ImageStore } from './images.ts';
import type { Leftovers } from './leftovers.ts';
import { MemoryStore } from './memory_store.ts';
import { isQuotaError } from './pool_copy.ts';
import { installPool, PoolUnavailableError } from './pool_start.ts';
import { PoolStore } from './pool_store.ts';
import { ReadOnlyStore } from './read_only.ts';
import type { Store } from './store.ts';

export async function chooseStore(
  sqlite3: Sqlite3Static,
  leftovers: Pick<Leftovers, 'found'>,
): Promise<Store> {
  try {
    return new PoolStore(sqlite3, await installPool(sqlite3), () => leftovers.found());
  } catch (error) {
    if (!(error instanceof PoolUnavailableError)) {
      if (isQuotaError(error)) return new ReadOnlyStore(sqlite3);
      throw error;
    }
    console.warn(`Another store keeps the files: ${error.message}`);
    // The second store: the one an earlier start made, if the look found it, else a new one.
    const images = (await leftovers.found().catch(() => undefined)) ?? (await ImageStore.open());
    if (!images) return MemoryStore.unkept(sqlite3);
    return MemoryStore.kept(sqlite3, images, { forgets: refusedForPrivacy(error) });
  }
}

// A private window refuses the origin's file system as insecure (Firefox's
// getDirectory); what it lets IndexedDB keep, it forgets at its close.
function refusedForPrivacy(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) if (e.name === 'SecurityError') return true;
  return false;
}
