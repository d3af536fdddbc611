import { resolve } from 'node:path';
import { startLocalServer, type LocalServer, type LocalServerOptions } from '../../local-server/server';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * A local event server of this test file's own, serving the built app (the development edition
 * unless `edition` says otherwise) and the test pages. The fixture,
 * scenarios, failures and the chat socket are at hand as `server.state` and `server.socket`; between tests,
 * `server.reset()` (or POST "__test/reset") goes back to the fixture as built.
 */
export function startE2eServer(
  opts: Omit<LocalServerOptions, 'appDir' | 'harnessDir'> & { edition?: 'development' | 'production' } = {},
): Promise<LocalServer> {
  const { edition, ...rest } = opts;
  return startLocalServer({
    ...rest,
    appDir: resolve(ROOT, edition === 'production' ? 'dist-production' : 'dist'),
    harnessDir: resolve(ROOT, 'dist-harness'),
  });
}

/**
 * Holds the next answer of an operation of the server (e.g. "changeStatus") until the returned
 * function is called, so that a test sees what the app shows meanwhile.
 */
export function holdAnswer(server: LocalServer, op: string): () => void {
  let release!: () => void;
  const until = new Promise<void>((r) => (release = r));
  server.state.failures.push({ op, kind: 'delay', until, times: 1 });
  return release;
}
