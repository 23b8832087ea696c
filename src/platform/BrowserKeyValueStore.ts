import type { KeyValueStore, StoredValue } from './KeyValueStore';

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}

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
      const value = BrowserKeyValueStore.decode(storage.getItem(name));
      if (value !== undefined) this.cache.set(name.slice(prefix.length), value);
    }
  }

  static async open(
    storage: Storage = globalThis.localStorage,
    name = 'info',
  ): Promise<BrowserKeyValueStore> {
    return new BrowserKeyValueStore(storage, `${name}:`);
  }

  /** A damaged entry (not JSON, or not a stored kind) reads as absent. */
  private static decode(raw: string | null): StoredValue | undefined {
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      return isStoredValue(value) ? value : undefined;
    } catch {
      return undefined;
    }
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
