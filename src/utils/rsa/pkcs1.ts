// RSAES-PKCS1-v1_5 (RFC 8017, 7.2): the padding of encryption and the private-key side of
// decryption. The public-key operation itself is node-forge's (RSAUtil.encrypt).
import { bigIntToBytes, bytesToBigInt, modPow } from './bigint';
import type { RSACrtKey } from './RSAKeys';

/** Padding overhead of one block: 0x00 0x02, at least eight filler bytes, 0x00. */
export const PKCS1_OVERHEAD = 11;

/** A block that does not decrypt under the key (wrong key, damaged block, bad padding). */
export class DecryptionError extends Error {
  override name = 'DecryptionError';
}

/** Bytes from the platform's cryptographic random source (never a weaker fallback). */
export function platformRandomBytes(count: number): Uint8Array {
  const source = globalThis.crypto;
  if (!source?.getRandomValues) throw new Error('No cryptographic random source on this platform');
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i += 65536) source.getRandomValues(out.subarray(i, i + 65536));
  return out;
}

/** EM = 0x00 || 0x02 || PS || 0x00 || M, PS being k - 3 - |M| random non-zero bytes. */
export function padType2(message: Uint8Array, k: number): Uint8Array {
  if (message.length > k - PKCS1_OVERHEAD) throw new RangeError('Message too long for the RSA key');
  const em = new Uint8Array(k);
  em[1] = 0x02;
  const psEnd = k - message.length - 1;
  let pos = 2;
  while (pos < psEnd) {
    // Zero bytes are dropped and drawn again, so each filler byte is uniform in 1 to 255.
    for (const b of platformRandomBytes(psEnd - pos)) if (b !== 0 && pos < psEnd) em[pos++] = b;
  }
  em.set(message, psEnd + 1);
  return em;
}

/** The private-key operation and the removal of the padding; throws DecryptionError. */
export function decryptBlock(key: RSACrtKey, block: Uint8Array): Uint8Array {
  const k = Math.ceil(key.n.toString(16).length / 2);
  if (block.length !== k) throw new DecryptionError('RSA block has the wrong length');
  const c = bytesToBigInt(block);
  if (c >= key.n) throw new DecryptionError('RSA block out of range');
  const m1 = modPow(c % key.p, key.dP, key.p);
  const m2 = modPow(c % key.q, key.dQ, key.q);
  let h = (key.qInv * (m1 - m2)) % key.p;
  if (h < 0n) h += key.p;
  const em = bigIntToBytes(m2 + h * key.q, k);
  if (em[0] !== 0 || em[1] !== 2) throw new DecryptionError('RSA block has bad padding');
  const sep = em.indexOf(0, 2);
  if (sep < 2 + 8) throw new DecryptionError('RSA block has bad padding');
  return em.slice(sep + 1);
}
