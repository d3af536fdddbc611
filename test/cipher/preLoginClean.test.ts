import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCipher } from '../../src/cipher/AppCipher';
import { SameThreadDecryptor } from '../../src/cipher/BlockDecryptor';
import { SecureKey } from '../../src/cipher/SecureKey';
import { RSAUtil } from '../../src/utils/RSAUtil';
import { openStore } from '../domain/support/store';

// The pre-login clean over the real key store: the own pair survives unchanged, the peers' keys go.
describe('pre-login clean and the key store', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the own pair, so that earlier messages still decrypt, and drops the peer keys', async () => {
    const { dao, secure } = await openStore();
    const keys = dao.secureKeysDao;
    const cipher = new AppCipher(keys, 120, '|||---|||', new SameThreadDecryptor());
    const pub = await keys.myPublicKey();
    await keys.saveUserKey(SecureKey.fromJson({ registration_id: 9, public_key: pub }));
    const earlier = await cipher.encrypt('vor dem Login', 9);
    await dao.userDataDao.saveToken('token-1');
    const generate = vi.spyOn(RSAUtil, 'generateKeys');

    await dao.cleanAll();

    expect(generate).not.toHaveBeenCalled();
    expect(await keys.all()).toEqual([]);
    expect(await keys.myPublicKey()).toBe(pub);
    expect([...secure.values.keys()].sort()).toEqual(['_PRIVATE_KEY', '_PUBLIC_KEY']);
    expect(await cipher.decrypt(earlier)).toBe('vor dem Login');
  });

  it('makes the pair once on a fresh install, before the clean', async () => {
    const { dao } = await openStore();
    const generate = vi.spyOn(RSAUtil, 'generateKeys');
    await dao.cleanAll();
    expect(generate).toHaveBeenCalledTimes(1);
    const [priv, pub] = [await dao.secureKeysDao.myPrivateKey(), await dao.secureKeysDao.myPublicKey()];
    expect((RSAUtil.parse(priv) as { n: bigint }).n).toBe((RSAUtil.parse(pub) as { n: bigint }).n);
  });
});
