import { main } from './main.tsx';
import { DB } from './model/db.ts';
import { paintedChangeAfter, registerServiceWorker } from './platform/service_worker.ts';
import { installMotion } from './platform/ui/motion.ts';

installMotion(document.documentElement);
const root = document.getElementById('app')!;
main();
// Once the database is open, the next change on the screen is the lists.
registerServiceWorker(paintedChangeAfter(DB.sharedInstance.database, root));
