// The local event server: `node --import tsx local-server/index.ts [--port N] [--app dist] [--harness dist-harness]`
import { resolve } from 'node:path';
import { startLocalServer } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const server = await startLocalServer({
  port: Number(arg('port') ?? 0),
  appDir: arg('app') ? resolve(arg('app')!) : undefined,
  harnessDir: arg('harness') ? resolve(arg('harness')!) : undefined,
  verbose: process.argv.includes('--verbose'),
});
const main = server.state.world.people.find((p) => p.code !== null && !p.requiresSignOn)!;
const event = server.state.world.event;
console.log(`Local event server: ${server.url}`);
console.log(`Fixture event "${event.name[0]}" (id ${event.id}), languages en and de.`);
console.log(`Access code of ${main.fname} ${main.lname}: ${main.code}`);
console.log('The certificate is self-signed: accept it once in the browser. Stop with Ctrl+C.');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void server.close().then(() => process.exit(0)));
}
