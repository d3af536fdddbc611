// Builds the app and serves it with the local event server (the fixture event and its API).
import { spawnSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const build = spawnSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--mode', 'development'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PORT ?? '8443';
const child = spawn(
  process.execPath,
  ['--import', 'tsx', resolve(root, 'local-server/index.ts'), '--port', port, '--app', resolve(root, 'dist')],
  { cwd: root, stdio: 'inherit' },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
