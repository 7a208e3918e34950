import { main } from './main.tsx';
import { registerServiceWorker } from './platform/service_worker.ts';

main();
registerServiceWorker();
