// Builds the app with its test and benchmark pages, and serves the build.
import { build, preview } from 'vite';

export const HARNESS_DIR = 'dist-harness';

/** Runs `work` with environment variables set, and puts them back after. */
async function withEnv(vars: Record<string, string>, work: () => Promise<unknown>): Promise<void> {
  const previous = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    await work();
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

// Test runners set NODE_ENV to "test", which would make Vite build for development.
export function buildHarness(): Promise<void> {
  return withEnv({ NODE_ENV: 'production' }, () => build({ mode: 'harness', logLevel: 'warn' }));
}

/** A production build of the app alone, into `outDir`, marked with `stamp`. */
export function buildApp(outDir: string, stamp: string): Promise<void> {
  return withEnv({ NODE_ENV: 'production', TALLYLEAF_BUILD: stamp }, () =>
    build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
  );
}

export async function serve(
  outDir = HARNESS_DIR,
  port = 0,
): Promise<{ url: string; port: number; close: () => Promise<void> }> {
  const server = await preview({
    mode: 'harness',
    build: { outDir },
    preview: { port, strictPort: port !== 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') {
    throw new Error('Preview server has no port');
  }
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    close: () => server.close(),
  };
}
