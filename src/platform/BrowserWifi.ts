import { CanScan, type JoinRequest, type ScanEntry, type Wifi } from './Wifi';

/**
 * A plain browser can neither scan nor join networks (and a page served over https may not call
 * a plain-HTTP device): the check says "not supported", and nothing else has an effect.
 */
export class BrowserWifi implements Wifi {
  constructor(private readonly configuredAddress: string) {}

  async isEnabled(): Promise<boolean> {
    return true;
  }

  async enable(): Promise<void> {}

  async canGetScannedResults(_askPermission: boolean): Promise<CanScan> {
    return CanScan.notSupported;
  }

  async getScannedResults(): Promise<ScanEntry[]> {
    return [];
  }

  async connect(_request: JoinRequest): Promise<boolean> {
    return false;
  }

  async disconnect(_ssid: string): Promise<void> {}

  async forceWifiUsage(_on: boolean): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}

  async accessPointAddress(): Promise<string> {
    return this.configuredAddress;
  }
}
