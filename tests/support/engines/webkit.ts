// WebKitGTK through WebKitWebDriver under a virtual display, in a small browser
// of our own (webkit_browser.py) whose profile lives on disk.
import { fileURLToPath } from 'node:url';
import type { Point } from '../../../tools/touch.ts';
import {
  type Engine,
  type EngineBrowser,
  type EnginePage,
  type Key,
  SLIDE,
  slidePath,
} from './engine.ts';
import { WebDriverServer, WebDriverSession } from './webdriver.ts';

/**
 * Resolved against this module, so the working directory of the test run doesn't matter.
 */
const BROWSER = fileURLToPath(new URL('./webkit_browser.py', import.meta.url));

// WebDriver's code points for the keys the paths press.
const KEYS: Record<Key, string> = { Delete: '\uE017', Tab: '\uE004' };

// What the browser writes for a console message at error level (or a refused load).
const CONSOLE_ERROR = /\bCONSOLE (?:\w+ )?ERROR\b/;

/** Every window of a session shares one driver; each command first switches to its window. */
class Windows {
  /**
   * The window the driver was last switched to; undefined at first, so the first command always
   * switches.
   */
  private current: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly session: WebDriverSession) {}

  /** Runs `work` in window `handle`, one command at a time. */
  in<T>(handle: string, work: () => Promise<T>): Promise<T> {
    // Switch and work form one queued step. Were they queued apart, a command for another window
    // could slip in between and `work` would run in the wrong one.
    const run = async () => {
      if (this.current !== handle) {
        await this.session.command('POST', '/window', { handle });
        // Set only after the switch succeeded; when it fails, the next command tries to switch
        // again.
        this.current = handle;
      }
      return work();
    };
    // `run` is passed for both outcomes, so the next command starts whether the one before
    // succeeded or failed. The caller gets `result` with its rejection, while the queue keeps a
    // copy that never rejects.
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** One WebDriver action sequence of the mouse. */
function mouse(actions: object[]) {
  return {
    actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
  };
}

const moveTo = ({ x, y }: Point) => ({
  type: 'pointerMove',
  x: Math.round(x),
  y: Math.round(y),
  origin: 'viewport',
});

function pointer(at: Point, button: number) {
  return mouse([moveTo(at), { type: 'pointerDown', button }, { type: 'pointerUp', button }]);
}

/** The mouse's left button pressed at `from`, moved along the slide's path, and let go. */
function slide(from: Point, to: Point) {
  return mouse([
    moveTo(from),
    { type: 'pointerDown', button: 0 },
    ...slidePath(from, to).map((at) => ({ ...moveTo(at), duration: SLIDE.everyMs })),
    { type: 'pointerUp', button: 0 },
  ]);
}

function keys(values: string[]) {
  return {
    actions: [
      {
        type: 'key',
        id: 'keyboard',
        actions: values.flatMap((value) => [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
        ]),
      },
    ],
  };
}

function pageOf(windows: Windows, handle: string): EnginePage {
  const { session } = windows;
  const act = (body: object) =>
    windows.in(handle, async () => {
      await session.command('POST', '/actions', body);
      await session.command('DELETE', '/actions');
    });
  return {
    goto: (url) => windows.in(handle, () => session.command('POST', '/url', { url })).then(),
    reload: () => windows.in(handle, () => session.command('POST', '/refresh')).then(),
    evaluate: async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => {
      const script = `const done = arguments[1];
        Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
          (value) => done({ value }),
          (error) => done({ error: String(error && error.stack || error) }));`;
      const outcome = await windows.in(handle, () =>
        session.command<{ value: R; error?: string }>('POST', '/execute/async', {
          script,
          args: [arg],
        }),
      );
      if (outcome.error !== undefined) throw new Error(outcome.error);
      return outcome.value;
    },
    tap: (at) => act(pointer(at, 0)),
    hold: (at) => act(pointer(at, 2)),
    slide: (from, to) => act(slide(from, to)),
    press: (key) => act(keys([KEYS[key]])),
    type: (text) => act(keys([...text])),
    close: () => windows.in(handle, () => session.command('DELETE', '/window')).then(),
  };
}

/** `driver` runs WebKitWebDriver, under `xvfb-run` unless a display is at hand. */
export function webkitEngine(driver: string[]): Engine & { dispose(): void } {
  let server: Promise<WebDriverServer> | undefined;
  return {
    name: 'webkit',
    touch: false,
    async launch(profile, options = {}) {
      // The promise is stored, not the finished server, so launches that overlap still start a
      // single driver.
      server ??= WebDriverServer.start(driver);
      const running = await server;
      // The driver's output is shared by its sessions. Remembering the length here keeps lines
      // printed before this launch out of this browser's errors.
      const from = running.lines.length;
      const session = await WebDriverSession.start(running, {
        'webkitgtk:browserOptions': {
          binary: BROWSER,
          args: [profile, ...(options.asShipped ? ['--as-shipped'] : [])],
        },
      });
      const windows = new Windows(session);
      const first = await session.command<string>('GET', '/window');
      const errors: string[] = [];
      const browser: EngineBrowser = {
        page: pageOf(windows, first),
        async newPage() {
          // Goes through the queue by way of the first window, which must still be open. Opening a
          // window doesn't switch to it; the new page's first command does.
          const { handle } = await windows.in(first, () =>
            session.command<{ handle: string }>('POST', '/window/new', { type: 'window' }),
          );
          return pageOf(windows, handle);
        },
        get errors() {
          // Rebuilds the list from the output on each read, in the same array. A reference kept by
          // a test gains new errors only when `errors` is read again.
          errors.splice(
            0,
            Infinity,
            ...running.lines.slice(from).filter((line) => CONSOLE_ERROR.test(line)),
          );
          return errors;
        },
        // Ends this session only. The driver keeps running for further launches until dispose().
        close: () => session.end().then(),
      };
      return browser;
    },
    dispose() {
      // Does nothing if no launch ever started a driver, and returns without waiting for it to
      // end.
      void server?.then((running) => running.stop());
    },
  };
}
