// Native BigInt arithmetic for RSA: V8 multiplies and divides 1024-bit numbers several times faster
// than node-forge's jsbn, which is what makes the private-key operation quick enough for chat.

const HEX = '0123456789abcdef';

/** The unsigned big-endian value of the bytes. */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  let hex = '';
  for (const b of bytes) hex += HEX.charAt(b >> 4) + HEX.charAt(b & 15);
  return BigInt('0x' + hex);
}

/** Big-endian bytes of a non-negative value: minimal, or exactly `length` bytes (zeros in front). */
export function bigIntToBytes(value: bigint, length?: number): Uint8Array {
  if (value < 0n) throw new RangeError('negative value');
  let hex = value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  const size = hex.length / 2;
  if (length !== undefined && size > length) throw new RangeError('value too large');
  const out = new Uint8Array(length ?? size);
  const start = out.length - size;
  for (let i = 0; i < size; i++) out[start + i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

export function bitLength(value: bigint): number {
  return value <= 0n ? 0 : value.toString(2).length;
}

/** base^exponent mod modulus, with a sliding window of `window` bits (exponent >= 0, modulus > 1). */
export function modPow(base: bigint, exponent: bigint, modulus: bigint, window = 5): bigint {
  let b = base % modulus;
  if (b < 0n) b += modulus;
  // Odd powers b^1, b^3, ..., b^(2^window - 1).
  const odd = [b];
  const b2 = (b * b) % modulus;
  let power = b;
  while (odd.length < 1 << (window - 1)) {
    power = (power * b2) % modulus;
    odd.push(power);
  }

  const bits = exponent.toString(2);
  let r = 1n;
  let i = 0;
  while (i < bits.length) {
    if (bits[i] === '0') {
      r = (r * r) % modulus;
      i++;
      continue;
    }
    let j = Math.min(i + window, bits.length);
    while (bits[j - 1] === '0') j--;
    for (let k = i; k < j; k++) r = (r * r) % modulus;
    // The window's bits read an odd number below 2^window, whose power is in the table.
    r = (r * odd[(parseInt(bits.slice(i, j), 2) - 1) >> 1]!) % modulus;
    i = j;
  }
  return r % modulus;
}

/** The inverse of a modulo m; throws when they share a factor. */
export function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const q = oldR / r;
    [oldR, r] = [r, oldR - q * r];
    [oldS, s] = [s, oldS - q * s];
  }
  if (oldR !== 1n) throw new RangeError('no inverse');
  return ((oldS % m) + m) % m;
}
