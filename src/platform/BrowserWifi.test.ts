import { describe, expect, it } from 'vitest';
import { joinRequest, wifiContract } from '../../testing/wifiContract';
import { BrowserWifi } from './BrowserWifi';
import { CanScan } from './Wifi';

describe('BrowserWifi', () => {
  wifiContract(
    () => new BrowserWifi('127.0.0.1:8081'),
    () => ({ reset: async () => {} }),
    { joins: false, settable: false },
  );

  it('cannot scan or join: the check says not supported and no network is found or joined', async () => {
    const wifi = new BrowserWifi('127.0.0.1:8081');
    expect(await wifi.canGetScannedResults(true)).toBe(CanScan.notSupported);
    expect(await wifi.getScannedResults()).toEqual([]);
    expect(await wifi.connect(joinRequest('zerlin-key-5E21', '2c:f4:32:5e:21:01', '12345678'))).toBe(false);
    expect(await wifi.accessPointAddress()).toBe('127.0.0.1:8081');
  });
});
