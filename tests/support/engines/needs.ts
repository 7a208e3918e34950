// What the browser tests need from the system beyond npm's packages, and which
// of Debian's packages give it, decided from what is on PATH and in the
// environment: one apt-get run then installs everything missing.
import {
  aptInstall,
  CHROMIUM_NAMES,
  cannotInstall,
  onPath,
  type System,
  thisSystem,
} from '../../../tools/chromium.ts';
import { FIREFOX_NAMES, webkitBindings } from './find.ts';

export interface Machine extends System {
  env: Readonly<Record<string, string | undefined>>;
  /** The commands found on PATH. */
  commands: ReadonlySet<string>;
  /** Whether /usr/bin/python3 loads WebKitGTK's bindings. */
  webkitBindings: boolean;
}

interface Need {
  packages: string[];
  /** The commands it looks for on PATH. */
  commands?: string[];
  met(machine: Machine): boolean;
}

/** Met by the variable that names it, or by any of `commands` on PATH. */
const named = (variable: string, commands: string[], packages: string[]): Need => ({
  packages,
  commands,
  met: ({ env, commands: found }) => Boolean(env[variable]) || commands.some((c) => found.has(c)),
});

const NEEDS: Need[] = [
  named('CHROME_PATH', CHROMIUM_NAMES, ['chromium']),
  named('FIREFOX_PATH', FIREFOX_NAMES, ['firefox-esr']),
  named('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], ['webkit2gtk-driver']),
  // A display of our own when none is set; xvfb-run needs xauth, which xvfb only recommends.
  named('DISPLAY', ['xvfb-run'], ['xvfb']),
  named('DISPLAY', ['xauth'], ['xauth']),
  { packages: ['python3-gi', 'gir1.2-webkit2-4.1'], met: (machine) => machine.webkitBindings },
];

export interface Plan {
  /** Debian's packages for what is missing. */
  missing: string[];
  /** Why they cannot be installed here; absent when they can, or none is missing. */
  cannot?: string;
}

export function setupPlan(machine: Machine): Plan {
  const missing = NEEDS.filter((need) => !need.met(machine)).flatMap((need) => need.packages);
  const cannot = missing.length > 0 ? cannotInstall(machine) : undefined;
  return cannot ? { missing, cannot } : { missing };
}

function thisMachine(): Machine {
  return {
    ...thisSystem(),
    env: process.env,
    commands: new Set(
      NEEDS.flatMap((need) => need.commands ?? []).filter((command) => onPath(command)),
    ),
    webkitBindings: webkitBindings(),
  };
}

/**
 * Installs whatever the browser tests lack, where it can; where it cannot,
 * says why, and the finders then say what to install.
 */
export function installMissing(): void {
  const { missing, cannot } = setupPlan(thisMachine());
  if (missing.length === 0) return;
  if (cannot) {
    console.warn(
      `Browser tests need Debian's ${missing.join(', ')}, which cannot be installed from here: ${cannot}.`,
    );
    return;
  }
  console.log(`Installing what the browser tests need with apt-get: ${missing.join(' ')}…`);
  aptInstall(missing);
}
