import { describe, expect, it } from 'vitest';
import { keyValueContract } from '../../testing/keyValueContract';
import { BrowserKeyValueStore } from './BrowserKeyValueStore';
import type { KeyValueStore } from './KeyValueStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

/** localStorage's contract over a Map, for Node. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe.each([
  ['memory', async () => new MemoryKeyValueStore()],
  ['browser', () => BrowserKeyValueStore.open(new MapStorage())],
])('%s key-value store', (_name, open: () => Promise<KeyValueStore>) => {
  keyValueContract(open);
});

describe('BrowserKeyValueStore', () => {
  it('stores JSON under its own prefix and reads it back after a reopen', async () => {
    const storage = new MapStorage();
    storage.setItem('other', 'x');
    const store = await BrowserKeyValueStore.open(storage);
    await store.put('loggedIn', false);
    await store.put('username', 'true');
    expect([...storage.items]).toEqual([
      ['other', 'x'],
      ['info:loggedIn', 'false'],
      ['info:username', '"true"'],
    ]);
    const again = await BrowserKeyValueStore.open(storage);
    expect([again.get('loggedIn'), again.get('username'), again.get('other')]).toEqual([
      false,
      'true',
      undefined,
    ]);
  });

  it('reads a damaged entry as absent', async () => {
    const storage = new MapStorage();
    storage.setItem('info:loggedIn', '{not json');
    storage.setItem('info:username', '{"a":1}');
    const store = await BrowserKeyValueStore.open(storage);
    expect([store.get('loggedIn'), store.get('username')]).toEqual([undefined, undefined]);
  });
});
