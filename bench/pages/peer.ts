// The peer measured beside us: the prebuilt TodoMVC Preact example, served on
// a port of its own, in the copy that reads its first list from localStorage.
// It is no part of tallyleaf; it keeps its list in memory and persists nothing.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';

export const PEER_NAME = 'TodoMVC Preact';
const PEER_PATH = 'shared/peers/todomvc-preact/dist-seeded';

/** BENCH_PEER_DIR, or the first `shared/peers/...` beside the repository or a folder above it. */
export function peerDir(): string {
  const configured = process.env.BENCH_PEER_DIR;
  if (configured) return configured;
  let dir = fileURLToPath(new URL('..', import.meta.url));
  for (;;) {
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
    if (existsSync(join(dir, PEER_PATH, 'index.html'))) return join(dir, PEER_PATH);
  }
  throw new Error(`No ${PEER_PATH} beside the repository or above it; set BENCH_PEER_DIR`);
}
const STORAGE_KEY = 'todos-preact';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface PeerServer {
  url: string;
  close: () => Promise<void>;
}

/** Serves `dir` on 127.0.0.1, on a port of its own; files may be cached, as a static host lets them. */
export async function servePeer(dir = peerDir()): Promise<PeerServer> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://peer').pathname;
    // The example asks for an icon and for TodoMVC's sidebar text, which its
    // build lacks; a 404 would read as a page error.
    if (path === '/favicon.ico') return void response.writeHead(204).end();
    if (path === '/learn.json') {
      return void response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(normalize(dir))) throw new Error('outside');
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'max-age=3600',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Peer server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Stores `tasks` todos for the peer, half of them done, with titles like ours. */
export async function seedPeer(
  context: BrowserContext,
  peerURL: string,
  tasks: number,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${peerURL}/`);
    await page.evaluate(
      ({ tasks, key }) => {
        const titles = ['Buy milk', 'Call the dentist', 'Water the plants', 'Pay the gas bill'];
        const todos = Array.from({ length: tasks }, (_, i) => ({
          id: `s${i}`,
          title: `${titles[i % titles.length]} (${i + 1})`,
          completed: (i + 1) % 2 === 0,
        }));
        localStorage.setItem(key, JSON.stringify(todos));
      },
      { tasks, key: STORAGE_KEY },
    );
  } finally {
    await page.close();
  }
}
