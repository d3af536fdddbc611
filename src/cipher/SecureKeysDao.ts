import type { Box } from '../platform/box/Box';
import type { PreferenceDao } from '../data/database/PreferenceDao';
import { Logger } from '../utils/logger';
import { stackOf } from '../utils/reportFailure';
import { RSAUtil } from '../utils/RSAUtil';
import type { CipherKeySource } from './AppCipher';
import { SecureKey } from './SecureKey';

/**
 * The device's own RSA key pair, as PEM texts in the secure preference store, and the other
 * participants' public keys in the keys box, one per registration id.
 */
export class SecureKeysDao implements CipherKeySource {
  static readonly PRIVATE_KEY = '_PRIVATE_KEY';
  static readonly PUBLIC_KEY = '_PUBLIC_KEY';

  /** The generation that is making the own pair, shared by every caller that needs it meanwhile. */
  private making: Promise<void> | undefined;
  /** Counts the pairs written, so that a read that started before one was written is not trusted. */
  private written = 0;

  constructor(
    readonly keysBox: Box,
    readonly securePreferenceDao: PreferenceDao,
  ) {}

  /** The own public key text; the pair is made first when none is stored. */
  myPublicKey(): Promise<string> {
    return this.ownKey(SecureKeysDao.PUBLIC_KEY);
  }

  /** The own private key text; the pair is made first when none is stored. */
  myPrivateKey(): Promise<string> {
    return this.ownKey(SecureKeysDao.PRIVATE_KEY);
  }

  /**
   * Stores an own pair: the given texts, or those of a new pair for a text that is not given
   * (a pair is generated only then). The private text is saved first, then the public one.
   */
  async initMyKeys({ priv, pub }: { priv?: string; pub?: string } = {}): Promise<void> {
    const made = priv === undefined || pub === undefined ? await RSAUtil.generateKeys() : undefined;
    await this.securePreferenceDao.saveString(
      SecureKeysDao.PRIVATE_KEY,
      priv ?? RSAUtil.encodePrivateKeyToPemPKCS1(made!.privateKey),
    );
    await this.securePreferenceDao.saveString(
      SecureKeysDao.PUBLIC_KEY,
      pub ?? RSAUtil.encodePublicKeyToPemPKCS1(made!.publicKey),
    );
    this.written++;
  }

  /** Every stored peer key, in the box's order. */
  async all(): Promise<SecureKey[]> {
    return this.keysBox.values().filter((v): v is SecureKey => v instanceof SecureKey);
  }

  /**
   * Stores a peer's key under its registration id, replacing an older one. Reads see it at once;
   * the write goes on after this returns.
   */
  async saveUserKey(key: SecureKey): Promise<SecureKey> {
    this.keysBox.put(key.registration_id as number, key).catch((e: unknown) => {
      Logger.print(`SecureKeysDao: storing the key of ${key.registration_id} failed: ${String(e)}`);
      Logger.stackTrace(stackOf(e));
    });
    return key;
  }

  private async ownKey(name: string): Promise<string> {
    // A pair being made now is waited for, whatever became of it.
    await this.making?.catch(() => {});
    const seen = this.written;
    const stored = await this.securePreferenceDao.getString(name);
    if (stored !== null) return stored;
    // Nothing stored: join the generation under way, or start one unless a pair was written
    // while this read was running.
    if (!this.making && this.written === seen) {
      this.making = this.initMyKeys().finally(() => (this.making = undefined));
    }
    await this.making;
    const made = await this.securePreferenceDao.getString(name);
    if (made === null) throw new Error('SecureKeysDao: the own key pair was not stored');
    return made;
  }
}
