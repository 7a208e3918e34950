import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium.ts';
import { findFirefox, findWebKitDriver } from './engines/find.ts';
import { buildHarness, serve } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
    firefoxPath: string;
    /** How to start WebKitWebDriver, when WebKit runs too. */
    webkitDriver: string[] | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  const firefoxPath = findFirefox();
  const webkitDriver = process.env.TALLYLEAF_WEBKIT === '1' ? findWebKitDriver() : null;
  await buildHarness();
  const server = await serve();
  project.provide('baseURL', server.url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('firefoxPath', firefoxPath);
  project.provide('webkitDriver', webkitDriver);
  return () => server.close();
}
