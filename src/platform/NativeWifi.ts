import type { CapacitorWifiPlugin, Network } from '@capgo/capacitor-wifi';
import { CanScan, type JoinRequest, type ScanEntry, type Wifi } from './Wifi';

/** Android's WifiInfo security types, as a scan reports them from Android 13 on. */
const SECURITY_NAMES: Record<number, string> = {
  0: 'OPEN',
  1: 'WEP',
  2: 'WPA2-PSK',
  3: 'EAP',
  4: 'WPA3-SAE',
  5: 'EAP-SUITE-B',
  6: 'OWE',
};

/** The plugin's scans carry no capabilities text; the security types, where given, stand in for it. */
function capabilitiesOf(network: Network): string {
  return (network.securityTypes ?? []).map((type) => `[${SECURITY_NAMES[type] ?? type}]`).join('');
}

function entryOf(network: Network): ScanEntry {
  // No BSSID either: joins go by SSID alone.
  return {
    ssid: network.ssid,
    bssid: '',
    capabilities: capabilitiesOf(network),
    level: Math.round(network.rssi),
  };
}

const TIMED_OUT = Symbol('timed out');

function within<T>(seconds: number, work: Promise<T>): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), seconds * 1000);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface NativeWifiOptions {
  /** 'android' or 'ios', as Capacitor names the platform. */
  platform: string;
  /** host:port of a joined device access point (its fixed address). */
  accessPointAddress: string;
}

/**
 * The phone's Wi-Fi through the Wi-Fi plugin. The plugin binds the app's traffic to a network only
 * as it joins it and releases it only as it leaves, so a join asks for the routing at once and
 * "forcing off" leaves: on Android 10 and later a network the app asked for lasts only while the app
 * holds it anyway.
 */
export class NativeWifi implements Wifi {
  /** The network joined through this app, while its traffic is bound to it. */
  private routed: string | undefined;

  constructor(
    private readonly plugin: CapacitorWifiPlugin,
    private readonly options: NativeWifiOptions,
  ) {}

  private get ios(): boolean {
    return this.options.platform === 'ios';
  }

  async isEnabled(): Promise<boolean> {
    // iOS tells apps nothing about the radio; a join simply fails when it is off.
    if (this.ios) return true;
    return (await this.plugin.isEnabled()).enabled;
  }

  /** Apps may not switch Wi-Fi on themselves (Android 10 and later, iOS); the user does it. */
  async enable(): Promise<void> {}

  async canGetScannedResults(askPermission: boolean): Promise<CanScan> {
    if (this.ios) return CanScan.notSupported;
    let { location } = await this.plugin.checkPermissions();
    if (location !== 'granted' && location !== 'denied' && askPermission) {
      ({ location } = await this.plugin.requestPermissions({ permissions: ['location'] }));
    }
    if (location === 'granted') return CanScan.yes;
    // The plugin cannot tell a switched-off location service from a refusal: both read as denied.
    if (location === 'denied') return CanScan.permissionDenied;
    return CanScan.permissionRequired;
  }

  async getScannedResults(): Promise<ScanEntry[]> {
    if (this.ios) return [];
    const { networks } = await this.plugin.getAvailableNetworks();
    return networks.map(entryOf);
  }

  async connect(request: JoinRequest): Promise<boolean> {
    const join = this.plugin
      .connect({
        ssid: request.ssid,
        password: request.password,
        isHiddenSsid: request.hidden,
        autoRouteTraffic: true,
      })
      .then(
        () => true,
        () => false,
      );
    // The plugin's join has no time-out of its own.
    const joined = await within(request.timeoutSeconds, join);
    if (joined === TIMED_OUT || !joined) {
      await this.release(request.ssid);
      return false;
    }
    // iOS may report a join it did not make; the network's name tells.
    if (this.ios && (await this.currentSsid()) !== request.ssid) {
      await this.release(request.ssid);
      return false;
    }
    this.routed = request.ssid;
    return true;
  }

  async disconnect(ssid: string): Promise<void> {
    if (this.routed !== ssid && (await this.currentSsid()) !== ssid) return;
    await this.release(ssid);
  }

  async forceWifiUsage(on: boolean): Promise<boolean> {
    if (on) return this.routed !== undefined;
    if (this.routed !== undefined) await this.release(this.routed);
    return true;
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}

  async accessPointAddress(): Promise<string> {
    return this.options.accessPointAddress;
  }

  private async currentSsid(): Promise<string | undefined> {
    try {
      return (await this.plugin.getSsid()).ssid;
    } catch {
      return undefined;
    }
  }

  /** Unbinds the app's traffic and gives up the network the app asked for. */
  private async release(ssid: string): Promise<void> {
    this.routed = undefined;
    await this.plugin.disconnect({ ssid }).catch(() => undefined);
  }
}
