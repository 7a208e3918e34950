import { createHash } from 'node:crypto';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { webApp } from './build/web_app.ts';

/** Scoped names already given, to the file and class they stand for. */
const scopedNames = new Map<string, string>();

/**
 * A class's own name and a short mark of its file: every class name stands
 * in the CSS and again in the script, so the default's longer hash and line
 * number cost the page about 170 bytes gzip.
 */
function scopedName(local: string, file: string): string {
  const path = file.replace(/\?.*$/, '');
  const mark = createHash('sha256').update(path).digest('base64url').replace(/[-_]/g, '');
  const name = `${local}_${mark.slice(0, 4)}`;
  const owner = `${path} ${local}`;
  if ((scopedNames.get(name) ?? owner) !== owner) {
    throw new Error(`Two CSS classes would both be named ${name}: rename one of them`);
  }
  scopedNames.set(name, owner);
  return name;
}

const APP_PAGES = { app: 'index.html', boot: 'src/boot.ts' };

export default defineConfig(({ mode }) => ({
  plugins: [preact(), webApp()],
  css: { modules: { generateScopedName: scopedName } },
  // The SQLite worker uses top-level await, which IIFE workers cannot.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Only the native app imports chunks later, from its own files: no preloading helper.
    modulePreload: false,
    // The boot script starts SQLite's worker while the app's script loads (see web_app.ts).
    rollupOptions: { input: APP_PAGES },
    // Tests and benchmarks drive extra pages beside the app, in a build of their own.
    ...(mode === 'harness' && {
      outDir: 'dist-harness',
      rollupOptions: {
        input: {
          ...APP_PAGES,
          storage: 'harness/storage.html',
          bare: 'harness/bare.html',
          ui: 'harness/ui.html',
          lacking: 'harness/lacking.html',
        },
      },
    }),
  },
  preview: { port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/support/**/*.test.ts'],
    environment: 'node',
  },
}));
