/*
 * Implements the preference store on top of a text-only key storage, turning booleans and integers
 * into text on saving and back on reading.
 */
import type { SecureKeyStorage } from '../../platform/secure/SecureKeyStorage';
import type { PreferenceDao } from './PreferenceDao';

/**
 * An optional sign and digits only, so "-12" passes while "1.5" and "1e3" do not.
 */
const DECIMAL = /^[+-]?\d+$/;

/** The secrets, in the platform's secure key storage. Everything is stored as text. */
export class SecureSharedPreferenceDao implements PreferenceDao {
  constructor(readonly storage: SecureKeyStorage) {}

  saveBool(key: string, value: boolean): Promise<void> {
    return this.storage.write(key, value ? 'true' : 'false');
  }

  saveInt(key: string, value: number): Promise<void> {
    // NaN, infinities and fractions are rejected before anything is written, so the old value
    // stays.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.storage.write(key, value.toFixed(0));
  }

  saveString(key: string, value: string | null): Promise<void> {
    // Null deletes the entry, which is why later reads fall back to their default.
    return value === null ? this.storage.delete(key) : this.storage.write(key, value);
  }

  async getBool(key: string, def: boolean | null = null): Promise<boolean | null> {
    const v = await this.storage.read(key);
    // The default covers only a missing entry; stored text other than "true" reads as false.
    return v === null ? def : v === 'true';
  }

  async getInt(key: string, def: number | null = null): Promise<number | null> {
    const v = await this.storage.read(key);
    if (v === null) return def;
    if (!DECIMAL.test(v)) throw new SyntaxError(`Preference ${key} does not hold a decimal integer`);
    return Number(v);
  }

  async getString(key: string, def: string | null = null): Promise<string | null> {
    return (await this.storage.read(key)) ?? def;
  }

  clean(): Promise<void> {
    return this.storage.deleteAll();
  }

  async cleanExcept(keep: readonly string[]): Promise<void> {
    // Entries are deleted one by one, so a failing delete leaves the remaining ones in place.
    for (const name of await this.storage.names()) {
      if (!keep.includes(name)) await this.storage.delete(name);
    }
  }
}
