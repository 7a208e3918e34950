import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { startHints } from './build/start_hints.ts';
import { webApp } from './build/web_app.ts';

export default defineConfig(({ mode }) => ({
  plugins: [preact(), webApp(), startHints()],
  // The SQLite worker uses top-level await, which IIFE workers cannot.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Tests and benchmarks drive extra pages beside the app, in a build of their own.
    ...(mode === 'harness' && {
      outDir: 'dist-harness',
      rollupOptions: {
        input: {
          app: 'index.html',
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
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
}));
