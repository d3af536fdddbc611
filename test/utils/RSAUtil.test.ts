import { afterAll, assert, beforeAll, describe, expect, it, vi } from 'vitest';
import forge from 'node-forge';
import { webcrypto } from 'node:crypto';
import {
  DecryptionError,
  RSAPrivateKey,
  RSAPublicKey,
  RSAUtil,
  type RSAKeyPair,
} from '../../src/utils/RSAUtil';
import { padType2 } from '../../src/utils/rsa/pkcs1';
import { asn1Integers, openssl, opensslKey, tempDir, type OpenSslKey } from '../cipher/support/openssl';

const hex = (v: bigint) => v.toString(16).toUpperCase();
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('RSAUtil', () => {
  let pair: RSAKeyPair;
  let pubPem: string;
  let privPem: string;
  let ossl: OpenSslKey;
  const dir = tempDir();

  beforeAll(async () => {
    pair = await RSAUtil.generateKeys();
    pubPem = RSAUtil.encodePublicKeyToPemPKCS1(pair.publicKey);
    privPem = RSAUtil.encodePrivateKeyToPemPKCS1(pair.privateKey);
    ossl = opensslKey();
  });
  afterAll(() => dir.dispose());

  describe('generated pair and its PEM texts', () => {
    it('writes each key as begin line, one Base64 line and end line, LF only, no final LF', () => {
      for (const [pem, label] of [
        [pubPem, 'RSA PUBLIC KEY'],
        [privPem, 'RSA PRIVATE KEY'],
      ] as const) {
        expect(pem).not.toMatch(/\r/);
        const lines = pem.split('\n');
        expect(lines).toHaveLength(3);
        expect(lines[0]).toBe(`-----BEGIN ${label}-----`);
        expect(lines[1]).toMatch(/^[A-Za-z0-9+/]+=*$/);
        expect(lines[2]).toBe(`-----END ${label}-----`);
      }
      expect(pair.publicKey.n.toString(2)).toHaveLength(2048);
    });

    it('writes a PKCS#1 RSAPublicKey that OpenSSL reads, with exponent 65537', () => {
      const ints = asn1Integers(pubPem);
      expect(ints).toEqual([
        { depth: 1, hex: hex(pair.publicKey.n) },
        { depth: 1, hex: '010001' },
      ]);
      const text = openssl(['rsa', '-RSAPublicKey_in', '-noout', '-text'], pubPem).toString();
      expect(text).toContain('Public-Key: (2048 bit)');
      expect(text).toContain('Exponent: 65537 (0x10001)');
    });

    it('writes a PKCS#1 RSAPrivateKey of nine INTEGERs that OpenSSL checks as consistent', () => {
      const { n, d, p, q } = pair.privateKey;
      const file = dir.write('own.pem', privPem);
      expect(openssl(['rsa', '-check', '-noout', '-in', file]).toString()).toContain('RSA key ok');
      // asn1parse reads PEM through a Base64 filter limited to 1024-character lines, so it gets the DER.
      const der = openssl(['base64', '-d', '-A'], privPem.split('\n')[1]);
      const ints = openssl(['asn1parse', '-inform', 'DER'], der)
        .toString()
        .split('\n')
        .filter((l) => l.includes('INTEGER'))
        .map((l) => BigInt('0x' + /:([0-9A-F]+)\s*$/.exec(l)![1]));
      expect(ints).toHaveLength(9);
      const qInv = ints.at(-1);
      assert(qInv !== undefined);
      expect(ints).toEqual([0n, n, 65537n, d, p, q, d % (p - 1n), d % (q - 1n), qInv]);
      expect((qInv * q) % p).toBe(1n);
    });

    it('parses its own texts back to the same keys', () => {
      const pub = RSAUtil.parse(pubPem) as RSAPublicKey;
      expect(pub).toBeInstanceOf(RSAPublicKey);
      expect([pub.n, pub.e]).toEqual([pair.publicKey.n, 65537n]);
      const priv = RSAUtil.parse(privPem) as RSAPrivateKey;
      expect(priv).toBeInstanceOf(RSAPrivateKey);
      const { n, d, p, q } = pair.privateKey;
      expect([priv.n, priv.d, priv.p, priv.q]).toEqual([n, d, p, q]);
    });

    it('generates with node-forge, seeded from the platform source, where WebCrypto is missing', async () => {
      vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => webcrypto.getRandomValues(a) });
      try {
        const made = await RSAUtil.generateKeys();
        expect(made.publicKey.n.toString(2)).toHaveLength(2048);
        expect(made.publicKey.e).toBe(65537n);
        const file = dir.write('forge.pem', RSAUtil.encodePrivateKeyToPemPKCS1(made.privateKey));
        expect(openssl(['rsa', '-check', '-noout', '-in', file]).toString()).toContain('RSA key ok');
      } finally {
        vi.unstubAllGlobals();
      }
    }, 60_000);
  });

  describe('parse', () => {
    it('reads the forms OpenSSL writes to the same keys', () => {
      const pub = RSAUtil.parse(ossl.pkcs1Public.trimEnd()) as RSAPublicKey;
      // SubjectPublicKeyInfo wrapped at 64 columns, with blanks at the line ends.
      const spki = ossl.spki
        .split('\n')
        .map((l, i) => (i === 0 ? l : l + '  \t'))
        .join('\n');
      expect(spki.split('\n').length).toBeGreaterThan(5);
      const fromSpki = RSAUtil.parse(spki) as RSAPublicKey;
      expect(fromSpki).toBeInstanceOf(RSAPublicKey);
      expect([fromSpki.n, fromSpki.e]).toEqual([pub.n, pub.e]);

      const priv = RSAUtil.parse(ossl.pkcs1) as RSAPrivateKey;
      const fromPkcs8 = RSAUtil.parse(ossl.pkcs8) as RSAPrivateKey;
      expect(fromPkcs8).toBeInstanceOf(RSAPrivateKey);
      expect([fromPkcs8.n, fromPkcs8.d, fromPkcs8.p, fromPkcs8.q]).toEqual([priv.n, priv.d, priv.p, priv.q]);
      expect(priv.n).toBe(pub.n);
    });

    it.each([
      ['an empty text', ''],
      ['a first line ending in a carriage return', () => pubPem.replace(/\n/g, '\r\n')],
      ['a blank before the begin line', () => ' ' + pubPem],
      ['a certificate', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----'],
      ['another key type', '-----BEGIN EC PRIVATE KEY-----\nMHcC\n-----END EC PRIVATE KEY-----'],
    ])('gives no key for %s', (_, text) => {
      expect(RSAUtil.parse(typeof text === 'function' ? text() : text)).toBeNull();
    });

    const seq = (...items: string[]) => tlvHex(0x30, items.join(''));
    const int = (h: string) => tlvHex(0x02, h);
    it.each([
      [
        'a line that is not Base64 before the end line',
        () => pubPem.replace('\n-----END', '\nnot base64!\n-----END'),
      ],
      ['a body that is not DER', () => pem('RSA PUBLIC KEY', 'AAAA', true)],
      ['an outer object that is not a SEQUENCE', () => pem('RSA PUBLIC KEY', int('05'))],
      ['too few items', () => pem('RSA PUBLIC KEY', seq(int('05')))],
      ['an item that is not an INTEGER', () => pem('RSA PUBLIC KEY', seq(int('05'), tlvHex(0x04, '03')))],
      [
        'a wrapped item of the wrong type',
        () => pem('PUBLIC KEY', seq(tlvHex(0x30, ''), tlvHex(0x04, '00'))),
      ],
      [
        'a private key with too few items',
        () => pem('RSA PRIVATE KEY', seq(int('00'), int('05'), int('03'))),
      ],
    ])('throws for %s', (_, text) => {
      expect(() => RSAUtil.parse(text())).toThrow();
    });
  });

  describe('encrypt and decrypt', () => {
    it('decrypts blocks that node-forge and OpenSSL made for the key', () => {
      const priv = RSAUtil.parse(privPem) as RSAPrivateKey;
      const fpub = forge.pki.rsa.setPublicKey(toJsbn(pair.publicKey.n), toJsbn(pair.publicKey.e));
      const forgeBlock = bytes(fpub.encrypt('from forge', 'RSAES-PKCS1-V1_5'));
      expect(new TextDecoder().decode(RSAUtil.decrypt(priv, forgeBlock))).toBe('from forge');

      const keyFile = dir.write('pub-spki.pem', openssl(['rsa', '-RSAPublicKey_in', '-pubout'], pubPem));
      const block = openssl(
        ['pkeyutl', '-encrypt', '-pubin', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
        utf8('from openssl ✓'),
      );
      expect(new TextDecoder().decode(RSAUtil.decrypt(priv, block))).toBe('from openssl ✓');
    });

    it('encrypts blocks that OpenSSL decrypts, up to k - 11 bytes', async () => {
      const pub = RSAUtil.parse(ossl.spki) as RSAPublicKey;
      const keyFile = dir.write('ossl.pem', ossl.pkcs8);
      const max = new Uint8Array(RSAUtil.maxMessageBytes(pub)).fill(0x41);
      expect(max).toHaveLength(245);
      for (const message of [utf8('short'), max]) {
        const block = await RSAUtil.encrypt(pub, message);
        expect(block).toHaveLength(256);
        const out = openssl(
          ['pkeyutl', '-decrypt', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
          block,
        );
        expect(new Uint8Array(out)).toEqual(message);
      }
      await expect(RSAUtil.encrypt(pub, new Uint8Array(246))).rejects.toThrow(RangeError);
    });

    it('refuses blocks that are not for the key', async () => {
      const priv = RSAUtil.parse(privPem) as RSAPrivateKey;
      const good = await RSAUtil.encrypt(pair.publicKey, utf8('x'));
      const other = await RSAUtil.encrypt(RSAUtil.parse(ossl.spki) as RSAPublicKey, utf8('x'));
      const tooLarge = new Uint8Array(256).fill(0xff);
      for (const block of [good.subarray(1), new Uint8Array(0), other, tooLarge]) {
        expect(() => RSAUtil.decrypt(priv, block)).toThrow(DecryptionError);
      }
    });

    it('fills the padding with non-zero bytes over the full range 1 to 255', () => {
      const seen = new Set<number>();
      for (let i = 0; i < 40; i++) {
        const em = padType2(utf8('m'), 256);
        expect([em[0], em[1], em[254]]).toEqual([0, 2, 0]);
        for (const b of em.subarray(2, 254)) seen.add(b);
      }
      expect(seen.has(0)).toBe(false);
      expect(seen.size).toBe(255);
    });
  });
});

function toJsbn(v: bigint): forge.jsbn.BigInteger {
  return new forge.jsbn.BigInteger(v.toString(16), 16);
}

function bytes(binary: string): Uint8Array {
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function tlvHex(tag: number, contentHex: string): string {
  const len = contentHex.length / 2;
  return tag.toString(16).padStart(2, '0') + len.toString(16).padStart(2, '0') + contentHex;
}

/** A PEM text around DER given in hex (or Base64 text as it is, when `raw`). */
function pem(label: string, der: string, raw = false): string {
  const body = raw ? der : Buffer.from(der, 'hex').toString('base64');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----`;
}
