/*
 * Records are written to one in-memory backend by a store that knows the adapters of
 * registerStorageAdapters, and then read back by two other stores over the same backend. The
 * second store lacks one adapter, and the third has them again. The backend is the only state they
 * share, so the test shows both what a reader skips and what stays stored.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import { registerStorageAdapters, storageAdapters } from '../../../src/data/model/Adapters';
import { QrDto } from '../../../src/data/model/QrDto';
import { PlanDto } from '../../../src/data/model/PlanDto';

describe('the store over the record adapters', () => {
  it('reads records back, and skips only the entries whose type it no longer knows', async () => {
    const backend = new MemoryBoxBackend();
    const full = new BoxStore({ backend });
    registerStorageAdapters(full.registry);
    const box = await full.openBox('generalBox_9');
    const qr = Object.assign(new QrDto(), { qr_string: 'QR-1' });
    const plan = new PlanDto();
    await box.putAll([
      ['a', 'text'],
      ['b', qr],
      ['c', [plan, null, 5, 5.5]],
      ['d', plan],
      ['e', { k: 'v' }],
    ]);
    await full.close();

    const lines: string[] = [];
    const partial = new BoxStore({
      backend,
      diagnostics: { print: (m) => lines.push(String(m)), stackTrace() {} },
    });
    // Without the PlanDto adapter, d fails directly and c fails as a whole, although the plan is
    // only the first of its four elements.
    for (const a of storageAdapters()) if (a.type !== PlanDto) partial.registerAdapter(a);
    const again = await partial.openBox('generalBox_9');
    expect(again.keys()).toEqual(['a', 'b', 'e']);
    expect(again.get('b')).toStrictEqual(qr);
    expect(again.get('e')).toEqual({ k: 'v' });
    expect(lines).toEqual([
      'Box generalBox_9: skipped an entry that cannot be read, key c',
      'Box generalBox_9: skipped an entry that cannot be read, key d',
    ]);

    // Skipping an entry while reading must not remove it from the backend: with the adapter
    // registered again, c comes back complete.
    const whole = new BoxStore({ backend });
    registerStorageAdapters(whole.registry);
    const back = await whole.openBox('generalBox_9');
    expect(back.get('c')).toStrictEqual([plan, null, 5, 5.5]);
  });
});
