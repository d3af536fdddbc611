import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { AppCipher, cutPieces, type CipherKeySource } from '../../src/cipher/AppCipher';
import { SameThreadDecryptor } from '../../src/cipher/BlockDecryptor';
import { SecureKey } from '../../src/cipher/SecureKey';
import { RSAUtil } from '../../src/utils/RSAUtil';
import { openssl, opensslKey, tempDir, type OpenSslKey } from './support/openssl';

const SEP = '|||---|||';
function secureKey(id: number, pem: string): SecureKey {
  return SecureKey.fromJson({ registration_id: id, public_key: pem });
}

const OWN_ID = 11;
const OSSL_ID = 22;

/** The key store as the cipher sees it: the own pair's private text and the stored peer keys. */
class Keys implements CipherKeySource {
  constructor(
    public privatePem: string,
    public peers: SecureKey[],
  ) {}
  async all(): Promise<SecureKey[]> {
    return this.peers;
  }
  async myPrivateKey(): Promise<string> {
    return this.privatePem;
  }
}

const blocksOf = (cipher: string) => {
  expect(cipher.endsWith(SEP) || cipher === '').toBe(true);
  return cipher.split(SEP).slice(0, -1);
};

describe('AppCipher', () => {
  let keys: Keys;
  let cipher: AppCipher;
  let ownPublic: string;
  let ossl: OpenSslKey;
  const dir = tempDir();

  beforeAll(async () => {
    const pair = await RSAUtil.generateKeys();
    ownPublic = RSAUtil.encodePublicKeyToPemPKCS1(pair.publicKey);
    ossl = opensslKey();
    keys = new Keys(RSAUtil.encodePrivateKeyToPemPKCS1(pair.privateKey), [
      secureKey(OWN_ID, ownPublic),
      secureKey(OSSL_ID, ossl.spki),
    ]);
    cipher = new AppCipher(keys, 120, SEP, new SameThreadDecryptor());
  });
  afterAll(() => dir.dispose());

  const threeByte = 'हिन्दी'.repeat(50); // 300 code units of three UTF-8 bytes each
  const emojiAtBoundaries = ('x'.repeat(119) + '😀').repeat(4) + '🎉';
  it.each([
    ['empty', '', 0],
    ['one character', 'a', 1],
    ['120 ASCII characters', 'a'.repeat(120), 1],
    ['121 ASCII characters', 'b'.repeat(121), 2],
    ['300 characters of a three-byte script', threeByte, 4],
    ['emoji at every piece boundary', emojiAtBoundaries, 5],
    ['byte order marks at piece starts and two-byte letters', '\uFEFFé'.repeat(100), 3],
  ])('round-trips %s', async (_, text, pieces) => {
    const out = await cipher.encrypt(text, OWN_ID);
    const blocks = blocksOf(out);
    expect(blocks).toHaveLength(pieces);
    for (const b of blocks) expect(b).toMatch(/^[A-Za-z0-9+/]{342}==$/);
    expect(await cipher.decrypt(out)).toBe(text);
  });

  it('cuts at 120 code units, inside one block and between surrogate pairs', () => {
    expect(cutPieces('a'.repeat(241), 120, 245).map((p) => p.length)).toEqual([120, 120, 1]);
    expect(cutPieces('हि'.repeat(150), 120, 245).map((p) => p.length)).toEqual([81, 81, 81, 57]);
    const pieces = cutPieces(emojiAtBoundaries, 120, 245);
    expect(pieces.join('')).toBe(emojiAtBoundaries);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(120);
      expect(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(p)).toBe(false);
    }
  });

  it('uses a peer key delivered with carriage-return line ends and tabs', async () => {
    const messy = ownPublic.replace(/\n/g, '\r\n').replace('-----\r\n', '-----\r\n\t');
    keys.peers.push(secureKey(33, messy));
    try {
      expect(await cipher.decrypt(await cipher.encrypt('hello', 33))).toBe('hello');
    } finally {
      keys.peers.pop();
    }
  });

  describe('with OpenSSL', () => {
    it('encrypts pieces that OpenSSL decrypts one by one', async () => {
      const keyFile = dir.write('peer.pem', ossl.pkcs8);
      const text = 'Grüße aus Köln — ' + 'ok '.repeat(60) + '🙂';
      const blocks = blocksOf(await cipher.encrypt(text, OSSL_ID));
      expect(blocks).toHaveLength(2);
      const plain = blocks.map((b) =>
        openssl(
          ['pkeyutl', '-decrypt', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
          Buffer.from(b, 'base64'),
        ).toString('utf8'),
      );
      expect(plain.join('')).toBe(text);
    });

    it('decrypts blocks that OpenSSL made for the own public key', async () => {
      const keyFile = dir.write('own-spki.pem', openssl(['rsa', '-RSAPublicKey_in', '-pubout'], ownPublic));
      const parts = ['first piece, ', 'zweites Stück ✓'];
      const blocks = parts.map((p) =>
        openssl(
          ['pkeyutl', '-encrypt', '-pubin', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
          p,
        ).toString('base64'),
      );
      expect(await cipher.decrypt(blocks.map((b) => b + SEP).join(''))).toBe(parts.join(''));
      // A single block without separator is one piece.
      const [, block] = blocks;
      assert(block);
      expect(await cipher.decrypt(block)).toBe(parts[1]);
    });
  });

  describe('failures', () => {
    it('encrypts the empty text without a key, but nothing else', async () => {
      expect(await cipher.encrypt('', 999)).toBe('');
      await expect(cipher.encrypt('hi', 999)).rejects.toThrow(/No public key/);
      keys.peers.push(secureKey(44, keys.privatePem));
      try {
        await expect(cipher.encrypt('hi', 44)).rejects.toThrow(/No public key/);
      } finally {
        keys.peers.pop();
      }
      keys.peers.push(secureKey(45, '-----BEGIN PUBLIC KEY-----\n!!\n'));
      try {
        await expect(cipher.encrypt('hi', 45)).rejects.toThrow();
      } finally {
        keys.peers.pop();
      }
    });

    it('fails the whole text when any piece fails, instead of returning what is left', async () => {
      const [first, second] = blocksOf(await cipher.encrypt('a'.repeat(130), OWN_ID));
      const [foreign] = blocksOf(await cipher.encrypt('x', OSSL_ID));
      assert(first && second && foreign, 'two blocks for the own key, one for another');
      const join = (...b: string[]) => b.map((x) => x + SEP).join('');
      for (const bad of [
        join(first, foreign), // a block made for another key
        join(first, 'not base64', second),
        join(first, '', second), // an empty piece in the middle
        join(foreign),
        SEP,
        first.slice(4), // no separator and no valid block
      ]) {
        await expect(cipher.decrypt(bad)).rejects.toThrow();
      }
      // Only the empty text after the last separator is skipped; a last piece without one counts.
      expect(await cipher.decrypt(first + SEP + second)).toBe('a'.repeat(130));
    });
  });

  it('yields to the event loop while it decrypts a long history', async () => {
    const text = 'z'.repeat(120 * 20);
    const encrypted = await cipher.encrypt(text, OWN_ID);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      expect(await cipher.decrypt(encrypted)).toBe(text);
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(2);
  });
});
