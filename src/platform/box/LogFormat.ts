// The byte layout of a box log, the same in every backend.
//
// Header (8 bytes): magic 0x89 'Z' 'B' 'X', format version (u16 LE), reserved (u16, 0).
// Then frames, each:
//   marker     2 bytes  0xFF 0xA5 (0xFF never occurs in UTF-8, so texts cannot fake a frame start)
//   length     4 bytes  u32 LE: the byte length N of the body
//   body       N bytes  op (1 put, 2 delete), key kind (1 integer, 2 text),
//                       key (u32 LE, or u16 LE byte length and UTF-8), then for a put the encoded value
//   crc        4 bytes  u32 LE: CRC-32 of the length field and the body
// A frame that fails its check is skipped up to the next frame that passes; bytes after the last good
// frame that never form a good frame are a torn tail.

import { crc32 } from './crc32';

export type BoxKey = string | number;

export const FORMAT_VERSION = 1;
export const HEADER_SIZE = 8;
const MAGIC = [0x89, 0x5a, 0x42, 0x58] as const;
const MARK0 = 0xff;
const MARK1 = 0xa5;
/** Marker, length and CRC around the body. */
export const FRAME_OVERHEAD = 10;

export const OP_PUT = 1;
export const OP_DELETE = 2;
const KEY_INT = 1;
const KEY_TEXT = 2;

/** Largest integer key; integer keys are 0 to 2^32 - 1. */
export const MAX_INT_KEY = 0xffffffff;
/** Largest byte length of a text key in UTF-8. */
export const MAX_TEXT_KEY_BYTES = 0xffff;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Throws when the key cannot be stored exactly as given. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY)
      throw new RangeError(`Box: integer keys must be whole numbers from 0 to ${MAX_INT_KEY}`);
    return;
  }
  if (typeof key !== 'string') throw new TypeError('Box: keys are texts or integers');
  if (LONE_SURROGATE.test(key)) throw new RangeError('Box: a text key must be well-formed UTF-16');
}

/** Ascending key order: integers first by value, then texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function headerBytes(): Uint8Array {
  const h = new Uint8Array(HEADER_SIZE);
  h.set(MAGIC, 0);
  h[4] = FORMAT_VERSION & 0xff;
  h[5] = FORMAT_VERSION >>> 8;
  return h;
}

export type HeaderCheck =
  | { kind: 'ok'; version: number }
  /** Nothing, or a header cut short while the file was being created. */
  | { kind: 'empty' }
  | { kind: 'foreign' }
  | { kind: 'newer'; version: number };

export function checkHeader(bytes: Uint8Array): HeaderCheck {
  const own = headerBytes();
  if (bytes.length < HEADER_SIZE) {
    for (let i = 0; i < bytes.length; i++) if (bytes[i] !== own[i]) return { kind: 'foreign' };
    return { kind: 'empty' };
  }
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) return { kind: 'foreign' };
  const version = new DataView(bytes.buffer, bytes.byteOffset, HEADER_SIZE).getUint16(4, true);
  if (version > FORMAT_VERSION) return { kind: 'newer', version };
  if (version < 1) return { kind: 'foreign' };
  return { kind: 'ok', version };
}

function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'number') {
    const b = new Uint8Array(5);
    b[0] = KEY_INT;
    writeU32(b, 1, key);
    return b;
  }
  const utf8 = encoder.encode(key);
  if (utf8.length > MAX_TEXT_KEY_BYTES)
    throw new RangeError(`Box: a text key may hold at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes`);
  const b = new Uint8Array(3 + utf8.length);
  b[0] = KEY_TEXT;
  b[1] = utf8.length & 0xff;
  b[2] = utf8.length >>> 8;
  b.set(utf8, 3);
  return b;
}

/** One whole frame for a put (value given) or a delete (value undefined). */
export function encodeFrame(op: number, key: BoxKey, value?: Uint8Array): Uint8Array {
  const k = encodeKey(key);
  const bodyLength = 1 + k.length + (value ? value.length : 0);
  const f = new Uint8Array(FRAME_OVERHEAD + bodyLength);
  f[0] = MARK0;
  f[1] = MARK1;
  writeU32(f, 2, bodyLength);
  f[6] = op;
  f.set(k, 7);
  if (value) f.set(value, 7 + k.length);
  writeU32(f, 6 + bodyLength, crc32(f, 2, 6 + bodyLength));
  return f;
}

