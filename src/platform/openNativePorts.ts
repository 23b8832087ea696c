import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { accessPointFetch } from './accessPointFetch';
import type { CredentialStore } from './CredentialStore';
import { followNativeBackButton } from './followNativeBackButton';
import { followNativeLifecycle } from './followNativeLifecycle';
import { hapticTapFeedback } from './hapticTapFeedback';
import type { KeyValueStore } from './KeyValueStore';
import { NativeCredentialStore } from './NativeCredentialStore';
import { NativeKeyValueStore } from './NativeKeyValueStore';
import { NativeWifi } from './NativeWifi';
import type { TapFeedback } from './TapFeedback';
import type { Wifi } from './Wifi';

export interface NativePorts {
  infoBox: KeyValueStore;
  credentials: CredentialStore;
  /** The phone's own Wi-Fi, where the build asks for it. */
  wifi?: Wifi;
  /** The page's fetch, but native HTTP for the access point. */
  fetch: (input: URL, init: RequestInit) => Promise<Response>;
  /** A light tick on a switch tap. */
  tapFeedback: TapFeedback;
}

export interface NativePortOptions {
  nativeWifi: boolean;
  accessPointAddress: string;
  /** Where the page hears "coming back" and "online". */
  page: EventTarget;
  /** Where the page's back-button handlers register (Ionic's ionBackButton). */
  document: EventTarget;
}

/** The phone's adapters, or nothing outside the native shell. Loaded only there, so browsers never fetch it. */
export async function openNativePorts(options: NativePortOptions): Promise<NativePorts | undefined> {
  if (!Capacitor.isNativePlatform()) return undefined;
  const platform = Capacitor.getPlatform();
  await followNativeLifecycle(App, Network, options.page);
  await followNativeBackButton(App, options.document);
  return {
    infoBox: await NativeKeyValueStore.open(Preferences),
    credentials: await NativeCredentialStore.open(SecureStorage, platform),
    fetch: accessPointFetch(CapacitorHttp, options.accessPointAddress, (input, init) =>
      globalThis.fetch(input, init),
    ),
    tapFeedback: hapticTapFeedback(Haptics),
    ...(options.nativeWifi
      ? { wifi: new NativeWifi(CapacitorWifi, { platform, accessPointAddress: options.accessPointAddress }) }
      : {}),
  };
}
