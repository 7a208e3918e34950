/*
 * Checks when Peers calls back after the tabs it heard from have gone, using fake locks that the
 * test frees by hand. A tab's lock request waits in a map until go() names that tab, and the
 * callbacks then run synchronously, so each expectation can follow directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { TAB_LOCK } from './meeting.ts';
import { Peers } from './peers.ts';

/** Tab locks that fall free when their tab goes, at once for a tab already gone. */
function tabLocks() {
  const gone = new Set<string>();
  const waiting = new Map<string, (() => unknown)[]>();
  return {
    meeting: {
      requestLock(name: string, hold: () => unknown) {
        const tab = name.slice(TAB_LOCK.length);
        // A request made after its tab went is granted inside the call, as for the late hello from
        // 'a'.
        if (gone.has(tab)) hold();
        else waiting.set(tab, [...(waiting.get(tab) ?? []), hold]);
      },
      openChannel: () => {
        throw new Error('not used');
      },
    },
    go(tab: string) {
      gone.add(tab);
      for (const hold of waiting.get(tab) ?? []) hold();
      waiting.delete(tab);
    },
  };
}

const hello = (tab: string) => ({ kind: 'hello' as const, tab });

describe('a holder outlasting the tabs it heard from', () => {
  it.each([
    ['none heard from after', []],
    ['a hello that came late, from a tab already gone', ['a']],
    ['a tab first heard from while waiting', ['c']],
  ])('is done once every tab has gone, with %s', (_, after: string[]) => {
    const locks = tabLocks();
    const peers = new Peers(locks.meeting);
    for (const tab of ['a', 'b']) peers.heard(hello(tab));
    const done = vi.fn();
    peers.outlast(done);
    locks.go('a');
    for (const tab of after) peers.heard(hello(tab));
    // In every row 'b' is still alive here, so the wait cannot be over.
    expect(done).not.toHaveBeenCalled();
    for (const tab of ['b', 'c']) locks.go(tab);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
