import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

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

/** Ionic's elements, their runtime and the icons: most of it is elements the first screens never draw. */
const TOOLKIT = /[\\/]node_modules[\\/](@ionic[\\/]core|@stencil[\\/]core|ionicons)[\\/]/;

/**
 * The toolkit in a script of its own: the browser reads and compiles the scripts of the start side
 * by side, and the toolkit stays out of the compile-at-load mark.
 */
export const TOOLKIT_CHUNK = { groups: [{ name: 'toolkit', test: TOOLKIT }] };

/**
 * An element's module only declares its class; the element is defined when its React component is
 * made. The package does not say so, so without this every element ships, and is evaluated at
 * start, whether the app draws it or not.
 */
export const TOOLKIT_TREESHAKE = {
  moduleSideEffects: [
    { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
  ],
};

/**
 * Marks the scripts that start-up runs (those the page loads at once, the toolkit's elements
 * excepted) so that the engine compiles their functions while it loads them, off the main thread,
 * instead of one by one at their first call. The mark is a comment at the top of the file, so the
 * line mappings of its source map move down by one line.
 */
export function compileAtLoad(): Plugin {
  const MARK = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'zor:compile-at-load',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const chunks = new Map<string, { imports: string[]; name: string }>();
      const entries: string[] = [];
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks.set(file, { imports: out.imports, name: out.name });
        if (out.isEntry) entries.push(file);
      }
      const atLoad = new Set<string>();
      const visit = (file: string) => {
        if (atLoad.has(file)) return;
        atLoad.add(file);
        for (const i of chunks.get(file)?.imports ?? []) visit(i);
      };
      entries.forEach(visit);
      for (const file of atLoad) {
        if (chunks.get(file)?.name === 'toolkit') continue;
        const path = join(dir, file);
        writeFileSync(path, MARK + readFileSync(path, 'utf8'));
        const mapPath = path + '.map';
        if (!existsSync(mapPath)) continue;
        const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
        map.mappings = ';' + map.mappings;
        writeFileSync(mapPath, JSON.stringify(map));
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), compileAtLoad()],
  define: editionDefines(mode),
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // State and event text forms are class names: keep them through minification.
        keepNames: true,
        codeSplitting: TOOLKIT_CHUNK,
      },
      treeshake: TOOLKIT_TREESHAKE,
    },
  },
}));
