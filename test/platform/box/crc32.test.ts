/*
 * Compares the checksum with a published check value and with zlib over many ranges, and checks
 * that ranges outside the bytes are refused.
 */
import { describe, expect, it } from 'vitest';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from '../../../src/platform/box/crc32';

describe('crc32', () => {
  it('gives the check value of the standard', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with zlib on every length and alignment around the eight-byte steps', () => {
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => (i * 151 + 7) & 0xff);
    // A view that starts inside a larger buffer, as the log's frames do.
    const inner = new Uint8Array(bytes.buffer, 3, 90);
    // With the view starting at buffer offset 3, ten starts reach every alignment to eight bytes;
    // start 5 falls on offset 8. Lengths run from 0 to 40.
    for (let start = 0; start < 10; start++)
      for (let end = start; end <= 40; end++)
        expect(crc32(inner, start, end), `[${start}, ${end})`).toBe(zlibCrc32(inner.subarray(start, end)));
  });

  // An end of 17 is one byte too far, 24 a whole eight-byte step.
  it('refuses a range beyond the bytes', () => {
    for (const [start, end] of [
      [0, 17],
      [0, 24],
      [-1, 8],
    ])
      expect(() => crc32(new Uint8Array(16), start, end)).toThrow(RangeError);
  });
});
