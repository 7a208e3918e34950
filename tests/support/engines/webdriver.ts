// Just enough of classic WebDriver (HTTP and JSON) to drive WebKitWebDriver.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export class WebDriverError extends Error {}

/**
 * Listening on port 0 makes the system pick an unused port. The server has to be closed again
 * before the number is returned, or the driver could not bind to it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing: address() gives null once the server no longer listens.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No free port');
  return address.port;
}

/** A running driver: `command` is its executable and arguments, before `--port`. */
export class WebDriverServer {
  /** Everything the driver and the browsers it started printed, line by line. */
  readonly lines: string[] = [];

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /**
   * Spawns the driver, then asks for /status every 100 ms until it answers, for about 20 seconds
   * at most.
   */
  static async start(command: string[]): Promise<WebDriverServer> {
    const port = await freePort();
    const [file = '', ...args] = command;
    // A group of its own, so that ending it ends the display and browsers under it too.
    const child = spawn(file, [...args, `--port=${port}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const server = new WebDriverServer(child, `http://127.0.0.1:${port}`);
    let rest = '';
    // A chunk may end in the middle of a line. "ab\ncd" adds "ab" to `lines` and keeps "cd" in
    // `rest`, where the next chunk completes it.
    const take = (chunk: Buffer) => {
      const text = rest + chunk.toString();
      const lines = text.split('\n');
      rest = lines.pop() ?? '';
      server.lines.push(...lines);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    const until = Date.now() + 20_000;
    for (;;) {
      try {
        // fetch rejects only when no HTTP answer comes, so a response of any status means the
        // driver is listening.
        await fetch(`${server.url}/status`);
        return server;
      } catch (error) {
        // A driver that has already exited will never answer, so its exit code ends the wait
        // early. The error carries the output printed so far.
        if (child.exitCode !== null || Date.now() > until) {
          server.stop();
          throw new Error(`${file} did not start: ${server.lines.join('\n')}`, { cause: error });
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  stop(): void {
    if (this.child.pid !== undefined && this.child.exitCode === null) {
      // A negative pid signals the whole process group. That works because `detached` made the
      // child the leader of its own group; without it this would not reach the processes below.
      process.kill(-this.child.pid, 'SIGTERM');
    }
  }
}

export class WebDriverSession {
  private constructor(
    private readonly server: WebDriverServer,
    readonly id: string,
  ) {}

  static async start(server: WebDriverServer, capabilities: object): Promise<WebDriverSession> {
    const { sessionId } = await request<{ sessionId: string }>(server.url, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(server, sessionId);
  }

  command<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return request<T>(this.server.url, method, `/session/${this.id}${path}`, body);
  }

  end(): Promise<unknown> {
    // An empty path leaves just /session/<id>, and DELETE on that ends the session.
    return this.command('DELETE', '');
  }
}

/**
 * Unwraps the `value` that WebDriver puts around every reply. A POST without a body still sends
 * '{}', because the protocol expects a JSON object there; GET and DELETE send nothing.
 */
async function request<T>(base: string, method: string, path: string, body?: object): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
  // `value` is null for commands without a result, and `in` would throw on null or a string, hence
  // the checks before it.
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(`${method} ${path}: ${value?.error}: ${value?.message}`);
  }
  return value;
}
