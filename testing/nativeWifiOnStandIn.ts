// The native Wi-Fi adapter on the stand-in for a phone's native side, whose Wi-Fi is the lab's phone.
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { beforeAll } from 'vitest';
import { type NativeWifiWorld, nativeWifi } from './nativePlugins';
import { installNativeSide, type NativePlatform, type NativeSide } from './nativeSide';
import { phoneWifiLab } from './phoneWifiLab';

export interface WifiStandIn {
  readonly lab: ReturnType<typeof phoneWifiLab>;
  readonly side: NativeSide;
  readonly world: NativeWifiWorld;
  /** The plugin's own JavaScript, over the bridge. */
  plugin(): CapacitorWifiPlugin;
}

/** A lab for the file, the native side installed, and the plugin loaded through @capacitor/core. */
export function wifiStandIn(platform: NativePlatform): WifiStandIn {
  const lab = phoneWifiLab();
  const world: NativeWifiWorld = {
    get labUrl() {
      return lab.url;
    },
  };
  const side = installNativeSide(platform, {
    wifi: { packageName: '@capgo/capacitor-wifi', native: nativeWifi(platform, world) },
  });
  let loaded: CapacitorWifiPlugin | undefined;
  beforeAll(async () => {
    loaded = (await import('@capgo/capacitor-wifi')).CapacitorWifi;
  });
  return {
    lab,
    side,
    world,
    plugin: () => {
      if (!loaded) throw new Error('The plugin has not loaded');
      return loaded;
    },
  };
}
