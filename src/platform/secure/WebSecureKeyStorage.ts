// Browsers: each value encrypted with AES-GCM under a key that WebCrypto made non-extractable, both
// kept in IndexedDB. Script on the page can use the key but never read it out, and the stored
// records hold cipher text only. The entry's name is bound into each cipher text, so a record
// copied under another name does not decrypt.
import type { SecureKeyStorage, SecureStorageDiagnostics } from './SecureKeyStorage';

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_NAME = 'aes-gcm-256';

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureKeyStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
  diagnostics?: SecureStorageDiagnostics;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class WebSecureKeyStorage implements SecureKeyStorage {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private readonly diagnostics: SecureStorageDiagnostics | undefined;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /**
   * What an early read found: the entries by name, each for its first read only, until this
   * storage writes or deletes anything.
   */
  private early: Promise<Map<string, StoredEntry>> | null = null;
  /** The storage key as the early read found it (undefined: none made yet). */
  private earlyKey: Promise<CryptoKey | undefined> | null = null;

  private static pending: EarlyRead | null = null;

  constructor(options: WebSecureKeyStorageOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'secure_storage';
    this.diagnostics = options.diagnostics;
    const pending = WebSecureKeyStorage.pending;
    if (pending && pending.factory === this.factory && pending.databaseName === this.databaseName) {
      WebSecureKeyStorage.pending = null;
      const db = pending.db.catch((e) => {
        this.db = null;
        throw e;
      });
      // Heard at once: the first use gets the failure.
      db.catch(() => {});
      this.db = db;
      this.early = pending.read.then((r) => r.entries);
      this.early.catch(() => {});
      this.earlyKey = pending.read.then((r) => r.key);
      this.earlyKey.catch(() => {});
    }
  }

  /**
   * Starts opening the database and reading the storage key and every entry now, in one
   * transaction, so that the first reads of start-up need no trip to the database; the first
   * storage made afterwards over the same database takes it. Nothing is written here: a missing
   * key is made on first use, as without the early read. A failure of the early read reaches that
   * storage's first use, as its own would; an early read that no storage takes is dropped.
   */
  static preload(options: Pick<WebSecureKeyStorageOptions, 'indexedDB' | 'databaseName'> = {}): void {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const databaseName = options.databaseName ?? 'secure_storage';
    const db = openSecureDatabase(factory, databaseName);
    const read = db.then(readKeyAndEntries);
    // Heard here too, so that a failure no storage takes is not an unhandled rejection.
    db.catch(() => {});
    read.catch(() => {});
    WebSecureKeyStorage.pending = { factory, databaseName, db, read };
  }

  async read(name: string): Promise<string | null> {
    const entry = (await this.takeEarly(name)) ?? (await this.readEntry(name));
    if (!entry) return null;
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
        await this.aesKey(),
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      // Written under a key that is gone, or changed on disk: it reads as absent until written again.
      this.diagnostics?.print(`SecureKeyStorage: the entry ${name} cannot be decrypted`);
      return null;
    }
  }

  /**
   * The entry as the early read found it, for the first read of each name only; undefined when
   * there is none to take (then the database is read).
   */
  private async takeEarly(name: string): Promise<StoredEntry | undefined> {
    const early = this.early;
    if (!early) return undefined;
    let entries: Map<string, StoredEntry>;
    try {
      entries = await early;
    } catch {
      this.early = null;
      return undefined;
    }
    // Looked at again after the wait: a write or delete meanwhile makes the early read stale.
    if (this.early !== early) return undefined;
    const entry = entries.get(name);
    entries.delete(name);
    return entry;
  }

  private async readEntry(name: string): Promise<StoredEntry | undefined> {
    return (await this.request(ENTRIES, 'readonly', (s) => s.get(name))) as StoredEntry | undefined;
  }

  async write(name: string, value: string): Promise<void> {
    this.early = null;
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await this.aesKey(),
      encoder.encode(value),
    );
    const entry: StoredEntry = { iv, data };
    await this.request(ENTRIES, 'readwrite', (s) => s.put(entry, name));
  }

  async delete(name: string): Promise<void> {
    this.early = null;
    await this.request(ENTRIES, 'readwrite', (s) => s.delete(name));
  }

  async names(): Promise<string[]> {
    return (await this.request(ENTRIES, 'readonly', (s) => s.getAllKeys())) as string[];
  }

  async deleteAll(): Promise<void> {
    this.early = null;
    await this.request(ENTRIES, 'readwrite', (s) => s.clear());
  }

  /** The storage's AES key, made on first use. */
  private aesKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const early = this.earlyKey;
    this.earlyKey = null;
    const found = await early?.catch(() => undefined);
    if (found) return found;
    const stored = (await this.request(KEYS, 'readonly', (s) => s.get(KEY_NAME))) as CryptoKey | undefined;
    if (stored) return stored;
    const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.request(KEYS, 'readwrite', (s) => s.add(made, KEY_NAME));
      return made;
    } catch {
      // Another page made the key first: use that one.
      const other = (await this.request(KEYS, 'readonly', (s) => s.get(KEY_NAME))) as CryptoKey | undefined;
      if (!other) throw new Error('SecureKeyStorage: cannot keep the storage key');
      return other;
    }
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openSecureDatabase(this.factory, this.databaseName).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async request(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode, { durability: 'strict' });
      const req = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('SecureKeyStorage: aborted'));
    });
  }

  /** Closes the database connection (tests). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db).close();
  }
}

interface EarlyRead {
  factory: IDBFactory;
  databaseName: string;
  db: Promise<IDBDatabase>;
  read: Promise<{ key: CryptoKey | undefined; entries: Map<string, StoredEntry> }>;
}

function openSecureDatabase(factory: IDBFactory, databaseName: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(databaseName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('SecureKeyStorage: the database is blocked'));
  });
}

/** The storage key (when made already) and every entry, in one transaction. */
function readKeyAndEntries(
  db: IDBDatabase,
): Promise<{ key: CryptoKey | undefined; entries: Map<string, StoredEntry> }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([KEYS, ENTRIES], 'readonly');
    const key = tx.objectStore(KEYS).get(KEY_NAME);
    const entries = tx.objectStore(ENTRIES);
    const values = entries.getAll();
    const names = entries.getAllKeys();
    tx.oncomplete = () => {
      const all = values.result as StoredEntry[];
      resolve({
        key: key.result as CryptoKey | undefined,
        entries: new Map((names.result as string[]).map((name, i) => [name, all[i]!])),
      });
    };
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('SecureKeyStorage: aborted'));
  });
}
