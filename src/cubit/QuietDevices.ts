import type { Device } from '../model/Device';

/** How many status requests in a row a device may leave unanswered before it counts as offline. */
const MISSES_TO_OFFLINE = 2;

/** Which devices answer the status requests, and which have gone quiet. */
export class QuietDevices {
  /** A request whose answers are being collected. */
  private collecting = false;
  private readonly heardSince = new Set<string>();
  private readonly misses = new Map<string, number>();

  /** A report from the device arrived. */
  heard(nodeID: string): void {
    this.heardSince.add(nodeID);
    this.misses.delete(nodeID);
  }

  /**
   * A status request is going out. Returns whether its answers are to be collected; while an
   * earlier request's are, this one counts with it.
   */
  requestSent(): boolean {
    if (this.collecting) return false;
    this.collecting = true;
    this.heardSince.clear();
    return true;
  }

  /** The request did not go out, or the link went down before its answers could come: it counts for nothing. */
  cancel(): void {
    this.collecting = false;
  }

  /** The answer time is over: returns the online devices that have now missed two requests in a row. */
  answersDue(devices: readonly Device[]): Device[] {
    if (!this.collecting) return [];
    this.collecting = false;
    const quiet: Device[] = [];
    for (const device of devices) {
      if (this.heardSince.has(device.nodeID)) continue;
      const missed = (this.misses.get(device.nodeID) ?? 0) + 1;
      this.misses.set(device.nodeID, missed);
      if (missed >= MISSES_TO_OFFLINE && device.isOnline) quiet.push(device);
    }
    return quiet;
  }
}
