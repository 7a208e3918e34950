// The harness build the bench serves: the app with its harness pages.
import { build } from 'vite';
import { type Built, tempFolder } from '../../tools/temp_build.ts';

/** Unminified for CPU profiles whose function names must be read. */
export async function buildBenchHarness({ minify = true } = {}): Promise<Built> {
  const built = tempFolder(minify ? 'bench-harness' : 'bench-harness-plain');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'harness',
      logLevel: 'warn',
      build: { outDir: built.dir, emptyOutDir: true, ...(!minify && { minify: false }) },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return built;
}
