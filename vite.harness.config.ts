import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { editionDefines } from './vite.config.ts';

// Test pages that mount real app code in Chromium, one HTML entry per page in e2e/harness/.
const root = resolve(import.meta.dirname, 'e2e/harness');
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

/** The head every test page shares: its encoding and a phone's viewport, as the app's own page has. */
const sharedHead: Plugin = {
  name: 'harness-shared-head',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { charset: 'utf-8' }, injectTo: 'head-prepend' },
    {
      tag: 'meta',
      attrs: {
        name: 'viewport',
        content: 'width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no',
      },
      injectTo: 'head-prepend',
    },
  ],
};

export default defineConfig(({ mode }) => ({
  root,
  base: '/__harness/',
  plugins: [react(), sharedHead],
  define: editionDefines(mode === 'production' ? 'development' : mode),
  build: {
    outDir: resolve(import.meta.dirname, 'dist-harness'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { input, output: { keepNames: true } },
  },
}));
