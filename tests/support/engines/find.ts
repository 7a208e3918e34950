// Finds Firefox and WebKitWebDriver, as chromium.ts finds Chromium. Neither is
// downloaded: Debian's firefox-esr and webkit2gtk-driver are what run here.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { onPath } from '../../../tools/chromium.ts';

export const FIREFOX_NAMES = ['firefox-esr', 'firefox'];

function configured(variable: string): string | undefined {
  const path = process.env[variable];
  if (path && !existsSync(path))
    throw new Error(`${variable} is set to ${path}, which does not exist`);
  return path;
}

export function findFirefox(): string {
  const found = configured('FIREFOX_PATH') ?? FIREFOX_NAMES.map(onPath).find(Boolean);
  if (found) return found;
  throw new Error(
    'Browser tests need Firefox and none was found on PATH (firefox-esr, firefox). Install it ' +
      '(Debian or Ubuntu: sudo apt-get install firefox-esr) or set FIREFOX_PATH to its executable.',
  );
}

/** Whether the system Python can load WebKitGTK, which the test browser is written in. */
export function webkitBindings(): boolean {
  try {
    execFileSync(
      '/usr/bin/python3',
      ['-c', "import gi; gi.require_version('WebKit2', '4.1'); gi.require_version('Gtk', '3.0')"],
      { stdio: 'ignore' },
    );
    return true;
  } catch {
    return false;
  }
}

/** How to start WebKitWebDriver with a display: under xvfb-run unless one is set. */
export function findWebKitDriver(): string[] {
  const driver = configured('WEBKIT_DRIVER_PATH') ?? onPath('WebKitWebDriver');
  const xvfb = onPath('xvfb-run');
  const missing = [
    !driver && 'WebKitWebDriver (webkit2gtk-driver)',
    !process.env.DISPLAY && !xvfb && 'xvfb-run (xvfb)',
    !process.env.DISPLAY && !onPath('xauth') && 'xauth, which xvfb-run runs',
    !webkitBindings() && "/usr/bin/python3's WebKitGTK bindings (python3-gi, gir1.2-webkit2-4.1)",
  ].filter(Boolean);
  if (!driver || missing.length > 0) {
    throw new Error(
      `WebKit tests need ${missing.join(', ')}. Debian or Ubuntu: sudo apt-get install ` +
        'webkit2gtk-driver xvfb xauth python3-gi gir1.2-webkit2-4.1',
    );
  }
  return process.env.DISPLAY ? [driver] : [xvfb as string, '-a', driver];
}
