// The platform's secure key storage: text values by name, for the app's few secrets (the auth
// token and the own key pair). Web: encrypted in IndexedDB; phones: the keystore / keychain plugin.

export interface SecureKeyStorage {
  /** The text stored under name, or null. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** The names that hold a value. */
  names(): Promise<string[]>;
  /** Deletes every value that the app holds here. */
  deleteAll(): Promise<void>;
}

/** Diagnostic lines of a storage (the app passes its logger); never given a value. */
export interface SecureStorageDiagnostics {
  print(message: unknown): void;
}

/** Keeps the values in memory (tests). */
export class MemorySecureKeyStorage implements SecureKeyStorage {
  readonly values = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }

  async names(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}
