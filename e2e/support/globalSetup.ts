import { build } from 'vite';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Builds the app into dist/ and the test pages into dist-harness/ once per run.
 * E2E_NO_BUILD=1 reuses existing builds (for quick local reruns).
 */
export default async function setup(): Promise<void> {
  const reuse = process.env.E2E_NO_BUILD === '1';
  if (!(reuse && existsSync(resolve(ROOT, 'dist/index.html')))) {
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'development',
    });
  }
  if (!(reuse && existsSync(resolve(ROOT, 'dist-harness')))) {
    await build({
      configFile: resolve(ROOT, 'vite.harness.config.ts'),
      logLevel: 'warn',
      mode: 'development',
    });
  }
}
