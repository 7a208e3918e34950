import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium.ts';
import { buildHarness, serve } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  await buildHarness();
  const server = await serve();
  project.provide('baseURL', server.url);
  project.provide('chromiumPath', chromiumPath);
  return () => server.close();
}
