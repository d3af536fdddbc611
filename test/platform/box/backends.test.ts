/*
 * The same store scenarios run over four backends, followed by cases that concern only IndexedDB,
 * the Capacitor files or Base64. Most scenarios write through one BoxStore, close it and open a
 * second store over the same backend, so that the values come from stored bytes and not from
 * memory. The IndexedDB and Capacitor cases also reach below the backend, to count records or to
 * set up the state an interrupted rewrite leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import type { BoxBackend } from '../../../src/platform/box/BoxBackend';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import { NodeFileBoxBackend } from '../../../src/platform/box/NodeFileBoxBackend';
import { IndexedDbBoxBackend } from '../../../src/platform/box/IndexedDbBoxBackend';
import { CapacitorFileBoxBackend } from '../../../src/platform/box/CapacitorFileBoxBackend';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, decodeBase64Url, encodeBase64 } from '../../../src/platform/encoding/base64';
import { FormatException } from '../../../src/platform/encoding/FormatException';
import { jsonCodec } from './testCodec';

// The plugin's own web implementation (files kept in IndexedDB) stands in for the phone's file
// system, so that the Capacitor backend's calls run for real; it looks for a window.
(globalThis as { window?: unknown }).window ??= globalThis;

/**
 * Set only when beforeAll runs, which is after the table of backends below has been built.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-backends-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The entries are factories because the table is built before dir has a value. The random
 * subfolder and the new IDBFactory give each call its own storage. The Capacitor backend gets no
 * such argument, so its tests stay apart by using different box names.
 */
const backends: [string, () => BoxBackend][] = [
  ['memory', () => new MemoryBoxBackend()],
  ['Node file', () => new NodeFileBoxBackend(join(dir, String(Math.random())))],
  ['IndexedDB', () => new IndexedDbBoxBackend({ indexedDB: new IDBFactory(), keyRange: IDBKeyRange })],
  ['Capacitor file', () => new CapacitorFileBoxBackend()],
];

describe.each(backends)('%s backend', (_name, make) => {
  it('reopens what was put, deleted, cleared and compacted', async () => {
    const backend = make();
    // Each call makes a new store over the same backend, so the second opening has to rebuild the
    // box from what was stored.
    const open = () => new BoxStore({ backend, codec: jsonCodec }).openBox('keysBox_9');
    const box = await open();
    await box.put(5, 'old');
    await box.clear();
    // These puts are not awaited, so many are pending when the next loop writes some of the same
    // keys again. The later value must win, which needs writes to be kept in call order. Odd
    // indexes use number keys and even ones text keys, such as 5 and 'k10'.
    for (let i = 0; i < 250; i++) void box.put(i % 2 ? i : 'k' + i, { i });
    for (let i = 0; i < 250; i += 5) await box.put(i % 2 ? i : 'k' + i, 'again ' + i);
    await box.delete(1);
    await box.compact();
    // A put after the compaction shows that the rewritten log still accepts appends.
    await box.put('last', ['ä', null]);
    await box.close();

    const again = await open();
    // The loop leaves 250 keys, deleting 1 makes 249, and 'last' brings it back to 250. Key 5 is
    // counted once, because its 'old' value was cleared before the loop.
    expect(again.size).toBe(250);
    expect([again.get(5), again.get(1), again.get(3), again.get('k10'), again.get('last')]).toEqual([
      'again 5',
      undefined,
      { i: 3 },
      'again 10',
      ['ä', null],
    ]);
    await again.close();
  });

  it('stores the bytes of a view, not the rest of its buffer', async () => {
    const log = await make().openLog('views.box');
    const whole = Uint8Array.from({ length: 64 }, (_, i) => i);
    // Both views share a 64-byte buffer. A backend that passed on the view's buffer would store
    // all 64 bytes, and one that ignored the view's offset would write 0 to 3 where 40 to 43
    // belong.
    await log.replace(whole.subarray(0, 8));
    await log.append(whole.subarray(40, 44));
    await log.append(Uint8Array.of(200, 201));
    expect([...((await log.read()) ?? [])]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 40, 41, 42, 43, 200, 201]);
    await log.close();
  });

  it('keeps the boxes of one backend apart', async () => {
    const backend = make();
    const store = new BoxStore({ backend, codec: jsonCodec });
    const [a, b] = await Promise.all([store.openBox('a'), store.openBox('b')]);
    // Both boxes use the key 'k' at the same time, so a mix-up of their logs would show as a wrong
    // value.
    await Promise.all([a.put('k', 'a'), b.put('k', 'b')]);
    await store.close();
    const again = new BoxStore({ backend, codec: jsonCodec });
    expect([(await again.openBox('a')).get('k'), (await again.openBox('b')).get('k')]).toEqual(['a', 'b']);
    await again.close();
  });
});

