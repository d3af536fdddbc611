/*
 * Stores single values under the caller's keys and checks their type when they are read back, so a
 * value of another type fails the read instead of reaching the caller.
 */
import type { Box } from '../../platform/box/Box';
import type { PreferenceDao } from './PreferenceDao';

/** The plain preferences in the box "preferenceBox_4": values as stored, never converted. */
export class AppSharedPreferenceDao implements PreferenceDao {
  constructor(readonly box: Box) {}

  saveBool(key: string, value: boolean): Promise<void> {
    return this.box.put(key, value);
  }

  saveInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and the infinities before anything is written, as a rejected promise and
    // not a synchronous throw.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.box.put(key, value);
  }

  saveString(key: string, value: string | null): Promise<void> {
    return this.box.put(key, value);
  }

  /**
   * Being async turns a throw from read into a rejected promise.
   */
  async getBool(key: string, def: boolean | null = null): Promise<boolean | null> {
    return this.read(key, def, (v): v is boolean => typeof v === 'boolean', 'a bool');
  }

  async getInt(key: string, def: number | null = null): Promise<number | null> {
    return this.read(key, def, (v): v is number => Number.isInteger(v), 'an integer');
  }

  async getString(key: string, def: string | null = null): Promise<string | null> {
    return this.read(key, def, (v): v is string => typeof v === 'string', 'a text');
  }

  async clean(): Promise<void> {
    await this.box.clear();
  }

  /**
   * An empty keep list deletes every key.
   */
  cleanExcept(keep: readonly string[]): Promise<void> {
    return this.box.deleteAll(this.box.keys().filter((k) => !keep.includes(k as string)));
  }

  /**
   * Only a missing or null entry gives the default; a stored false, 0 or empty text is returned as
   * it is.
   */
  private read<T>(key: string, def: T | null, is: (v: unknown) => v is T, what: string): T | null {
    const v = this.box.get(key) ?? null;
    if (v === null) return def;
    if (!is(v)) throw new TypeError(`Preference ${key} does not hold ${what}`);
    return v;
  }
}
