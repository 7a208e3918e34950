// What the page should hear of where a file was opened. The usual store's
// having held a file is noted in the page's own storage, which no failure
// of that store can erase, so that a later start kept apart from it says so.
import type { DatabaseEvent, StoreTold } from '../../protocol/messages.ts';

const HELD = 'tallyleaf-pool-held:';

export function storeEvents(path: string, told: StoreTold): DatabaseEvent[] {
  if (told.store === 'pool') note(path);
  if (told.store === 'memory') return [{ type: 'unkept', path }];
  if (told.store !== 'second') return [];
  // A copy of the pool's file shows every task it kept: nothing is missing.
  const events: DatabaseEvent[] = held(path) && !told.copied ? [{ type: 'unopened', path }] : [];
  if (told.forgets) events.push({ type: 'forgets', path });
  return events;
}

// A page refused its storage can note nothing, and has nothing to say then.
function note(path: string): void {
  try {
    if (localStorage.getItem(HELD + path) === null) localStorage.setItem(HELD + path, '1');
  } catch {}
}

function held(path: string): boolean {
  try {
    return localStorage.getItem(HELD + path) !== null;
  } catch {
    return false;
  }
}
