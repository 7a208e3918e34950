// Builds the app with its test and benchmark pages, and serves the build.
import { build, preview } from 'vite';

/**
 * Default folder for `serve`; it has to match the folder the harness build writes to.
 */
export const HARNESS_DIR = 'dist-harness';

export async function buildHarness(): Promise<void> {
  await build({ mode: 'harness', logLevel: 'warn' });
}

export async function serve(
  outDir = HARNESS_DIR,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await preview({
    mode: 'harness',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  // Port 0 lets the system pick a free port, so the real one is read back here.
  const address = server.httpServer.address();
  // A server on a pipe reports a string, a closed one null.
  if (address === null || typeof address === 'string')
    throw new Error('Preview server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
