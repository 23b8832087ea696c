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

/**
 * Joins a device's access point, reads its settings and gives it new ones. It remembers what it
 * changed on the phone, so that `release` can undo it in order.
 */
export class AccessPointClient {
  private readonly api: AppApi;
  /** Forcing and leaving go out one after another, so a switch-off never overtakes the switch-on before it. */
  private changes: Promise<void> = Promise.resolve();
  /** Device networks the phone joined for us, oldest first. */
  private joined: string[] = [];

  constructor(private readonly options: AccessPointClientOptions) {
    this.api = options.api ?? AppApi.instance;
  }

  /**
   * Whether the phone joined; the app's traffic goes over Wi-Fi afterwards either way. Once
   * `signal` is aborted nothing is forced, and a network joined meanwhile is left again.
   */
  async join(entry: ScanEntry, signal?: AbortSignal): Promise<boolean> {
    // Not queued behind the changes: a release during a long join switches off at once.
    const joined = await this.connect(entry);
    if (joined) this.remember(entry.ssid);
    if (signal?.aborted) {
      if (joined) await this.leave(entry.ssid);
      return false;
    }
    await this.change(() => this.forceWifi(true));
    return joined;
  }

  /**
   * Stops sending the app's traffic over Wi-Fi, then leaves the device networks joined, newest
   * first; failures are only logged. A device that took its settings keeps the phone on its network.
   */
  async release(): Promise<void> {
    const joined = this.joined.reverse();
    this.joined = [];
    await this.change(() => this.forceWifi(false));
    for (const ssid of joined) await this.change(() => this.disconnect(ssid));
  }

  /** GET /api/cnfg: the device's settings under its own keys. */
  async readSettings(signal?: AbortSignal): Promise<DeviceAnswer<WiFiConfig>> {
    return this.request<WiFiConfig>((base, settle, fail) =>
      this.api.getApi(
        `${base}/api/cnfg`,
        (body) => {
          // Thrown here, a reply that is not an object of texts reaches the error callback.
          settle(WiFiConfig.fromJson(JSON.parse(body)));
        },
        fail,
        this.authorization(),
        undefined,
        signal,
      ),
    );
  }

  /** POST /api/submit with the four send keys; the phone stays on the network of a device that took them. */
  async submit(settings: WiFiConfig, signal?: AbortSignal): Promise<DeviceAnswer<true>> {
    const current = this.joined.at(-1);
    const answer = await this.request<true>((base, settle, fail) =>
      this.api.postApi(
        `${base}/api/submit`,
        settings.toJson(),
        () => settle(true),
        fail,
        this.authorization(),
        signal,
      ),
    );
    if (answer.ok && !signal?.aborted) this.joined = this.joined.filter((ssid) => ssid !== current);
    return answer;
  }

  private authorization(): Record<string, string> {
    return { Authorization: `Bearer ${this.options.provisioningToken}` };
  }

  private change<T>(step: () => Promise<T>): Promise<T> {
    const done = this.changes.then(step);
    this.changes = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  private remember(ssid: string): void {
    this.joined = [...this.joined.filter((name) => name !== ssid), ssid];
  }

  private async leave(ssid: string): Promise<void> {
    this.joined = this.joined.filter((name) => name !== ssid);
    await this.change(() => this.disconnect(ssid));
  }

  private async connect(entry: ScanEntry): Promise<boolean> {
    try {
      return await this.options.wifi.connect({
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
      return false;
    }
  }

  private async disconnect(ssid: string): Promise<void> {
    try {
      await this.options.wifi.disconnect(ssid);
    } catch (error) {
      log.write('Leaving an access point failed: ', error);
    }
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
