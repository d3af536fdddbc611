import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileAtLoad, TOOLKIT_CHUNK } from '../../vite.config.ts';

// Built like the app (same plugins, target and output options: the toolkit in a script of its own,
// the other scripts of the start compiled as they load), served below "/__harness/".
export default defineConfig({
  root: import.meta.dirname,
  base: '/__harness/',
  plugins: [react(), compileAtLoad()],
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: { output: { keepNames: true, codeSplitting: TOOLKIT_CHUNK } },
  },
});
