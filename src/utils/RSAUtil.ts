import type forge from 'node-forge';
import {
  bytesToBinary,
  binaryToBytes,
  decodeBase64,
  decodeBase64Url,
  encodeBase64,
} from '../platform/encoding/base64';
import { FormatException } from '../platform/encoding/FormatException';
import { bytesToBigInt } from './rsa/bigint';
import {
  readDer,
  readInteger,
  readSequence,
  TAG_BIT_STRING,
  TAG_OCTET_STRING,
  TAG_SEQUENCE,
  writeInteger,
  writeSequence,
  type DerObject,
} from './rsa/der';
import { decryptBlock, padType2, PKCS1_OVERHEAD, platformRandomBytes } from './rsa/pkcs1';
import { RSAPrivateKey, RSAPublicKey, type RSAKeyPair } from './rsa/RSAKeys';

export { RSAPrivateKey, RSAPublicKey, type RSAKeyPair } from './rsa/RSAKeys';
export { DecryptionError } from './rsa/pkcs1';

export type RSAKey = RSAPublicKey | RSAPrivateKey;

const KEY_BITS = 2048;
const PUBLIC_EXPONENT = 65537n;

const PUBLIC_PKCS1 = 'RSA PUBLIC KEY';
const PUBLIC_SPKI = 'PUBLIC KEY';
const PRIVATE_PKCS1 = 'RSA PRIVATE KEY';
const PRIVATE_PKCS8 = 'PRIVATE KEY';

type Forge = typeof forge;
let forgeLoading: Promise<Forge> | undefined;

/**
 * node-forge, loaded on first use: only chat encryption and the key-generation fallback need it,
 * and it is a large part of the app's code. A failed load is tried again on the next use.
 */
function loadForge(): Promise<Forge> {
  return (forgeLoading ??= import('node-forge').then(
    (m) => ((m as { default?: Forge }).default ?? m) as Forge,
    (e: unknown) => {
      forgeLoading = undefined;
      throw e;
    },
  ));
}

const begin = (label: string) => `-----BEGIN ${label}-----`;
const end = (label: string) => `-----END ${label}-----`;

/**
 * RSA key pairs and the PEM texts of RSA keys. Texts are written as the begin line, the Base64 of
 * the DER as one line and the end line, joined by line feeds, with no final line feed.
 */
export class RSAUtil {
  private constructor() {}

  /**
   * A new 2048-bit pair with exponent 65537. WebCrypto generates it natively and off the user
   * interface thread; where WebCrypto is missing (an insecure context), node-forge generates it in
   * short steps seeded from the platform's random source.
   */
  static async generateKeys(): Promise<RSAKeyPair> {
    const subtle = globalThis.crypto?.subtle;
    return typeof subtle?.generateKey === 'function'
      ? RSAUtil.generateWithWebCrypto(subtle)
      : RSAUtil.generateWithForge();
  }

  /** A Fortuna generator of node-forge seeded (and reseeded) from the platform's random source. */
  static async getSecureRandom(): Promise<forge.random.Random & { getBytesSync(count: number): string }> {
    const forge = await loadForge();
    const prng = forge.random.createInstance() as forge.random.Random & {
      getBytesSync(count: number): string;
      collect(bytes: string): void;
    };
    prng.seedFileSync = (needed) => bytesToBinary(platformRandomBytes(needed));
    prng.seedFile = (needed, cb) => cb(null, prng.seedFileSync(needed));
    prng.collect(bytesToBinary(platformRandomBytes(32)));
    return prng;
  }

  static encodePublicKeyToPemPKCS1(key: RSAPublicKey): string {
    return RSAUtil.pem(PUBLIC_PKCS1, writeSequence([writeInteger(key.n), writeInteger(key.e)]));
  }

  static encodePrivateKeyToPemPKCS1(key: RSAPrivateKey): string {
    const { n, e, d, p, q } = key;
    const { dP, dQ, qInv } = key.crt;
    const der = writeSequence([0n, n, e, d, p, q, dP, dQ, qInv].map(writeInteger));
    return RSAUtil.pem(PRIVATE_PKCS1, der);
  }

  /**
   * The key of a PEM text, chosen by its first line (PKCS#1 or SubjectPublicKeyInfo public keys,
   * PKCS#1 or PKCS#8 private keys). A first line that is none of the four begin lines gives null;
   * a body that is not Base64 DER of the announced structure throws.
   */
  static parse(text: string): RSAKey | null {
    const lines = text.split('\n');
    switch (lines[0]) {
      case begin(PUBLIC_PKCS1):
        return RSAUtil._parsePublic(RSAUtil._parseSequence(lines));
      case begin(PUBLIC_SPKI):
        return RSAUtil._parsePublic(RSAUtil._pkcs8PublicSequence(RSAUtil._parseSequence(lines)));
      case begin(PRIVATE_PKCS1):
        return RSAUtil._parsePrivate(RSAUtil._parseSequence(lines));
      case begin(PRIVATE_PKCS8):
        return RSAUtil._parsePrivate(RSAUtil._pkcs8PrivateSequence(RSAUtil._parseSequence(lines)));
      default:
        return null;
    }
  }

  /** The largest message that one block of this key carries (k - 11 bytes). */
  static maxMessageBytes(key: RSAPublicKey): number {
    return key.modulusBytes - PKCS1_OVERHEAD;
  }

