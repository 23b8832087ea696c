// Test set-up shared by the Wi-Fi and access-point tests: a lab of the file's own and its controls.
import { afterAll, beforeAll, expect } from 'vitest';
import type { ScanEntry } from '../src/platform/Wifi';
import { labEnv } from './labEnv';
import { type RunningLab, spawnLab } from './spawnLab';

export interface PhoneWifiLab {
  readonly url: string;
  readonly ports: RunningLab['ports'];
  /** The lab's first device access point, as the phone's scan reports it. */
  readonly key: ScanEntry;
  /** The SSIDs the lab's phone hears, in the order it reports them. */
  readonly air: readonly string[];
  /** A value of .env.lab (the access-point password, the provisioning token). */
  setting(name: string): string;
  /** A lab control or backend request; expects it to succeed. */
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

const KEY: ScanEntry = {
  ssid: 'zerlin-key-5E21',
  bssid: '2c:f4:32:5e:21:01',
  capabilities: '[WPA2-PSK-CCMP][ESS]',
  level: -48,
};

/** Starts a lab before the file's tests and stops it after them. */
export function phoneWifiLab(): PhoneWifiLab {
  let lab: RunningLab | undefined;
  const running = (): RunningLab => {
    if (!lab) throw new Error('The lab has not started');
    return lab;
  };
  beforeAll(async () => {
    lab = await spawnLab();
  });
  afterAll(async () => {
    await lab?.stop();
  });
  const env = labEnv();
  return {
    get url() {
      return running().url;
    },
    get ports() {
      return running().ports;
    },
    key: KEY,
    air: ['zerlin-key-5E21', 'Smart Socket 9A', 'RELAY-2C', 'HomeNet', 'Office'],
    setting: (name) => env[name] ?? '',
    async post(path, body = {}) {
      const response = await fetch(`${running().url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
      return response.json();
    },
    async get(path) {
      return (await fetch(`${running().url}${path}`)).json();
    },
  };
}
