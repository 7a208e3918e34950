// Two builds of the app from one commit, the older and the newer by their
// stamps, as a site holds before and after an update; made once per run of a
// test file and removed with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../tools/server.ts';

export const OLDER = '2026-01-01T00:00:00.000Z';
export const NEWER = '2026-06-01T00:00:00.000Z';

export interface VersionBuilds {
  older: string;
  newer: string;
}

let made: Promise<VersionBuilds> | undefined;
const dirs: string[] = [];

/** The folders of the two builds, made on the first call. */
export function versionBuilds(): Promise<VersionBuilds> {
  made ??= (async () => {
    const [older, newer] = [OLDER, NEWER].map(() => {
      const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-version-'));
      dirs.push(dir);
      return dir;
    });
    if (older === undefined || newer === undefined) throw new Error('No folders for the builds');
    await buildApp(older, OLDER);
    await buildApp(newer, NEWER);
    return { older, newer };
  })();
  return made;
}

export function removeVersionBuilds(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  made = undefined;
}
