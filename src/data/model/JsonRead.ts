// Strict readers for decoded JSON. Every key is read with its declared JSON type and never converted:
// an absent key or null gives null, a value of another JSON type fails the whole read with a
// `JsonTypeError` that names the key (with the path through nested records, lists and maps).

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** A map from text to text as the server sends it; values may be null. */
export type TextMap = Record<string, string | null>;

/** The type error of a strict JSON read. `path` names the key, e.g. `modules[1].order`. */
export class JsonTypeError extends TypeError {
  constructor(
    public path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(JsonTypeError.text(path, expected, found));
  }

  /** Puts the key of the enclosing value in front of the path (used while the error travels up). */
  within(prefix: string): JsonTypeError {
    this.path = this.path.startsWith('[') || this.path === '' ? prefix + this.path : `${prefix}.${this.path}`;
    this.message = JsonTypeError.text(this.path, this.expected, this.found);
    return this;
  }

  private static text(path: string, expected: string, found: string): string {
    return path === ''
      ? `expected ${expected}, found ${found}`
      : `"${path}" must be ${expected} or null, found ${found}`;
  }
}
Object.defineProperty(JsonTypeError.prototype, 'name', { value: 'JsonTypeError' });

/** The JSON type of a decoded value, for error texts. */
export function jsonTypeOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'boolean') return 'a bool';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded value a record reader is given: it must be a JSON object. */
export function asObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new JsonTypeError('', 'an object', jsonTypeOf(json));
  return json;
}

function raw(json: JsonObject, key: string): unknown {
  const v = json[key];
  return v === undefined ? null : v;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(key, expected, jsonTypeOf(value));
}

/** The error of reading a nested value, with the nested value's place in front of its path. */
function within(e: unknown, prefix: string): unknown {
  return e instanceof JsonTypeError ? e.within(prefix) : e;
}

export function readInt(json: JsonObject, key: string): number | null {
  const v = raw(json, key);
  if (v === null || (typeof v === 'number' && Number.isInteger(v))) return v as number | null;
  return fail(key, 'an integer', v);
}

export function readText(json: JsonObject, key: string): string | null {
  const v = raw(json, key);
  if (v === null || typeof v === 'string') return v as string | null;
  return fail(key, 'a text', v);
}

export function readBool(json: JsonObject, key: string): boolean | null {
  const v = raw(json, key);
  if (v === null || typeof v === 'boolean') return v as boolean | null;
  return fail(key, 'a bool', v);
}

/** An untyped key (such as "order"): the decoded value as it is. */
export function readAny(json: JsonObject, key: string): unknown {
  return raw(json, key);
}

/** A JSON object kept as decoded (a map from text to any value). */
export function readMap(json: JsonObject, key: string): JsonObject | null {
  const v = raw(json, key);
  if (v === null || isJsonObject(v)) return v as JsonObject | null;
  return fail(key, 'an object', v);
}

/** A JSON object copied into a new map from text to text; every value must be a text or null. */
export function readTextMap(json: JsonObject, key: string): TextMap | null {
  const v = readMap(json, key);
  if (v === null) return null;
  const entries: [string, string | null][] = [];
  for (const k of Object.keys(v)) {
    const e = v[k];
    if (e !== null && typeof e !== 'string') throw new JsonTypeError(`${key}.${k}`, 'a text', jsonTypeOf(e));
    entries.push([k, e]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
  return Object.fromEntries(entries) as TextMap;
}

/** A nested record: null, or a JSON object read by the record's reader. */
export function readRecord<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T | null {
  const v = raw(json, key);
  if (v === null) return null;
  if (!isJsonObject(v)) return fail(key, 'an object', v);
  try {
    return reader(v);
  } catch (e) {
    throw within(e, key);
  }
}

function readArray(json: JsonObject, key: string): unknown[] | null {
  const v = raw(json, key);
  if (v === null || Array.isArray(v)) return v as unknown[] | null;
  return fail(key, 'an array', v);
}

/** A list of records: a new list of the same length; null elements stay null. */
export function readRecordList<T>(
  json: JsonObject,
  key: string,
  reader: (json: JsonObject) => T,
): (T | null)[] | null {
  const v = readArray(json, key);
  if (v === null) return null;
  const out = new Array<T | null>(v.length);
  // Lists of records may hold thousands: the place of an element is spelled out only for an error.
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (e === null || e === undefined) out[i] = null;
    else if (!isJsonObject(e)) throw new JsonTypeError(`${key}[${i}]`, 'an object', jsonTypeOf(e));
    else {
      try {
        out[i] = reader(e);
      } catch (err) {
        throw within(err, `${key}[${i}]`);
      }
    }
  }
  return out;
}

function readScalarList<T>(
  json: JsonObject,
  key: string,
  expected: string,
  test: (v: unknown) => boolean,
): (T | null)[] | null {
  const v = readArray(json, key);
  if (v === null) return null;
  const out = new Array<T | null>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (e === null || e === undefined) out[i] = null;
    else if (test(e)) out[i] = e as T;
    else throw new JsonTypeError(`${key}[${i}]`, expected, jsonTypeOf(e));
  }
  return out;
}

export function readIntList(json: JsonObject, key: string): (number | null)[] | null {
  return readScalarList(json, key, 'an integer', (e) => typeof e === 'number' && Number.isInteger(e));
}

export function readTextList(json: JsonObject, key: string): (string | null)[] | null {
  return readScalarList(json, key, 'a text', (e) => typeof e === 'string');
}

/** A JSON object copied into a new map from text to record; null values stay null. */
export function readRecordMap<T>(
  json: JsonObject,
  key: string,
  reader: (json: JsonObject) => T,
): Record<string, T | null> | null {
  const v = readMap(json, key);
  if (v === null) return null;
  const entries: [string, T | null][] = [];
  for (const k of Object.keys(v)) {
    const e = v[k];
    if (e === null) entries.push([k, null]);
    else if (!isJsonObject(e)) throw new JsonTypeError(`${key}.${k}`, 'an object', jsonTypeOf(e));
    else {
      try {
        entries.push([k, reader(e)]);
      } catch (err) {
        throw within(err, `${key}.${k}`);
      }
    }
  }
  return Object.fromEntries(entries) as Record<string, T | null>;
}
