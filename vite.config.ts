import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Build-time settings of the edition. `ZOR_API_URL` is the default server base URL; an empty value
 * means "the origin that served the app", which is what the local event server needs.
 */
export function editionDefines(mode: string): Record<string, string> {
  const dev = mode !== 'production' || process.env.ZOR_DEV_BUILD === '1';
  return {
    __APP_VERSION__: JSON.stringify(process.env.ZOR_APP_VERSION ?? pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.ZOR_APP_BUILD ?? '1'),
    __DEF_API_URL__: JSON.stringify(process.env.ZOR_API_URL ?? ''),
    __SIGN_ON_URL__: JSON.stringify(process.env.ZOR_SIGN_ON_URL ?? ''),
    __DEV_BUILD__: JSON.stringify(dev),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: editionDefines(mode),
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // State and event text forms are class names: keep them through minification.
        keepNames: true,
      },
    },
  },
}));
