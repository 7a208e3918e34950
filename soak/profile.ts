// The browser's profile on disk: its process, and the database file the pool keeps in it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Lists } from './lists.ts';

/** The browser process of the profile in `dir`: the one Chromium process not started with --type. */
export function browserPid(dir: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  return undefined;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

// The pool keeps each file behind a 4096-byte header that starts with the
// file's name, NUL-padded.
const POOL_HEADER = 4096;

/** The database and its journal as the pool holds them in the profile's OPFS folder. */
export function pooledFiles(profile: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const root = join(profile, 'Default', 'File System');
  for (const path of filesUnder(root)) {
    if (statSync(path).size < POOL_HEADER) continue;
    const bytes = readFileSync(path);
    const name = bytes.subarray(0, 512).toString('utf8').replace(/\0.*$/s, '');
    if (/todos\.db(-journal)?$/.test(name)) found.set(name, bytes.subarray(POOL_HEADER));
  }
  return found;
}

interface Checked {
  ok: boolean;
  detail: string;
  lists?: Lists;
}

/** PRAGMA integrity_check on a copy of the database, read while the browser is down. */
export function checkDatabase(profile: string): Checked {
  const files = pooledFiles(profile);
  const db = [...files].find(([name]) => name.endsWith('todos.db'));
  if (!db) return { ok: false, detail: 'no database file found' };
  const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-soak-db-'));
  try {
    const copy = join(dir, 'todos.db');
    writeFileSync(copy, db[1]);
    const journal = [...files].find(([name]) => name.endsWith('-journal'))?.[1];
    // A hot journal must be rolled back, which a read-only connection cannot do.
    const hot = journal !== undefined && journal.length > 0 && journal.readUInt32BE(0) !== 0;
    if (hot) writeFileSync(`${copy}-journal`, journal);
    const sqlite = new Database(copy, { readonly: !hot, fileMustExist: true });
    try {
      const result = sqlite.pragma('integrity_check', { simple: true });
      const rows = sqlite
        .prepare('SELECT title, status FROM todos ORDER BY updated ASC')
        .all() as Array<{ title: string; status: number }>;
      return {
        ok: result === 'ok',
        detail: String(result),
        lists: {
          open: rows.filter((r) => r.status === 0).map((r) => r.title),
          done: rows.filter((r) => r.status === 1).map((r) => r.title),
        },
      };
    } finally {
      sqlite.close();
    }
  } catch (error) {
    return { ok: false, detail: String(error) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
