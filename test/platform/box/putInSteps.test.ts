/*
 * Long lists are encoded over several tasks, and these tests check that this changes neither the
 * bytes nor which write of a key wins. The codec is first tested alone against its one-step
 * encoding. The box tests then start putInSteps, make other changes before it has finished, and
 * look at the box, its listeners and a second store over the same backend, because memory and log
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import { registerStorageAdapters } from '../../../src/data/model/Adapters';
import { AttendeeDto } from '../../../src/data/model/Attendee';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import { RegistryCodec } from '../../../src/platform/box/RegistryCodec';
import { attendeeJson } from '../../data/model/fixtures';

// Large lists (thousands of attendees) are encoded over several tasks.
const attendees = (n: number, tag = '') =>
  Array.from({ length: n }, (_, i) =>
    AttendeeDto.fromJson(attendeeJson({ registration_id: String(i), fname: `F${tag}${i}` })),
  );

/**
 * Passing the backend of an earlier store acts as a reopen. Without an argument each call gets a
 * new, empty backend.
 */
async function openStore(backend = new MemoryBoxBackend()) {
  const store = new BoxStore({ backend });
  registerStorageAdapters(store.registry);
  return { store, box: await store.openBox('attendeesBox_9'), backend };
}

describe('encoding in steps', () => {
  it('gives the bytes of the one-step encoding, for lists and other values', async () => {
    const { store } = await openStore();
    const codec = new RegistryCodec(store.registry);
    // Besides a long list, the values include an empty list, a mixed one and values that are not
    // lists, so the cases without steps must give the same bytes too.
    for (const value of [attendees(3000), [], [null, 'x', 5, attendees(1)[0]], 'text', null, { a: [1] }])
      expect(await codec.encodeInSteps(value)).toEqual(codec.encode(value));
  });

  it('yields while a long list is encoded', async () => {
    const { store } = await openStore();
    const codec = new RegistryCodec(store.registry);
    const list = attendees(20_000);
    let turns = 0;
    // The timer can fire only between tasks. An encoder that merely awaited resolved promises
    // would keep the count at 0.
    const ticker = setInterval(() => turns++, 0);
    await codec.encodeInSteps(list);
    clearInterval(ticker);
    expect(turns).toBeGreaterThan(0);
  });
});

describe('Box.putInSteps', () => {
  it('stores the list durably and tells the listeners once it is encoded', async () => {
    const backend = new MemoryBoxBackend();
    const { box } = await openStore(backend);
    const seen: unknown[] = [];
    box.listen((e) => seen.push(e.value), 'attendees_101_en');
    const list = attendees(2000);
    const written = box.putInSteps('attendees_101_en', list);
    // Until the encoding is done the box shows the old state, here no value, and the listeners
    // have heard nothing.
    expect(box.get('attendees_101_en')).toBeUndefined();
    await written;
    // The box holds the very list it was given, not a decoded copy; the reopened store below
    // checks the stored bytes.
    expect(box.get('attendees_101_en')).toBe(list);
    expect(seen).toEqual([list]);
    const reopened = await openStore(backend);
    expect((reopened.box.get('attendees_101_en') as AttendeeDto[]).map((a) => a.fname)).toEqual(
      list.map((a) => a.fname),
    );
  });

  // The stepwise put is called first but finishes later. The change made in between counts as the
  // newer one, so the encoded list must be dropped, from the log as well as from memory.
  it.each([
    ['a put', (box: Awaited<ReturnType<typeof openStore>>['box']) => box.put('k', 'newer'), 'newer'],
    ['a delete', (box: Awaited<ReturnType<typeof openStore>>['box']) => box.delete('k'), undefined],
    ['a clear', (box: Awaited<ReturnType<typeof openStore>>['box']) => box.clear(), undefined],
  ])('loses to %s of the key made while it encodes, also after a reopen', async (_n, change, expected) => {
    const backend = new MemoryBoxBackend();
    const { box } = await openStore(backend);
    const slow = box.putInSteps('k', attendees(5000, 'old'));
    await change(box);
    await slow;
    expect(box.get('k')).toEqual(expected);
    expect((await openStore(backend)).box.get('k')).toEqual(expected);
  });

  // The numbers are list lengths, and the shorter list is encoded sooner. With 10 and 4000 the
  // later call finishes last, with 4000 and 10 first. The order of the calls decides, not the
  // order of finishing.
  it.each([
    ['finishes last', 10, 4000],
    ['finishes first', 4000, 10],
  ])('of two stepwise puts of one key, the later one wins when it %s', async (_n, first, second) => {
    const backend = new MemoryBoxBackend();
    const { box } = await openStore(backend);
    const seen: unknown[] = [];
    box.listen((e) => seen.push(e.value), 'k');
    const older = attendees(first, 'older');
    const newer = attendees(second, 'newer');
    await Promise.all([box.putInSteps('k', older), box.putInSteps('k', newer)]);
    expect(box.get('k')).toBe(newer);
    // Only the last event is checked, so the test leaves open whether the older list was announced
    // before it.
    expect(seen[seen.length - 1]).toBe(newer);
    const back = (await openStore(backend)).box.get('k') as AttendeeDto[];
    expect(back.map((a) => a.fname)).toEqual(newer.map((a) => a.fname));
  });
});
