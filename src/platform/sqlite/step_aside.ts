// A tab steps aside for a newer version of the app by reloading into it.
// Changes the page holds back before sending (a tap's report waiting out its
// fade, a removal its collapse) are sent at once first, as they are when the
// page is hidden, and the reload waits for them; what the page asked to carry
// over (an open dialog's text) goes into sessionStorage, which the reload
// keeps and a new tab does not share.

const CARRIED_KEY = 'tallyleaf:stepped-aside';

const held = new Set<() => void>();
const carriers = new Map<string, () => string>();
let hurrying = false;
let released: () => void = () => undefined;
let reloaded = false;

/**
 * Notes a change the page will send later; `send` sends it now. Returns what
 * to call once the change is sent, or will never be.
 */
export function holdChange(send: () => void): () => void {
  const release = () => {
    if (held.delete(entry)) released();
  };
  const entry = () => {
    if (!held.has(entry)) return;
    send();
    release();
  };
  held.add(entry);
  // Held back while the tab steps aside, it would be lost with the page.
  if (hurrying) queueMicrotask(entry);
  return release;
}

/** How many held changes are still to be sent. */
export function heldChanges(): number {
  return held.size;
}

/**
 * Sends every held change now, and any held from now on at once; calls
 * `onReleased` each time one has been sent.
 */
export function sendHeldChanges(onReleased: () => void): void {
  hurrying = true;
  released = onReleased;
  for (const entry of [...held]) entry();
}

// A page out of sight may be ended with no further word (an app swiped away
// in the app switcher): what it holds back is sent as it goes.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') for (const entry of [...held]) entry();
  });
}

/** Keeps `text()` as it stands at the reload, under `name`, until `release` is called. */
export function carryOver(name: string, text: () => string): () => void {
  carriers.set(name, text);
  return () => {
    if (carriers.get(name) === text) carriers.delete(name);
  };
}

/** Reloads the page into the newer version, once, carrying over what was asked. */
export function reloadIntoNewer(): void {
  if (reloaded) return;
  reloaded = true;
  const kept: Record<string, string> = {};
  for (const [name, text] of carriers) kept[name] = text();
  try {
    sessionStorage.setItem(CARRIED_KEY, JSON.stringify(kept));
  } catch (error) {
    // Storage refused: the reload must still happen, carrying nothing.
    console.error("Couldn't keep the page's state across the update:", error);
  }
  location.reload();
}

let carried: Map<string, string> | null | undefined;

// Read once, and taken away, so that a later reload of this tab carries nothing.
function readCarried(): Map<string, string> | null {
  try {
    const raw = sessionStorage.getItem(CARRIED_KEY);
    if (raw === null) return null;
    sessionStorage.removeItem(CARRIED_KEY);
    const parsed: unknown = JSON.parse(raw);
    const kept = new Map<string, string>();
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [name, text] of Object.entries(parsed)) {
        if (typeof text === 'string') kept.set(name, text);
      }
    }
    return kept;
  } catch {
    // No sessionStorage (Node, a refused one) or a value not written by this module.
    return null;
  }
}

function carriedOver(): Map<string, string> | null {
  if (carried === undefined) carried = readCarried();
  return carried;
}

/** Whether this page is the reload of a tab that stepped aside for a newer version. */
export function steppedAside(): boolean {
  return carriedOver() !== null;
}

/** What the tab that stepped aside carried over under `name`, once. */
export function takeCarried(name: string): string | undefined {
  const kept = carriedOver();
  const text = kept?.get(name);
  kept?.delete(name);
  return text;
}
