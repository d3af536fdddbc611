/*
 * Tests a keyed store that answers from memory and writes its changes to a log, first over a
 * memory backend, then over real files, damaged files and failing writes. The file tests mostly
 * write through one store, close it and open a second one on the same folder, so what they compare
 * was read back from disk. A fresh folder and a recording logger are set up before each test, and
 * logged lines show what was skipped or reported. The damage tests build one good file and then
 * try a cut or a changed byte at many offsets. Failures come from a wrapping backend that is told
 * to fail its next write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { BoxFormatError, type BoxEvent } from '../../../src/platform/box/Box';
import type { BoxBackend, BoxLog } from '../../../src/platform/box/BoxBackend';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import { NodeFileBoxBackend } from '../../../src/platform/box/NodeFileBoxBackend';
import { HEADER_SIZE, listFrames } from '../../../src/platform/box/LogFormat';
import { Logger, RecordingLogger } from '../../../src/utils/logger';
import { jsonCodec } from './testCodec';

let dir: string;
let log: RecordingLogger;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-'));
  log = new RecordingLogger();
  // Stores are given the global `Logger` as their diagnostics, so installing the recorder here is
  // what brings their lines into `log`.
  Logger.install(log);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it picks up the folder of the running test. Each call
 * makes a new store that shares nothing in memory with earlier ones.
 */
function fileStore(folder = dir): BoxStore {
  return new BoxStore({ backend: new NodeFileBoxBackend(folder), codec: jsonCodec, diagnostics: Logger });
}

/**
 * Pairs come in key order, so comparing snapshots checks the order as well as the values. The
 * `never` parameter lets boxes of different key types be passed.
 */
function snapshot(box: { keys(): unknown[]; get(k: never): unknown }): [unknown, unknown][] {
  return box.keys().map((k) => [k, box.get(k as never)]);
}

