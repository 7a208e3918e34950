/*
 * Checks which set-up failures installPool tries again and which it passes on at once. A fake
 * sqlite3 throws a scripted list of errors and then hands back one pool object; the tests look at
 * the identity of what comes out and at how often the installer was called.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { installPool, PoolUnavailableError } from './pool_start.ts';

/** A sqlite3 whose VFS set-up fails with each of `failures` in turn, then starts. */
function failingWith(...failures: Error[]) {
  const pool = {} as SAHPoolUtil;
  let calls = 0;
  const sqlite3 = {
    installOpfsSAHPoolVfs: async () => {
      // Past the end of the list this reads undefined, so with two failures the third call returns
      // the pool.
      const failure = failures[calls++];
      if (failure) throw failure;
      return pool;
    },
  } as unknown as Sqlite3Static;
  return { sqlite3, pool, calls: () => calls };
}

const dom = (name: string) => new DOMException(`refused (${name})`, name);

describe('starting the pool', () => {
  it.each([
    ['a handle refused by the backend', dom('NotSupportedError')],
    ['a directory refused in a private window', dom('SecurityError')],
    ['a browser without the OPFS APIs', new Error('Missing required OPFS APIs.')],
    ['an unknown failure', dom('UnknownError')],
  ])('gives up at once on %s, as the pool cannot run here', async (_, failure) => {
    const start = failingWith(failure, failure);
    const started = installPool(start.sqlite3);
    await expect(started).rejects.toBeInstanceOf(PoolUnavailableError);
    await expect(started).rejects.toMatchObject({ cause: failure });
    expect(start.calls()).toBe(1);
  });

  it('tries again while the last holder still has the handles', async () => {
    const busy = dom('NoModificationAllowedError');
    const start = failingWith(busy, busy);
    expect(await installPool(start.sqlite3)).toBe(start.pool);
    // Two failures and one success; the waits between them are real, 25 ms and then 50 ms.
    expect(start.calls()).toBe(3);
  });

  it('leaves a refusal for want of room to the caller, untried again', async () => {
    const quota = dom('QuotaExceededError');
    const start = failingWith(quota, quota);
    // The very same error must come out, not a wrapped one.
    await expect(installPool(start.sqlite3)).rejects.toBe(quota);
    expect(start.calls()).toBe(1);
  });
});
