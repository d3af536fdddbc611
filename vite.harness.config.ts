import { defineConfig } from 'vite';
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

export default defineConfig(({ mode }) => ({
  root,
  base: '/__harness/',
  plugins: [react()],
  define: editionDefines(mode === 'production' ? 'development' : mode),
  build: {
    outDir: resolve(import.meta.dirname, 'dist-harness'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { input, output: { keepNames: true } },
  },
}));
