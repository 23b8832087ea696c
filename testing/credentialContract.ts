import { expect, it } from 'vitest';
import type { CredentialStore } from '../src/platform/CredentialStore';

const PASSWORD = 'گذرواژه-demo1234';

/** What every credential store must do; each adapter's test file runs it with its own store. */
export function credentialContract(open: () => Promise<CredentialStore>): void {
  it('reads back what was written, in the order written, and forgets deleted entries', async () => {
    const store = await open();
    expect(await store.read('password')).toBeUndefined();
    const writes = [
      store.write('password', 'first'),
      store.write('password', PASSWORD),
      store.write('other', 'x'),
    ];
    await Promise.all(writes);
    expect(await store.read('password')).toBe(PASSWORD);
    await store.delete('other');
    expect(await store.read('other')).toBeUndefined();
  });
}
