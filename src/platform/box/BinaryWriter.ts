import { BoxTypeError, RESERVED_TAGS, ValueTag, type ValueType } from './TypeAdapter';
import type { TypeRegistry } from './TypeRegistry';

const encoder = new TextEncoder();

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function typeNameOf(value: unknown): string {
  if (value === null || typeof value !== 'object') return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * UTF-8 of a short text written at `at` (the encoder's call costs more than the work for a few
 * characters); a lone surrogate becomes U+FFFD as with the encoder. Returns the end position.
 */
function encodeShort(text: string, buf: Uint8Array, at: number): number {
  const n = text.length;
  // Most texts are ASCII: one byte per unit until the first that is not.
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    buf[at + i++] = c;
  }
  let p = at + i;
  for (; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      buf[p++] = c;
    } else if (c < 0x800) {
      buf[p++] = 0xc0 | (c >> 6);
      buf[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          buf[p++] = 0xf0 | (cp >> 18);
          buf[p++] = 0x80 | ((cp >> 12) & 0x3f);
          buf[p++] = 0x80 | ((cp >> 6) & 0x3f);
          buf[p++] = 0x80 | (cp & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      buf[p++] = 0xe0 | (c >> 12);
      buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      buf[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p;
}

/**
 * Writes values in the box store's encoding into a growing buffer: a one-byte tag, then the value;
 * numbers are little-endian, texts UTF-8 with their byte length.
 */
export class BinaryWriter {
  private _buf: Uint8Array;
  private _view: DataView;
  private _pos = 0;

  constructor(
    readonly registry: TypeRegistry,
    initialCapacity = 256,
  ) {
    this._buf = new Uint8Array(Math.max(16, initialCapacity));
    this._view = new DataView(this._buf.buffer);
  }

  /** The number of bytes written so far. */
  get length(): number {
    return this._pos;
  }

  /** A copy of the bytes written. */
  toBytes(): Uint8Array {
    return this._buf.slice(0, this._pos);
  }

  /** The bytes written, without a copy: a view that later writes may change or leave behind. */
  view(): Uint8Array {
    return this._buf.subarray(0, this._pos);
  }

  private _ensure(extra: number): void {
    const need = this._pos + extra;
    if (need <= this._buf.length) return;
    let size = this._buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._pos));
    this._buf = next;
    this._view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this._ensure(1);
    this._buf[this._pos++] = byte;
  }

  /** Two bytes, such as a record's field number and the tag of its value. */
  writeBytePair(first: number, second: number): void {
    this._ensure(2);
    this._buf[this._pos] = first;
    this._buf[this._pos + 1] = second;
    this._pos += 2;
  }

  writeUint32(value: number): void {
    this._ensure(4);
    this._view.setUint32(this._pos, value, true);
    this._pos += 4;
  }

  writeDouble(value: number): void {
    this._ensure(8);
    this._view.setFloat64(this._pos, value, true);
    this._pos += 8;
  }

  /** An integer as the store keeps it: an 8-byte double. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** The UTF-8 bytes of `text`, after their byte length (4 bytes) unless `withLength` is false. */
  writeString(text: string, withLength = true): void {
    const n = text.length;
    this._ensure(4 + n * 3);
    const lengthAt = this._pos;
    const start = withLength ? lengthAt + 4 : lengthAt;
    let end: number;
    if (n <= 64) end = encodeShort(text, this._buf, start);
    else end = start + encoder.encodeInto(text, this._buf.subarray(start)).written;
    if (withLength) this._view.setUint32(lengthAt, end - start, true);
    this._pos = end;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this._ensure(bytes.length);
    this._buf.set(bytes, this._pos);
    this._pos += bytes.length;
  }

  /**
   * One tagged value. `type` is the declared type of the field it comes from and chooses the tag
   * where the value alone cannot (see `ValueType`); null is always tag 0.
   */
  write(value: unknown, type: ValueType = 'any'): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.NULL);
      return;
    }
    switch (type) {
      case 'int':
        if (!isInt(value))
          throw new TypeError(`An integer field holds ${typeNameOf(value)} ${String(value)}`);
        this.writeByte(ValueTag.INT);
        this.writeInt(value);
        return;
      case 'real':
        if (typeof value !== 'number') throw new TypeError(`A real number field holds ${typeNameOf(value)}`);
        this.writeByte(ValueTag.DOUBLE);
        this.writeDouble(value);
        return;
      case 'bool':
        if (typeof value !== 'boolean') throw new TypeError(`A bool field holds ${typeNameOf(value)}`);
        this.writeByte(ValueTag.BOOL);
        this.writeBool(value);
        return;
      case 'text':
        if (typeof value !== 'string') throw new TypeError(`A text field holds ${typeNameOf(value)}`);
        this.writeByte(ValueTag.STRING);
        this.writeString(value);
        return;
      case 'bytes':
        if (!(value instanceof Uint8Array))
          throw new TypeError(`A byte list field holds ${typeNameOf(value)}`);
        this.writeByte(ValueTag.BYTE_LIST);
        this.writeByteList(value);
        return;
      case 'intList':
        return this._typedList(value, 'int', ValueTag.INT_LIST, isInt, (v) => this.writeInt(v as number));
      case 'realList':
        return this._typedList(
          value,
          'real',
          ValueTag.DOUBLE_LIST,
          (v) => typeof v === 'number',
          (v) => this.writeDouble(v as number),
        );
      case 'boolList':
        return this._typedList(
          value,
          'bool',
          ValueTag.BOOL_LIST,
          (v) => typeof v === 'boolean',
          (v) => this.writeBool(v as boolean),
        );
      case 'textList':
        return this._typedList(
          value,
          'text',
          ValueTag.STRING_LIST,
          (v) => typeof v === 'string',
          (v) => this.writeString(v as string),
        );
      case 'list':
        if (!Array.isArray(value)) throw new TypeError(`A list field holds ${typeNameOf(value)}`);
        this._list(value, 'any');
        return;
      case 'map':
        if (typeof value !== 'object') throw new TypeError(`A map field holds ${typeNameOf(value)}`);
        this._map(value);
        return;
      case 'record':
        if (typeof value !== 'object') throw new TypeError(`A record field holds ${typeNameOf(value)}`);
        this._record(value);
        return;
      default:
        this._any(value);
    }
  }

  /** A list of one element type: its compact tag when it holds no null, else the general list. */
  private _typedList(
    value: unknown,
    elementType: ValueType,
    tag: number,
    test: (v: unknown) => boolean,
    writeElement: (v: unknown) => void,
  ): void {
    if (!Array.isArray(value)) throw new TypeError(`A list field holds ${typeNameOf(value)}`);
    let hasNull = false;
    for (const e of value) {
      if (e === null || e === undefined) hasNull = true;
      else if (!test(e)) throw new TypeError(`A list of ${elementType} holds ${typeNameOf(e)} ${String(e)}`);
    }
    if (hasNull) {
      this._list(value, elementType);
      return;
    }
    this.writeByte(tag);
    this.writeUint32(value.length);
    for (const e of value) writeElement(e);
  }

  private _list(value: readonly unknown[], elementType: ValueType): void {
    this.writeByte(ValueTag.LIST);
    this.writeUint32(value.length);
    for (const e of value) this.write(e, elementType);
  }

  private _map(value: object): void {
    if (value instanceof Map) {
      this.writeByte(ValueTag.MAP);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    if (Array.isArray(value) || !isPlainObject(value))
      throw new TypeError(`A map field holds ${typeNameOf(value)}`);
    const keys = Object.keys(value);
    this.writeByte(ValueTag.MAP);
    this.writeUint32(keys.length);
    for (const k of keys) {
      this.writeByte(ValueTag.STRING);
      this.writeString(k);
      this.write(value[k]);
    }
  }

  /** A record through its class's adapter: its tag (type id + 32), then the adapter's bytes. */
  writeRecord(value: object): void {
    this._record(value);
  }

  private _record(value: object): void {
    const adapter = this.registry.adapterForValue(value);
    if (!adapter)
      throw new BoxTypeError(
        `Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`,
        null,
        typeNameOf(value),
      );
    this.writeByte(adapter.typeId + RESERVED_TAGS);
    adapter.write(this, value);
  }

  private _any(value: unknown): void {
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isInteger(value) ? ValueTag.INT : ValueTag.DOUBLE);
        this.writeDouble(value);
        return;
      case 'string':
        this.writeByte(ValueTag.STRING);
        this.writeString(value);
        return;
      case 'boolean':
        this.writeByte(ValueTag.BOOL);
        this.writeBool(value);
        return;
      case 'bigint': {
        const text = value.toString();
        if (text.length > 255) throw new RangeError('A big integer of more than 255 digits cannot be stored');
        this.writeByte(ValueTag.BIG_INT);
        this.writeByte(text.length);
        this.writeString(text, false);
        return;
      }
      case 'object': {
        const v = value as object;
        if (Array.isArray(v)) return this._list(v, 'any');
        if (v instanceof Uint8Array) {
          this.writeByte(ValueTag.BYTE_LIST);
          this.writeByteList(v);
          return;
        }
        if (v instanceof Date) {
          this.writeByte(ValueTag.DATE);
          this.writeInt(v.getTime());
          return;
        }
        if (v instanceof Map || isPlainObject(v)) return this._map(v);
        return this._record(v);
      }
      default:
        throw new BoxTypeError(`Cannot write a value of type ${typeof value}`, null, typeof value);
    }
  }
}
