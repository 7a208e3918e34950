// SQLite for the page, chosen once at start: native SQLite through a plugin
// in the app built for Android and iOS, otherwise sqlite-wasm in a worker.

import { isNativePlatform } from '../../native_platform.ts';
import { normalizePath } from '../paths.ts';
import type { Driver } from '../protocol/driver.ts';
import { driver as workerDriver } from './worker/worker_driver.ts';

function nativeDriver(): Driver {
  let loading: Promise<Driver> | undefined;
  // Loaded on first open, so the web build never fetches the plugin's code.
  const load = () => {
    loading ??= import('./capacitor/capacitor_driver.ts').then(
      (module) => module.driver,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    resolvePath: normalizePath,
    open: async (path) => (await load()).open(path),
  };
}

export const driver: Driver = isNativePlatform() ? nativeDriver() : workerDriver;
