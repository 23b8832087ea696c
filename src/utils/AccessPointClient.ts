import { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { WiFiConfig } from '../model/WiFiConfig';
import type { ScanEntry, Wifi } from '../platform/Wifi';
import { AppApi } from './AppApi';
import { CHECK_CONNECTION } from './failureText';
import { log } from './log';

export type DeviceAnswer<T> = { ok: true; value: T } | { ok: false; error: ErrorModel };

export interface AccessPointClientOptions {
  wifi: Wifi;
  /** The bearer token every request to a device carries. */
  provisioningToken: string;
  /** The WPA password of the devices' own access points. */
  accessPointPassword: string;
  api?: AppApi;
}

const JOIN_TIMEOUT_SECONDS = 30;

/** Joins a device's access point, reads its settings and gives it new ones. */
export class AccessPointClient {
  private readonly api: AppApi;

  constructor(private readonly options: AccessPointClientOptions) {
    this.api = options.api ?? AppApi.instance;
  }

  /** Whether the phone joined; the app's traffic goes over Wi-Fi afterwards either way. */
  async join(entry: ScanEntry): Promise<boolean> {
    const { wifi } = this.options;
    let joined = false;
    try {
      joined = await wifi.connect({
        ssid: entry.ssid,
        bssid: entry.bssid,
        security: 'WPA',
        password: this.options.accessPointPassword,
        joinOnce: false,
        withInternet: false,
        hidden: false,
        timeoutSeconds: JOIN_TIMEOUT_SECONDS,
      });
    } catch (error) {
      log.write('Joining an access point failed: ', error);
    }
    await this.forceWifi(true);
    return joined;
  }

  /** Stops sending the app's traffic over Wi-Fi; a failure is only logged. */
  async release(): Promise<void> {
    await this.forceWifi(false);
  }

  /** GET /api/cnfg: the device's settings under its own keys. */
  async readSettings(): Promise<DeviceAnswer<WiFiConfig>> {
    return this.request<WiFiConfig>((base, settle, fail) =>
      this.api.getApi(
        `${base}/api/cnfg`,
        (body) => {
          // Thrown here, a reply that is not an object of texts reaches the error callback.
          settle(WiFiConfig.fromJson(JSON.parse(body)));
        },
        fail,
        this.authorization(),
      ),
    );
  }

  /** POST /api/submit with the four send keys. */
  async submit(settings: WiFiConfig): Promise<DeviceAnswer<true>> {
    return this.request<true>((base, settle, fail) =>
      this.api.postApi(
        `${base}/api/submit`,
        settings.toJson(),
        () => settle(true),
        fail,
        this.authorization(),
      ),
    );
  }

  private authorization(): Record<string, string> {
    return { Authorization: `Bearer ${this.options.provisioningToken}` };
  }

  private async forceWifi(on: boolean): Promise<void> {
    try {
      await this.options.wifi.forceWifiUsage(on);
    } catch (error) {
      log.write(`Forcing Wi-Fi ${on ? 'on' : 'off'} failed: `, error);
    }
  }

  private async request<T>(
    send: (base: string, settle: (value: T) => void, fail: (error: ErrorModel) => void) => Promise<void>,
  ): Promise<DeviceAnswer<T>> {
    let base: string;
    try {
      base = `http://${await this.options.wifi.accessPointAddress()}`;
    } catch (error) {
      log.write('No access point address: ', error);
      return { ok: false, error: new ErrorModel(CHECK_CONNECTION, ErrorStatus.connection) };
    }
    let answer: DeviceAnswer<T> | undefined;
    await send(
      base,
      (value) => {
        answer = { ok: true, value };
      },
      (error) => {
        answer = { ok: false, error };
      },
    );
    return answer ?? { ok: false, error: new ErrorModel(CHECK_CONNECTION, ErrorStatus.unknown) };
  }
}
