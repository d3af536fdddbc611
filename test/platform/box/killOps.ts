// The operations that the killed writer runs, the same sequence for the same seed in the writer and in
// the test that checks what survived.

export type KillOp =
  | { kind: 'put'; key: string | number; value: unknown }
  | { kind: 'delete'; key: string | number }
  | { kind: 'clear' }
  | { kind: 'compact' };

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function* killOps(seed: number): Generator<KillOp> {
  const r = random(seed);
  for (let i = 0; ; i++) {
    const x = r();
    const n = Math.floor(r() * 40);
    const key = n % 3 === 0 ? n : 'key_' + n;
    if (x < 0.005) yield { kind: 'clear' };
    else if (x < 0.02) yield { kind: 'compact' };
    else if (x < 0.12) yield { kind: 'delete', key };
    else {
      // Mostly small values, now and then a large one, so that compaction comes round often.
      const size = r() < 0.1 ? 2000 + Math.floor(r() * 20000) : Math.floor(r() * 60);
      yield { kind: 'put', key, value: { i, s: 'v'.repeat(size) } };
    }
  }
}

/** Applies one operation to a model of the box. */
export function applyOp(model: Map<string | number, unknown>, op: KillOp): void {
  if (op.kind === 'put') model.set(op.key, op.value);
  else if (op.kind === 'delete') model.delete(op.key);
  else if (op.kind === 'clear') model.clear();
}
