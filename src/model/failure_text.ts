import { isStorageFull } from '../platform/sqlite/access.ts';

/** A trouble that stays until something outside the app clears it, such as no room. */
export function isLastingFailure(error: unknown): boolean {
  return isStorageFull(error);
}

/** The one line that tells the user what went wrong with a read or a change. */
export function failureText(error: unknown, action: 'load' | 'save'): string {
  if (isStorageFull(error)) return 'Storage is full';
  return action === 'load' ? "Couldn't load your tasks" : "Couldn't save your change";
}
