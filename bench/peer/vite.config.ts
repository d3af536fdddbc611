import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Built like the app (same plugin, target and output options), served below "/__harness/".
export default defineConfig({
  root: import.meta.dirname,
  base: '/__harness/',
  plugins: [react()],
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: { output: { keepNames: true } },
  },
});
