/*
 * Keeps files as byte arrays in one IndexedDB object store, keyed by their full path. File
 * operations get a transaction from `tx`, which awaits the one shared connection. Reads then
 * settle with their request through `done`, while changes wait for the whole transaction through
 * `finished`.
 */
import { APP_FOLDER, type AppFiles } from './AppFiles';

const STORE = 'files';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the commit, because a request that succeeded can still be undone when its transaction
 * aborts.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Carries Node's code for an absent file, so callers can test `code` in the same way for both.
 */
function missing(path: string): Error {
  return Object.assign(new Error(`No such file: ${path}`), { code: 'ENOENT' });
}

/**
 * Files in a browser: one IndexedDB store from path to bytes. The download folder is a path prefix;
 * a move is one transaction, so it happens whole or not at all. Storage needs no permission.
 */
export class WebFiles implements AppFiles {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName = 'quorvia-files',
    private readonly idb: IDBFactory = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is stored, not the database, so calls made during opening share one connection.
    return (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      // Runs when the database is first created. The store has no key path, so each `put` must
      // pass the path as key.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      // Forgets the failed attempt; otherwise every later call would get the same rejection.
      this.db = undefined;
      throw e;
    }));
  }

  /**
   * A transaction ends by itself once it has no requests left, so callers must issue theirs right
   * after this await, with no other waiting between.
   */
  private async tx(mode: IDBTransactionMode): Promise<{ tx: IDBTransaction; store: IDBObjectStore }> {
    const tx = (await this.open()).transaction(STORE, mode);
    return { tx, store: tx.objectStore(STORE) };
  }

  async downloadFolder(): Promise<string> {
    return `/${APP_FOLDER}`;
  }

  join(folder: string, name: string): string {
    return `${folder}/${name}`;
  }

  /** Folders are parts of the keys: there is nothing to create. */
  async folder(parent: string, name: string): Promise<string> {
    return this.join(parent, name);
  }

  async exists(path: string): Promise<boolean> {
    const { store } = await this.tx('readonly');
    return (await done(store.count(path))) > 0;
  }

  async read(path: string): Promise<Uint8Array> {
    const { store } = await this.tx('readonly');
    const v = (await done(store.get(path))) as Uint8Array | undefined;
    // An empty file is a zero-length array, not undefined, so it still reads normally.
    if (v === undefined) throw missing(path);
    return new Uint8Array(v);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { tx, store } = await this.tx('readwrite');
    // Copies just the viewed bytes: storing a 10-byte view of a 1000-byte buffer directly would
    // clone all 1000.
    store.put(new Uint8Array(bytes), path);
    await finished(tx);
  }

  async move(from: string, to: string): Promise<void> {
    const { tx, store } = await this.tx('readwrite');
    const get = store.get(from);
    // Both changes are requested inside this handler, while the transaction is still active.
    get.onsuccess = () => {
      if (get.result === undefined) {
        tx.abort();
        return;
      }
      store.put(get.result, to);
      store.delete(from);
    };
    try {
      await finished(tx);
    } catch (e) {
      // `readyState` is tested first because `result` throws while a request is pending.
      if (get.readyState === 'done' && get.result === undefined) throw missing(from);
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    const { tx, store } = await this.tx('readwrite');
    store.delete(path);
    await finished(tx);
  }

  async size(path: string): Promise<number> {
    return (await this.read(path)).byteLength;
  }

  async checkPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }
}
