// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { wifiStandIn } from '../../testing/nativeWifiOnStandIn';
import { joinRequest, wifiContract } from '../../testing/wifiContract';
import { NativeWifi } from './NativeWifi';
import { CanScan } from './Wifi';

const standIn = wifiStandIn('ios');
const { lab } = standIn;
const AP_PASSWORD = lab.setting('VITE_DEVICE_AP_PASSWORD');
const KEY = lab.key;
const create = () =>
  new NativeWifi(standIn.plugin(), { platform: 'ios', accessPointAddress: '127.0.0.1:8081' });
const { control } = standIn;
const state = async () => ({ joined: await standIn.joined() });

describe('NativeWifi on iOS, where a join may report success without joining', () => {
  wifiContract(
    create,
    () => ({
      joinable: { entry: { ...KEY, bssid: '' }, password: AP_PASSWORD },
      joined: async () => (await state()).joined,
      reset: async () => void (await control('/lab/wifi/reset')),
    }),
    { joins: true, settable: false },
  );

  it('says scanning is not available, and reads no scan', async () => {
    const wifi = create();
    expect(await wifi.canGetScannedResults(true)).toBe(CanScan.notSupported);
    expect(await wifi.getScannedResults()).toEqual([]);
    expect(standIn.side.calls.filter((call) => call.includes('getAvailableNetworks'))).toEqual([]);
  });

  it.each([
    ['a wrong password', KEY.ssid, `${AP_PASSWORD}0`],
    ['a network out of reach', 'zerlin-key-0000', AP_PASSWORD],
  ])(
    'with %s, the plugin reports success, and the adapter finds the phone elsewhere',
    async (_case, ssid, password) => {
      await control('/lab/wifi/reset');
      const wifi = create();
      const start = standIn.side.calls.length;
      expect(await wifi.connect(joinRequest(ssid, '', password))).toBe(false);
      expect(standIn.side.calls.slice(start, start + 2)).toEqual([
        'CapacitorWifi.connect',
        'CapacitorWifi.getSsid',
      ]);
      expect(await wifi.forceWifiUsage(true)).toBe(false);
    },
  );
});
