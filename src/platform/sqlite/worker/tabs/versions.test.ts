/*
 * Checks compareVersions against one fixed version of this tab, passed second, so a positive sign
 * means the other version is newer.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions.ts';

describe('which of two versions is the newer', () => {
  it.each([
    ['a higher protocol', { protocol: 3, build: '2026-01-01T00:00:00Z' }, 1],
    [
      'a lower protocol, however late its build',
      { protocol: 1, build: '2027-01-01T00:00:00Z' },
      -1,
    ],
    ['a later build', { protocol: 2, build: '2026-03-01T00:00:00Z' }, 1],
    ['an earlier build', { protocol: 2, build: '2025-12-01T00:00:00Z' }, -1],
    ['the same build', { protocol: 2, build: '2026-02-01T00:00:00Z' }, 0],
    ['a build stamped with a name, not a time', { protocol: 2, build: 'old' }, 0],
  ])('%s', (_, other, sign) => {
    const own = { protocol: 2, build: '2026-02-01T00:00:00Z' };
    // A protocol difference can be any size, so only its sign counts: 3 against 2 gives 1.
    expect(Math.sign(compareVersions(other, own))).toBe(sign);
  });
});
