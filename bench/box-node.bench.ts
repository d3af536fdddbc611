// Opening a box of 10,000 attendees from its log file on the Node file system, against
// better-sqlite3 reading the same 10,000 attendees as JSON rows; alternating, in one process.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../src/platform/box/BoxStore';
import { NodeFileBoxBackend } from '../src/platform/box/NodeFileBoxBackend';
import { registerStorageAdapters } from '../src/data/model/Adapters';
import { AttendeeDto } from '../src/data/model/Attendee';
import { attendeeJson } from '../e2e/harness/boxFixture';
import { median } from './median';

const N = 10_000;
const SAMPLES = 21;
const BOX = 'attendeesBox_9';

/**
 * Each call gives a new BoxStore over the same directory, so a timed open shares no store object
 * with the seeding or with an earlier round. The adapters are registered before the store is
 * handed out, ahead of the first openBox.
 */
function store(dir: string): BoxStore {
  const s = new BoxStore({ backend: new NodeFileBoxBackend(dir) });
  registerStorageAdapters(s.registry);
  return s;
}

const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
try {
  const seeded = store(dir);
  const box = await seeded.openBox(BOX);
  await box.putAll(
    Array.from({ length: N }, (_, i) => [`a${i}`, AttendeeDto.fromJson(attendeeJson(i))] as const),
  );
  await seeded.close();

  const file = join(dir, 'attendees.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE attendees (key TEXT PRIMARY KEY, json TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO attendees (key, json) VALUES (?, ?)');
  // One transaction holds the 10,000 inserts; run singly, each would commit by itself.
  // db.transaction only returns a function, and the call at the end runs it.
  db.transaction(() => {
    for (let i = 0; i < N; i++) insert.run(`a${i}`, JSON.stringify(attendeeJson(i)));
  })();
  db.close();

  const openBox = async () => {
    // The clock covers making the store, registering the adapters and opening the box. The type
    // check, the count and the close come after ms is taken.
    const t0 = performance.now();
    const s = store(dir);
    const b = await s.openBox(BOX);
    const ms = performance.now() - t0;
    if (!(b.get('a1') instanceof AttendeeDto)) throw new Error('not an attendee');
    const n = b.size;
    await s.close();
    return { ms, n };
  };
  const sqlite = async () => {
    const t0 = performance.now();
    const d = new Database(file, { readonly: true });
    const rows = d.prepare('SELECT key, json FROM attendees').all() as { key: string; json: string }[];
    // Parsing each row into a Map leaves the peer with keyed values in memory too, though as plain
    // objects.
    const values = new Map(rows.map((r) => [r.key, JSON.parse(r.json) as unknown]));
    const ms = performance.now() - t0;
    d.close();
    return { ms, n: values.size };
  };

  const ours: number[] = [];
  const peer: number[] = [];
  // Rounds -2 and -1 are run but not recorded. Since -1 % 2 is -1, which is truthy, odd rounds of
  // either sign start with the box; of the recorded rounds 0 to 20, eleven start with SQLite and
  // ten with the box.
  for (let i = -2; i < SAMPLES; i++) {
    // The two alternate which goes first.
    const peerFirst = i % 2 ? undefined : await sqlite();
    const a = await openBox();
    const b = peerFirst ?? (await sqlite());
    if (a.n !== N || b.n !== N) throw new Error(`read ${a.n} and ${b.n} records, not ${N}`);
    if (i >= 0) {
      ours.push(a.ms);
      peer.push(b.ms);
    }
  }
  const mo = median(ours);
  const mp = median(peer);
  console.log(
    `open a box of ${N} AttendeeDto (Node log file) / better-sqlite3 reading ${N} JSON rows: ` +
      `${(mo / mp).toFixed(3)} (medians ${mo.toFixed(1)} ms / ${mp.toFixed(1)} ms, ${SAMPLES} samples each)`,
  );
} finally {
  // Removes the box's files and the SQLite database together, also when a round threw.
  await rm(dir, { recursive: true, force: true });
}
