import type { TestProject } from 'vitest/node';
import { findChromium } from '../../tools/chromium.ts';
import { buildHarness, serve } from '../../tools/server.ts';
import { findFirefox, findWebKitDriver } from './engines/find.ts';
import { installMissing } from './engines/needs.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
    firefoxPath: string;
    /** How to start WebKitWebDriver: its command line, before `--port`. */
    webkitDriver: string[];
  }
}

interface Shared {
  baseURL: string;
  chromiumPath: string;
  firefoxPath: string;
  webkitDriver: string[];
  close: () => Promise<void>;
}

// Each project of the browser config runs this setup, from a module of its
// own: they share one build and server through the process's global object.
const state = globalThis as { tallyleafSetup?: { shared: Promise<Shared>; users: number } };

async function start(): Promise<Shared> {
  installMissing();
  const chromiumPath = findChromium();
  const firefoxPath = findFirefox();
  const webkitDriver = findWebKitDriver();
  await buildHarness();
  const server = await serve();
  return { baseURL: server.url, chromiumPath, firefoxPath, webkitDriver, close: server.close };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  state.tallyleafSetup ??= { shared: start(), users: 0 };
  const setup = state.tallyleafSetup;
  setup.users++;
  const { close, ...provided } = await setup.shared;
  for (const [key, value] of Object.entries(provided)) {
    project.provide(key as keyof typeof provided, value);
  }
  return async () => {
    if (--setup.users === 0) await close();
  };
}
