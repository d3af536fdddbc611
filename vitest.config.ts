import { defineConfig } from 'vitest/config';
import { editionDefines } from './vite.config.ts';

// Dates in tests are pinned to one zone; tests that need others set process.env.TZ themselves.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  define: editionDefines('test'),
  test: {
    env: { TZ: 'Europe/Berlin' },
    // Waits for an asynchronous outcome (a login with its key generation, a page's answer) may take
    // longer than a second on a loaded machine; a real failure still fails, only later.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          sequence: { groupOrder: 1 },
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
