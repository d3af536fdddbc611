/*
 * Checks how `observe` and `observeList` turn the changes of a box into a stream of values. Each
 * test opens an in-memory box of its own, subscribes through `record`, changes the box and then
 * compares the whole sequence that arrived, not just the last value. Order matters throughout:
 * what is stored before the stream is created, before it is subscribed to and after that leads to
 * different sequences. Writes are awaited before the comparison, so that the changes they cause
 * have been told by then.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import { TEXT, observe, observeList, recordOf } from '../../../src/data/database/SteamBox';
import { QrDto } from '../../../src/data/model/QrDto';
import { registerStorageAdapters } from '../../../src/data/model/Adapters';
import type { Box } from '../../../src/platform/box/Box';

async function openBox(): Promise<Box> {
  const store = new BoxStore({ backend: new MemoryBoxBackend() });
  registerStorageAdapters(store.registry);
  return store.openBox('generalBox_9');
}

/** Subscribes and records what arrives. */
function record<T>(stream: { subscribe(o: object): unknown }) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  // Failures are collected next to the values, so a test can check both what came before an error
  // and the error itself.
  const sub = stream.subscribe({ next: (v: T) => seen.push(v), error: (e: unknown) => errors.push(e) });
  return { seen, errors, sub: sub as { unsubscribe(): void } };
}

describe('change streams of one key', () => {
  // Each row: what is done to the box after the stream on "k" is listened to, and what it shows.
  it.each<[string, (box: Box) => Promise<unknown>, (string | null)[]]>([
    ['nothing: the current value at once', async () => {}, ['a']],
    ['a put of the same value: emits again', (b) => b.put('k', 'a'), ['a', 'a']],
    ['a put under another key: nothing', (b) => b.put('other', 'x'), ['a']],
    ['a delete: null', (b) => b.delete('k'), ['a', null]],
    ['a clear: null once', (b) => b.clear(), ['a', null]],
    [
      'two puts: the value current when each change is told',
      async (b) => {
        // Not awaited, so the second put starts at once. That 'b' still shows up proves the first
        // change is told before the second put replaces the value.
        void b.put('k', 'b');
        await b.put('k', 'c');
      },
      ['a', 'b', 'c'],
    ],
  ])('%s', async (_name, act, expected) => {
    const box = await openBox();
    await box.put('k', 'a');
    // The second key gives the clear row its point: two keys are removed, yet the stream on "k"
    // shows a single null.
    await box.put('other', 'o');
    const { seen } = record<string | null>(observe(box, 'k', TEXT));
    await act(box);
    expect(seen).toEqual(expected);
  });

  it('emits null at once for a key never stored', async () => {
    const box = await openBox();
    expect(record(observe(box, 'none', TEXT)).seen).toEqual([null]);
  });

  it('listened to late: the value at creation first, then the current value after the next change', async () => {
    const box = await openBox();
    await box.put('k', 'at creation');
    const stream = observe(box, 'k', TEXT);
    // Nobody listens yet, and the change is not kept for later: the first subscriber still gets
    // the value read when the stream was created.
    await box.put('k', 'missed');
    const { seen } = record<string>(stream);
    expect(seen).toEqual(['at creation']);
    // A change under another key does not make the stream catch up with 'missed'.
    await box.put('other', 'x');
    await box.put('k', 'next');
    expect(seen).toEqual(['at creation', 'next']);
  });

  it('paused: misses the changes meanwhile, shows nothing on resume, then the next change', async () => {
    const box = await openBox();
    await box.put('k', 'a');
    const stream = observe(box, 'k', TEXT);
    const { seen } = record<string>(stream);
    stream.pause();
    await box.put('k', 'while paused');
    stream.resume();
    // The box holds 'while paused' at this point, while the subscriber still shows 'a'. The two
    // agree again at the next change of the key.
    expect(seen).toEqual(['a']);
    await box.put('k', 'after');
    expect(seen).toEqual(['a', 'after']);
  });

  it('stops watching the box once cancelled, and can be listened to only once', async () => {
    const box = await openBox();
    const stream = observe(box, 'k', TEXT);
    const first = record<string | null>(stream);
    first.sub.unsubscribe();
    await box.put('k', 'x');
    expect(first.seen).toEqual([null]);
    // The refusal comes through the error callback; `subscribe` itself does not throw.
    const second = record(stream);
    expect(String(second.errors[0])).toContain('already been listened to');
  });

  it('fails with a type error when the key holds another type', async () => {
    const box = await openBox();
    await box.put('k', 5);
    const { seen, errors } = record(observe(box, 'k', TEXT));
    expect(seen).toEqual([]);
    expect(errors[0]).toBeInstanceOf(TypeError);

    const qr = new QrDto();
    await box.put('qr', qr);
    const ok = record(observe(box, 'qr', recordOf(QrDto)));
    // The type is checked on each change as well as on the first value: the good record was shown
    // before this put makes the stream fail.
    await box.put('qr', 'not a record');
    expect(ok.seen).toEqual([qr]);
    expect(ok.errors[0]).toBeInstanceOf(TypeError);
  });
});

describe('change streams of lists', () => {
  it('gives def (a new copy each time) for a list never stored, and null without def', async () => {
    const box = await openBox();
    const def: string[] = [];
    const withDef = record<string[]>(observeList(box, 'l', TEXT, def));
    // A stored null counts like an absent list, so def is given a second time.
    await box.put('l', null);
    expect(withDef.seen).toEqual([[], []]);
    expect(withDef.seen[0]).not.toBe(def);
    expect(record(observeList(box, 'l', TEXT)).seen).toEqual([null]);
  });

  it('hands out a new list on every emission, null elements kept', async () => {
    const box = await openBox();
    const stored = ['a', null];
    await box.put('l', stored);
    const { seen } = record<(string | null)[]>(observeList(box, 'l', TEXT));
    expect(seen).toEqual([['a', null]]);
    expect(seen[0]).not.toBe(stored);
  });

  it('with a null key: every value in ascending key order, on every change of the box', async () => {
    const box = await openBox();
    // Stored as b, then a, so that the ascending order of the result cannot come from the order of
    // insertion.
    await box.putAll([
      ['b', 'B'],
      ['a', 'A'],
    ]);
    const { seen } = record<string[]>(observeList(box, null, TEXT, []));
    await box.put('c', 'C');
    await box.delete('a');
    // The box holds b and c here, so the clear accounts for the last two empty lists.
    await box.clear();
    // A clear tells one delete per key, each read after the whole clear.
    expect(seen).toEqual([['A', 'B'], ['A', 'B', 'C'], ['B', 'C'], [], []]);
  });
});
