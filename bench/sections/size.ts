// Download size of what the app page loads, gzipped: our code, SQLite, the
// service worker's own scripts, and the rest (icons and such).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import { phoneContext, watchErrors } from '../../tools/standalone.ts';

export const PARTS = ['app', 'sqlite', 'service worker', 'other'] as const;
export type Part = (typeof PARTS)[number];

export interface FileSize {
  path: string;
  part: Part;
  bytes: number;
  gzip: number;
}

export interface SizeFigures {
  files: FileSize[];
  totals: Record<Part, { bytes: number; gzip: number }>;
  /** What a first visit with nothing cached fetched, as it came over the wire. */
  coldVisit: ColdFetch[];
}

/** One request of a cold first visit. */
export interface ColdFetch {
  path: string;
  /** The service worker precaching, or the request's resource type (a prefetch hint, a fetch, ...). */
  kind: string;
  status: number;
  /** Headers and body as received (encodedDataLength). */
  bytes: number;
  /** The body alone as received: 0 when a cache answered or the server said 304. */
  body: number;
}

/** A request as it came over the wire; Playwright reads encodedDataLength on every target, workers too. */
async function coldFetch(request: Request): Promise<ColdFetch> {
  const path = new URL(request.url()).pathname;
  const response = await request.response();
  const sizes = await request.sizes();
  return {
    path,
    kind: request.serviceWorker() ? 'service worker' : request.resourceType(),
    status: response?.status() ?? 0,
    bytes: sizes.responseHeadersSize + sizes.responseBodySize,
    body: sizes.responseBodySize,
  };
}

/** What the app page at / fetches from our server: each path with its part, and every request. */
async function loadedPaths(
  browser: Browser,
  baseURL: string,
): Promise<{ paths: Map<string, Part>; coldVisit: ColdFetch[] }> {
  const context = await phoneContext(browser);
  try {
    const paths = new Map<string, Part>();
    const workers = new Set<string>();
    const page = await context.newPage();
    const errors = watchErrors(page);
    page.on('worker', (worker) => workers.add(new URL(worker.url()).pathname));
    const sort = (request: Request): Part | undefined => {
      const path = new URL(request.url()).pathname;
      // What the service worker fetches to precache is every file of this
      // build, harness pages too; only its own scripts count.
      if (request.serviceWorker())
        return request.resourceType() === 'fetch' ? undefined : 'service worker';
      if (workers.has(path) || path.endsWith('.wasm')) return 'sqlite';
      return path === '/' || /\.(html|js|css)$/.test(path) ? 'app' : 'other';
    };
    const finished: Request[] = [];
    context.on('requestfinished', (request) => {
      if (request.url().startsWith(baseURL)) finished.push(request);
    });
    // Idle network means the worker has fetched the wasm and read the lists.
    await page.goto(`${baseURL}/`, { waitUntil: 'networkidle' });
    // The app registers its service worker once its lists are shown, after the network went idle.
    await page.evaluate(async () => {
      for (let i = 0; i < 100; i++) {
        if (await navigator.serviceWorker?.getRegistration()) {
          await navigator.serviceWorker.ready;
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    // Sorted only now: a worker's script can finish loading before the page hears of the worker.
    for (const request of finished) {
      const part = sort(request);
      if (part) paths.set(new URL(request.url()).pathname, part);
    }
    const coldVisit = await Promise.all(finished.map(coldFetch));
    errors.check();
    return { paths, coldVisit };
  } finally {
    await context.close();
  }
}

function sizeOf(outDir: string, path: string, part: Part): FileSize {
  const bytes = readFileSync(join(outDir, path === '/' ? 'index.html' : path));
  return { path, part, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

export async function measureSize(
  browser: Browser,
  baseURL: string,
  outDir: string,
): Promise<SizeFigures> {
  const { paths, coldVisit } = await loadedPaths(browser, baseURL);
  if (![...paths.keys()].some((path) => path.endsWith('.wasm'))) {
    throw new Error(
      `The app page never fetched SQLite's wasm, only ${[...paths.keys()].join(', ')}`,
    );
  }
  const files = [...paths]
    .map(([path, part]) => sizeOf(outDir, path, part))
    .sort((a, b) => PARTS.indexOf(a.part) - PARTS.indexOf(b.part) || a.path.localeCompare(b.path));
  const totals = Object.fromEntries(
    PARTS.map((part) => {
      const mine = files.filter((f) => f.part === part);
      const sum = (key: 'bytes' | 'gzip') => mine.reduce((total, f) => total + f[key], 0);
      return [part, { bytes: sum('bytes'), gzip: sum('gzip') }];
    }),
  ) as SizeFigures['totals'];
  return { files, totals, coldVisit };
}
