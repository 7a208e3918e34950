/*
 * Checks how a worker started ahead of time is handed to the driver, with a fake in place of the
 * global Worker. An early worker's messages and errors are held in a list until the first request
 * takes the worker, then replayed through the driver's channel. The tests count the workers
 * started and look at what each was sent, so one started needlessly shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Stands in for the SQLite worker: the test says what it sends, and when.
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  sent: { type: string; id: number }[] = [];
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(message: { type: string; id: number }) {
    this.sent.push(message);
    // Answers in a microtask, after postMessage has returned, and echoes the id by which the
    // channel finds the waiting request.
    queueMicrotask(() => this.say({ type: 'opened', id: message.id, store: 'pool' }));
  }
  say(data: unknown) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  fail(message: string) {
    this.onerror?.(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
  terminate() {}
}

async function load() {
  // The early worker, the taken flag and the channel are module-level state. Without the reset, a
  // channel opened by one test would serve the next; importing both modules after it makes them
  // share one fresh copy.
  vi.resetModules();
  const spawn = await import('./spawn.ts');
  const { driver } = await import('./worker_driver.ts');
  return { ...spawn, driver };
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a worker started before the app listens', () => {
  it('is the one the first request goes to, and what it said before is heard', async () => {
    const { startEarly, driver } = await load();
    startEarly();
    startEarly();
    const early = FakeWorker.started[0];
    early?.say({ type: 'changed', path: '/todos.db' });

    const heard: unknown[] = [];
    // Has to come before the open, whose new channel replays the held messages in a microtask to
    // whoever is listening by then.
    driver.watch?.((event) => heard.push(event));
    await driver.open('/todos.db');
    expect(FakeWorker.started).toHaveLength(1);
    expect(early?.sent.map((m) => m.type)).toEqual(['open']);
    expect(heard).toEqual([{ type: 'changed', path: '/todos.db' }]);
  });

  it('fails the first request when it could not start, and the next one starts another', async () => {
    const { startEarly, driver } = await load();
    startEarly();
    FakeWorker.started[0]?.fail('no such script');

    // The held error is replayed before the fake's "opened" reply, so it rejects the request and
    // drops the channel; the late reply finds nothing pending.
    await expect(driver.open('/todos.db')).rejects.toThrow('SQLite worker failed: no such script');
    await driver.open('/todos.db');
    expect(FakeWorker.started).toHaveLength(2);
    expect(FakeWorker.started[1]?.sent.map((m) => m.type)).toEqual(['open']);
  });

  it('is not started once the app has started its own', async () => {
    const { startEarly, driver } = await load();
    await driver.open('/todos.db');
    startEarly();
    expect(FakeWorker.started).toHaveLength(1);
  });

  it('leaves the first request to start one where workers are refused', async () => {
    const { startEarly, driver } = await load();
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('No workers on this page');
        }
      },
    );
    // The constructor's throw is swallowed here and leaves no early worker, so the open below
    // tries again and rejects with the reason.
    startEarly();
    await expect(driver.open('/todos.db')).rejects.toThrow('No workers on this page');
  });
});
