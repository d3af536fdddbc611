// Writes to a box until it is killed; prints the index of every operation whose promise resolved.
import { writeSync } from 'node:fs';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { NodeFileBoxBackend } from '../../../src/platform/box/NodeFileBoxBackend';
import { jsonCodec } from './testCodec';
import { killOps } from './killOps';

/** One line to the test: a full pipe (a parent slow to read on a loaded machine) is waited out. */
function say(line: string): void {
  for (;;) {
    try {
      writeSync(1, line);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
    }
  }
}

const [dir, seedText] = process.argv.slice(2);
if (dir === undefined) throw new Error('usage: killWriter <folder> <seed>');
const store = new BoxStore({ backend: new NodeFileBoxBackend(dir), codec: jsonCodec });
const box = await store.openBox('b');
say('open\n');
let i = 0;
for (const op of killOps(Number(seedText))) {
  const n = i++;
  const p: Promise<unknown> =
    op.kind === 'put'
      ? box.put(op.key, op.value)
      : op.kind === 'delete'
        ? box.delete(op.key)
        : op.kind === 'clear'
          ? box.clear()
          : box.compact();
  const last = p.then(() => say(`${n}\n`));
  // Let a few operations share a write now and then, and wait for the disk at other times.
  if (n % 7 === 0) await last;
}
