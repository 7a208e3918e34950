/*
 * Checks that `keepStorage` asks the browser for lasting storage no more than once, whatever the
 * answer, and does not throw where it cannot ask. Each test stubs `navigator` and then loads the
 * module anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module remembers that it asked, so each test loads a fresh copy.
async function freshKeepStorage() {
  // The dynamic import returns the cached module unless the registry is cleared first.
  vi.resetModules();
  return (await import('./persistence.ts')).keepStorage;
}

describe('keepStorage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['grants', () => Promise.resolve(true)],
    ['refuses', () => Promise.resolve(false)],
    ['fails to answer', () => Promise.reject(new Error('no answer'))],
  ])('asks the browser once to keep storage, whether it %s', async (_, answer) => {
    const persist = vi.fn(answer);
    vi.stubGlobal('navigator', { storage: { persist } });
    const keepStorage = await freshKeepStorage();
    keepStorage();
    keepStorage();
    keepStorage();
    await Promise.resolve();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['has no navigator', undefined],
    ['has no storage manager', {}],
    ['cannot persist', { storage: {} }],
  ])('does nothing where the runtime %s', async (_, navigator) => {
    // A stub of undefined makes `typeof navigator` give 'undefined', as where the global does not
    // exist.
    vi.stubGlobal('navigator', navigator);
    const keepStorage = await freshKeepStorage();
    expect(() => keepStorage()).not.toThrow();
  });
});
