// The few DER structures of RSA keys: SEQUENCEs of INTEGERs, and the BIT STRING and OCTET STRING
// wrappers of SubjectPublicKeyInfo and PKCS#8.
import { FormatException } from '../../platform/encoding/FormatException';
import { bigIntToBytes, bytesToBigInt } from './bigint';

export const TAG_INTEGER = 0x02;
export const TAG_BIT_STRING = 0x03;
export const TAG_OCTET_STRING = 0x04;
export const TAG_SEQUENCE = 0x30;

/** One decoded object: its tag, its content bytes and the offset just after it. */
export interface DerObject {
  tag: number;
  content: Uint8Array;
  end: number;
}

/** Reads one object (definite length only) at `offset`; bytes after it are not looked at. */
export function readDer(bytes: Uint8Array, offset = 0): DerObject {
  const tag = bytes[offset];
  let length = bytes[offset + 1];
  if (tag === undefined || length === undefined) throw new FormatException('DER: object truncated');
  if ((tag & 0x1f) === 0x1f) throw new FormatException('DER: multi-byte tags are not supported');
  let pos = offset + 2;
  if (length === 0x80) throw new FormatException('DER: indefinite length');
  if (length > 0x80) {
    const count = length - 0x80;
    if (count > 4 || pos + count > bytes.length) throw new FormatException('DER: bad length');
    length = 0;
    for (const b of bytes.subarray(pos, pos + count)) length = length * 256 + b;
    pos += count;
  }
  if (pos + length > bytes.length) throw new FormatException('DER: object truncated');
  return { tag, content: bytes.subarray(pos, pos + length), end: pos + length };
}

/** The items of a SEQUENCE, which must fill its content exactly. */
export function readSequence(obj: DerObject): DerObject[] {
  if (obj.tag !== TAG_SEQUENCE) throw new FormatException('DER: a SEQUENCE was expected');
  const items: DerObject[] = [];
  for (let pos = 0; pos < obj.content.length;) {
    const item = readDer(obj.content, pos);
    items.push(item);
    pos = item.end;
  }
  return items;
}

/** The value of an INTEGER (two's complement). */
export function readInteger(obj: DerObject | undefined): bigint {
  if (!obj) throw new FormatException('DER: too few items');
  const [first] = obj.content;
  if (obj.tag !== TAG_INTEGER || first === undefined)
    throw new FormatException('DER: an INTEGER was expected');
  const value = bytesToBigInt(obj.content);
  return first & 0x80 ? value - (1n << BigInt(obj.content.length * 8)) : value;
}

function lengthBytes(length: number): number[] {
  if (length < 0x80) return [length];
  const out: number[] = [];
  for (let l = length; l > 0; l = Math.floor(l / 256)) out.unshift(l % 256);
  return [0x80 + out.length, ...out];
}

function tlv(tag: number, content: Uint8Array): Uint8Array {
  const head = [tag, ...lengthBytes(content.length)];
  const out = new Uint8Array(head.length + content.length);
  out.set(head);
  out.set(content, head.length);
  return out;
}

/** A non-negative INTEGER: minimal content, with a leading zero byte where the top bit is set. */
export function writeInteger(value: bigint): Uint8Array {
  if (value < 0n) throw new RangeError('DER: negative INTEGERs are not written');
  const raw = value === 0n ? new Uint8Array(1) : bigIntToBytes(value);
  if ((raw[0] ?? 0) & 0x80) {
    const padded = new Uint8Array(raw.length + 1);
    padded.set(raw, 1);
    return tlv(TAG_INTEGER, padded);
  }
  return tlv(TAG_INTEGER, raw);
}

export function writeSequence(items: Uint8Array[]): Uint8Array {
  const content = new Uint8Array(items.reduce((n, i) => n + i.length, 0));
  let pos = 0;
  for (const item of items) {
    content.set(item, pos);
    pos += item.length;
  }
  return tlv(TAG_SEQUENCE, content);
}
