// The SQLite worker of the storage harness: the app's, and a copy of a file on request.
import { Engine } from '../../src/platform/sqlite/worker/engine.ts';
import { serveTab } from '../../src/platform/sqlite/worker/tabs/tabs.ts';

declare const self: DedicatedWorkerGlobalScope;

serveTab(
  self,
  new Engine((request, pool) =>
    request.type === 'export'
      ? { type: 'file', id: request.id, bytes: pool.exportFile(request.path) }
      : undefined,
  ),
);
