// Asks the browser to keep the app's storage rather than evict it under
// pressure. Browsers grant this more readily after a user gesture, so it is
// asked at the first change the user makes, once.

let asked = false;

export function keepStorage(): void {
  if (asked) return;
  asked = true;
  if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') return;
  navigator.storage.persist().catch(() => undefined);
}