describe('IndexedDB backend', () => {
  it('folds many small appends into one record', async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbBoxBackend({ indexedDB: factory, keyRange: IDBKeyRange });
    const box = await new BoxStore({ backend, codec: jsonCodec }).openBox('b');
    // Each put is awaited, so the 450 writes cannot be queued up and joined into one. Without
    // folding there would be about one record for each.
    for (let i = 0; i < 450; i++) await box.put('k', i);
    await box.close();
    await backend.close();
    // The count is taken from the database itself, since a box shows only its keys and not how
    // many records hold its log.
    const records = await new Promise<number>((resolve) => {
      const req = factory.open('boxes');
      req.onsuccess = () => {
        const count = req.result.transaction('logs').objectStore('logs').count();
        count.onsuccess = () => resolve(count.result);
      };
    });
    expect(records).toBeLessThanOrEqual(60);
  });
});

describe('Capacitor file backend after a cut-short rewrite', () => {
  const files = async () =>
    (await Filesystem.readdir({ path: '', directory: Directory.Data })).files.map((f) => f.name);

  it('takes a finished temporary file without a log as the log, and drops one beside a log', async () => {
    const open = () =>
      new BoxStore({ backend: new CapacitorFileBoxBackend(), codec: jsonCodec }).openBox('recover');
    const box = await open();
    await box.put('k', 'kept');
    await box.close();

    // The platform removed the old log before renaming the new one over it.
    await Filesystem.rename({ from: 'recover.box', to: 'recover.box.tmp', directory: Directory.Data });
    // At this point only recover.box.tmp exists, so opening has to adopt it; starting an empty log
    // would lose 'kept'.
    const renamed = await open();
    expect(renamed.get('k')).toBe('kept');
    await renamed.close();

    // The rewrite stopped before its rename: the log is still the one to read.
    await Filesystem.writeFile({
      path: 'recover.box.tmp',
      directory: Directory.Data,
      data: encodeBase64(Uint8Array.of(1, 2, 3)),
    });
    const beside = await open();
    expect(beside.get('k')).toBe('kept');
    await beside.close();
    // The directory also holds boxes of the earlier Capacitor tests, hence the filter. The
    // three-byte temporary file must be gone, not merely ignored.
    expect((await files()).filter((n) => n.startsWith('recover'))).toEqual(['recover.box']);
  });
});

