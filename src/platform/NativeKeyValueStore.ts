import type { PreferencesPlugin } from '@capacitor/preferences';
import { decodeStoredValue } from './decodeStoredValue';
import type { KeyValueStore, StoredValue } from './KeyValueStore';

/**
 * The store "info" in the platform's preferences (its own group). The port reads synchronously and
 * the plugin answers asynchronously, so every key is loaded once at open; writes queue up, so
 * they reach the plugin in the order of the calls.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, StoredValue>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly preferences: PreferencesPlugin) {}

  static async open(preferences: PreferencesPlugin, group = 'info'): Promise<NativeKeyValueStore> {
    await preferences.configure({ group });
    const store = new NativeKeyValueStore(preferences);
    const { keys } = await preferences.keys();
    for (const key of keys) {
      const value = decodeStoredValue((await preferences.get({ key })).value);
      if (value !== undefined) store.cache.set(key, value);
    }
    return store;
  }

  get(key: string): StoredValue | undefined {
    return this.cache.get(key);
  }

  put(key: string, value: StoredValue): Promise<void> {
    this.cache.set(key, value);
    return this.queue(() => this.preferences.set({ key, value: JSON.stringify(value) }));
  }

  delete(key: string): Promise<void> {
    this.cache.delete(key);
    return this.queue(() => this.preferences.remove({ key }));
  }

  /** A failed write fails its own call only; the writes after it still go out. */
  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
