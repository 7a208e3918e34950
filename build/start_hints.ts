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
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', href: `/${worker}` }, injectTo: 'head' },
          {
            tag: 'link',
            // The worker fetches the wasm without credentials across origins: the same request.
            attrs: {
              rel: 'preload',
              href: `/${wasm}`,
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
