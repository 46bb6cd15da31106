import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        test: {
          name: 'unit',
          globals: true,
          include: ['src/**/*.test.ts', 'shell/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['tests/setup/angular-setup.ts'],
        },
      },
      {
        test: {
          name: 'simulator',
          globals: true,
          include: ['simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          globals: true,
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global-setup.ts'],
          // A whole journey slowed four times on a machine shared with other runs can take over a minute; the
          // budget only stops a test that hangs.
          testTimeout: 120_000,
          // Whole journeys share the machine with every other project's workers; one rerun absorbs a stall of
          // the machine, while a real fault fails both runs and still fails the suite.
          retry: 1,
          hookTimeout: 120_000,
          // A poll waits for a state the app reaches on its own time: a page slowed four times on a busy machine
          // takes longer than the default second to get there.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
