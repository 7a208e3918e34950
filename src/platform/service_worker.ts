// Installs the service worker that lets the app start offline. Its precaching
// fetches every file of the app again, so it waits until the page has shown
// what it opened for: it never competes with the first paint or SQLite.

export function registerServiceWorker(shown: Promise<unknown>): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const start = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('The app will not work offline:', error);
    });
  };
  void shown.then(start, start);
}

/**
 * Settles once `ready` has settled and the next change to `root`'s subtree
 * after it has been painted; or `timeoutMs` after `ready`, if nothing changes.
 */
export function paintedChangeAfter(
  ready: Promise<unknown>,
  root: Node,
  timeoutMs = 5000,
): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      let fired = false;
      const done = () => {
        if (fired) return;
        fired = true;
        watch.disconnect();
        clearTimeout(timer);
        // An animation-frame callback runs before its frame is drawn; a task after it, once drawn.
        requestAnimationFrame(() => setTimeout(resolve));
      };
      const watch = new MutationObserver(done);
      watch.observe(root, { subtree: true, childList: true, characterData: true });
      const timer = setTimeout(done, timeoutMs);
    };
    void ready.then(settle, settle);
  });
}
