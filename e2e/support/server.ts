import { resolve } from 'node:path';
import { startLocalServer, type LocalServer } from '../../local-server/server';

const ROOT = resolve(import.meta.dirname, '../..');

/** A local event server of this test file's own, serving the built app and the test pages. */
export function startE2eServer(): Promise<LocalServer> {
  return startLocalServer({ appDir: resolve(ROOT, 'dist'), harnessDir: resolve(ROOT, 'dist-harness') });
}
