// Finds the Chromium that browser tests and benchmarks drive, installing
// Debian's where it can. Playwright's own browser download is not used: the
// system's Chromium is.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

export function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

function search(): string | undefined {
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** What decides whether Debian's packages can be installed from here. */
export interface System {
  root: boolean;
  debian: boolean;
  aptGet: boolean;
}

export function thisSystem(): System {
  return {
    root: process.getuid?.() === 0,
    debian: existsSync('/etc/debian_version'),
    aptGet: onPath('apt-get') !== undefined,
  };
}

/** Why Debian's packages cannot be installed on `system`; nothing when they can. */
export function cannotInstall(system: System): string | undefined {
  if (!system.debian) return 'this is not Debian or Ubuntu';
  if (!system.aptGet) return 'apt-get is not on PATH';
  if (!system.root) return 'the tests do not run as root';
  return undefined;
}

/** Installs `packages` in one apt-get run, on fresh package lists. */
export function aptInstall(packages: string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  } catch (error) {
    throw new Error(`apt-get could not install ${packages.join(' ')} (its output is above)`, {
      cause: error,
    });
  }
}

export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROME_PATH is set to ${configured}, which does not exist`);
    return configured;
  }
  const found = search();
  if (found) return found;

  if (cannotInstall(thisSystem()) === undefined) {
    console.log('No Chromium found; installing Debian\'s "chromium" with apt-get…');
    aptInstall(['chromium']);
    const installed = search();
    if (installed) return installed;
  }
  throw new Error(
    'Browser tests need Chromium and none was found on PATH (chromium, chromium-browser, ' +
      'google-chrome). Install it (Debian or Ubuntu: sudo apt-get install chromium) or set ' +
      'CHROME_PATH to its executable.',
  );
}

/** Flags that keep a headless Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
