// Exposes the storage stack to browser tests and benchmarks, on a page of its own.
import { DB } from '../src/model/db.ts';
import { DBWrapper } from '../src/model/db_wrapper.ts';
import { Todo, TodoStatus } from '../src/model/model.ts';
import { now } from '../src/platform/clock.ts';
import { exportDatabase, useWorker } from '../src/platform/sqlite/drivers/worker/worker_driver.ts';

// This page's worker also answers export requests, which the app's does not.
useWorker(
  () =>
    new Worker(new URL('./worker/storage_worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    }),
);

const harness = { DB, DBWrapper, Todo, TodoStatus, now, exportDatabase };
declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
document.title = 'storage ready';
