// The builds the benchmarks serve. The harness build goes to a folder of its
// own rather than dist-harness, which browser tests empty and rebuild when
// they start: a test run beside a benchmark would pull files from under it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildApp } from '../tests/support/server.ts';
import { writeBarePages } from './bare_pages.ts';

export interface Built {
  dir: string;
  remove: () => void;
}

function folder(name: string): Built {
  const dir = mkdtempSync(join(tmpdir(), `tallyleaf-${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The app with its harness pages, and the bare pages beside them; unminified
 * for CPU profiles whose function names must be read.
 */
export async function buildBenchHarness({ minify = true } = {}): Promise<Built> {
  const built = folder(minify ? 'bench-harness' : 'bench-harness-plain');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'harness',
      logLevel: 'warn',
      build: { outDir: built.dir, emptyOutDir: true, ...(!minify && { minify: false }) },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  writeBarePages(built.dir);
  return built;
}

/** The app alone, as it ships. */
export async function buildProduction(): Promise<Built> {
  const built = folder('bench-app');
  await buildApp(built.dir, 'bench');
  return built;
}
