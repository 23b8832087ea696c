import type { Device } from '../../model/Device';

/** React keys for a list of devices: a node ID that repeats gets its position added. */
export function deviceKeys(devices: readonly Device[]): string[] {
  const seen = new Set<string>();
  return devices.map((device, i) => {
    const key = seen.has(device.nodeID) ? `${device.nodeID}#${i}` : device.nodeID;
    seen.add(device.nodeID);
    return key;
  });
}
