// The page's first script, loaded beside the app's: it starts SQLite's
// worker while the app's own script is still on its way.
import { isNativePlatform } from './platform/native_platform.ts';
import { startEarly } from './platform/sqlite/drivers/worker/spawn.ts';

if (!isNativePlatform()) startEarly();
