import { isStorageFull } from '../platform/sqlite/access.ts';

/** The one line that tells the user what went wrong with a read or a change. */
export function failureText(error: unknown, action: 'load' | 'save'): string {
  if (isStorageFull(error)) return 'Storage is full';
  return action === 'load' ? "Couldn't load your tasks" : "Couldn't save your change";
}