describe('box in memory', () => {
  it('sees a put at once, keeps keys ascending (integers first) and reports each change', async () => {
    const store = new BoxStore({ backend: new MemoryBoxBackend(), codec: jsonCodec });
    const box = await store.openBox('generalBox_9');
    const seenA: BoxEvent[] = [];
    const seenAll: BoxEvent[] = [];
    // With a key given, the listener hears changes of that key only; without one, as on the next
    // line, it hears the changes of the whole box.
    box.listen((e) => seenA.push(e), 'a');
    box.listen((e) => seenAll.push(e));

    // The promise is kept and awaited later, so the read on the next line shows that memory
    // changes before the write is finished.
    const written = box.put('b', 1);
    expect(box.get('b')).toBe(1);
    void box.put(10, 'ten');
    void box.put(9, 'nine');
    void box.put('a', { x: 1 });
    // Putting an equal value again still counts as a change: `seenA` receives two events.
    void box.put('a', { x: 1 });
    void box.put('B', 2);
    // Integers are ordered by number, so 9 comes before 10. Strings follow by character code, not
    // by alphabet, which puts "B" before "a".
    expect(box.keys()).toEqual([9, 10, 'B', 'a', 'b']);
    expect(box.values()).toEqual(['nine', 'ten', 2, { x: 1 }, 1]);
    expect(seenA.map((e) => e.value)).toEqual([{ x: 1 }, { x: 1 }]);
    await written;

    await box.delete('zz'); // absent: nothing happens
    await box.delete(9);
    expect(box.containsKey(9)).toBe(false);
    expect(box.get(9)).toBeUndefined();
    // Empties the array in place, because the listener holds this same array; a new one would stay
    // empty.
    seenAll.length = 0;
    // Returns how many entries were removed: 10, "B", "a" and "b" are left after 9 was deleted.
    // One deletion event for each follows, in key order.
    expect(await box.clear()).toBe(4);
    expect(seenAll).toEqual([10, 'B', 'a', 'b'].map((key) => ({ key, deleted: true, value: undefined })));
    expect(box.size).toBe(0);
  });

  it('hands out its own objects and keeps a null value apart from no value', async () => {
    const box = await new BoxStore({ backend: new MemoryBoxBackend(), codec: jsonCodec }).openBox('b');
    const v = { n: 1 };
    await box.put('k', v);
    // `toBe` checks identity: the box returns the stored object itself, so a later change to `v`
    // would also be visible through `get`.
    expect(box.get('k')).toBe(v);
    await box.put('n', null);
    // `get` gives null for the stored null, and `containsKey` is what tells a present key from an
    // absent one.
    expect([box.get('n'), box.containsKey('n'), box.containsKey('none')]).toEqual([null, true, false]);
  });

  // Integer keys run from 0 to 2^32 - 1, so 2^32 is the first one too large. A lone surrogate is
  // half of a character pair and has no valid UTF-8 form.
  it.each([
    ['negative integer', -1],
    ['fraction', 1.5],
    ['above 2^32 - 1', 2 ** 32],
    ['lone surrogate', 'a\uD800'],
    ['object', {}],
  ])('refuses the key %s and changes nothing', async (_n, key) => {
    const box = await new BoxStore({ backend: new MemoryBoxBackend(), codec: jsonCodec }).openBox('b');
    // The refusal must come as a rejected promise. A synchronous throw would leave the `put` call
    // before `expect` could look at it.
    await expect(box.put(key as never, 1)).rejects.toThrow();
    expect(box.size).toBe(0);
  });

  it('a value the codec refuses changes nothing and fires nothing', async () => {
    const box = await new BoxStore({ backend: new MemoryBoxBackend(), codec: jsonCodec }).openBox('b');
    const seen: BoxEvent[] = [];
    box.listen((e) => seen.push(e));
    // A function cannot be encoded. As no event may fire, the value has to be encoded before
    // listeners are told.
    await expect(box.put('k', () => 1)).rejects.toThrow('cannot encode');
    expect([box.containsKey('k'), seen]).toEqual([false, []]);
  });

  it('a failing listener is reported and neither stops the put nor the other listeners', async () => {
    const store = new BoxStore({
      backend: new MemoryBoxBackend(),
      codec: jsonCodec,
      diagnostics: Logger,
    });
    const box = await store.openBox('b');
    const seen: unknown[] = [];
    // The failing listener is registered first, so the second one receiving 5 shows that the calls
    // go on after the error.
    box.listen(() => {
      throw new Error('boom');
    }, 'k');
    box.listen((e) => seen.push(e.value), 'k');
    await box.put('k', 5);
    expect(seen).toEqual([5]);
    expect(log.lines).toContain('Box b: a change listener failed');
  });

  it('writes the changes of one task with one append, in put order', async () => {
    const backend = new CountingBackend(new MemoryBoxBackend());
    const box = await new BoxStore({ backend, codec: jsonCodec }).openBox('b');
    // Taken after opening, so an append made while opening is not counted.
    const before = backend.appends;
    const all = [];
    // The loop does not await, so the 50 puts are made in one task and their bytes can go out
    // together. They share five keys, k0 to k4.
    for (let i = 0; i < 50; i++) all.push(box.put('k' + (i % 5), i));
    await Promise.all(all);
    expect(backend.appends - before).toBe(1);
    const reopened = await new BoxStore({ backend, codec: jsonCodec }).openBox('b');
    // The last round, i from 45 to 49, wins: k0 holds 45 and k4 holds 49. Another order within the
    // append would leave older values.
    expect(snapshot(reopened)).toEqual([0, 1, 2, 3, 4].map((i) => ['k' + i, 45 + i]));
  });
});

