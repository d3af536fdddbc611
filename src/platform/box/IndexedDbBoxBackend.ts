// Box logs in IndexedDB (web build). Each append is one record under [file name, sequence number];
// a rewrite deletes a log's records and adds the new log as one record, in one transaction.
import type { BoxBackend, BoxLog } from './BoxBackend';
import { concatBytes } from './LogFormat';

const STORE = 'logs';

export interface IndexedDbBoxBackendOptions {
  /** Defaults to the page's IndexedDB. */
  indexedDB?: IDBFactory;
  keyRange?: typeof IDBKeyRange;
  databaseName?: string;
}

export class IndexedDbBoxBackend implements BoxBackend {
  private readonly factory: IDBFactory;
  private readonly keyRange: typeof IDBKeyRange;
  private readonly databaseName: string;
  private db: Promise<IDBDatabase> | null = null;
  /** What an early read found, per log, for the first opening of each log to take. */
  private early: Promise<Map<string, StoredLog>> | null = null;
  private readonly takenEarly = new Set<string>();

  private static pending: EarlyRead | null = null;

  constructor(options: IndexedDbBoxBackendOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
    this.databaseName = options.databaseName ?? 'boxes';
    const pending = IndexedDbBoxBackend.pending;
    if (pending && pending.factory === this.factory && pending.databaseName === this.databaseName) {
      IndexedDbBoxBackend.pending = null;
      const db = pending.db.catch((e) => {
        this.db = null;
        throw e;
      });
      // Heard at once: the first opening gets the failure.
      db.catch(() => {});
      this.db = db;
      this.early = pending.logs;
    }
  }

  /**
   * Starts opening the database and reading every log in it now, in one transaction, so that the
   * boxes can open from memory when start-up reaches them; the first backend made afterwards over
   * the same database takes it. A failure of the early read reaches that backend's first opening,
   * as its own would; an early read that no backend takes is dropped.
   */
  static preload(options: IndexedDbBoxBackendOptions = {}): void {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const databaseName = options.databaseName ?? 'boxes';
    const db = openDatabase(factory, databaseName);
    const logs = db.then((d) => readAllLogs(d));
    // Heard here too, so that a failure no backend takes is not an unhandled rejection.
    db.catch(() => {});
    logs.catch(() => {});
    IndexedDbBoxBackend.pending = { factory, databaseName, db, logs };
  }

  async openLog(fileName: string): Promise<BoxLog> {
    this.db ??= openDatabase(this.factory, this.databaseName).catch((e) => {
      this.db = null;
      throw e;
    });
    const db = await this.db;
    return new IndexedDbBoxLog(db, this.keyRange, fileName, this.takeEarly(fileName));
  }

  /**
   * The early read of this log, for its first opening only (later openings read the database):
   * the log, null for none, or undefined when the early read failed and the database is read.
   */
  private takeEarly(fileName: string): Promise<StoredLog | null | undefined> | undefined {
    const early = this.early;
    if (!early || this.takenEarly.has(fileName)) return undefined;
    this.takenEarly.add(fileName);
    return early.then(
      (logs) => logs.get(fileName) ?? null,
      () => undefined,
    );
  }

  /** Closes the database connection (tests). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db).close();
  }
}

/** A log as stored: its bytes and the sequence number of its last record. */
interface StoredLog {
  bytes: Uint8Array;
  seq: number;
}

interface EarlyRead {
  factory: IDBFactory;
  databaseName: string;
  db: Promise<IDBDatabase>;
  logs: Promise<Map<string, StoredLog>>;
}

/** Every log of the database, by file name, read in one transaction. */
function readAllLogs(db: IDBDatabase): Promise<Map<string, StoredLog>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const values = store.getAll();
    const keys = store.getAllKeys();
    tx.oncomplete = () => {
      const parts = new Map<string, { chunks: Uint8Array[]; seq: number }>();
      const all = keys.result as [string, number][];
      const bytes = values.result as ArrayBuffer[];
      all.forEach(([name, seq], i) => {
        const log = parts.get(name) ?? { chunks: [], seq: 0 };
        log.chunks.push(new Uint8Array(bytes[i]!));
        log.seq = seq;
        parts.set(name, log);
      });
      resolve(
        new Map([...parts].map(([name, log]) => [name, { bytes: concatBytes(log.chunks), seq: log.seq }])),
      );
    };
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Box: read aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('Box: the box database is blocked by another page'));
  });
}

class IndexedDbBoxLog implements BoxLog {
  readonly compactAfterAppends = 200;
  private seq = 0;

  constructor(
    private readonly db: IDBDatabase,
    private readonly keyRange: typeof IDBKeyRange,
    private readonly name: string,
    /** What an early read of the whole database found for this log (see `takeEarly`). */
    private early?: Promise<StoredLog | null | undefined>,
  ) {}

  private range(name = this.name): IDBKeyRange {
    return this.keyRange.bound([name, 0], [name, Infinity]);
  }

  async read(): Promise<Uint8Array | null> {
    const early = this.early;
    this.early = undefined;
    if (early) {
      // Read before this log was first opened; nothing of this page has written to it since.
      const found = await early;
      if (found !== undefined) {
        if (found === null) return null;
        this.seq = found.seq;
        return found.bytes;
      }
    }
    return this.readStored();
  }

  private readStored(): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const values = store.getAll(this.range());
      const keys = store.getAllKeys(this.range());
      tx.oncomplete = () => {
        const last = (keys.result as [string, number][]).at(-1);
        if (!last) return resolve(null);
        this.seq = last[1];
        resolve(concatBytes((values.result as ArrayBuffer[]).map((b) => new Uint8Array(b))));
      };
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Box: read aborted'));
    });
  }

  append(bytes: Uint8Array): Promise<void> {
    this.early = undefined;
    return this.write((store) => store.add(copy(bytes), [this.name, ++this.seq]));
  }

  replace(bytes: Uint8Array): Promise<void> {
    this.early = undefined;
    return this.write((store) => {
      store.delete(this.range());
      store.add(copy(bytes), [this.name, ++this.seq]);
    });
  }

  async setAside(): Promise<void> {
    const bytes = await this.readStored();
    const aside = `${this.name}.unreadable-${Date.now()}`;
    await this.write((store) => {
      store.delete(this.range());
      if (bytes) store.add(copy(bytes), [aside, 0]);
    });
  }

  async close(): Promise<void> {}

  private write(change: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      // Strict: the promise resolves once the change is on disk, not merely queued for it.
      const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
      change(tx.objectStore(STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Box: write aborted'));
    });
  }
}

/**
 * An ArrayBuffer of exactly these bytes: their own buffer when they fill it (the store clones the
 * value as it is added), else a copy.
 */
function copy(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
}
