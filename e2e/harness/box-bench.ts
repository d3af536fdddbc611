// Benchmark page: opening a box of attendees through the IndexedDB backend against idb's getAll of
// the same attendees stored as plain objects.
import { openDB } from 'idb';
import { BoxStore } from '../../src/platform/box/BoxStore';
import { IndexedDbBoxBackend } from '../../src/platform/box/IndexedDbBoxBackend';
import { registerStorageAdapters } from '../../src/data/model/Adapters';
import { AttendeeDto } from '../../src/data/model/Attendee';
import { attendeeJson } from './boxFixture';

const OURS = 'bench_boxes';
const PEER = 'bench_idb';
const BOX = 'attendeesBox_9';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

function store(backend: IndexedDbBoxBackend): BoxStore {
  const s = new BoxStore({ backend });
  registerStorageAdapters(s.registry);
  return s;
}

const harness = {
  /** Stores n attendees in both databases, under the same keys. */
  async seed(n: number): Promise<void> {
    await deleteDatabase(OURS);
    await deleteDatabase(PEER);
    const backend = new IndexedDbBoxBackend({ databaseName: OURS });
    const s = store(backend);
    const box = await s.openBox(BOX);
    await box.putAll(
      Array.from({ length: n }, (_, i) => [`a${i}`, AttendeeDto.fromJson(attendeeJson(i))] as const),
    );
    await s.close();
    await backend.close();

    const db = await openDB(PEER, 1, { upgrade: (d) => void d.createObjectStore('attendees') });
    const tx = db.transaction('attendees', 'readwrite');
    for (let i = 0; i < n; i++) void tx.store.put(attendeeJson(i), `a${i}`);
    await tx.done;
    db.close();
  },

  /** Opens the box from IndexedDB: read, check, decode into records. */
  async openBox(): Promise<{ ms: number; n: number }> {
    const t0 = performance.now();
    const backend = new IndexedDbBoxBackend({ databaseName: OURS });
    const box = await store(backend).openBox(BOX);
    const ms = performance.now() - t0;
    const n = box.size;
    if (!(box.get('a1') instanceof AttendeeDto)) throw new Error('not an attendee');
    await backend.close();
    return { ms, n };
  },

  /** idb: open the database and getAll the plain objects. */
  async idbGetAll(): Promise<{ ms: number; n: number }> {
    const t0 = performance.now();
    const db = await openDB(PEER, 1);
    const all = await db.getAll('attendees');
    const ms = performance.now() - t0;
    db.close();
    return { ms, n: all.length };
  },
};

declare global {
  interface Window {
    boxBench: typeof harness;
  }
}
window.boxBench = harness;
document.getElementById('ready')!.textContent = 'box-bench';
