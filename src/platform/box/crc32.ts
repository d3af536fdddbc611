// CRC-32 (IEEE 802.3, reflected polynomial 0xEDB88320), slicing by eight bytes: box files are checked
// whole at every open, so this runs over every stored byte.

/** The eight tables of 256 entries one after another, read as little-endian words. */
const TABLES: DataView = (() => {
  const view = new DataView(new ArrayBuffer(8 * 256 * 4));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    view.setUint32(n * 4, c >>> 0, true);
  }
  for (let i = 1; i < 8; i++) {
    for (let n = 0; n < 256; n++) {
      const prev = view.getUint32(((i - 1) * 256 + n) * 4, true);
      view.setUint32((i * 256 + n) * 4, (prev >>> 8) ^ view.getUint32((prev & 0xff) * 4, true), true);
    }
  }
  return view;
})();

/** Entry `byte` (0 to 255) of table `table` (0 to 7). */
const t = (table: number, byte: number): number => TABLES.getUint32(((table << 8) | byte) << 2, true);

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (start < 0 || end > bytes.length)
    throw new RangeError(`crc32: [${start}, ${end}) is outside ${bytes.length} bytes`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let c = 0xffffffff;
  let i = start;
  const fast = end - 8;
  while (i <= fast) {
    const a = view.getUint32(i, true) ^ c;
    const b = view.getUint32(i + 4, true);
    c =
      t(7, a & 0xff) ^
      t(6, (a >>> 8) & 0xff) ^
      t(5, (a >>> 16) & 0xff) ^
      t(4, a >>> 24) ^
      t(3, b & 0xff) ^
      t(2, (b >>> 8) & 0xff) ^
      t(1, (b >>> 16) & 0xff) ^
      t(0, b >>> 24);
    i += 8;
  }
  for (const byte of bytes.subarray(i, end)) c = t(0, (c ^ byte) & 0xff) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
