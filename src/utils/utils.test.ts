/*
 * Checks the greeting at both edges of each band of hours, under a faked clock and a fixed time
 * zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from './utils.tsx';

describe('Utils.getWelcomeMessage', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it.each([
    ['00:00', 'Good Morning'],
    ['06:30', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['17:59', 'Good Afternoon'],
    ['18:00', 'Good Evening'],
    ['23:59', 'Good Evening'],
  ])('greets at %s local time with %s', (time, greeting) => {
    // Ten hours off UTC, so a UTC reading would pick the wrong greeting.
    process.env.TZ = 'Pacific/Honolulu';
    vi.useFakeTimers({ toFake: ['Date'] });
    // The added 59.999 seconds put the 11:59 case one millisecond before noon, right at the edge
    // of its band.
    vi.setSystemTime(new Date(`2026-06-15T${time}:59.999-10:00`));
    expect(Utils.getWelcomeMessage()).toBe(greeting);
  });
});
