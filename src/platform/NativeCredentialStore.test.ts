// @vitest-environment happy-dom
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { beforeAll, describe, expect, it } from 'vitest';
import { credentialContract } from '../../testing/credentialContract';
import { nativeSecureStorage } from '../../testing/nativePlugins';
import { installNativeSide } from '../../testing/nativeSide';
import { NativeCredentialStore } from './NativeCredentialStore';

/** What the Keystore holds, for the test to look at. */
const keystore = new Map<string, string>();
installNativeSide('android', {
  secure: { packageName: '@aparajita/capacitor-secure-storage', native: nativeSecureStorage(keystore) },
});
let storage: SecureStoragePlugin;
beforeAll(async () => {
  storage = (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
});

describe('NativeCredentialStore on Android', () => {
  credentialContract(async () => {
    keystore.clear();
    return NativeCredentialStore.open(storage, 'android');
  });

  it('keeps the secret in the platform store under its own prefix, and nothing in the page', async () => {
    keystore.clear();
    const store = await NativeCredentialStore.open(storage, 'android');
    await store.write('password', 'demo1234');
    expect([...keystore]).toEqual([['zerlin.password', 'demo1234']]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo1234');
  });

  it.each(['web', 'electron'])(
    'refuses to open on %s, where the plugin would keep plain text',
    async (platform) => {
      await expect(NativeCredentialStore.open(storage, platform)).rejects.toThrow(/plain text/);
    },
  );
});
