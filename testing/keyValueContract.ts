import { expect, it } from 'vitest';
import type { KeyValueStore } from '../src/platform/KeyValueStore';

/** What every key-value store must do; each adapter's test file runs it with its own store. */
export function keyValueContract(open: () => Promise<KeyValueStore>): void {
  it('keeps each kind of value as written, and forgets deleted keys', async () => {
    const store = await open();
    expect(store.get('loggedIn')).toBeUndefined();
    await store.put('loggedIn', true);
    await store.put('username', 'a@b.c');
    await store.put('count', 3);
    await store.delete('username');
    expect([store.get('loggedIn'), store.get('username'), store.get('count')]).toEqual([true, undefined, 3]);
  });
}
