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

  constructor(options: WebSecureKeyStorageOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'secure_storage';
    this.diagnostics = options.diagnostics;
  }

  async read(name: string): Promise<string | null> {
    const entry = (await this.request(ENTRIES, 'readonly', (s) => s.get(name))) as StoredEntry | undefined;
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

  async write(name: string, value: string): Promise<void> {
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
    await this.request(ENTRIES, 'readwrite', (s) => s.delete(name));
  }

  async names(): Promise<string[]> {
    return (await this.request(ENTRIES, 'readonly', (s) => s.getAllKeys())) as string[];
  }

  async deleteAll(): Promise<void> {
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
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.databaseName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('SecureKeyStorage: the database is blocked'));
    }).catch((e) => {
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
