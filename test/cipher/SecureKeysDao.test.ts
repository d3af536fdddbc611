import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../src/platform/box/BoxStore';
import { MemoryBoxBackend } from '../../src/platform/box/MemoryBoxBackend';
import { MemorySecureKeyStorage } from '../../src/platform/secure/SecureKeyStorage';
import { BoxesHelper } from '../../src/data/database/BoxesHelper';
import { SecureSharedPreferenceDao } from '../../src/data/database/SecureSharedPreferenceDao';
import { AppCipher } from '../../src/cipher/AppCipher';
import { SameThreadDecryptor } from '../../src/cipher/BlockDecryptor';
import { SecureKey } from '../../src/cipher/SecureKey';
import { SecureKeysDao } from '../../src/cipher/SecureKeysDao';
import { RSAPrivateKey, RSAPublicKey, RSAUtil } from '../../src/utils/RSAUtil';

async function setup(backend = new MemoryBoxBackend(), storage = new MemorySecureKeyStorage()) {
  const boxes = new BoxesHelper(new BoxStore({ backend }));
  boxes.registerAdapters();
  await boxes.openBoxes();
  const dao = new SecureKeysDao(boxes.keys, new SecureSharedPreferenceDao(storage));
  return { backend, storage, boxes, dao };
}

const key = (id: number, pem: string) => SecureKey.fromJson({ registration_id: id, public_key: pem });

/** True when the two texts are the halves of one pair. */
function onePair(pub: string, priv: string): boolean {
  const p = RSAUtil.parse(pub);
  const s = RSAUtil.parse(priv);
  return p instanceof RSAPublicKey && s instanceof RSAPrivateKey && p.n === s.n && p.n === s.p * s.q;
}

describe('SecureKeysDao', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes one pair for overlapping first requests and keeps it', async () => {
    const { dao, storage } = await setup();
    const generate = vi.spyOn(RSAUtil, 'generateKeys');
    const [pub, priv, pub2] = await Promise.all([dao.myPublicKey(), dao.myPrivateKey(), dao.myPublicKey()]);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(pub2).toBe(pub);
    expect(onePair(pub, priv)).toBe(true);
    expect([storage.values.get('_PUBLIC_KEY'), storage.values.get('_PRIVATE_KEY')]).toEqual([pub, priv]);
    expect(pub.startsWith('-----BEGIN RSA PUBLIC KEY-----\n')).toBe(true);
    expect(priv.startsWith('-----BEGIN RSA PRIVATE KEY-----\n')).toBe(true);

    expect([await dao.myPrivateKey(), await dao.myPublicKey()]).toEqual([priv, pub]);
    expect(generate).toHaveBeenCalledTimes(1);
  });

  it('stores given texts as they are, without making a pair for nothing', async () => {
    const { dao, storage } = await setup();
    const generate = vi.spyOn(RSAUtil, 'generateKeys');
    await dao.initMyKeys({ priv: 'PRIV', pub: 'PUB' });
    expect(generate).not.toHaveBeenCalled();
    expect([await dao.myPrivateKey(), await dao.myPublicKey()]).toEqual(['PRIV', 'PUB']);
    expect(storage.values.size).toBe(2);
  });

  it('fails every waiting request when generation fails, and tries again on the next', async () => {
    const { dao } = await setup();
    vi.spyOn(RSAUtil, 'generateKeys').mockRejectedValueOnce(new Error('no entropy'));
    const results = await Promise.allSettled([dao.myPublicKey(), dao.myPrivateKey()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const [pub, priv] = await Promise.all([dao.myPublicKey(), dao.myPrivateKey()]);
    expect(onePair(pub, priv)).toBe(true);
  });

  it('keeps one key per participant, visible at once and after reopening', async () => {
    const { dao, backend, storage, boxes } = await setup();
    const first = key(7, 'A');
    expect(await dao.saveUserKey(first)).toBe(first);
    await dao.saveUserKey(key(3, 'C'));
    await dao.saveUserKey(key(7, 'B'));
    const now = (await dao.all()).map((k) => [k.registration_id, k.public_key]);
    expect(now).toEqual([
      [3, 'C'],
      [7, 'B'],
    ]);
    await boxes.keys.whenWritten();
    const reopened = await setup(backend, storage);
    expect((await reopened.dao.all()).map((k) => [k.registration_id, k.public_key])).toEqual(now);
  });

  it('serves the cipher: a text for a stored peer key decrypts with the own key', async () => {
    const { dao } = await setup();
    const cipher = new AppCipher(dao, 120, '|||---|||', new SameThreadDecryptor());
    await dao.saveUserKey(key(5, (await dao.myPublicKey()).replace(/\n/g, '\r\n')));
    const text = 'Treffen um 10 Uhr am Stand B12 🙂';
    expect(await cipher.decrypt(await cipher.encrypt(text, 5))).toBe(text);
  });
});