describe('box on a file', () => {
  it('comes back whole after a restart', async () => {
    const store = fileStore();
    const box = await store.openBox('attendeesBox_9');
    await box.put('gone', 1);
    // The cleared entry must not return after the restart, so clearing has to reach the file as
    // well as memory.
    await box.clear();
    void box.put('text', 'zwölf € 😀');
    void box.put(7, { nested: [1, null, 'x'] });
    void box.put('x', 1);
    void box.put('x', 2);
    void box.put('d', true);
    void box.delete('d');
    void box.put('ключ', null);
    // The puts above were not awaited; closing has to finish their writes before it resolves.
    await store.close();

    const again = await fileStore().openBox('attendeesBox_9');
    expect(snapshot(again)).toEqual([
      [7, { nested: [1, null, 'x'] }],
      ['text', 'zwölf € 😀'],
      ['x', 2],
      ['ключ', null],
    ]);
    // Reading an intact file back reports nothing; a line here would mean that an entry was
    // skipped.
    expect(log.lines).toEqual([]);
  });

  it('names the file after the box in lower case and treats names in any case as one box', async () => {
    const store = fileStore();
    const a = await store.openBox('generalBox_9');
    expect(await store.openBox('GENERALBOX_9')).toBe(a);
    await store.close();
    expect(await readdir(dir)).toEqual(['generalbox_9.box']);
    // The name becomes part of a file name, so one that points out of the folder is refused, here
    // by a direct throw and not a rejection.
    expect(() => store.box('../x')).toThrow(RangeError);
  });

  it('a put resolves only once its frame is in the file', async () => {
    const store = fileStore();
    const box = await store.openBox('b');
    await box.put('k', 'v');
    // Read while the store is still open, so the frame cannot have been written by `close`.
    const frames = listFrames(await readFile(join(dir, 'b.box')));
    expect(frames.map((f) => f.key)).toEqual(['k']);
    await store.close();
  });

  it('compacts a log of mostly dead frames and keeps every live value', async () => {
    const store = fileStore();
    const box = await store.openBox('b');
    const big = 'x'.repeat(1000);
    for (let round = 0; round < 200; round++) await box.put('k' + (round % 3), big + round);
    // Waits for work still queued after the last put, such as a compaction, so that the size read
    // next is settled.
    await box.whenWritten();
    const size = (await readFile(join(dir, 'b.box'))).length;
    // The 200 rounds write over 200,000 bytes, while the limit is 74,980. The file can stay below
    // it only if dead frames were dropped along the way.
    expect(size).toBeLessThan(70 * 1024 + 3 * 1100);
    await box.compact();
    expect((await readFile(join(dir, 'b.box'))).length).toBeLessThan(3 * 1100 + HEADER_SIZE);
    await store.close();
    // Round 198 is the last with remainder 0, 199 with 1 and 197 with 2, so those numbers end the
    // surviving values.
    expect(snapshot(await fileStore().openBox('b'))).toEqual([
      ['k0', big + 198],
      ['k1', big + 199],
      ['k2', big + 197],
    ]);
  });
});

/** Writes n puts of distinct keys; returns the file bytes and where each frame ends. */
async function logOfFrames(n: number): Promise<{ bytes: Uint8Array; ends: number[] }> {
  // Uses a folder of its own, so the source file stays apart from the worker folders inside `dir`.
  const src = await mkdtemp(join(tmpdir(), 'box-src-'));
  const store = new BoxStore({ backend: new NodeFileBoxBackend(src), codec: jsonCodec });
  const box = await store.openBox('b');
  // Even entries get integer keys and odd ones strings, and every third value is an object: 0
  // holds {i: 0}, "k1" holds "v1", 2 holds "v2", "k3" holds {i: 3}. Awaiting each put keeps the
  // frames in the order of i.
  for (let i = 0; i < n; i++) await box.put(i % 2 ? 'k' + i : i, i % 3 ? 'v' + i : { i });
  await store.close();
  const bytes = new Uint8Array(await readFile(join(src, 'b.box')));
  await rm(src, { recursive: true });
  const ends = listFrames(bytes).map((f) => f.end);
  // The callers match frame i to key i, which works only while the log holds one frame per put.
  expect(ends).toHaveLength(n);
  return { bytes, ends };
}

/**
 * Must give the same keys as the loop in `logOfFrames`; if the two differ, the damage tests look
 * for keys that were never written.
 */
const keyOf = (i: number) => (i % 2 ? 'k' + i : i);

/** Runs check for every offset in [from, to), eight at a time, each worker in a folder of its own. */
async function eachOffset(
  from: number,
  to: number,
  check: (offset: number, folder: string) => Promise<void>,
): Promise<void> {
  let next = from;
  await Promise.all(
    Array.from({ length: 8 }, async (_, w) => {
      // A worker uses its folder again for one offset after another, so a check has to write its
      // own `b.box` and close its store before it returns.
      const folder = join(dir, 'w' + w);
      await mkdir(folder);
      // The eight workers share `next`. There is no await between the comparison and the
      // increment, so two of them cannot take the same offset.
      while (next < to) await check(next++, folder);
    }),
  );
}

