/** One network as the phone's latest Wi-Fi scan reports it. */
export interface ScanEntry {
  ssid: string;
  bssid: string;
  /** The network's security as the platform describes it, e.g. "[WPA2-PSK-CCMP][ESS]". */
  capabilities: string;
  /** Signal strength in dBm. */
  level: number;
}

/** Whether the latest scan results may be read, and if not, why. */
export const CanScan = {
  yes: 'yes',
  notSupported: 'notSupported',
  permissionRequired: 'permissionRequired',
  permissionDenied: 'permissionDenied',
  permissionNeedsAccuracy: 'permissionNeedsAccuracy',
  locationOff: 'locationOff',
} as const;

export type CanScan = (typeof CanScan)[keyof typeof CanScan];

/** How to join a device's access point. */
export interface JoinRequest {
  ssid: string;
  bssid: string;
  security: 'WPA';
  password: string;
  joinOnce: boolean;
  withInternet: boolean;
  hidden: boolean;
  timeoutSeconds: number;
}

/** The phone's Wi-Fi, location service and permissions, as the provisioning screen needs them. */
export interface Wifi {
  isEnabled(): Promise<boolean>;
  /** Switches Wi-Fi on, or opens the system Wi-Fi settings where the app may not. */
  enable(): Promise<void>;
  /** `askPermission`: the user may be asked for the location permission. */
  canGetScannedResults(askPermission: boolean): Promise<CanScan>;
  /** The results of the platform's latest scan; starts no scan itself. */
  getScannedResults(): Promise<ScanEntry[]>;
  /** Whether the phone joined the network. */
  connect(request: JoinRequest): Promise<boolean>;
  /** Leaves the network of that name if the phone is on it; any other network stays joined. */
  disconnect(ssid: string): Promise<void>;
  /** Sends the app's traffic over Wi-Fi (even one without internet) or stops doing so. */
  forceWifiUsage(on: boolean): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** host:port at which a joined device's access point answers (its gateway). */
  accessPointAddress(): Promise<string>;
}
