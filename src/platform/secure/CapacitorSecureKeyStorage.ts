// Phones: the Android keystore and the iOS keychain through @aparajita/capacitor-secure-storage.
// The plugin's raw text calls are used, so that a text such as "true" comes back as that text.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyStorage } from './SecureKeyStorage';

export class CapacitorSecureKeyStorage implements SecureKeyStorage {
  read(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  write(name: string, value: string): Promise<void> {
    return SecureStorage.setItem(name, value);
  }

  delete(name: string): Promise<void> {
    return SecureStorage.removeItem(name);
  }

  names(): Promise<string[]> {
    return SecureStorage.keys();
  }

  deleteAll(): Promise<void> {
    return SecureStorage.clear();
  }
}
