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
        // Fetched only, into the HTTP cache that the worker reads through: a
        // modulepreload would also parse the worker's script on this thread,
        // for a module map the worker does not share. Low priority, so that
        // the page's own script and style, which the first paint needs, go first.
        const fetchOnly = (href: string, type: string) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `/${href}`,
            as: 'fetch',
            type,
            crossorigin: '',
            fetchpriority: 'low',
          },
          injectTo: 'head' as const,
        });
        return [fetchOnly(worker, 'text/javascript'), fetchOnly(wasm, 'application/wasm')];
      },
    },
  };
}
