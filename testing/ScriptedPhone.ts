import { CanScan, type JoinRequest, type ScanEntry, type Wifi } from '../src/platform/Wifi';
import { waitUntil } from './labSession';

/** Calls a test can hold until it answers them, to force the order in which answers arrive. */
export type HeldCall = 'scan' | 'join';

interface Waiting {
  call: HeldCall;
  answer: (value: unknown) => void;
}

/**
 * A phone in the test's hands: records what was asked of it in order ("scan", "join SSID",
 * "force on", "force off", "leave SSID"), answers at once with its fields, and keeps the calls a
 * test holds waiting until the test answers them, oldest first.
 */
export class ScriptedPhone implements Wifi {
  readonly requests: string[] = [];
  enabled = true;
  check: CanScan = CanScan.yes;
  results: ScanEntry[] = [];
  joins = true;
  /** Where a joined device answers. */
  address = '127.0.0.1:9';
  private readonly held = new Set<HeldCall>();
  private readonly waiting: Waiting[] = [];

  hold(call: HeldCall): void {
    this.held.add(call);
  }

  /** How many calls of that kind wait for an answer. */
  waitingFor(call: HeldCall): number {
    return this.waiting.filter((w) => w.call === call).length;
  }

  /** Answers the oldest (or the newest) waiting call of that kind, once there is one. */
  async answer(
    call: HeldCall,
    value: ScanEntry[] | boolean,
    which: 'oldest' | 'newest' = 'oldest',
  ): Promise<void> {
    await waitUntil(() => this.waitingFor(call) > 0, `a waiting ${call}`);
    const index =
      which === 'oldest'
        ? this.waiting.findIndex((w) => w.call === call)
        : this.waiting.findLastIndex((w) => w.call === call);
    const [waiting] = this.waiting.splice(index, 1);
    waiting?.answer(value);
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async enable(): Promise<void> {
    this.requests.push('enable');
  }

  async canGetScannedResults(_askPermission: boolean): Promise<CanScan> {
    return this.check;
  }

  async getScannedResults(): Promise<ScanEntry[]> {
    this.requests.push('scan');
    return this.reply('scan', this.results);
  }

  async connect(request: JoinRequest): Promise<boolean> {
    this.requests.push(`join ${request.ssid}`);
    return this.reply('join', this.joins);
  }

  async disconnect(ssid: string): Promise<void> {
    this.requests.push(`leave ${ssid}`);
  }

  async forceWifiUsage(on: boolean): Promise<boolean> {
    this.requests.push(on ? 'force on' : 'force off');
    return true;
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}

  async accessPointAddress(): Promise<string> {
    return this.address;
  }

  private reply<T>(call: HeldCall, value: T): Promise<T> {
    if (!this.held.has(call)) return Promise.resolve(value);
    return new Promise<T>((resolve) => {
      this.waiting.push({ call, answer: (given) => resolve(given as T) });
    });
  }
}
