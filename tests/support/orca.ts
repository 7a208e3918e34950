// A real screen reader beside a real browser: Orca and a headful Chromium on
// a virtual X screen of their own, in a D-Bus session of their own, speech
// going to speech-dispatcher's silent `dummy` module. What Orca says is read
// from its debug log; keys are typed with xdotool, as a keyboard would.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, onPath } from '../../tools/chromium.ts';

const NEEDED = ['orca', 'speech-dispatcher', 'Xvfb', 'dbus-run-session', 'openbox', 'xdotool'];

/** Why Orca can't run here, or undefined when it can. */
export function orcaMissing(): string | undefined {
  const missing = NEEDED.filter((name) => !onPath(name));
  if (missing.length === 0) return undefined;
  return `The screen-reader test needs ${missing.join(', ')} (apt-get install orca at-spi2-core speech-dispatcher xvfb dbus-x11 xdotool openbox python3-pyatspi)`;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The strings Orca's log says it spoke, in order. */
export function spoken(log: string): string[] {
  return [...log.matchAll(/SPEECH OUTPUT: '(.*)'(?:\s*\{.*)?$/gm)].map((match) =>
    (match[1] ?? '').trim(),
  );
}

export class Orca {
  private readonly children: ChildProcess[] = [];
  private readonly dir = mkdtempSync(join(tmpdir(), 'tallyleaf-orca-'));
  private readonly log = join(this.dir, 'orca.log');
  private env: NodeJS.ProcessEnv = {};
  /** Where in the log the next step starts. */
  private read = 0;
  browser: Browser | undefined;

  private run(command: string, args: string[]): ChildProcess {
    const child = spawn(command, args, { env: this.env, stdio: 'ignore' });
    this.children.push(child);
    return child;
  }

  async start(chromiumPath: string): Promise<Browser> {
    const orcaPath = onPath('orca');
    if (!orcaPath) throw new Error('Orca is not installed');
    const home = join(this.dir, 'home');
    const runtime = join(this.dir, 'run');
    mkdirSync(join(home, '.config', 'speech-dispatcher'), { recursive: true });
    mkdirSync(runtime, { mode: 0o700 });
    // No sound card: the dummy module takes the speech, Orca logs it.
    writeFileSync(
      join(home, '.config', 'speech-dispatcher', 'speechd.conf'),
      'AddModule "dummy" "sd_dummy" ""\nDefaultModule dummy\n',
    );
    this.env = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_RUNTIME_DIR: runtime,
      LANG: 'C.UTF-8',
    };

    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', '1024x1000x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    this.children.push(xvfb);
    const display = await new Promise<string>((found, failed) => {
      xvfb.stdout?.once('data', (data: Buffer) => found(`:${data.toString().trim()}`));
      xvfb.once('exit', () => failed(new Error('Xvfb did not start')));
    });

    const bus = spawn(
      'dbus-run-session',
      ['--', 'sh', '-c', 'echo "$DBUS_SESSION_BUS_ADDRESS"; exec sleep 100000'],
      { env: this.env, stdio: ['ignore', 'pipe', 'ignore'] },
    );
    this.children.push(bus);
    const address = await new Promise<string>((found, failed) => {
      bus.stdout?.once('data', (data: Buffer) => found(data.toString().trim()));
      bus.once('exit', () => failed(new Error('dbus-run-session did not start')));
    });
    this.env = { ...this.env, DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: address };

    this.run('openbox', []);
    // Orca writes its log through a buffer; opened line-buffered, each line is there when said.
    const lineBuffered = [
      'import builtins, runpy, sys',
      'real = builtins.open',
      "log = sys.argv[sys.argv.index('--debug-file') + 1]",
      'builtins.open = lambda f, *a, **k: real(f, *a, buffering=1, **k) if f == log else real(f, *a, **k)',
      `sys.argv[0] = ${JSON.stringify(orcaPath)}`,
      "runpy.run_path(sys.argv[0], run_name='__main__')",
    ].join('\n');
    // The Python its script names, which has Orca's modules.
    const python = readFileSync(orcaPath, 'utf8').match(/^#!\s*(\S+)/)?.[1] ?? 'python3';
    this.run(python, ['-c', lineBuffered, '--debug-file', this.log]);
    await this.waitFor(/Screen reader on/, 20_000);

    this.browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: false,
      env: this.env,
      args: [...CHROMIUM_ARGS, '--force-renderer-accessibility', '--window-size=500,1000'],
    });
    return this.browser;
  }

  private said(): string[] {
    let log = '';
    try {
      log = readFileSync(this.log, 'utf8');
    } catch {
      // not written yet
    }
    return spoken(log);
  }

  /** What Orca said from now until it was quiet for `quiet` ms. */
  async listen(quiet = 1500): Promise<string[]> {
    return this.step([], /(?:)/, quiet);
  }

  /** Waits until Orca has said something matching `pattern` since the last step. */
  async waitFor(pattern: RegExp, timeout = 10_000): Promise<string[]> {
    const until = Date.now() + timeout;
    for (;;) {
      const lines = this.said().slice(this.read);
      if (pattern.test(lines.join('\n'))) return lines;
      if (Date.now() > until)
        throw new Error(`Orca did not say ${pattern}; it said: ${JSON.stringify(lines)}`);
      await sleep(100);
    }
  }

  /**
   * Presses `keys` (xdotool's names, one after another), then returns what
   * Orca said from then until it said `until` and fell quiet for `quiet` ms.
   */
  async step(keys: string[], until: RegExp, quiet = 1500): Promise<string[]> {
    this.read = this.said().length;
    for (const key of keys) {
      execFileSync('xdotool', ['key', '--clearmodifiers', key], { env: this.env });
      await sleep(250);
    }
    // What it said instead is for the caller's check to show.
    await this.waitFor(until, 15_000).catch(() => {});
    let count = -1;
    for (;;) {
      const lines = this.said().slice(this.read);
      if (lines.length === count) {
        this.read += count;
        return lines;
      }
      count = lines.length;
      await sleep(quiet);
    }
  }

  /** Clicks low in the browser's window, where the page is. */
  clickPage(): void {
    execFileSync('xdotool', ['mousemove', '250', '900', 'click', '1'], { env: this.env });
  }

  /** Types `text` into whatever has focus. */
  type(text: string): void {
    execFileSync('xdotool', ['type', '--delay', '30', text], { env: this.env });
  }

  async stop(): Promise<void> {
    await this.browser?.close().catch(() => {});
    for (const child of this.children.reverse()) child.kill();
    // The document portal Chromium starts leaves a folder mounted in the runtime dir.
    try {
      execFileSync('fusermount', ['-u', join(this.dir, 'run', 'doc')], { stdio: 'ignore' });
    } catch {
      // not mounted
    }
    // ORCA_LOG=<file> keeps the whole log, to see why a step was not said.
    if (process.env.ORCA_LOG && existsSync(this.log)) copyFileSync(this.log, process.env.ORCA_LOG);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