describe('Base64 of the files, the box logs and the keys', () => {
  it('round-trips every byte value; line breaks only where the caller allows them', () => {
    // Multiplying by 7, an odd number, and keeping the low eight bits passes through all 256 byte
    // values before repeating. The length 70,000 leaves a remainder of 1 when divided by 3, so the
    // text also ends in padding.
    const all = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
    // AAEC gives 0, 1, 2 and /w== gives 255. The URL form writes _ for / and here leaves out the
    // padding.
    expect(decodeBase64('AAEC\r\n/w==', { lineBreaks: true })).toEqual(Uint8Array.from([0, 1, 2, 255]));
    expect(decodeBase64Url('AAEC_w')).toEqual(Uint8Array.from([0, 1, 2, 255]));
  });

  // The last column is the lineBreaks option. It is true in the other rows, so those texts are
  // refused even where line breaks are allowed; a blank does not count as one.
  it.each([
    ['cut short', 'AAE', true],
    ['a line break where none is allowed', 'AAEC\n/w==', false],
    ['a blank', 'AAEC /w==', true],
    ['a letter of another alphabet', 'AAEC_w==', true],
    ['padding inside', 'AA==AAEC', true],
  ])('refuses %s with a FormatException', (_n, text, lineBreaks) => {
    expect(() => decodeBase64(text, { lineBreaks })).toThrow(FormatException);
  });
});

describe('IndexedDB backend with an early read', () => {
  // Puts one value under 'k' in each named box, then closes the store and the backend, so that the
  // data is in the factory before a test starts its early read.
  const fill = async (factory: IDBFactory, values: Record<string, string>) => {
    const backend = new IndexedDbBoxBackend({ indexedDB: factory, keyRange: IDBKeyRange });
    const store = new BoxStore({ backend, codec: jsonCodec });
    for (const [name, value] of Object.entries(values)) await (await store.openBox(name)).put('k', value);
    await store.close();
    await backend.close();
  };
  // Returns the backend along with the store, because a test may open a second store over the same
  // backend and must close the backend itself.
  const reading = (factory: IDBFactory) => {
    const backend = new IndexedDbBoxBackend({ indexedDB: factory, keyRange: IDBKeyRange });
    return { backend, store: new BoxStore({ backend, codec: jsonCodec }) };
  };

  it('opens each box from the early read once; a later opening reads what was written since', async () => {
    const factory = new IDBFactory();
    await fill(factory, { a: 'a1', b: 'b1' });
    // The early read has to start after fill, or there would be nothing to find. It is a static
    // call made before the backend exists, and the two are linked by the same factory.
    IndexedDbBoxBackend.preload({ indexedDB: factory });
    const { backend, store } = reading(factory);
    const a = await store.openBox('a');
    expect([a.get('k'), (await store.openBox('b')).get('k'), (await store.openBox('c')).get('k')]).toEqual([
      'a1',
      'b1',
      undefined,
    ]);
    await a.put('k', 'a2');
    await store.close();
    // The early read saw 'a1'. Getting 'a2' from the same backend shows that its result is not
    // used for a second opening.
    const again = new BoxStore({ backend, codec: jsonCodec });
    expect((await again.openBox('a')).get('k')).toBe('a2');
    await again.close();
    await backend.close();
  });

  it('a database that cannot be opened fails the first opening, and the next one tries again', async () => {
    const factory = new IDBFactory();
    // Another page left the database at a newer version.
    await new Promise<void>((resolve) => {
      // IndexedDB answers a request for a lower version than the stored one with a VersionError,
      // so version 2 makes the backend's own opening fail.
      const req = factory.open('boxes', 2);
      req.onupgradeneeded = () => req.result.createObjectStore('logs');
      req.onsuccess = () => {
        // An open connection would block the deleteDatabase call further down, and its success
        // event would not come.
        req.result.close();
        resolve();
      };
    });
    IndexedDbBoxBackend.preload({ indexedDB: factory });
    const { backend, store } = reading(factory);
    // The preload call is not awaited and does not throw; its failure has to reach the caller
    // through openBox.
    await expect(store.openBox('a')).rejects.toMatchObject({ name: 'VersionError' });
    await new Promise<void>((resolve) => {
      const req = factory.deleteDatabase('boxes');
      req.onsuccess = () => resolve();
    });
    // The same store and backend are used again, so a remembered failure would reject here too.
    // The database was deleted, so the box is empty.
    expect((await store.openBox('a')).get('k')).toBeUndefined();
    await store.close();
    await backend.close();
  });
});
