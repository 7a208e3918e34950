// Builds into a temporary folder of their own rather than dist-harness,
// which browser tests empty and rebuild when they start: a test run beside
// the bench or the soak would pull files from under them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './server.ts';

export interface Built {
  dir: string;
  remove: () => void;
}

export function tempFolder(name: string): Built {
  const dir = mkdtempSync(join(tmpdir(), `tallyleaf-${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The app alone, as it ships. */
export async function buildProduction(): Promise<Built> {
  const built = tempFolder('bench-app');
  await buildApp(built.dir, 'bench');
  return built;
}
