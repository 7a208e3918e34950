// A page that only starts the SQLite worker and reads the file: the floor for a cold start.
const worker = new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module' });
declare global {
  interface Window {
    bare: { worker: Worker; ready: Promise<number> };
  }
}
window.bare = {
  worker,
  ready: new Promise((resolve) => {
    worker.addEventListener('message', function first(event: MessageEvent<{ type: string }>) {
      if (event.data.type !== 'ready') return;
      worker.removeEventListener('message', first);
      resolve(performance.now());
    });
  }),
};
