// SQLite for the page, chosen once at start: native SQLite through a plugin
// in the app built for Android and iOS, otherwise sqlite-wasm in a worker.

import { setApplicationDocumentsDirectory } from '../documents.ts';
import { isNativePlatform } from '../native/platform.ts';
import type { Driver } from './driver.ts';
import { driver as workerDriver } from './worker_driver.ts';

function nativeDriver(): Driver {
  // The native plugin keeps its databases in a folder of its own, which it
  // knows by name alone; a phone's WebView need not have an origin file system.
  setApplicationDocumentsDirectory('/');
  let loading: Promise<Driver> | undefined;
  // Loaded on first open, so the web build never fetches the plugin's code.
  const load = () => {
    loading ??= import('./capacitor_driver.ts').then(
      (module) => module.driver,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    resolvePath: workerDriver.resolvePath,
    open: async (path) => (await load()).open(path),
  };
}

export const driver: Driver = isNativePlatform() ? nativeDriver() : workerDriver;
