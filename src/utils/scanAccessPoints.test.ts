/*
 * Drives the access point scan through a simulated phone whose networks and switches are changed
 * by posting to a shared lab. A counter passed as the `started` callback shows how far a scan got:
 * it stays 0 when the scan ends at the Wi-Fi check and reaches 1 when it goes on. A subclass with
 * a throwing reader stands in where the results themselves must fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneWifiLab } from '../../testing/phoneWifiLab';
import { BrowserWifi } from '../platform/BrowserWifi';
import { LabPhoneWifi } from '../platform/LabPhoneWifi';
import type { ScanEntry } from '../platform/Wifi';
import { isDeviceAccessPoint, scanAccessPoints } from './scanAccessPoints';

const lab = phoneWifiLab();

// All tests use the same lab, so a switch or network set by one could otherwise carry over into
// the next.
beforeEach(async () => {
  await lab.post('/lab/wifi/reset');
});

/**
 * The name check reads only the SSID; the other fields are there to complete the type.
 */
const entry = (ssid: string, bssid = '00:00:00:00:00:00'): ScanEntry => ({
  ssid,
  bssid,
  capabilities: '[ESS]',
  level: -50,
});

/** A phone whose results cannot be read. */
class BrokenScan extends BrowserWifi {
  /**
   * Passing this check lets the scan get as far as reading the results. The inherited `isEnabled`
   * must also give true, or the outcome would be wifiOff instead of failed.
   */
  override async canGetScannedResults(): Promise<'yes'> {
    return 'yes';
  }
  override async getScannedResults(): Promise<ScanEntry[]> {
    throw new Error('scan service died');
  }
}

describe('scanAccessPoints', () => {
  // Matching is by substring, which is why MyKeyboard counts: lower-cased it contains "key". An
  // empty SSID contains none of the names.
  it.each([
    ['RELAY-2C', true],
    ['Smart Socket', true],
    ['MyKeyboard', true],
    ['zerlin-KEY', true],
    ['Office', false],
    ['HomeNet', false],
    ['', false],
  ])('%s is a device access point: %s', (ssid, expected) => {
    expect(isDeviceAccessPoint(entry(ssid))).toBe(expected);
  });

  it('finds exactly the lab devices, in the order the phone reported them', async () => {
    let started = 0;
    const outcome = await scanAccessPoints(new LabPhoneWifi(lab.url), () => started++);
    expect(outcome.kind).toBe('found');
    // Narrows the union for the type checker only; with any other kind the expectation above has
    // already thrown.
    if (outcome.kind !== 'found') return;
    expect(outcome.accessPoints.map((ap) => ap.ssid)).toEqual([
      'zerlin-key-5E21',
      'Smart Socket 9A',
      'RELAY-2C',
    ]);
    expect(started).toBe(1);
  });

  it('keeps two entries of the same name, in order', async () => {
    // Shares its name with an existing entry and differs in BSSID, so removing duplicates by name
    // would lose one of them.
    await lab.post('/lab/wifi/networks', {
      SSID: 'RELAY-2C',
      BSSID: 'aa:aa:aa:aa:aa:aa',
      capabilities: '[ESS]',
      level: -90,
    });
    const outcome = await scanAccessPoints(new LabPhoneWifi(lab.url), () => {});
    // Throws rather than returns, since no earlier expectation checks the kind and a plain return
    // would let the test pass with nothing compared.
    if (outcome.kind !== 'found') throw new Error(outcome.kind);
    expect(outcome.accessPoints.map((ap) => `${ap.ssid} ${ap.bssid}`)).toEqual([
      'zerlin-key-5E21 2c:f4:32:5e:21:01',
      'Smart Socket 9A 2c:f4:32:9a:00:02',
      'RELAY-2C 2c:f4:32:2c:00:03',
      'RELAY-2C aa:aa:aa:aa:aa:aa',
    ]);
  });

  // The last column is how often `started` runs: 0 with Wi-Fi off, 1 for the refusals, which are
  // found only after the loading indicator has begun.
  it.each([
    ['Wi-Fi off', { wifiOff: true }, { kind: 'wifiOff' }, 0],
    ['location off', { locationOff: true }, { kind: 'refused', check: 'locationOff' }, 1],
    ['permission denied', { permissionDenied: true }, { kind: 'refused', check: 'permissionDenied' }, 1],
    ['no scanning', { notSupported: true }, { kind: 'refused', check: 'notSupported' }, 1],
  ])('with %s it stops with the reason', async (_case, switches, expected, starts) => {
    await lab.post('/lab/wifi/state', switches);
    let started = 0;
    expect(await scanAccessPoints(new LabPhoneWifi(lab.url), () => started++)).toEqual(expected);
    expect(started).toBe(starts);
  });

  it('says Wi-Fi is off when the phone cannot tell, and failed when the results cannot be read', async () => {
    // No lab is expected to answer on this port. The scan's `enabled` flag begins as false and a
    // failed query leaves it so, which makes an unknown state count as off.
    expect(await scanAccessPoints(new LabPhoneWifi('http://127.0.0.1:9'), () => {})).toEqual({
      kind: 'wifiOff',
    });
    expect(await scanAccessPoints(new BrokenScan(''), () => {})).toEqual({ kind: 'failed' });
  });
});
