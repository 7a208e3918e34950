// What makes the build an installable, offline web app: the manifest, the
// service worker that precaches everything the app loads, and the page's
// Content Security Policy, also sent as headers by `npm start`.
import type { Plugin, Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const contentSecurityPolicy = [
  "default-src 'self'",
  // SQLite is WebAssembly; nothing else is compiled or evaluated at run time.
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "style-src 'self'",
  // The manifest falls under default-src: WebKit reports `manifest-src` as an
  // unknown directive on every load.
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * What a page's meta tag cannot say: who may frame it. Sent as a header only,
 * because browsers ignore `frame-ancestors` in a meta tag.
 */
export const pagePolicyHeader = `${contentSecurityPolicy}; frame-ancestors 'none'`;

/**
 * A worker obeys the policy sent with its own script, not the page's meta tag.
 * The SQLite worker fetches and compiles its wasm and nothing more; the
 * service worker fetches what it precaches.
 */
export const workerPolicy = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "connect-src 'self'",
].join('; ');

/** Headers for every response of the served build, by path. */
export function securityHeaders(path: string): Record<string, string> {
  // A policy on a script is read only when the script starts a worker.
  const isScript = /\.m?js$/.test(path.split('?')[0] ?? '');
  return {
    'Content-Security-Policy': isScript ? workerPolicy : pagePolicyHeader,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

function headers(): Plugin {
  return {
    name: 'tallyleaf:headers',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        for (const [name, value] of Object.entries(securityHeaders(req.url ?? '/'))) {
          res.setHeader(name, value);
        }
        next();
      });
    },
  };
}

// Reached on Android and iOS only; a browser never loads these.
const NATIVE_ONLY = /\/src\/platform\/(\w+\/native\.ts|sqlite\/drivers\/capacitor\/\w+\.ts)$/;

/** The chunks that only the native apps load: those reached through a native-only module. */
export function nativeOnlyChunks(bundle: Rolldown.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const web = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = byName.get(fileName);
    if (!chunk || web.has(fileName)) return;
    if (chunk.facadeModuleId && NATIVE_ONLY.test(chunk.facadeModuleId)) return;
    web.add(fileName);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  return new Set(chunks.map((chunk) => chunk.fileName).filter((name) => !web.has(name)));
}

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

/**
 * Marks each build, so a test can tell which one a page came from, and tabs
 * of two builds tell which is the newer (`__TALLYLEAF_BUILD__` in the worker).
 */
function buildStamp(): Plugin {
  let stamp = '';
  return {
    name: 'tallyleaf:build-stamp',
    apply: 'build',
    config: () => {
      stamp = process.env.TALLYLEAF_BUILD ?? new Date().toISOString();
      return { define: { __TALLYLEAF_BUILD__: JSON.stringify(stamp) } };
    },
    transformIndexHtml: (html) => html.replace('<html ', `<html data-build="${stamp}" `),
  };
}

type Bundle = Rolldown.OutputBundle;

/** The chunks `entries` import, at any depth, less the entries. */
function importsOf(bundle: Bundle, entries: string[]): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    for (const next of chunk.imports) {
      if (found.has(next)) continue;
      found.add(next);
      visit(next);
    }
  };
  for (const entry of entries) visit(entry);
  return [...found].filter((file) => !entries.includes(file));
}

/**
 * Module scripts in the pages, and what each imports asked for at once: the
 * build makes no preloading helper (only the native app imports later), so
 * the links Vite would write are written here. The app's page gets the boot
 * script too, after its styles and ahead of the app's script, run as soon as
 * it arrives: module scripts that are not async wait for every one before them.
 */
const APP_SCRIPT = /(<script type="module")(?= crossorigin src=)/;

function pageScripts(): Plugin {
  return {
    name: 'tallyleaf:page-scripts',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const boot = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.isEntry && file.name === 'boot',
        );
        if (boot?.type !== 'chunk' || bundle['index.html']?.type !== 'asset') {
          throw new Error('The build has no boot script or no page to run it');
        }
        for (const page of Object.values(bundle)) {
          if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
          // The styles first: the first paint waits for them alone, and behind
          // the boot script they came later.
          const styles = [...String(page.source).matchAll(/<link rel="stylesheet"[^>]*>\n?\s*/g)];
          const html = styles.reduce((rest, [tag]) => rest.replace(tag, ''), String(page.source));
          const scripts = [...html.matchAll(/<script type="module"[^>]* src="\/([^"]+)"/g)].map(
            (match) => match[1] ?? '',
          );
          const at = html.indexOf('<script type="module"');
          if (at < 0) continue;
          const own = page.fileName === 'index.html' ? [boot.fileName] : [];
          // The boot script and what it imports first: the worker it starts takes
          // longest of all, and a browser fetches only so many files at once.
          const early = importsOf(bundle, own);
          const preload = (file: string) =>
            `<link rel="modulepreload" crossorigin href="/${file}" />`;
          const tags = [
            ...styles.map(([tag]) => tag.trim()),
            ...early.map(preload),
            ...own.map(
              (file) => `<script type="module" async crossorigin src="/${file}"></script>`,
            ),
            ...importsOf(bundle, scripts)
              .filter((file) => !early.includes(file))
              .map(preload),
          ];
          // The app's first frame is the whole home screen, drawn in one task from
          // what the last start kept: the page paints nothing before it where
          // the browser can wait for a script (elsewhere it paints its shell).
          const rest =
            own.length > 0
              ? html.slice(at).replace(APP_SCRIPT, '$1 blocking="render"')
              : html.slice(at);
          page.source = `${html.slice(0, at)}${tags.join('\n    ')}\n    ${rest}`;
        }
      },
    },
  };
}

export function webApp(): Plugin[] {
  let nativeOnly = new Set<string>();
  const findNativeOnly: Plugin = {
    name: 'tallyleaf:native-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      nativeOnly = nativeOnlyChunks(bundle);
    },
  };
  return [
    csp(),
    buildStamp(),
    pageScripts(),
    headers(),
    findNativeOnly,
    ...VitePWA({
      // The page registers the worker itself, after the first paint.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['apple-touch-icon.png'],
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
        // A shared text opens /share with these fields in its query; the page
        // reads them once and offers them in the add dialog.
        share_target: {
          action: '/share',
          method: 'GET',
          enctype: 'application/x-www-form-urlencoded',
          params: { title: 'title', text: 'text', url: 'url' },
        },
        shortcuts: [
          {
            name: 'Add a task',
            url: '/add',
            icons: [
              { src: '/icon-add-96.png', sizes: '96x96', type: 'image/png' },
              { src: '/icon-add-192.png', sizes: '192x192', type: 'image/png' },
            ],
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
        // sqlite-wasm ships a helper for its other OPFS VFS, which needs
        // cross-origin isolation; the pool VFS the app uses never starts it.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((entry) => !nativeOnly.has(entry.url)),
            warnings: [],
          }),
        ],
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
