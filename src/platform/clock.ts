import { LocalDateTime } from './datetime.ts';

let last = 0;

/**
 * Microseconds since the epoch. `Date.now()` only has milliseconds; the
 * high-resolution timer supplies the digits below them, kept inside
 * `Date.now()`'s millisecond so the result is never earlier than it.
 */
export function nowMicros(): number {
  const millis = Date.now();
  const precise = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  let micros = Math.min(Math.max(precise, millis * 1000), millis * 1000 + 999);
  // Two readings within one millisecond must not run backwards.
  if (micros < last && Math.floor(last / 1000) === millis) micros = last;
  last = micros;
  return micros;
}

/** The current local time to the microsecond. */
export function now(): LocalDateTime {
  return LocalDateTime.fromEpochMicros(nowMicros());
}
