// @vitest-environment happy-dom
import type { PreferencesPlugin } from '@capacitor/preferences';
import { beforeAll, describe, expect, it } from 'vitest';
import { keyValueContract } from '../../testing/keyValueContract';
import { nativePreferences } from '../../testing/nativePlugins';
import { installNativeSide } from '../../testing/nativeSide';
import { NativeKeyValueStore } from './NativeKeyValueStore';

/** The phone's preferences outlive the page, as they outlive the app. */
const groups = new Map<string, Map<string, string>>();
const side = installNativeSide('android', {
  preferences: { packageName: '@capacitor/preferences', native: nativePreferences(groups) },
});
let preferences: PreferencesPlugin;
beforeAll(async () => {
  preferences = (await import('@capacitor/preferences')).Preferences;
});

describe('NativeKeyValueStore on Android', () => {
  keyValueContract(async () => {
    groups.clear();
    return NativeKeyValueStore.open(preferences);
  });

  it('loads every key at open, so a restarted app reads them at once, each of its kind', async () => {
    groups.clear();
    const first = await NativeKeyValueStore.open(preferences);
    await Promise.all([first.put('loggedIn', true), first.put('username', 'a@b.c'), first.put('count', 3)]);
    groups.get('info')?.set('damaged', '{not json');
    const again = await NativeKeyValueStore.open(preferences);
    expect(['loggedIn', 'username', 'count', 'damaged'].map((key) => again.get(key))).toEqual([
      true,
      'a@b.c',
      3,
      undefined,
    ]);
    expect([...(groups.get('info')?.keys() ?? [])]).toContain('loggedIn');
  });

  it('writes in the order of the calls, not awaited, and reads its own writes at once', async () => {
    groups.clear();
    const store = await NativeKeyValueStore.open(preferences);
    const start = side.calls.length;
    const writes = [
      store.put('languageCode', 'en'),
      store.delete('languageCode'),
      store.put('languageCode', 'fa'),
    ];
    expect(store.get('languageCode')).toBe('fa');
    await Promise.all(writes);
    expect(side.calls.slice(start)).toEqual(['Preferences.set', 'Preferences.remove', 'Preferences.set']);
    expect(groups.get('info')?.get('languageCode')).toBe('"fa"');
  });
});
