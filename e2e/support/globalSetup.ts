import { build, type InlineConfig } from 'vite';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** The builds of one run: the app's development and production editions and the test pages. */
const BUILDS: { made: string; config: InlineConfig }[] = [
  {
    made: 'dist/index.html',
    config: { root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), mode: 'development' },
  },
  {
    made: 'dist-production/index.html',
    config: {
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      mode: 'production',
      build: { outDir: 'dist-production' },
    },
  },
  {
    made: 'dist-harness',
    config: { configFile: resolve(ROOT, 'vite.harness.config.ts'), mode: 'development' },
  },
];

/**
 * Builds the app into dist/ (the development edition every browser test runs), its production
 * edition into dist-production/ and the test pages into dist-harness/, once per run. The builds run
 * side by side: together they take little longer than the first of them alone.
 * E2E_NO_BUILD=1 reuses existing builds (for quick local reruns).
 */
export default async function setup(): Promise<void> {
  const reuse = process.env.E2E_NO_BUILD === '1';
  await Promise.all(
    BUILDS.filter(({ made }) => !(reuse && existsSync(resolve(ROOT, made)))).map(({ config }) =>
      build({ ...config, logLevel: 'warn' }),
    ),
  );
}
