import { CanScan, type ScanEntry, type Wifi } from '../platform/Wifi';
import { log } from './log';

export type ScanOutcome =
  /** Wi-Fi is off, or the phone could not say: the list stays as it was. */
  | { kind: 'wifiOff' }
  /** The results may not be read; the list empties. */
  | { kind: 'refused'; check: Exclude<CanScan, 'yes'> }
  /** The check or the reading failed; the list empties. */
  | { kind: 'failed' }
  | { kind: 'found'; accessPoints: ScanEntry[] };

const DEVICE_NAMES = ['key', 'socket', 'relay'];

/** Device access points by name: "key", "socket" or "relay" anywhere in the lower-cased SSID. */
export function isDeviceAccessPoint(entry: ScanEntry): boolean {
  const name = entry.ssid.toLowerCase();
  return DEVICE_NAMES.some((part) => name.includes(part));
}

/**
 * One scan: Wi-Fi on, results readable (the user may be asked for the location permission), then
 * the device access points of the latest results in the platform's order. `started` runs once
 * Wi-Fi is known to be on, when the screen starts its loading indicator.
 */
export async function scanAccessPoints(wifi: Wifi, started: () => void): Promise<ScanOutcome> {
  let enabled = false;
  try {
    enabled = await wifi.isEnabled();
  } catch (error) {
    log.write('Wi-Fi state unknown: ', error);
  }
  if (!enabled) return { kind: 'wifiOff' };
  started();
  try {
    const check = await wifi.canGetScannedResults(true);
    if (check !== CanScan.yes) return { kind: 'refused', check };
    const entries = await wifi.getScannedResults();
    return { kind: 'found', accessPoints: entries.filter(isDeviceAccessPoint) };
  } catch (error) {
    log.write('Wi-Fi scan failed: ', error);
    return { kind: 'failed' };
  }
}
