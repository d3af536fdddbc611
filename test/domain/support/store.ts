// Real boxes in memory with the app's adapters, both preference stores and the key store, and a
// recorder of stream events.
import { lastValueFrom, toArray, type Observable, type Subscription } from 'rxjs';
import { SecureKeysDao } from '../../../src/cipher/SecureKeysDao';
import { DaoHelper } from '../../../src/data/DaoHelper';
import { AppSharedPreferenceDao } from '../../../src/data/database/AppSharedPreferenceDao';
import { BoxesHelper } from '../../../src/data/database/BoxesHelper';
import { SecureSharedPreferenceDao } from '../../../src/data/database/SecureSharedPreferenceDao';
import { BoxStore } from '../../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../../src/platform/box/MemoryBoxBackend';
import { MemorySecureKeyStorage } from '../../../src/platform/secure/SecureKeyStorage';

export interface Store {
  dao: DaoHelper<SecureKeysDao>;
  boxes: BoxesHelper;
  secure: MemorySecureKeyStorage;
}

/** A fresh store; the stored selection (none) has been read when it resolves. */
export async function openStore(secure = new MemorySecureKeyStorage()): Promise<Store> {
  const boxes = new BoxesHelper(new BoxStore({ backend: new MemoryBoxBackend() }));
  boxes.registerAdapters();
  await boxes.openBoxes();
  const prefs = new AppSharedPreferenceDao(boxes.preference);
  const securePrefs = new SecureSharedPreferenceDao(secure);
  const keys = new SecureKeysDao(boxes.keys, securePrefs);
  const dao = new DaoHelper(boxes, prefs, securePrefs, keys);
  await dao.userDataDao.initData();
  return { dao, boxes, secure };
}

/** Selects an event and a language, as the login does. */
export async function select(dao: DaoHelper, eventId: number, lang: string): Promise<void> {
  await dao.userDataDao.saveEvent(eventId);
  await dao.userDataDao.saveLang(lang);
}

export interface Recorder<T> {
  values: T[];
  errors: unknown[];
  completed: boolean;
  sub: Subscription;
  last(): T | undefined;
}

/** Listens to a stream and keeps what it delivers. */
export function record<T>(stream: Observable<T>): Recorder<T> {
  const r: Recorder<T> = {
    values: [],
    errors: [],
    completed: false,
    sub: undefined as unknown as Subscription,
    last: () => r.values[r.values.length - 1],
  };
  r.sub = stream.subscribe({
    next: (v) => r.values.push(v),
    error: (e: unknown) => r.errors.push(e),
    complete: () => (r.completed = true),
  });
  return r;
}

// The process's own timer, kept before a test fakes the timers, so that polling goes on meanwhile.
const realSetTimeout = globalThis.setTimeout;

/** Waits until `check` holds (polling on real timers, also while a test fakes them), or fails after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => realSetTimeout(r, 5));
  }
}

/** One turn of the event loop: the promise callbacks and the I/O that are due have run. */
export const nextTurn = (): Promise<void> => new Promise((r) => setImmediate(r));

/**
 * Resolves once no request counted by `inFlight` is under way for two turns of the event loop in a
 * row: the work that an answer starts without being awaited (storing, a follow-up request) has run.
 */
export async function idle(inFlight: () => number): Promise<void> {
  for (let quiet = 0; quiet < 2;) {
    await nextTurn();
    quiet = inFlight() === 0 ? quiet + 1 : 0;
  }
}

/** A promise the test settles: a failure's `until` holds an answer back until `release`. */
export function gate(): { hold: Promise<void>; release: () => void } {
  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  return { hold, release };
}

/** Counts the requests of an HTTP client that are under way. */
export function countRequests(http: { request: (...args: any[]) => Promise<unknown> }): () => number {
  let inFlight = 0;
  const request = http.request.bind(http);
  http.request = (...args) => {
    inFlight++;
    return request(...args).finally(() => inFlight--);
  };
  return () => inFlight;
}

/** Every value of a stream that ends; rejects with its error. */
export const all = <T>(o: Observable<T>): Promise<T[]> => lastValueFrom(o.pipe(toArray()));

/** The one value of a stream that ends; fails when it gives none or more than one. */
export async function only<T>(o: Observable<T>): Promise<T> {
  const values = await all(o);
  const [value] = values;
  if (values.length !== 1 || value === undefined)
    throw new Error(`expected one value, the stream gave ${values.length}`);
  return value;
}

/** The error a stream ends with; fails when it ends without one. */
export async function failureOf(o: Observable<unknown>): Promise<unknown> {
  try {
    await all(o);
  } catch (e) {
    return e;
  }
  throw new Error('expected the stream to fail');
}
