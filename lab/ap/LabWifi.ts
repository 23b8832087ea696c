// The air around the lab phone: the networks a Wi-Fi scan finds, which one the phone has joined, and the
// switches that make the phone's Wi-Fi, location service or permission fail.
import { timingSafeEqual } from 'node:crypto';

export interface ScanEntry {
  SSID: string;
  BSSID: string;
  capabilities: string;
  level: number;
}

/** What an unprovisioned device behind an access point becomes once it joins an account. */
export interface ApDevice {
  nodeID: string;
  name: string;
  channels: number;
}

export interface Network extends ScanEntry {
  device?: ApDevice;
}

/** The device's stored settings, under the keys it reports them with. */
export interface DeviceSettings {
  WiFi_SSID: string;
  WiFi_Password: string;
  Username: string;
  userPassword: string;
}

export interface WifiSwitches {
  wifiOff: boolean;
  locationOff: boolean;
  permissionDenied: boolean;
  notSupported: boolean;
}

export interface WifiState extends WifiSwitches {
  /** SSID of the joined network, or null. */
  joined: string | null;
}

/** How the joined device's access point answers: as a device does, refusing the token, or not at all. */
export type ApAnswer = 'normal' | 'unauthorized' | 'silent';

export interface ApBehaviour {
  answer: ApAnswer;
  /** Waited before every answer. */
  delayMs: number;
}

/** What the app asked the phone for, besides scanning and joining, in order. */
export type PhoneRequest =
  'enable wifi' | 'location settings' | 'app settings' | 'force wifi on' | 'force wifi off' | 'leave network';

export type JoinResult =
  { joined: true } | { joined: false; reason: 'wifi off' | 'unknown network' | 'wrong password' };

const WPA2 = '[WPA2-PSK-CCMP][ESS]';

export const NETWORKS: readonly Network[] = [
  {
    SSID: 'zerlin-key-5E21',
    BSSID: '2c:f4:32:5e:21:01',
    capabilities: WPA2,
    level: -48,
    device: { nodeID: 'KEY-2-5E21', name: 'New key', channels: 2 },
  },
  {
    SSID: 'Smart Socket 9A',
    BSSID: '2c:f4:32:9a:00:02',
    capabilities: WPA2,
    level: -63,
    device: { nodeID: 'Socket-9A', name: 'New socket', channels: 1 },
  },
  {
    SSID: 'RELAY-2C',
    BSSID: '2c:f4:32:2c:00:03',
    capabilities: WPA2,
    level: -84,
    device: { nodeID: 'RELAY-2-2C', name: 'New relays', channels: 2 },
  },
  { SSID: 'HomeNet', BSSID: 'a4:91:b1:10:20:30', capabilities: '[WPA2-PSK-CCMP][WPS][ESS]', level: -41 },
  {
    SSID: 'Office',
    BSSID: 'a4:91:b1:40:50:60',
    capabilities: '[WPA-PSK-TKIP][WPA2-PSK-CCMP][ESS]',
    level: -72,
  },
];

const NO_SWITCHES: WifiSwitches = {
  wifiOff: false,
  locationOff: false,
  permissionDenied: false,
  notSupported: false,
};

function emptySettings(): DeviceSettings {
  return { WiFi_SSID: '', WiFi_Password: '', Username: '', userPassword: '' };
}

function samePassword(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

const NORMAL_AP: ApBehaviour = { answer: 'normal', delayMs: 0 };

export class LabWifi {
  private switches: WifiSwitches = { ...NO_SWITCHES };
  private joined: Network | undefined;
  private readonly settings = new Map<string, DeviceSettings>();
  private extraNetworks: Network[] = [];
  private requests: PhoneRequest[] = [];
  private ap: ApBehaviour = { ...NORMAL_AP };

  /** `apPassword`: the WPA password of every device access point. */
  constructor(private readonly apPassword: string) {}

  scan(): ScanEntry[] {
    return this.networks().map(({ SSID, BSSID, capabilities, level }) => ({
      SSID,
      BSSID,
      capabilities,
      level,
    }));
  }

  state(): WifiState {
    return { ...this.switches, joined: this.joined?.SSID ?? null };
  }

  setSwitches(change: Partial<WifiSwitches>): WifiState {
    this.switches = { ...this.switches, ...change };
    if (this.switches.wifiOff) this.joined = undefined;
    return this.state();
  }

  /** Device access points take only the configured password; home networks any non-empty one. */
  join(ssid: string, bssid: string, password: string): JoinResult {
    if (this.switches.wifiOff) return { joined: false, reason: 'wifi off' };
    // An empty BSSID means any access point of that name.
    const network = this.networks().find(
      (n) => n.SSID === ssid && (bssid === '' || n.BSSID.toLowerCase() === bssid.toLowerCase()),
    );
    if (!network) return { joined: false, reason: 'unknown network' };
    const ok = network.device ? samePassword(password, this.apPassword) : password !== '';
    if (!ok) return { joined: false, reason: 'wrong password' };
    this.joined = network;
    return { joined: true };
  }

  /** Leaves the network of that name if the phone is on it; another network stays joined. */
  leave(ssid: string): WifiState {
    this.record('leave network');
    if (this.joined?.SSID === ssid) this.joined = undefined;
    return this.state();
  }

  /** The device access point the phone is on, if any. */
  joinedDevice(): (ApDevice & { ssid: string }) | undefined {
    const network = this.joined;
    return network?.device ? { ...network.device, ssid: network.SSID } : undefined;
  }

  settingsOf(ssid: string): DeviceSettings {
    return { ...(this.settings.get(ssid) ?? emptySettings()) };
  }

  storeSettings(ssid: string, settings: DeviceSettings): void {
    this.settings.set(ssid, { ...settings });
  }

  /** A home network (no device behind it) that later scans also find. */
  addNetwork(entry: ScanEntry): void {
    this.extraNetworks = [...this.extraNetworks, { ...entry }];
  }

  record(request: PhoneRequest): void {
    this.requests = [...this.requests, request];
    if (request === 'enable wifi') this.switches = { ...this.switches, wifiOff: false };
  }

  recorded(): PhoneRequest[] {
    return [...this.requests];
  }

  apBehaviour(): ApBehaviour {
    return { ...this.ap };
  }

  setApBehaviour(change: Partial<ApBehaviour>): ApBehaviour {
    this.ap = { ...this.ap, ...change };
    return this.apBehaviour();
  }

  reset(): void {
    this.switches = { ...NO_SWITCHES };
    this.joined = undefined;
    this.settings.clear();
    this.extraNetworks = [];
    this.requests = [];
    this.ap = { ...NORMAL_AP };
  }

  private networks(): readonly Network[] {
    return [...NETWORKS, ...this.extraNetworks];
  }
}
