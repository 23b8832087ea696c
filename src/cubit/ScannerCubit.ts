import type { ErrorModel } from '../model/ErrorModel';
import type { WiFiConfig } from '../model/WiFiConfig';
import type { ScanEntry, Wifi } from '../platform/Wifi';
import { AccessPointClient } from '../utils/AccessPointClient';
import { log } from '../utils/log';
import { type ScanOutcome, scanAccessPoints } from '../utils/scanAccessPoints';
import { type ControllerServices, controllerServices } from './ControllerServices';
import { Cubit } from './Cubit';
import { type FlowPhase, networkKey, ScannerState } from './ScannerStates';

/** What the screen tells the user as a flow goes on; a stopped flow tells nothing more. */
export interface FlowReport {
  /** The join's outcome, with the network's name. */
  joined(ssid: string, ok: boolean): void;
  /** A device request failed; the flow has ended and the row can start over. */
  failed(error: ErrorModel): void;
  /** The device took its settings. */
  configured(): void;
}

class Flow {
  readonly stop = new AbortController();
  phase: FlowPhase = 'joining';
  reported: WiFiConfig | undefined;
  private finish: () => void = () => {};
  /** Settles once the flow has ended, however. */
  readonly finished = new Promise<void>((done) => {
    this.finish = done;
  });

  constructor(
    readonly id: number,
    readonly entry: ScanEntry,
    readonly report: FlowReport,
  ) {}

  get signal(): AbortSignal {
    return this.stop.signal;
  }

  end(): void {
    this.finish();
  }
}

/**
 * The scanner's controller: its scans, where only the newest one counts, and the one flow of a
 * tapped network, which a rescan cancels (or waits for, once the settings are on their way) and
 * closing the screen stops and undoes.
 */
export class ScannerCubit extends Cubit<ScannerState> {
  private readonly services: ControllerServices;
  private client: AccessPointClient | undefined;
  private accessPoints: readonly ScanEntry[] = [];
  private isLoading = false;
  /** The newest scan's number; an older scan's answer is dropped. */
  private scans = 0;
  private latestScan: Promise<unknown> = Promise.resolve();
  private flow: Flow | undefined;
  private flows = 0;
  /** A device took its settings: the screen is closing, nothing starts any more. */
  private done = false;

  constructor(services: Partial<ControllerServices> = {}) {
    super(new ScannerState([], false, undefined));
    this.services = controllerServices(services);
  }

  get wifi(): Wifi {
    return this.services.wifi;
  }

  /**
   * `_getScannedResults`. A running flow is cancelled first, or waited for while its settings are
   * being sent. Gives the outcome to show, or undefined when a newer scan took over (it resolves
   * once that one has finished too) or the screen went.
   */
  async scan(): Promise<ScanOutcome | undefined> {
    const number = ++this.scans;
    const own = this.runScan(number);
    this.latestScan = own;
    const outcome = await own;
    let waited: Promise<unknown> = own;
    while (this.latestScan !== waited) {
      waited = this.latestScan;
      await waited;
    }
    return this.isNewest(number) ? outcome : undefined;
  }

  /**
   * `connectToWifi`: starts the flow of the tapped network. False while another flow runs: every
   * device answers at the same address, so one flow runs at a time.
   */
  connectToWifi(entry: ScanEntry, report: FlowReport): boolean {
    if (this.flow || this.isClosed || this.done) return false;
    const flow = new Flow(++this.flows, entry, report);
    this.flow = flow;
    this.publish();
    this.runFlow(flow).catch((error: unknown) => {
      log.write('Device flow failed: ', error);
      this.end(flow);
    });
    return true;
  }

  /** The sheet's Confirm, for the flow `flowId`: sends the settings. */
  async submit(flowId: number, settings: WiFiConfig): Promise<void> {
    const flow = this.flow;
    if (!flow || flow.id !== flowId || flow.phase !== 'editing') return;
    this.step(flow, 'submitting');
    const answer = await this.accessPoint.submit(settings, flow.signal);
    if (flow.signal.aborted) return;
    if (answer.ok) this.done = true;
    this.end(flow);
    if (answer.ok) this.tell(() => flow.report.configured());
    else this.tell(() => flow.report.failed(answer.error));
  }

  /** The sheet went without Confirm: the flow ends and nothing is sent. */
  dismissSheet(flowId: number): void {
    const flow = this.flow;
    if (flow?.id === flowId && flow.phase === 'editing') this.end(flow);
  }

  /**
   * `_stopListeningToScanResults` with the screen: the running flow stops, then the forced use of
   * Wi-Fi is switched off and device networks joined are left (a failure there is only logged).
   */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    const flow = this.flow;
    this.flow = undefined;
    flow?.stop.abort();
    flow?.end();
    await super.close();
    await this.accessPoint.release();
  }

  /** Made at first use, so a screen that never joins needs no access-point settings until it closes. */
  private get accessPoint(): AccessPointClient {
    this.client ??= new AccessPointClient({
      wifi: this.services.wifi,
      provisioningToken: this.services.config.provisioningToken,
      accessPointPassword: this.services.config.deviceApPassword,
      api: this.services.api,
    });
    return this.client;
  }

  private isNewest(number: number): boolean {
    return number === this.scans && !this.isClosed && !this.done;
  }

  private async runScan(number: number): Promise<ScanOutcome | undefined> {
    await this.clearFlowForScan();
    if (!this.isNewest(number)) return undefined;
    const outcome = await scanAccessPoints(this.services.wifi, () => {
      if (!this.isNewest(number)) return;
      this.isLoading = true;
      this.publish();
    });
    if (!this.isNewest(number)) return undefined;
    // Wi-Fi off leaves the list as it was; a refused check or a failed reading empties it.
    if (outcome.kind === 'found') this.accessPoints = outcome.accessPoints;
    else if (outcome.kind !== 'wifiOff') this.accessPoints = [];
    this.isLoading = false;
    this.publish();
    return outcome;
  }

  private async clearFlowForScan(): Promise<void> {
    const flow = this.flow;
    if (!flow) return;
    // Settings already on their way: the device's answer decides, then the scan runs.
    if (flow.phase === 'submitting') {
      await flow.finished;
      return;
    }
    flow.stop.abort();
    this.end(flow);
    await this.accessPoint.release();
  }

  private async runFlow(flow: Flow): Promise<void> {
    const { entry, signal } = flow;
    const joined = await this.accessPoint.join(entry, signal);
    if (signal.aborted) return;
    this.tell(() => flow.report.joined(entry.ssid, joined));
    if (!joined) {
      this.end(flow);
      return;
    }
    this.step(flow, 'reading');
    const answer = await this.accessPoint.readSettings(signal);
    if (signal.aborted) return;
    if (!answer.ok) {
      this.end(flow);
      this.tell(() => flow.report.failed(answer.error));
      return;
    }
    flow.reported = answer.value;
    this.step(flow, 'editing');
  }

  private step(flow: Flow, phase: FlowPhase): void {
    flow.phase = phase;
    this.publish();
  }

  private end(flow: Flow): void {
    if (this.flow === flow) {
      this.flow = undefined;
      this.publish();
    }
    flow.end();
  }

  private tell(what: () => void): void {
    try {
      what();
    } catch (error) {
      log.write('Scanner report failed: ', error);
    }
  }

  private publish(): void {
    const flow = this.flow;
    this.emit(
      new ScannerState(
        this.accessPoints,
        this.isLoading,
        flow && {
          id: flow.id,
          network: networkKey(flow.entry),
          phase: flow.phase,
          reported: flow.reported,
        },
      ),
    );
  }
}
