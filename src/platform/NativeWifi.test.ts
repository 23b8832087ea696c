// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { labCall } from '../../testing/nativePlugins';
import { wifiStandIn } from '../../testing/nativeWifiOnStandIn';
import { joinRequest, type PhoneSwitches, wifiContract } from '../../testing/wifiContract';
import { NativeWifi } from './NativeWifi';
import { CanScan } from './Wifi';

const standIn = wifiStandIn('android');
const { lab } = standIn;
const AP_PASSWORD = lab.setting('VITE_DEVICE_AP_PASSWORD');
const KEY = lab.key;
const create = () =>
  new NativeWifi(standIn.plugin(), { platform: 'android', accessPointAddress: '127.0.0.1:8081' });
const { control } = standIn;
const state = async () => ({ joined: await standIn.joined() });
const requests = async () => (await labCall(lab.url, 'GET', '/lab/wifi/requests')).json as string[];

describe('NativeWifi on Android', () => {
  wifiContract(
    create,
    () => ({
      joinable: { entry: { ...KEY, bssid: '' }, password: AP_PASSWORD },
      set: async (switches: Partial<PhoneSwitches>) => void (await control('/lab/wifi/state', switches)),
      joined: async () => (await state()).joined,
      reset: async () => {
        standIn.world.hangingJoins = false;
        await control('/lab/wifi/reset');
      },
    }),
    // Android has no "location off" the plugin could see, and always scans.
    {
      joins: true,
      settable: true,
      cannotSwitchOn: true,
      unlike: { locationOff: CanScan.yes, notSupported: CanScan.yes },
    },
  );

  it('reads the lab air without BSSIDs, the security type standing in for the capabilities', async () => {
    await control('/lab/wifi/reset');
    const entries = await create().getScannedResults();
    expect(entries.map((entry) => entry.ssid)).toEqual(lab.air);
    expect(entries[0]).toEqual({ ssid: KEY.ssid, bssid: '', capabilities: '[WPA2-PSK]', level: KEY.level });
  });

  it('with location off, the permission stands and the scan is empty', async () => {
    await control('/lab/wifi/reset');
    await control('/lab/wifi/state', { locationOff: true });
    const wifi = create();
    expect(await wifi.canGetScannedResults(true)).toBe(CanScan.yes);
    expect(await wifi.getScannedResults()).toEqual([]);
  });

  it('routes the traffic over the joined network, and releases it when forcing off, leaving the network', async () => {
    await control('/lab/wifi/reset');
    const wifi = create();
    expect(await wifi.forceWifiUsage(true)).toBe(false);
    expect(await wifi.connect(joinRequest(KEY.ssid, '', AP_PASSWORD))).toBe(true);
    expect(await wifi.forceWifiUsage(true)).toBe(true);
    expect(await requests()).toEqual(['force wifi on']);
    await wifi.forceWifiUsage(false);
    expect(await requests()).toEqual(['force wifi on', 'force wifi off', 'leave network']);
    expect(await state()).toMatchObject({ joined: null });
    await wifi.forceWifiUsage(false);
    expect((await requests()).length).toBe(3);
  });

  it('gives up a join that does not answer within its time-out, and routes nothing', async () => {
    await control('/lab/wifi/reset');
    standIn.world.hangingJoins = true;
    const wifi = create();
    expect(await wifi.connect({ ...joinRequest(KEY.ssid, '', AP_PASSWORD), timeoutSeconds: 0.05 })).toBe(
      false,
    );
    expect(await wifi.forceWifiUsage(true)).toBe(false);
    expect(standIn.side.calls.slice(-2)).toEqual(['CapacitorWifi.connect', 'CapacitorWifi.disconnect']);
  });

  it('with the permission denied, says so, and a scan fails rather than answering empty', async () => {
    await control('/lab/wifi/reset');
    await control('/lab/wifi/state', { permissionDenied: true });
    const wifi = create();
    expect(await wifi.canGetScannedResults(false)).toBe(CanScan.permissionDenied);
    await expect(wifi.getScannedResults()).rejects.toThrow();
  });

  it('asks only for what the plugin declares natively', async () => {
    const plugin = standIn.plugin() as unknown as { forceWifiUsage(options: object): Promise<unknown> };
    await expect(plugin.forceWifiUsage({ useWifi: true })).rejects.toThrow();
  });
});
