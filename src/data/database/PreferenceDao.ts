/** A store of single values by key. Reads give `def` (null unless given) when the key holds nothing. */
export interface PreferenceDao {
  saveBool(key: string, value: boolean): Promise<void>;
  saveInt(key: string, value: number): Promise<void>;
  /** After saving null, reads give def again. */
  saveString(key: string, value: string | null): Promise<void>;
  getBool(key: string, def?: boolean | null): Promise<boolean | null>;
  getInt(key: string, def?: number | null): Promise<number | null>;
  getString(key: string, def?: string | null): Promise<string | null>;
  /** Removes every value of this store. */
  clean(): Promise<void>;
  /** Removes every value of this store except those under the given keys. */
  cleanExcept(keep: readonly string[]): Promise<void>;
}
