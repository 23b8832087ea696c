// The native Wi-Fi adapter on the stand-in for a phone's native side, whose Wi-Fi is the lab's phone.
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { beforeAll } from 'vitest';
import { labCall, type NativeWifiWorld, nativeWifi } from './nativePlugins';
import { installNativeSide, type NativePlatform, type NativeSide } from './nativeSide';
import { phoneWifiLab } from './phoneWifiLab';

export interface WifiStandIn {
  readonly lab: ReturnType<typeof phoneWifiLab>;
  readonly side: NativeSide;
  readonly world: NativeWifiWorld;
  /** The plugin's own JavaScript, over the bridge. */
  plugin(): CapacitorWifiPlugin;
  /** A lab control, over Node's HTTP. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** The network the lab's phone is on. */
  joined(): Promise<string | null>;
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
    control: async (path, body = {}) => (await labCall(lab.url, 'POST', path, body)).json,
    joined: async () =>
      ((await labCall(lab.url, 'GET', '/lab/wifi/state')).json as { joined: string | null }).joined,
    plugin: () => {
      if (!loaded) throw new Error('The plugin has not loaded');
      return loaded;
    },
  };
}