  /**
   * One RSAES-PKCS1-v1_5 block for the message: node-forge's public-key operation over the
   * padding, whose filler bytes come from the platform's random source. A message longer than
   * `maxMessageBytes` is refused with a RangeError.
   */
  static async encrypt(key: RSAPublicKey, message: Uint8Array): Promise<Uint8Array> {
    const forge = await loadForge();
    const k = key.modulusBytes;
    const scheme = { encode: (m: string) => bytesToBinary(padType2(binaryToBytes(m), k)) };
    const publicKey = forge.pki.rsa.setPublicKey(toJsbn(forge, key.n), toJsbn(forge, key.e));
    const block = publicKey.encrypt(bytesToBinary(message), scheme as never);
    return binaryToBytes(block);
  }

  /** The message of one RSAES-PKCS1-v1_5 block; throws DecryptionError when it does not decrypt. */
  static decrypt(key: RSAPrivateKey, block: Uint8Array): Uint8Array {
    return decryptBlock(key.crt, block);
  }

  // The lines of a PEM text -> its outer SEQUENCE.
  private static _parseSequence(lines: string[]): DerObject {
    // The lines after the leading BEGIN lines, up to the first END line.
    const body: string[] = [];
    for (const line of lines) {
      if (body.length === 0 && line.startsWith('-----BEGIN')) continue;
      if (line.startsWith('-----END')) break;
      body.push(line.trim());
    }
    const der = decodeBase64(body.join(''));
    const outer = readDer(der);
    if (outer.tag !== TAG_SEQUENCE) throw new FormatException('PEM: the body is not a SEQUENCE');
    return outer;
  }

  // SubjectPublicKeyInfo -> the RSAPublicKey inside its BIT STRING.
  private static _pkcs8PublicSequence(seq: DerObject): DerObject {
    const bits = readSequence(seq)[1];
    if (bits?.tag !== TAG_BIT_STRING || bits.content.length < 1)
      throw new FormatException('PEM: SubjectPublicKeyInfo without its BIT STRING');
    return RSAUtil.innerSequence(bits.content.subarray(1));
  }

  // PrivateKeyInfo -> the RSAPrivateKey inside its OCTET STRING.
  private static _pkcs8PrivateSequence(seq: DerObject): DerObject {
    const octets = readSequence(seq)[2];
    if (octets?.tag !== TAG_OCTET_STRING)
      throw new FormatException('PEM: PrivateKeyInfo without its OCTET STRING');
    return RSAUtil.innerSequence(octets.content);
  }

  private static _parsePublic(seq: DerObject): RSAPublicKey {
    const items = readSequence(seq);
    return new RSAPublicKey(positive(readInteger(items[0])), positive(readInteger(items[1])));
  }

  // version, n, e, d, p, q, ...: the stored CRT values are not read, they are derived again.
  private static _parsePrivate(seq: DerObject): RSAPrivateKey {
    const [, n, e, d, p, q] = readSequence(seq);
    const int = (item: DerObject | undefined) => positive(readInteger(item));
    return new RSAPrivateKey(int(n), int(e), int(d), int(p), int(q));
  }

  private static innerSequence(bytes: Uint8Array): DerObject {
    const inner = readDer(bytes);
    if (inner.tag !== TAG_SEQUENCE) throw new FormatException('PEM: the wrapped key is not a SEQUENCE');
    return inner;
  }

  private static pem(label: string, der: Uint8Array): string {
    return `${begin(label)}\n${encodeBase64(der)}\n${end(label)}`;
  }

  private static async generateWithWebCrypto(subtle: SubtleCrypto): Promise<RSAKeyPair> {
    const pair = await subtle.generateKey(
      {
        name: 'RSA-OAEP',
        modulusLength: KEY_BITS,
        publicExponent: new Uint8Array([0x01, 0x00, 0x01]),
        hash: 'SHA-256',
      },
      true,
      ['encrypt', 'decrypt'],
    );
    const jwk = await subtle.exportKey('jwk', pair.privateKey);
    const num = (v: string | undefined) => bytesToBigInt(decodeBase64Url(v ?? ''));
    const privateKey = new RSAPrivateKey(num(jwk.n), num(jwk.e), num(jwk.d), num(jwk.p), num(jwk.q));
    if (privateKey.e !== PUBLIC_EXPONENT || privateKey.p * privateKey.q !== privateKey.n)
      throw new Error('RSAUtil: WebCrypto returned an unexpected key');
    return { publicKey: new RSAPublicKey(privateKey.n, privateKey.e), privateKey };
  }

  private static async generateWithForge(): Promise<RSAKeyPair> {
    const forge = await loadForge();
    const prng = await RSAUtil.getSecureRandom();
    return new Promise((resolve, reject) => {
      forge.pki.rsa.generateKeyPair({ bits: KEY_BITS, e: Number(PUBLIC_EXPONENT), prng }, (err, pair) => {
        if (err) return reject(err);
        const k = pair.privateKey;
        const privateKey = new RSAPrivateKey(
          fromJsbn(k.n),
          fromJsbn(k.e),
          fromJsbn(k.d),
          fromJsbn(k.p),
          fromJsbn(k.q),
        );
        resolve({ publicKey: new RSAPublicKey(privateKey.n, privateKey.e), privateKey });
      });
    });
  }
}

function positive(value: bigint): bigint {
  if (value <= 0n) throw new FormatException('PEM: a key value is not positive');
  return value;
}

function toJsbn(forge: Forge, value: bigint): forge.jsbn.BigInteger {
  return new forge.jsbn.BigInteger(value.toString(16), 16);
}

function fromJsbn(value: forge.jsbn.BigInteger): bigint {
  return BigInt('0x' + value.toString(16));
}
