/*
 * Checks which events an open yields, given the store it landed in and what earlier opens noted in
 * localStorage. A pool open leaves a note under the file's path, and a later open in the second
 * store reads it back. Each test starts with an empty storage, so notes never pass between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreTold } from '../../protocol/messages.ts';
import { storeEvents } from './store_told.ts';

/** The page's localStorage, as a map. */
function pageStorage() {
  const items = new Map<string, string>();
  return {
    // A missing key must give null, as in the real storage: the lookup compares with null, so
    // undefined would count as a held file.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('what an open tells the page', () => {
  beforeEach(() => {
    vi.stubGlobal('localStorage', pageStorage());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const pool: StoreTold = { store: 'pool' };
  const second: StoreTold = { store: 'second' };

  // Each row gives the opens in order, then the event types expected from the last one.
  it.each<[string, StoreTold[], string[]]>([
    ['nothing, where the pool keeps the file', [pool, pool], []],
    ['nothing, for the copy read while storage is full', [pool, { store: 'copy' }], []],
    ['that nothing keeps it, in memory', [{ store: 'memory' }], ['unkept']],
    ['nothing, in IndexedDB where the pool never held it', [second, second], []],
    [
      'that the usual store cannot open, in IndexedDB after the pool held it',
      [pool, second],
      ['unopened'],
    ],
    [
      "nothing, in IndexedDB where the file began as a copy of the pool's",
      [pool, { store: 'second', copied: true }],
      [],
    ],
    ['that the window forgets it', [{ store: 'second', forgets: true }], ['forgets']],
  ])('is %s', (_, opens, last) => {
    // Overwritten on each open, so earlier opens matter only through their notes: pool then second
    // gives [] and then ['unopened'].
    let events: string[] = [];
    for (const told of opens) events = storeEvents('/todos.db', told).map((event) => event.type);
    expect(events).toEqual(last);
  });

  it('keeps what the pool held by path', () => {
    storeEvents('/a.db', pool);
    expect(storeEvents('/b.db', second)).toEqual([]);
    expect(storeEvents('/a.db', second)).toEqual([{ type: 'unopened', path: '/a.db' }]);
  });

  // Reads and writes both throw here. The pool's note is lost and the lookup answers false, so the
  // second open yields no event instead of failing.
  it('says nothing of it where the page has no storage of its own', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('refused', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('refused', 'SecurityError');
      },
    });
    expect(storeEvents('/todos.db', pool)).toEqual([]);
    expect(storeEvents('/todos.db', second)).toEqual([]);
  });
});
