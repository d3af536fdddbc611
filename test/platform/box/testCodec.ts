import type { ValueCodec } from '../../../src/platform/box/ValueCodec';

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON as stored bytes, for engine tests that need no records. An object with "unreadable" set
 * encodes fine but fails to decode, as a record of an unknown type would.
 */
export const jsonCodec: ValueCodec = {
  encode(value) {
    if (typeof value === 'function') throw new TypeError('cannot encode a function');
    return enc.encode(JSON.stringify(value === undefined ? null : value));
  },
  decode(bytes) {
    const v = JSON.parse(dec.decode(bytes));
    if (v && typeof v === 'object' && (v as { unreadable?: unknown }).unreadable)
      throw new Error('unknown type');
    return v;
  },
};
