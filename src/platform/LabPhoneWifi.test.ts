import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningLab, startLab } from '../../e2e/labProcess';
import { LabPhoneWifi } from './LabPhoneWifi';
import { CanScan } from './Wifi';
import { joinRequest, type PhoneSwitches, wifiContract } from './wifiContract';

const AP_PASSWORD = /^VITE_DEVICE_AP_PASSWORD=(.*)$/m.exec(readFileSync('.env.lab', 'utf8'))?.[1] ?? '';
const KEY = {
  ssid: 'zerlin-key-5E21',
  bssid: '2c:f4:32:5e:21:01',
  capabilities: '[WPA2-PSK-CCMP][ESS]',
  level: -48,
};

let lab: RunningLab;

async function post(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${lab.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json();
}

async function get(path: string): Promise<unknown> {
  return (await fetch(`${lab.url}${path}`)).json();
}

beforeAll(async () => {
  lab = await startLab();
});

afterAll(async () => {
  await lab.stop();
});

describe('LabPhoneWifi', () => {
  wifiContract(
    () => new LabPhoneWifi(lab.url),
    () => ({
      joinable: { entry: KEY, password: AP_PASSWORD },
      set: async (switches: Partial<PhoneSwitches>) => void (await post('/lab/wifi/state', switches)),
      reset: async () => void (await post('/lab/wifi/reset')),
    }),
    { joins: true, settable: true },
  );

  it('reads the lab air in its order, home networks included', async () => {
    const entries = await new LabPhoneWifi(`${lab.url}/`).getScannedResults();
    expect(entries.map((entry) => entry.ssid)).toEqual([
      'zerlin-key-5E21',
      'Smart Socket 9A',
      'RELAY-2C',
      'HomeNet',
      'Office',
    ]);
    expect(entries[0]).toEqual(KEY);
  });

  it('joins the access point the lab then serves, and names its address by the lab port', async () => {
    const wifi = new LabPhoneWifi(lab.url);
    await post('/lab/wifi/reset');
    expect(await wifi.connect(joinRequest(KEY.ssid, KEY.bssid, AP_PASSWORD))).toBe(true);
    expect(await get('/lab/wifi/state')).toMatchObject({ joined: KEY.ssid });
    expect(await wifi.accessPointAddress()).toBe(`127.0.0.1:${lab.ports.ap}`);
  });

  it('leaves in the lab a record of what the app asked the phone for, in order', async () => {
    await post('/lab/wifi/reset');
    await post('/lab/wifi/state', { wifiOff: true });
    const wifi = new LabPhoneWifi(lab.url);
    await wifi.enable();
    await wifi.openLocationSettings();
    await wifi.openAppSettings();
    await wifi.forceWifiUsage(true);
    await wifi.forceWifiUsage(false);
    expect(await get('/lab/wifi/requests')).toEqual([
      'enable wifi',
      'location settings',
      'app settings',
      'force wifi on',
      'force wifi off',
    ]);
    expect(await wifi.canGetScannedResults(true)).toBe(CanScan.yes);
  });

  it('fails, rather than answering, when the lab is gone', async () => {
    const gone = new LabPhoneWifi('http://127.0.0.1:9');
    await expect(gone.isEnabled()).rejects.toThrow();
    await expect(gone.canGetScannedResults(true)).rejects.toThrow();
    await expect(gone.connect(joinRequest(KEY.ssid, KEY.bssid, AP_PASSWORD))).rejects.toThrow();
  });
});
