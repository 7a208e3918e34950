// A page that only starts the SQLite worker and reads the file: the floor for a cold start.
import type { BareReply, BareRequest } from './worker/bare_messages.ts';

const worker = new Worker(new URL('./worker/bare_worker.ts', import.meta.url), { type: 'module' });

/** The next reply of `type`; rejects when the worker reports a failure or dies. */
function next<T extends 'ready' | 'cycled'>(type: T): Promise<Extract<BareReply, { type: T }>> {
  return new Promise((resolve, reject) => {
    const stop = () => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    const onMessage = (event: MessageEvent<BareReply>) => {
      const reply = event.data;
      if (reply.type === 'failed') {
        stop();
        reject(new Error(`bare worker: ${reply.message}`));
      } else if (reply.type === type) {
        stop();
        resolve(reply as Extract<BareReply, { type: T }>);
      }
    };
    const onError = (event: ErrorEvent) => {
      stop();
      reject(new Error(`bare worker failed: ${event.message || 'could not start'}`));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

const bare = {
  worker,
  /** performance.now() when both lists have been read, i.e. since navigation start. */
  ready: next('ready').then((reply) => {
    bare.phases = { ...reply.phases, started: performance.now() - reply.ms };
    return performance.now();
  }),
  /** When the worker began (ms since navigation start, roughly), and how long each step took in it. */
  phases: undefined as
    | (Extract<BareReply, { type: 'ready' }>['phases'] & { started: number })
    | undefined,
  /** One change (unless `change` is false) and a full reload, timed in the worker, in ms. */
  async cycle(change = true): Promise<{ ms: number; cells: number }> {
    await bare.ready;
    const reply = next('cycled');
    worker.postMessage({ type: 'cycle', change } satisfies BareRequest);
    const { ms, cells } = await reply;
    return { ms, cells };
  },
};
// Seen by benchmarks even when nobody awaits it.
bare.ready.catch(() => undefined);

declare global {
  interface Window {
    bare: typeof bare;
  }
}
window.bare = bare;
