// The page's SQLite worker, started as early as the page can: fetching and
// compiling SQLite is most of a start, so the first worker may come from a
// script that runs while the app's own is still loading.

/** A worker, with what it said or failed with before anyone listened. */
export interface Spawned {
  worker: Worker;
  heard: (MessageEvent | ErrorEvent)[];
}

function spawn(): Spawned {
  const worker = new Worker(new URL('../../worker/worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  // A dedicated worker's messages are delivered at once, listened to or not.
  const heard: Spawned['heard'] = [];
  worker.onmessage = (event) => heard.push(event);
  worker.onerror = (event) => {
    // Reported by whoever takes the worker.
    event.preventDefault();
    heard.push(event);
  };
  return { worker, heard };
}

let early: Spawned | undefined;
let taken = false;

/** Starts the worker ahead of its first request; nothing once one has been taken. */
export function startEarly(): void {
  if (early || taken) return;
  try {
    early = spawn();
  } catch {
    // The first request starts one again, and reports why it cannot.
  }
}

/** The worker started early, once; a new one every other time. */
export function takeWorker(): Spawned {
  taken = true;
  const worker = early ?? spawn();
  early = undefined;
  return worker;
}