describe('damaged box files', () => {
  it('a file cut at any byte reopens with exactly the frames whole before the cut', async () => {
    const { bytes, ends } = await logOfFrames(100);
    // The upper bound is exclusive, so the added 1 brings in the uncut file, where all 100 frames
    // must be found.
    await eachOffset(0, bytes.length + 1, async (cut, folder) => {
      await writeFile(join(folder, 'b.box'), bytes.subarray(0, cut));
      const store = fileStore(folder);
      const box = await store.openBox('b');
      // A frame is whole if it ends at or before the cut. With ends at 30 and 62, for example, a
      // cut at 61 keeps one frame and a cut at 62 keeps two.
      const whole = ends.filter((e) => e <= cut).length;
      const keys = box.keys();
      if (keys.length !== whole) throw new Error(`cut ${cut}: ${keys.length} keys, ${whole} expected`);
      for (let i = 0; i < whole; i++) {
        if (!box.containsKey(keyOf(i))) throw new Error(`cut ${cut}: frame ${i} lost`);
      }
      // Writing and reopening is tried at every tenth cut, and at every cut from the end of the
      // second-to-last frame on. The others stop after the key check.
      if (cut % 10 !== 0 && cut < ends.at(-2)!) return store.close();
      // The next put lands after the good frames, not after the torn bytes.
      await box.put('after', cut);
      await store.close();
      const again = await fileStore(folder).openBox('b');
      if (again.size !== whole + 1 || again.get('after') !== cut)
        throw new Error(`cut ${cut}: not readable after the next put`);
      await again.close();
    });
  }, 120_000);

  it('a flipped byte inside one frame loses that frame only', async () => {
    const { bytes, ends } = await logOfFrames(100);
    // Starts behind the header, because damage there concerns the whole file and not a single
    // frame.
    await eachOffset(HEADER_SIZE, bytes.length, async (at, folder) => {
      // A copy is changed, since the workers share `bytes` and a flip in place would spoil the
      // other checks.
      const damaged = bytes.slice();
      // XOR with a value other than zero always changes the byte, so no offset is tested with an
      // undamaged file.
      damaged[at] = (damaged[at] ?? 0) ^ 0x41;
      // The frames follow each other from the header on: the first that ends after the byte holds it.
      const hit = ends.findIndex((end) => at < end);
      await writeFile(join(folder, 'b.box'), damaged);
      const box = await fileStore(folder).openBox('b');
      // Frames behind the damaged one must be found too, so the reader has to pick up again after
      // a bad frame and not stop there.
      for (let i = 0; i < ends.length; i++) {
        const expected = i === hit ? false : true;
        if (box.containsKey(keyOf(i)) !== expected)
          throw new Error(`flip at ${at} (frame ${hit}): frame ${i} ${expected ? 'lost' : 'kept'}`);
      }
      await box.close();
    });
    expect(log.lines.some((l) => l.startsWith('Box b: skipped'))).toBe(true);
  }, 120_000);

  it('an entry that cannot be read is skipped, logged and kept in the file', async () => {
    const store = fileStore();
    const box = await store.openBox('b');
    // The codec accepts the value under "bad" when it is put, and the entry fails only when it is
    // read back on the next open.
    await box.putAll([
      ['a', 1],
      ['bad', { unreadable: true }],
      ['c', 3],
    ]);
    await store.close();

    const again = await fileStore().openBox('b');
    expect(snapshot(again)).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    expect(log.lines).toContain('Box b: skipped an entry that cannot be read, key bad');
    // The skipped entry is not among the box's visible keys, yet the rewrite has to carry its
    // frame over; the frame list below still shows "bad".
    await again.compact();
    await again.close();
    const frames = listFrames(await readFile(join(dir, 'b.box')));
    expect(frames.map((f) => f.key).sort()).toEqual(['a', 'bad', 'c']);
  });

  it('reads only the live value of a key: an unreadable value put over later is never looked at', async () => {
    const store = fileStore();
    const box = await store.openBox('b');
    await box.put('k', { unreadable: true });
    await box.put('k', 'fine');
    await store.close();
    expect(snapshot(await fileStore().openBox('b'))).toEqual([['k', 'fine']]);
    // An attempt to decode the older value would have logged a skipped entry, so the empty log
    // shows that it was passed over.
    expect(log.lines).toEqual([]);
  });

  it('a file that is no box file is kept aside and the box starts empty', async () => {
    await writeFile(join(dir, 'b.box'), 'hello, not a box');
    const box = await fileStore().openBox('b');
    expect(box.size).toBe(0);
    await box.put('k', 1);
    await box.close();
    const names = await readdir(dir);
    // Only the start of the name is compared, since the rest of it is not fixed here.
    expect(names.some((n) => n.startsWith('b.box.unreadable-'))).toBe(true);
    expect(snapshot(await fileStore().openBox('b'))).toEqual([['k', 1]]);
  });

  it('a file of a newer format is refused and left untouched', async () => {
    const newer = Uint8Array.from([0x89, 0x5a, 0x42, 0x58, 9, 0, 0, 0, 1, 2, 3]);
    await writeFile(join(dir, 'b.box'), newer);
    // Unlike a file that is no box file, this one is neither moved nor replaced with an empty box:
    // opening fails, and the bytes must be the same afterwards.
    await expect(fileStore().openBox('b')).rejects.toThrow(BoxFormatError);
    expect(new Uint8Array(await readFile(join(dir, 'b.box')))).toEqual(newer);
  });
});

