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

  constructor(options: IndexedDbBoxBackendOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
    this.databaseName = options.databaseName ?? 'boxes';
  }

  async openLog(fileName: string): Promise<BoxLog> {
    this.db ??= openDatabase(this.factory, this.databaseName).catch((e) => {
      this.db = null;
      throw e;
    });
    return new IndexedDbBoxLog(await this.db, this.keyRange, fileName);
  }

  /** Closes the database connection (tests). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db).close();
  }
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
  ) {}

  private range(name = this.name): IDBKeyRange {
    return this.keyRange.bound([name, 0], [name, Infinity]);
  }

  read(): Promise<Uint8Array | null> {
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
    return this.write((store) => store.add(copy(bytes), [this.name, ++this.seq]));
  }

  replace(bytes: Uint8Array): Promise<void> {
    return this.write((store) => {
      store.delete(this.range());
      store.add(copy(bytes), [this.name, ++this.seq]);
    });
  }

  async setAside(): Promise<void> {
    const bytes = await this.read();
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
