import { decodeStoredValue } from './decodeStoredValue';
import type { KeyValueStore, StoredValue } from './KeyValueStore';

/**
 * The store "info" in localStorage under "<name>:" keys. Values are JSON, so a boolean comes back
 * a boolean; reads come from a copy loaded at open, writes go through at once, in order.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, StoredValue>();

  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = decodeStoredValue(storage.getItem(name));
      if (value !== undefined) this.cache.set(name.slice(prefix.length), value);
    }
  }

  static async open(
    storage: Storage = globalThis.localStorage,
    name = 'info',
  ): Promise<BrowserKeyValueStore> {
    return new BrowserKeyValueStore(storage, `${name}:`);
  }

  get(key: string): StoredValue | undefined {
    return this.cache.get(key);
  }

  async put(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
    this.cache.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    this.cache.delete(key);
  }
}
