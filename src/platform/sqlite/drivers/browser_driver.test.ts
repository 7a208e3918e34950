import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const state = vi.hoisted(() => ({ native: false, pluginLoaded: false }));

const native = vi.hoisted(() => ({
  checkConnectionsConsistency: vi.fn(async () => ({ result: false })),
  createConnection: vi.fn(async () => undefined),
  open: vi.fn(async () => undefined),
}));

vi.mock('@capacitor-community/sqlite', async (importOriginal) => {
  state.pluginLoaded = true;
  return {
    ...(await importOriginal<typeof import('@capacitor-community/sqlite')>()),
    CapacitorSQLite: native,
  };
});
// The native shells inject this bridge before any page script runs.
vi.hoisted(() => {
  Object.assign(globalThis, {
    Capacitor: {
      isNativePlatform: () => state.native,
      getPlatform: () => (state.native ? 'android' : 'web'),
    },
  });
});

// Stands in for the SQLite worker; records when it is started and what it is sent.
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  sent: { type: string; id: number }[] = [];
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(message: { type: string; id: number }) {
    this.sent.push(message);
    queueMicrotask(() => this.onmessage?.({ data: { type: 'opened', id: message.id, conn: 1 } }));
  }
}

async function load(nativePlatform: boolean) {
  state.native = nativePlatform;
  vi.resetModules();
  const documents = await import('../../documents.ts');
  const { driver } = await import('./browser_driver.ts');
  const worker = await import('./worker/worker_driver.ts');
  return { driver, workerDriver: worker.driver, documents };
}

beforeEach(() => {
  state.pluginLoaded = false;
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser driver', () => {
  it.each([
    ['on the web', false],
    ['in the native app', true],
  ])(
    '%s resolves paths as the worker does and loads nothing up front',
    async (_, nativePlatform) => {
      const { driver } = await load(nativePlatform);
      expect(driver.resolvePath('/a/./../todos.db')).toBe('/todos.db');
      expect(state.pluginLoaded).toBe(false);
      expect(FakeWorker.started).toHaveLength(0);
    },
  );

  it('on the web is the worker driver, which starts its worker on the first open', async () => {
    const { driver, workerDriver, documents } = await load(false);
    expect(driver).toBe(workerDriver);
    await expect(documents.getApplicationDocumentsDirectory()).rejects.toThrow(
      documents.MissingDocumentsDirectoryError,
    );
    await driver.open('/todos.db');
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0]?.sent).toEqual([{ type: 'open', path: '/todos.db', id: 1 }]);
    expect(state.pluginLoaded).toBe(false);
  });

  it('in the native app opens through the plugin, loaded on first open, never the worker', async () => {
    const { driver, documents } = await load(true);
    await expect(documents.getApplicationDocumentsDirectory()).resolves.toBe('/');
    await driver.open('/todos.db');
    expect(state.pluginLoaded).toBe(true);
    expect(native.createConnection).toHaveBeenCalledWith(
      expect.objectContaining({ database: 'todos' }),
    );
    expect(FakeWorker.started).toHaveLength(0);
  });
});
