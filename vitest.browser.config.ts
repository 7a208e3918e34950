import { configDefaults, defineConfig } from 'vitest/config';

const ENGINES = 'tests/engines.test.ts';
const ORCA = 'tests/orca.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['tests/support/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A store's first open or a reload can pass a second on a loaded machine:
    // the default wait of one second failed tests that would have passed.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'chromium',
          include: ['tests/**/*.test.ts'],
          // The helpers' own tests are unit tests.
          exclude: [...configDefaults.exclude, ENGINES, ORCA, 'tests/support/**'],
        },
      },
      // Three browsers at once: run after the Chromium files rather than beside them.
      { extends: true, test: { name: 'engines', include: [ENGINES], sequence: { groupOrder: 1 } } },
      // A screen reader hears late on a loaded machine, and says less: it runs last, alone.
      { extends: true, test: { name: 'orca', include: [ORCA], sequence: { groupOrder: 2 } } },
    ],
  },
});
