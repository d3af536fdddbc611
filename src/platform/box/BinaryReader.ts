import { BoxTypeError, RESERVED_TAGS, ValueTag } from './TypeAdapter';
import type { TypeRegistry } from './TypeRegistry';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Defines `key` as an own property, so that a key such as "__proto__" stays an ordinary key. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

// Code units of one short text, gathered here and turned into one flat string in a single call:
// building it with `+=` leaves rope strings that hold several times the memory of the text.
const units = new Uint16Array(64);

/**
 * A short UTF-8 text (at most 64 bytes) decoded without the decoder (whose call costs more than the
 * work for a few characters); null when the bytes are not valid UTF-8, for the decoder to fail on.
 */
function decodeShort(view: DataView, start: number, end: number): string | null {
  let n = 0;
  let i = start;
  while (i < end) {
    const b = view.getUint8(i++);
    if (b < 0x80) {
      units[n++] = b;
      continue;
    }
    let cp: number;
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else return null;
    if (i + need > end) return null;
    for (let k = 0; k < need; k++) {
      const c = view.getUint8(i++);
      if ((c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else units[n++] = cp;
  }
  return String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

// Short ASCII texts repeat a great deal in stored records (field names, titles, types): the last
// text seen in each slot of this table is handed out again instead of a new copy, which saves most
// of the allocation and garbage collection of opening a large box.
const INTERN_MAX = 32;
const internTable: (string | undefined)[] = new Array(4096);

function internAscii(view: DataView, start: number, end: number): string | null {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) {
    const b = view.getUint8(i);
    if (b >= 0x80) return null;
    h = Math.imul(h ^ b, 16777619);
  }
  const slot = (h >>> 20) & 4095;
  const n = end - start;
  const cached = internTable[slot];
  if (cached !== undefined && cached.length === n) {
    let k = 0;
    while (k < n && cached.charCodeAt(k) === view.getUint8(start + k)) k++;
    if (k === n) return cached;
  }
  for (let k = 0; k < n; k++) units[k] = view.getUint8(start + k);
  const s = String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
  internTable[slot] = s;
  return s;
}

/**
 * Reads values of the box store's encoding. Data that ends before a value is complete fails with a
 * RangeError; a tag that is neither a value kind nor a registered adapter's fails with a BoxTypeError
 * that names it.
 */
export class BinaryReader {
  private readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private _pos = 0;

  /** The tag of the value that `read` returned last (lets an adapter tell 5 from 5.0). */
  lastTag = 0;

  constructor(
    bytes: Uint8Array,
    readonly registry: TypeRegistry,
  ) {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The position of the next byte to read. */
  get offset(): number {
    return this._pos;
  }

  get availableBytes(): number {
    return this._bytes.length - this._pos;
  }

  private _need(n: number): void {
    if (this._pos + n > this._bytes.length)
      throw new RangeError(
        `Not enough bytes available: need ${n} at offset ${this._pos}, ${this._bytes.length - this._pos} left`,
      );
  }

  skip(n: number): void {
    this._need(n);
    this._pos += n;
  }

  readByte(): number {
    this._need(1);
    return this._view.getUint8(this._pos++);
  }

  readUint32(): number {
    this._need(4);
    const v = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return v;
  }

  readDouble(): number {
    this._need(8);
    const v = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    return v;
  }

  /** An integer kept as a double, truncated toward zero. */
  readInt(): number {
    const d = this.readDouble();
    if (!Number.isFinite(d)) throw new TypeError(`An integer value is ${d}`);
    return Math.trunc(d) + 0;
  }

  readBool(): boolean {
    return this.readByte() > 0;
  }

  /** UTF-8 text of `byteLength` bytes, or of the length that precedes it. Invalid UTF-8 fails. */
  readString(byteLength: number = this.readUint32()): string {
    this._need(byteLength);
    const start = this._pos;
    const end = start + byteLength;
    const s =
      (byteLength <= INTERN_MAX ? internAscii(this._view, start, end) : null) ??
      (byteLength <= 64 ? decodeShort(this._view, start, end) : null) ??
      decoder.decode(this._bytes.subarray(start, end));
    this._pos = end;
    return s;
  }

  readByteList(): Uint8Array {
    const n = this.readUint32();
    this._need(n);
    const out = this._bytes.slice(this._pos, this._pos + n);
    this._pos += n;
    return out;
  }

  private _count(bytesEach: number): number {
    const n = this.readUint32();
    // Refuse a count that the remaining data cannot hold before allocating for it.
    this._need(n * bytesEach);
    return n;
  }

  /** One tagged value. */
  read(): unknown {
    const tag = this.readByte();
    let value: unknown;
    switch (tag) {
      case ValueTag.NULL:
        value = null;
        break;
      case ValueTag.INT:
        value = this.readInt();
        break;
      case ValueTag.DOUBLE:
        value = this.readDouble();
        break;
      case ValueTag.BOOL:
        value = this.readBool();
        break;
      case ValueTag.STRING:
        value = this.readString();
        break;
      case ValueTag.BYTE_LIST:
        value = this.readByteList();
        break;
      case ValueTag.INT_LIST: {
        const n = this._count(8);
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) list[i] = this.readInt();
        value = list;
        break;
      }
      case ValueTag.DOUBLE_LIST: {
        const n = this._count(8);
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) list[i] = this.readDouble();
        value = list;
        break;
      }
      case ValueTag.BOOL_LIST: {
        const n = this._count(1);
        const list = new Array<boolean>(n);
        for (let i = 0; i < n; i++) list[i] = this.readBool();
        value = list;
        break;
      }
      case ValueTag.STRING_LIST: {
        const n = this._count(4);
        const list = new Array<string>(n);
        for (let i = 0; i < n; i++) list[i] = this.readString();
        value = list;
        break;
      }
      case ValueTag.LIST: {
        const n = this._count(1);
        const list = new Array<unknown>(n);
        for (let i = 0; i < n; i++) list[i] = this.read();
        value = list;
        break;
      }
      case ValueTag.MAP:
        value = this._readMap();
        break;
      case ValueTag.DATE:
        value = new Date(this.readInt());
        break;
      case ValueTag.BIG_INT: {
        const text = this.readString(this.readByte());
        if (!/^-?\d+$/.test(text)) throw new TypeError(`A big integer reads "${text}"`);
        value = BigInt(text);
        break;
      }
      default: {
        const adapter =
          tag >= RESERVED_TAGS ? this.registry.adapterForTypeId(tag - RESERVED_TAGS) : undefined;
        if (!adapter)
          throw new BoxTypeError(
            tag >= RESERVED_TAGS
              ? `Cannot read, unknown type id ${tag - RESERVED_TAGS} (tag ${tag}). Did you forget to register an adapter?`
              : `Cannot read, unknown value tag ${tag}`,
            tag,
          );
        value = adapter.read(this);
      }
    }
    this.lastTag = tag;
    return value;
  }

  /** A map: a plain object when every key is a text, otherwise a Map. */
  private _readMap(): Record<string, unknown> | Map<unknown, unknown> {
    const n = this._count(2);
    const obj: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      const key = this.read();
      const value = this.read();
      if (typeof key !== 'string') {
        const map = new Map<unknown, unknown>(Object.entries(obj));
        map.set(key, value);
        for (i++; i < n; i++) map.set(this.read(), this.read());
        return map;
      }
      put(obj, key, value);
    }
    return obj;
  }
}
