// The app as it runs in a browser that lacks some storage: `?lacks=a,b` names
// what (see worker/lacking_worker.ts). `window.lacking` exports the file as the worker keeps it.
import { main } from '../src/main.tsx';
import { exportDatabase, useWorker } from '../src/platform/sqlite/worker_driver.ts';
import { installMotion } from '../src/platform/ui/motion.ts';

const lacks = (new URLSearchParams(location.search).get('lacks') ?? '').split(',').join(' ');
useWorker(
  () =>
    new Worker(new URL('./worker/lacking_worker.ts', import.meta.url), {
      type: 'module',
      name: `sqlite ${lacks}`,
    }),
);

const lacking = { exportDatabase };
declare global {
  interface Window {
    lacking: typeof lacking;
  }
}
window.lacking = lacking;
installMotion(document.documentElement);
main();
