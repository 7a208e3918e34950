import { isNewerVersionOpen, isStorageFull, isStorageUnkept } from '../platform/sqlite/access.ts';

/**
 * How long a failure's line stays up: `page` for as long as the page lives
 * (no store keeps anything, a newer version took over), `trouble` until a later reload has none (a load
 * that failed, no room), `false` its usual while.
 */
export function failureLasts(error: unknown, action: 'load' | 'save'): 'page' | 'trouble' | false {
  if (isStorageUnkept(error) || isNewerVersionOpen(error)) return 'page';
  return action === 'load' || isStorageFull(error) ? 'trouble' : false;
}

/** The one line that tells the user what went wrong with a read or a change. */
export function failureText(error: unknown, action: 'load' | 'save'): string {
  if (isStorageUnkept(error)) return "This browser can't keep your tasks";
  if (isNewerVersionOpen(error)) return 'A newer version is open in another tab';
  if (isStorageFull(error)) return 'Storage is full';
  return action === 'load' ? "Couldn't load your tasks" : "Couldn't save your change";
}
