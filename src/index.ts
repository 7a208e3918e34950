import { main } from './main.tsx';
import { DB } from './model/db.ts';
import { required } from './platform/required.ts';
import { paintedChangeAfter, registerServiceWorker } from './platform/service_worker.ts';
import { installMotion } from './platform/ui/motion.ts';

installMotion(document.documentElement);
const root = required(document.getElementById('app'), 'the #app element');
main();
// Once the database is open, the next change on the screen is the lists.
registerServiceWorker(paintedChangeAfter(DB.sharedInstance.database, root));
