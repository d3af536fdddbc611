// Test page for the box store and the secure key storage in Chromium: values put through the
// IndexedDB backend and the WebCrypto storage, read again after a reload, and a raw look at
// everything the page keeps.
import { BoxStore } from '../../src/platform/box/BoxStore';
import { IndexedDbBoxBackend } from '../../src/platform/box/IndexedDbBoxBackend';
import { WebSecureKeyStorage } from '../../src/platform/secure/WebSecureKeyStorage';
import { BoxesHelper } from '../../src/data/database/BoxesHelper';
import { AppSharedPreferenceDao } from '../../src/data/database/AppSharedPreferenceDao';
import { SecureSharedPreferenceDao } from '../../src/data/database/SecureSharedPreferenceDao';
import { UserDataDao } from '../../src/data/database/UserDataDao';
import { AttendeeDao } from '../../src/data/database/AttendeeDao';
import { AttendeeDto } from '../../src/data/model/Attendee';
import { attendeeJson } from './boxFixture';

/**
 * Builds the whole storage stack anew on each call, over the databases the browser keeps. `read`
 * therefore gets its values from storage and not from objects left by `write`. The adapters are
 * registered before the boxes open, because opening decodes the stored records.
 */
async function app() {
  const boxes = new BoxesHelper(new BoxStore({ backend: new IndexedDbBoxBackend() }));
  boxes.registerAdapters();
  await boxes.openBoxes();
  const secure = new SecureSharedPreferenceDao(new WebSecureKeyStorage());
  const user = new UserDataDao(new AppSharedPreferenceDao(boxes.preference), secure);
  await user.initData();
  return { boxes, secure, user, attendees: new AttendeeDao(boxes.attendees) };
}

const harness = {
  async write(secrets: { token: string; privateKey: string }): Promise<void> {
    const a = await app();
    await a.user.saveToken(secrets.token);
    await a.secure.saveString('_PRIVATE_KEY', secrets.privateKey);
    await a.user.saveServerUrl('https://events.example/');
    await a.user.saveEvent(5);
    // Event 5 and language 'de' also form the key 'attendees_5_de' under which `read` looks up the
    // list.
    await a.user.saveLang('de');
    await a.attendees.saveAttendees(
      5,
      'de',
      [0, 1, 2].map((i) => AttendeeDto.fromJson(attendeeJson(i))),
    );
    // The fixture numbers attendees from 10000, so '10001' is the second of the three saved above.
    await a.attendees.saveFavourite(5, '10001');
    await a.boxes.keys.put(33, 'peer key');
  },

  async read() {
    const a = await app();
    const attendees = a.boxes.attendees.get('attendees_5_de') as AttendeeDto[];
    return {
      token: await a.user.getToken(),
      privateKey: await a.secure.getString('_PRIVATE_KEY'),
      serverUrl: await a.user.getServerUrl(),
      pair: [a.user.eventSubject.value, a.user.langSubject.value],
      attendees: attendees.map((x) => (x instanceof AttendeeDto ? x.toJson() : 'not an attendee')),
      expected: [0, 1, 2].map((i) => AttendeeDto.fromJson(attendeeJson(i)).toJson()),
      favourites: a.attendees.getFavourites(5),
      peerKey: a.boxes.keys.get(33),
    };
  },

  /** Every record of every IndexedDB database, bytes as Latin-1 text, with localStorage and sessionStorage. */
  async dump(): Promise<{ indexedDb: string; webStorage: string; keys: string[] }> {
    const parts: string[] = [];
    const keys: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its present version, so no upgrade is
        // triggered.
        const req = indexedDB.open(name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        // `flatten` returns the text and, on the side, adds a description of any CryptoKey it
        // meets to `keys`.
        for (const v of values) parts.push(`${name}/${store}: ${flatten(v, keys)}`);
      }
      db.close();
    }
    const webStorage = [localStorage, sessionStorage]
      .flatMap((s) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`))
      .join('\n');
    return { indexedDb: parts.join('\n'), webStorage, keys };
  },
};

/** A stored value as text: bytes as Latin-1, texts as they are; CryptoKeys described. */
function flatten(v: unknown, keys: string[]): string {
  if (v instanceof ArrayBuffer) return latin1(new Uint8Array(v));
  // Offset and length limit the text to the view's own bytes; its buffer may be larger.
  if (ArrayBuffer.isView(v)) return latin1(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  // Must come before the general object case: a CryptoKey has no own enumerable properties, so
  // `Object.values` would yield nothing for it.
  if (v instanceof CryptoKey) {
    keys.push(`${v.algorithm.name} extractable=${v.extractable} usages=${v.usages.join(',')}`);
    return '[CryptoKey]';
  }
  if (v && typeof v === 'object')
    return Object.values(v)
      .map((x) => flatten(x, keys))
      .join(' ');
  return String(v);
}

/**
 * One character per byte, so ASCII text inside stored bytes can be found by a plain substring
 * search. Other characters appear as their separate bytes: 'ü' in UTF-8 is C3 BC and becomes two
 * characters.
 */
function latin1(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return s;
}

declare global {
  interface Window {
    boxHarness: typeof harness;
  }
}
window.boxHarness = harness;
// Set last, so once this text shows, `boxHarness` can be called.
document.getElementById('ready')!.textContent = 'box';
