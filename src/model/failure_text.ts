import {
  isNewerVersionOpen,
  isStorageForgotten,
  isStorageFull,
  isStorageUnkept,
  isStorageUnopened,
} from '../platform/sqlite/access.ts';

/**
 * How long a failure's line stays up: `page` for as long as the page lives
 * (no store keeps anything, or the usual one can't be opened, or it is
 * forgotten at the window's close; a newer version took over), `trouble` until a later reload has none (a load
 * that failed, no room), `false` its usual while.
 */
export function failureLasts(error: unknown, action: 'load' | 'save'): 'page' | 'trouble' | false {
  if (
    isStorageUnkept(error) ||
    isStorageUnopened(error) ||
    isStorageForgotten(error) ||
    isNewerVersionOpen(error)
  ) {
    return 'page';
  }
  return action === 'load' || isStorageFull(error) ? 'trouble' : false;
}

/** The one line that tells the user what went wrong with a read or a change. */
export function failureText(error: unknown, action: 'load' | 'save'): string {
  if (isStorageUnkept(error)) return "This browser can't keep your tasks";
  if (isStorageUnopened(error)) return "Your tasks can't be opened in this browser right now";
  if (isStorageForgotten(error)) return 'This private window forgets your tasks when it closes';
  if (isNewerVersionOpen(error)) return 'A newer version is open in another tab';
  if (isStorageFull(error)) return 'Storage is full';
  return action === 'load' ? "Couldn't load your tasks" : "Couldn't save your change";
}
