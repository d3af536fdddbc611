/*
 * Exercises WebSecureKeyStorage on an in-memory IndexedDB, through its own methods and by opening
 * its database directly. Each test has its own IDBFactory, and a restart is played by closing one
 * storage and building another over the same factory. The raw helpers read and replace records
 * without the storage's encryption, which shows what really lies in the database and how altered
 * records are treated. The second group covers the static preload, whose result a storage built
 * afterwards uses.
 */
import { assert, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { WebSecureKeyStorage } from '../../../src/platform/secure/WebSecureKeyStorage';

/** Every record of one object store of the storage's database. */
function dump(factory: IDBFactory, store: string): Promise<{ keys: unknown[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it stands. There is no upgrade handler, so a
    // storage must have created the object stores before this runs.
    const req = factory.open('secure_storage');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction(store);
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      // Both requests have finished when the transaction completes, so their results can be read
      // together. IndexedDB returns keys and values in key order, so equal positions belong to the
      // same record.
      tx.oncomplete = () => {
        req.result.close();
        resolve({ keys: keys.result, values: values.result });
      };
    };
  });
}

/**
 * Stores a raw record under the given name, replacing one already there. The name is passed as a
 * separate key argument because the record itself does not hold it.
 */
function put(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve) => {
    const req = factory.open('secure_storage');
    req.onsuccess = () => {
      const tx = req.result.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, name);
      // Waits for the transaction and not just the put request, so the change is committed before
      // a test reads it through the storage.
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
    };
  });
}

describe('web secure key storage', () => {
  it('keeps values across a restart, encrypted under a key that cannot be read out', async () => {
    const factory = new IDBFactory();
    const first = new WebSecureKeyStorage({ indexedDB: factory });
    // The non-ASCII letters check that text survives the conversion to bytes and back.
    const secret = 'tok-Ünïcode-1234567890';
    await first.write('LOGIN_KEY', secret);
    await first.write('_PUBLIC_KEY', '-----BEGIN RSA PUBLIC KEY-----');
    await first.close();

    const again = new WebSecureKeyStorage({ indexedDB: factory });
    expect(await again.read('LOGIN_KEY')).toBe(secret);
    // Sorted so that the check does not depend on the order in which names are returned.
    expect((await again.names()).sort()).toEqual(['LOGIN_KEY', '_PUBLIC_KEY']);
    await again.close();

    const entries = await dump(factory, 'entries');
    // JSON.stringify would print an ArrayBuffer as an empty object and hide readable text. Latin-1
    // turns each byte into one character, so an unencrypted 'tok-' would show up in the result.
    const raw = JSON.stringify(entries.values, (_k, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    );
    expect(raw).not.toContain('tok-');
    expect(raw).not.toContain('BEGIN');
    const [key] = (await dump(factory, 'keys')).values as CryptoKey[];
    assert(key);
    expect(key.extractable).toBe(false);
    // Web Crypto rejects the export of a key that is not extractable, so code running in the page
    // can use the key but not copy its bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('an entry moved under another name or changed reads as absent and is reported', async () => {
    const factory = new IDBFactory();
    const lines: string[] = [];
    const storage = new WebSecureKeyStorage({
      indexedDB: factory,
      diagnostics: { print: (m) => lines.push(String(m)) },
    });
    await storage.write('LOGIN_KEY', 'tok');
    await storage.close();
    const [entry] = (await dump(factory, 'entries')).values as { iv: Uint8Array; data: ArrayBuffer }[];
    assert(entry);
    // The record's bytes are unchanged and would decrypt under LOGIN_KEY. The null expected for
    // _PRIVATE_KEY therefore shows that the entry's name takes part in the check.
    await put(factory, '_PRIVATE_KEY', entry);
    const flipped = new Uint8Array(entry.data.slice(0));
    // Flips the lowest bit of the first byte, so 0x41 would become 0x40. One changed bit must be
    // enough to refuse the whole entry. The slice above made a copy, so the dumped record stays as
    // it was.
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await put(factory, 'LOGIN_KEY', { iv: entry.iv, data: flipped.buffer });

    // The reads run one after the other in array order, which fixes the order of the two
    // diagnostic lines below.
    expect([await storage.read('_PRIVATE_KEY'), await storage.read('LOGIN_KEY')]).toEqual([null, null]);
    expect(lines).toEqual([
      'SecureKeyStorage: the entry _PRIVATE_KEY cannot be decrypted',
      'SecureKeyStorage: the entry LOGIN_KEY cannot be decrypted',
    ]);
  });

  it('deletes one entry or all of them', async () => {
    const storage = new WebSecureKeyStorage({ indexedDB: new IDBFactory() });
    await storage.write('a', '1');
    await storage.write('b', '2');
    await storage.delete('a');
    expect([await storage.read('a'), await storage.names()]).toEqual([null, ['b']]);
    await storage.deleteAll();
    expect(await storage.names()).toEqual([]);
    // An empty text is a stored value of its own and must not be confused with the null of an
    // absent entry.
    await storage.write('c', '');
    expect(await storage.read('c')).toBe('');
  });
});

describe('web secure key storage with an early read', () => {
  it('reads each entry from the early read once; a write since is read back, not the early value', async () => {
    const factory = new IDBFactory();
    const first = new WebSecureKeyStorage({ indexedDB: factory });
    await first.write('LOGIN_KEY', 'tok-1');
    await first.write('SERVER_URL', 'https://a.example/');
    await first.close();

    // Not awaited: the storage is built and read while the early read may still be running. Both
    // must be given the same factory to see the same database.
    WebSecureKeyStorage.preload({ indexedDB: factory });
    const storage = new WebSecureKeyStorage({ indexedDB: factory });
    expect(await storage.read('LOGIN_KEY')).toBe('tok-1');
    await storage.write('SERVER_URL', 'https://b.example/');
    expect(await storage.read('SERVER_URL')).toBe('https://b.example/');
    // LOGIN_KEY was already served from the early read. After the delete, a second use of that
    // early value would wrongly bring 'tok-1' back.
    await storage.delete('LOGIN_KEY');
    expect(await storage.read('LOGIN_KEY')).toBeNull();
    await storage.close();
  });

  it('writes nothing itself: on a new database the key is made on first use', async () => {
    const factory = new IDBFactory();
    WebSecureKeyStorage.preload({ indexedDB: factory });
    const storage = new WebSecureKeyStorage({ indexedDB: factory });
    expect(await storage.read('LOGIN_KEY')).toBeNull();
    // Reading an absent entry must leave the key store empty. The dump also needs that store to
    // exist, so the object stores are there before any key is.
    expect((await dump(factory, 'keys')).keys).toEqual([]);
    await storage.write('LOGIN_KEY', 'tok-2');
    expect(await storage.read('LOGIN_KEY')).toBe('tok-2');
    expect((await dump(factory, 'keys')).keys).toHaveLength(1);
    await storage.close();
  });
});
