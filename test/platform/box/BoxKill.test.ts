import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { NodeFileBoxBackend } from '../../../src/platform/box/NodeFileBoxBackend';
import { jsonCodec } from './testCodec';
import { applyOp, killOps } from './killOps';

const RUNS = 200;
const PARALLEL = 8;
const writer = resolve(import.meta.dirname, 'killWriter.ts');
let duringRewrite = 0;

/** Starts the writer, kills it with SIGKILL after `acks` resolved operations; gives the last index. */
function runAndKill(dir: string, seed: number, acks: number, delayMs: number): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dir, String(seed)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seen = 0;
    let last = -1;
    let rest = '';
    let err = '';
    let killed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop()!;
      for (const l of lines) {
        if (l === 'open' || killed) continue;
        last = Math.max(last, Number(l));
        if (++seen >= acks) {
          killed = true;
          // Some kills at once after an answer, others a moment later, in the middle of a write.
          if (delayMs === 0) child.kill('SIGKILL');
          else setTimeout(() => child.kill('SIGKILL'), delayMs);
        }
      }
    });
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') fail(new Error(`writer ended without being killed: ${err}`));
      else done(last);
    });
  });
}

/** Checks one run: the reopened box equals the state after some prefix that holds every ack. */
async function checkRun(run: number): Promise<string | null> {
  const dir = await mkdtemp(join(tmpdir(), 'box-kill-'));
  try {
    const seed = 1000 + run;
    // Kill early in some runs and after many writes (and compactions) in others.
    const acks = 1 + ((run * 7919) % (run % 3 === 0 ? 40 : 600));
    const lastAck = await runAndKill(dir, seed, acks, run % 2 ? (run % 5) + 1 : 0);
    if (existsSync(join(dir, 'b.box.tmp'))) duringRewrite++;
    const lines: string[] = [];
    const store = new BoxStore({
      backend: new NodeFileBoxBackend(dir),
      codec: jsonCodec,
      diagnostics: { print: (m) => lines.push(String(m)), stackTrace() {} },
    });
    const box = await store.openBox('b');
    const found = new Map(box.keys().map((k) => [k, box.get(k)]));
    await store.close();
    const bad = lines.filter((l) => !l.includes('torn tail'));
    if (bad.length) return `run ${run}: ${bad.join('; ')}`;

    const model = new Map<string | number, unknown>();
    let i = 0;
    for (const op of killOps(seed)) {
      applyOp(model, op);
      if (i >= lastAck && sameState(model, found)) return null;
      if (i > lastAck + 2000) break;
      i++;
    }
    return `run ${run}: the reopened box matches no state after operation ${lastAck}`;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function sameState(a: Map<string | number, unknown>, b: Map<string | number, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    if (!b.has(k) || JSON.stringify(b.get(k)) !== JSON.stringify(v)) return false;
  }
  return true;
}

describe('a writer killed during writes', () => {
  it(`keeps every resolved put and nothing corrupt, over ${RUNS} kills`, async () => {
    const failures: string[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < RUNS) {
          const f = await checkRun(next++);
          if (f) failures.push(f);
        }
      }),
    );
    expect(failures).toEqual([]);
    // The runs vary the moment of the kill so that some of them land inside a rewrite of the file.
    expect(duringRewrite).toBeGreaterThan(0);
  }, 300_000);
});
