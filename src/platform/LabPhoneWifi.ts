import { CanScan, type JoinRequest, type ScanEntry, type Wifi } from './Wifi';

interface LabScanEntry {
  SSID: unknown;
  BSSID: unknown;
  capabilities: unknown;
  level: unknown;
}

interface LabWifiState {
  wifiOff?: unknown;
  locationOff?: unknown;
  permissionDenied?: unknown;
  notSupported?: unknown;
}

function entryOf(raw: LabScanEntry): ScanEntry | undefined {
  const { SSID, BSSID, capabilities, level } = raw;
  if (typeof SSID !== 'string' || typeof BSSID !== 'string' || typeof capabilities !== 'string')
    return undefined;
  if (typeof level !== 'number' || !Number.isFinite(level)) return undefined;
  return { ssid: SSID, bssid: BSSID, capabilities, level: Math.round(level) };
}

/** The lab's phone: its Wi-Fi, location and permission switches live in the lab under /lab/wifi/. */
export class LabPhoneWifi implements Wifi {
  private readonly lab: string;

  /** `labUrl`: the lab's origin (the lab app's backend). */
  constructor(labUrl: string) {
    this.lab = labUrl.replace(/\/+$/, '');
  }

  async isEnabled(): Promise<boolean> {
    const state = await this.state();
    return state.wifiOff !== true;
  }

  async enable(): Promise<void> {
    await this.post('/lab/wifi/enable', {});
  }

  async canGetScannedResults(_askPermission: boolean): Promise<CanScan> {
    const state = await this.state();
    if (state.notSupported === true) return CanScan.notSupported;
    if (state.locationOff === true) return CanScan.locationOff;
    if (state.permissionDenied === true) return CanScan.permissionDenied;
    return CanScan.yes;
  }

  async getScannedResults(): Promise<ScanEntry[]> {
    const list = await this.get('/lab/wifi/scan');
    if (!Array.isArray(list)) throw new TypeError('The lab scan is not a list');
    return list.flatMap((raw: LabScanEntry) => entryOf(raw) ?? []);
  }

  async connect(request: JoinRequest): Promise<boolean> {
    const response = await this.send('/lab/wifi/join', {
      SSID: request.ssid,
      BSSID: request.bssid,
      password: request.password,
    });
    // A refused join is an answer (403, 404, 409), not a failure.
    if (response.status >= 500) throw new Error(`The lab could not join: ${response.status}`);
    const answer = (await response.json()) as { joined?: unknown };
    return answer.joined === true;
  }

  async disconnect(ssid: string): Promise<void> {
    await this.post('/lab/wifi/leave', { SSID: ssid });
  }

  async forceWifiUsage(on: boolean): Promise<boolean> {
    const answer = (await this.post('/lab/wifi/force', { on })) as { forced?: unknown };
    return answer.forced === on;
  }

  async openLocationSettings(): Promise<void> {
    await this.post('/lab/wifi/settings', { page: 'location' });
  }

  async openAppSettings(): Promise<void> {
    await this.post('/lab/wifi/settings', { page: 'app' });
  }

  /** The lab's access point listens on a port of its own, on the lab's host. */
  async accessPointAddress(): Promise<string> {
    const { port } = (await this.get('/lab/wifi/ap')) as { port?: unknown };
    if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new TypeError('The lab gave no access point port');
    }
    return `${new URL(this.lab).hostname}:${port}`;
  }

  private async state(): Promise<LabWifiState> {
    return (await this.get('/lab/wifi/state')) as LabWifiState;
  }

  private async get(path: string): Promise<unknown> {
    const response = await fetch(`${this.lab}${path}`);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const response = await this.send(path, body);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  }

  private send(path: string, body: unknown): Promise<Response> {
    return fetch(`${this.lab}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
}
