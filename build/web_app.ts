// What makes the build an installable, offline web app: the manifest, the
// service worker that precaches everything the app loads, and the page's
// Content Security Policy.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const contentSecurityPolicy = [
  "default-src 'self'",
  // SQLite is WebAssembly; nothing else is compiled or evaluated at run time.
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "style-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** The policy goes into built pages only: the dev server injects inline styles. */
function csp(): Plugin {
  return {
    name: 'tallyleaf:csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** Marks each build, so a test can tell which one a page came from. */
function buildStamp(): Plugin {
  return {
    name: 'tallyleaf:build-stamp',
    apply: 'build',
    transformIndexHtml: (html) => {
      const stamp = process.env.TALLYLEAF_BUILD ?? new Date().toISOString();
      return html.replace('<html ', `<html data-build="${stamp}" `);
    },
  };
}

export function webApp(): Plugin[] {
  return [
    csp(),
    buildStamp(),
    ...VitePWA({
      // The page registers the worker itself, after the first paint.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'tallyleaf',
        short_name: 'tallyleaf',
        description: 'A to-do list for your phone.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#212128',
        theme_color: '#ffffff',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
        // The SQLite wasm is close to a megabyte.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A new version controls the page at once, but the running page keeps
        // its own code: the new one shows at the next start.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ];
}
