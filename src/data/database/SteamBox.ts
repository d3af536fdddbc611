// Change streams of one key of a box (or of the whole box): the value stored at the time of the
// call first, then the value current after every change of that key.
import { Observable, type Subscriber } from 'rxjs';
import type { Box, BoxKey } from '../../platform/box/Box';

/** What a stream expects to find under its key, tested at every read. */
export interface ValueType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

export const TEXT: ValueType<string> = { name: 'text', is: (v): v is string => typeof v === 'string' };

/** The instances of one record class. */
export function recordOf<T>(cls: abstract new (...args: never[]) => T): ValueType<T> {
  return { name: cls.name, is: (v): v is T => v instanceof cls };
}

/**
 * A stream that can be listened to once. While paused it does not watch the box: changes made
 * meanwhile are not delivered, and resuming delivers nothing until the next change.
 */
export interface SteamStream<T> extends Observable<T> {
  pause(): void;
  resume(): void;
}

/** The value under key (null when there is none). */
export function observe<T>(box: Box, key: BoxKey, type: ValueType<T>): SteamStream<T | null> {
  return steamStream(box, key, () => {
    const v = box.get(key) ?? null;
    if (v !== null && !type.is(v)) throw wrongType(box, key, type);
    return v as T | null;
  });
}

/**
 * The list under key, or with a null key every value of the box in ascending key order; def when
 * the value is null (null without def). Each emission is a new list; null elements stay null.
 */
export function observeList<T>(
  box: Box,
  key: BoxKey | null,
  type: ValueType<T>,
  def: readonly (T | null)[] | null = null,
): SteamStream<(T | null)[] | null> {
  return steamStream(box, key ?? undefined, () => {
    const v = key === null ? box.values() : (box.get(key) ?? null);
    const list = v ?? def;
    if (list === null) return null;
    if (!Array.isArray(list)) throw wrongType(box, key, { name: `list of ${type.name}` });
    for (const e of list) if (e !== null && !type.is(e)) throw wrongType(box, key, type);
    return list.slice() as (T | null)[];
  });
}

function wrongType(box: Box, key: BoxKey | null, type: { name: string }): TypeError {
  const where = key === null ? 'a value' : `the value under ${key}`;
  return new TypeError(`SteamBox: ${where} of box ${box.name} is not ${type.name}`);
}

function steamStream<T>(box: Box, key: BoxKey | undefined, read: () => T): SteamStream<T> {
  const pending: T[] = [];
  let failure: { error: unknown } | null = null;
  let subscriber: Subscriber<T> | null = null;
  let listened = false;
  let paused = false;
  let ended = false;
  let unlisten: (() => void) | null = null;

  const deliver = () => {
    if (!subscriber || paused) return;
    while (pending.length > 0) subscriber.next(pending.shift()!);
    if (failure) {
      ended = true;
      detach();
      subscriber.error(failure.error);
    }
  };
  const emitter = () => {
    if (ended || failure) return;
    try {
      pending.push(read());
    } catch (e) {
      failure = { error: e };
    }
    deliver();
  };
  const attach = () => {
    if (!unlisten && !ended) unlisten = box.listen(emitter, key);
  };
  const detach = () => {
    unlisten?.();
    unlisten = null;
  };

  // The value at the time of the call is the first event, held until someone listens.
  emitter();

  const stream = new Observable<T>((sub) => {
    if (listened) {
      sub.error(new Error('SteamBox: this stream has already been listened to'));
      return;
    }
    listened = true;
    subscriber = sub;
    if (!paused) {
      deliver();
      attach();
    }
    return () => {
      ended = true;
      subscriber = null;
      detach();
    };
  }) as SteamStream<T>;
  stream.pause = () => {
    paused = true;
    detach();
  };
  stream.resume = () => {
    if (!paused) return;
    paused = false;
    if (subscriber) {
      deliver();
      attach();
    }
  };
  return stream;
}
