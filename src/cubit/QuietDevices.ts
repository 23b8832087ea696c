import type { Device } from '../model/Device';

/** How many status requests in a row a device may leave unanswered before it counts as offline. */
const MISSES_TO_OFFLINE = 2;

/** Which devices answer the status requests, and which have gone quiet. */
export class QuietDevices {
  private lastRequestAt: number | undefined;
  private readonly heardSince = new Set<string>();
  private readonly misses = new Map<string, number>();

  /** A report from the device arrived. */
  heard(nodeID: string): void {
    this.heardSince.add(nodeID);
    this.misses.delete(nodeID);
  }

  /**
   * A status request goes out at `now`. The previous one counts as answered or not only when it
   * had at least `answerMs` for its answers. Returns the online devices that have now missed
   * enough requests in a row to be shown offline.
   */
  requestSent(devices: readonly Device[], now: number, answerMs: number): Device[] {
    const previous = this.lastRequestAt;
    if (previous !== undefined && now - previous < answerMs) return [];
    const quiet: Device[] = [];
    if (previous !== undefined) {
      for (const device of devices) {
        if (this.heardSince.has(device.nodeID)) continue;
        const missed = (this.misses.get(device.nodeID) ?? 0) + 1;
        this.misses.set(device.nodeID, missed);
        if (missed >= MISSES_TO_OFFLINE && device.isOnline) quiet.push(device);
      }
    }
    this.heardSince.clear();
    this.lastRequestAt = now;
    return quiet;
  }
}