/** One good frame found by a scan: bytes[start, end) with the value in bytes[valueStart, end - 4). */
export interface Frame {
  op: number;
  key: BoxKey;
  start: number;
  valueStart: number;
  end: number;
}

export interface Damage {
  /** 'corrupt': bytes between good frames; 'tail': bytes after the last good frame. */
  kind: 'corrupt' | 'tail';
  offset: number;
  length: number;
}

export type FrameVisitor = (op: number, key: BoxKey, start: number, valueStart: number, end: number) => void;

/** Visits every good frame from offset start on, in order; returns the damage found between them. */
export function scanFrames(bytes: Uint8Array, start: number, visit: FrameVisitor): Damage[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const damage: Damage[] = [];
  let p = start;
  while (p < bytes.length) {
    const end = frameAt(bytes, view, p);
    if (end > 0) {
      visit(found.op, found.key, p, found.valueStart, end);
      p = end;
      continue;
    }
    const next = nextFrame(bytes, view, p + 1);
    if (next < 0) {
      damage.push({ kind: 'tail', offset: p, length: bytes.length - p });
      break;
    }
    damage.push({ kind: 'corrupt', offset: p, length: next - p });
    p = next;
  }
  return damage;
}

/** Every good frame of a log (tools and tests). */
export function listFrames(bytes: Uint8Array, start = HEADER_SIZE): Frame[] {
  const frames: Frame[] = [];
  scanFrames(bytes, start, (op, key, s, valueStart, end) =>
    frames.push({ op, key, start: s, valueStart, end }),
  );
  return frames;
}

function nextFrame(bytes: Uint8Array, view: DataView, from: number): number {
  const last = bytes.length - FRAME_OVERHEAD;
  for (let i = from; i <= last; i++) {
    if (bytes[i] === MARK0 && bytes[i + 1] === MARK1 && frameAt(bytes, view, i) > 0) return i;
  }
  return -1;
}

/** What frameAt found, kept in one object so that a scan allocates nothing per frame. */
const found: { op: number; key: BoxKey; valueStart: number } = { op: 0, key: 0, valueStart: 0 };

/**
 * The end of the good frame at p, or -1; the frame's op, key and value start are left in `found`.
 * `view` is a view of `bytes`; every read below comes after the check that the bytes hold it.
 */
function frameAt(bytes: Uint8Array, view: DataView, p: number): number {
  if (p + FRAME_OVERHEAD > bytes.length || bytes[p] !== MARK0 || bytes[p + 1] !== MARK1) return -1;
  const n = view.getUint32(p + 2, true);
  const end = p + FRAME_OVERHEAD + n;
  // The smallest body is an op byte and a key kind byte.
  if (n < 2 || end > bytes.length) return -1;
  if (view.getUint32(p + 6 + n, true) !== crc32(bytes, p + 2, p + 6 + n)) return -1;
  const op = view.getUint8(p + 6);
  if (op !== OP_PUT && op !== OP_DELETE) return -1;
  const bodyEnd = p + 6 + n;
  const kind = view.getUint8(p + 7);
  let key: BoxKey;
  let valueStart: number;
  if (kind === KEY_INT) {
    if (p + 12 > bodyEnd) return -1;
    key = view.getUint32(p + 8, true);
    valueStart = p + 12;
  } else if (kind === KEY_TEXT) {
    if (p + 10 > bodyEnd) return -1;
    const len = view.getUint16(p + 8, true);
    if (p + 10 + len > bodyEnd) return -1;
    key = decodeText(bytes, view, p + 10, p + 10 + len);
    valueStart = p + 10 + len;
  } else return -1;
  if (op === OP_DELETE && valueStart !== bodyEnd) return -1;
  found.op = op;
  found.key = key;
  found.valueStart = valueStart;
  return end;
}

/** Reused by decodeText: code units of a short key, turned into one flat string at once. */
const units: number[] = [];

function decodeText(bytes: Uint8Array, view: DataView, start: number, end: number): string {
  // Keys are short and mostly ASCII: skip the decoder call (and a view of the bytes) for them.
  if (end - start <= 64) {
    units.length = 0;
    for (let i = start; i < end; i++) {
      const b = view.getUint8(i);
      if (b >= 0x80) return decoder.decode(bytes.subarray(start, end));
      units.push(b);
    }
    return String.fromCharCode.apply(null, units);
  }
  return decoder.decode(bytes.subarray(start, end));
}

function writeU32(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
  b[at + 2] = (v >>> 16) & 0xff;
  b[at + 3] = (v >>> 24) & 0xff;
}

/** The concatenation of the given byte arrays. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
