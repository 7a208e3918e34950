import { main } from './main.tsx';
import { registerServiceWorker } from './platform/service_worker.ts';
import { installMotion } from './platform/ui/motion.ts';

installMotion(document.documentElement);
main();
registerServiceWorker();
