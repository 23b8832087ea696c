import { describe, expect, it } from 'vitest';
import { phoneWifiLab } from '../../testing/phoneWifiLab';
import { joinRequest, type PhoneSwitches, wifiContract } from '../../testing/wifiContract';
import { LabPhoneWifi } from './LabPhoneWifi';
import { CanScan } from './Wifi';

const lab = phoneWifiLab();
const AP_PASSWORD = lab.setting('VITE_DEVICE_AP_PASSWORD');
const KEY = lab.key;

describe('LabPhoneWifi', () => {
  wifiContract(
    () => new LabPhoneWifi(lab.url),
    () => ({
      joinable: { entry: KEY, password: AP_PASSWORD },
      set: async (switches: Partial<PhoneSwitches>) => void (await lab.post('/lab/wifi/state', switches)),
      joined: async () => ((await lab.get('/lab/wifi/state')) as { joined: string | null }).joined,
      reset: async () => void (await lab.post('/lab/wifi/reset')),
    }),
    { joins: true, settable: true },
  );

  it('reads the lab air in its order, home networks included', async () => {
    const entries = await new LabPhoneWifi(`${lab.url}/`).getScannedResults();
    expect(entries.map((entry) => entry.ssid)).toEqual(lab.air);
    expect(entries[0]).toEqual(KEY);
  });

  it('joins the access point the lab then serves, and names its address by the lab port', async () => {
    const wifi = new LabPhoneWifi(lab.url);
    await lab.post('/lab/wifi/reset');
    expect(await wifi.connect(joinRequest(KEY.ssid, KEY.bssid, AP_PASSWORD))).toBe(true);
    expect(await lab.get('/lab/wifi/state')).toMatchObject({ joined: KEY.ssid });
    expect(await wifi.accessPointAddress()).toBe(`127.0.0.1:${lab.ports.ap}`);
  });

  it('leaves in the lab a record of what the app asked the phone for, in order', async () => {
    await lab.post('/lab/wifi/reset');
    await lab.post('/lab/wifi/state', { wifiOff: true });
    const wifi = new LabPhoneWifi(lab.url);
    await wifi.enable();
    await wifi.openLocationSettings();
    await wifi.openAppSettings();
    await wifi.forceWifiUsage(true);
    await wifi.forceWifiUsage(false);
    expect(await lab.get('/lab/wifi/requests')).toEqual([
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
