import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './CredentialStore';

/**
 * Secrets in the Keychain (iOS) or under an Android Keystore key. The plugin's web fallback keeps
 * them as plain text in local storage, so this store refuses to open anywhere but on a phone.
 */
export class NativeCredentialStore implements CredentialStore {
  private constructor(private readonly storage: SecureStoragePlugin) {}

  static async open(storage: SecureStoragePlugin, platform: string): Promise<NativeCredentialStore> {
    if (platform !== 'android' && platform !== 'ios') {
      throw new Error(`No protected store on ${platform}: secrets would be kept as plain text`);
    }
    await storage.setKeyPrefix('zerlin.');
    return new NativeCredentialStore(storage);
  }

  async read(key: string): Promise<string | undefined> {
    return (await this.storage.getItem(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
}