describe('failing storage', () => {
  it('a failed write rejects its puts, keeps memory, and the next write repairs the file', async () => {
    const backend = new CountingBackend(new NodeFileBoxBackend(dir));
    const store = new BoxStore({ backend, codec: jsonCodec, diagnostics: Logger });
    const box = await store.openBox('b');
    await box.put('a', 1);
    backend.failNext = 'append';
    await expect(box.put('b', 2)).rejects.toThrow('disk full');
    // The rejection tells the caller that the write failed, but the value stays in memory and is
    // not rolled back.
    expect(box.get('b')).toBe(2);
    await box.put('c', 3);
    await store.close();
    // "b" is present although its put was rejected: the write for "c" had to deal with the
    // half-written bytes and bring the file level with memory.
    expect(snapshot(await fileStore().openBox('b'))).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
  });

  it('a write that makes the log worth compacting resolves before the compaction starts', async () => {
    const backend = new CountingBackend(new NodeFileBoxBackend(dir));
    const box = await new BoxStore({ backend, codec: jsonCodec }).openBox('b');
    const big = 'x'.repeat(70 * 1024);
    backend.calls.length = 0;
    await box.put('k', big + 1);
    await box.put('k', big + 2);
    // The third frame leaves twice the live bytes dead: the log is rewritten, after the put is done.
    await box.put('k', big + 3);
    // Looked at directly after the put resolves. After the second put, dead and live bytes were
    // about equal and no rewrite was asked for; after the third, about 140 KB are dead against 70
    // KB live.
    expect(backend.calls).toEqual(['append', 'append', 'append']);
    await box.whenWritten();
    expect(backend.calls).toEqual(['append', 'append', 'append', 'replace']);
    await box.close();
    expect(snapshot(await fileStore().openBox('b'))).toEqual([['k', big + 3]]);
  });

  it('a failed rewrite leaves the old file readable', async () => {
    const backend = new CountingBackend(new NodeFileBoxBackend(dir));
    const box = await new BoxStore({ backend, codec: jsonCodec }).openBox('b');
    await box.put('a', 1);
    backend.failNext = 'replace';
    // Clearing goes through `replace` and not `append`, which is why this failure reaches it.
    await expect(box.clear()).rejects.toThrow('disk full');
    expect(box.size).toBe(0);
    await box.close();
    // Memory was already empty, but the old file was not touched, so "a" is back after reopening.
    expect(snapshot(await fileStore().openBox('b'))).toEqual([['a', 1]]);
  });
});

/** Counts appends and fails the next append or replace on request. */
class CountingBackend implements BoxBackend {
  /**
   * Raised before a failure is raised, so a failed append counts as well. The count covers the
   * logs opened through this backend together.
   */
  appends = 0;
  /** The writes asked of the log, in order. */
  readonly calls: ('append' | 'replace')[] = [];
  /**
   * Works once: the matching write sets it back to null before throwing, so the write after it
   * goes through.
   */
  failNext: 'append' | 'replace' | null = null;
  constructor(private readonly inner: BoxBackend) {}
  async openLog(fileName: string): Promise<BoxLog> {
    const log = await this.inner.openLog(fileName);
    return {
      read: () => log.read(),
      append: async (b) => {
        this.appends++;
        this.calls.push('append');
        if (this.failNext === 'append') {
          this.failNext = null;
          // Half of the bytes reach the file before the failure.
          await log.append(b.subarray(0, b.length >> 1));
          throw new Error('disk full');
        }
        return log.append(b);
      },
      replace: async (b) => {
        this.calls.push('replace');
        if (this.failNext === 'replace') {
          this.failNext = null;
          // Thrown before the inner log is called, so the existing content stays as it was.
          throw new Error('disk full');
        }
        return log.replace(b);
      },
      setAside: () => log.setAside(),
      close: () => log.close(),
    };
  }
}
