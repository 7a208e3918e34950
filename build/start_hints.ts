// Lets the app page fetch the SQLite worker's script and wasm while its own
// code loads: both are named by hash at build time, so the hints are written
// into the built page then. They only fetch; nothing waits for them.
import type { Plugin } from 'vite';

const WORKER = /(^|\/)worker-[\w-]+\.js$/;
const WASM = /(^|\/)sqlite3-[\w-]+\.wasm$/;

export function startHints(): Plugin {
  return {
    name: 'tallyleaf:start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        if (path !== '/index.html' || !bundle) return [];
        const files = Object.keys(bundle);
        const worker = files.find((file) => WORKER.test(file));
        const wasm = files.find((file) => WASM.test(file));
        if (!worker || !wasm) {
          throw new Error(`No SQLite worker or wasm among the built files: ${files.join(', ')}`);
        }
        // Prefetched into the HTTP cache that the worker reads through. A
        // modulepreload also parses the worker's script on this thread, for a
        // module map the worker does not share; with it, or with fetch
        // preloads, the first paint came 15-20 ms later. A prefetch does not
        // hold it back and is still done before the worker asks.
        const prefetch = (href: string, type: string) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', href: `/${href}`, type, crossorigin: '' },
          injectTo: 'head' as const,
        });
        return [prefetch(worker, 'text/javascript'), prefetch(wasm, 'application/wasm')];
      },
    },
  };
}
