import type { BaseEvent } from '../model/BaseEvent';
import type { Device } from '../model/Device';
import type { ScheduleModel } from '../model/ScheduleModel';
import type { AppApi } from '../utils/AppApi';
import { endpoints } from '../utils/endpoints';
import { failureText } from '../utils/failureText';
import { log } from '../utils/log';
import { BackendRequests } from './BackendRequests';
import { type ControllerServices, controllerServices } from './ControllerServices';
import { callEach } from './callEach';
import { ListenerSlot } from './ListenerSlot';

/** What became of an acknowledged schedule at the backend; `message` is set when storing failed. */
export interface PendingOutcome {
  schedule: ScheduleModel;
  message?: string;
}

export type PendingSubscriber = (outcome: PendingOutcome) => void;

/** A corrected copy of a stored schedule that its device has not taken yet. */
export interface WaitingSchedule {
  device: Device;
  schedule: ScheduleModel;
  /** When it last went to the broker (Date.now()); none when it could not go. */
  sentAtMs?: number;
}

function waitingKey(nodeID: string, schedID: number): string {
  return `${nodeID}\n${schedID}`;
}

interface Entry {
  schedule: ScheduleModel;
  nodeID: string;
  token: string;
  timer: ReturnType<typeof setTimeout>;
}

export interface PendingSchedulesOptions {
  /** The backend client; the app's one by default. */
  api?: AppApi;
  /** How long a schedule waits for its acknowledgement before it is given up. */
  lifetimeMs?: number;
}

/** Long enough for a slow device, short enough that a lost schedule does not listen forever. */
const LIFETIME_MS = 3 * 60_000;

/**
 * Schedules sent to a device and not yet acknowledged, kept beyond the screen that sent them: a
 * late acknowledgement still stores the schedule at the backend. It listens to the MQTT service
 * only while it holds something.
 */
export class PendingSchedules {
  static readonly instance = new PendingSchedules();

  private readonly entries: Entry[] = [];
  private readonly subscribers = new Set<PendingSubscriber>();
  /** Corrected copies by node and identifier, until their device acknowledges one. */
  private readonly waiting = new Map<string, WaitingSchedule>();
  private readonly waitingListeners = new Set<() => void>();
  private readonly services: ControllerServices;
  private readonly backend: BackendRequests;
  private readonly lifetimeMs: number;
  private readonly slot: ListenerSlot;

  /** `services` are for tests; the app uses its own. */
  constructor(options: PendingSchedulesOptions = {}, services: Partial<ControllerServices> = {}) {
    this.services = controllerServices(services, options.api);
    this.backend = new BackendRequests(this.services);
    this.lifetimeMs = options.lifetimeMs ?? LIFETIME_MS;
    this.slot = new ListenerSlot(this.onListen);
  }

  /** How many schedules wait for their acknowledgement. */
  get size(): number {
    return this.entries.length;
  }

  /** Whether the holder's handler is in the MQTT service's listeners. */
  get isListening(): boolean {
    return this.slot.isOn;
  }

  /** Waits for the device's acknowledgement of `schedule` (its identifier already set). */
  add(device: Device, schedule: ScheduleModel): void {
    const entry: Entry = {
      schedule,
      nodeID: device.nodeID,
      token: device.token,
      timer: setTimeout(() => {
        log.write(`PendingSchedules: no acknowledgement of schedule ${schedule.schedID}, given up`);
        this.remove(entry);
      }, this.lifetimeMs),
    };
    this.entries.push(entry);
    // A schedule waiting for its device belongs to the signed-in account: its session's end clears it.
    this.services.session.holds(this);
    this.slot.on(this.services.mqtt);
  }

  /**
   * Marks a corrected copy of a stored schedule as waiting for its device, until the device
   * acknowledges it; `sent` also waits for that acknowledgement (the copy is on its way).
   */
  waitFor(device: Device, schedule: ScheduleModel, sent: boolean): void {
    const key = waitingKey(schedule.nodeID, schedule.schedID);
    this.services.session.holds(this);
    this.waiting.set(key, sent ? { device, schedule, sentAtMs: Date.now() } : { device, schedule });
    // An earlier copy still on its way is answered by the same acknowledgement.
    const earlier = this.entries.find(
      (entry) => entry.nodeID === device.nodeID && entry.schedule.schedID === schedule.schedID,
    );
    if (earlier) this.remove(earlier);
    if (sent) this.add(device, schedule);
    this.tellWaiting();
  }

  /** Whether the device has yet to take the corrected copy of that schedule. */
  isWaiting(nodeID: string, schedID: number): boolean {
    return this.waiting.has(waitingKey(nodeID, schedID));
  }

  /** The corrected copies still waiting, to send again. */
  get waitingSchedules(): WaitingSchedule[] {
    return [...this.waiting.values()];
  }

  /** A deleted schedule is not sent again. */
  forgetWaiting(nodeID: string, schedID: number): void {
    if (this.waiting.delete(waitingKey(nodeID, schedID))) this.tellWaiting();
  }

  /** Every change of the waiting marks from now on; returns the matching unsubscribe. */
  onWaitingChange(listener: () => void): () => void {
    this.waitingListeners.add(listener);
    return () => this.waitingListeners.delete(listener);
  }

  /** Forgets a schedule that could not be sent. */
  forget(schedule: ScheduleModel): void {
    const entry = this.entries.find((candidate) => candidate.schedule === schedule);
    if (entry) this.remove(entry);
  }

  /** Every outcome from now on; returns the matching unsubscribe. */
  subscribe(subscriber: PendingSubscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** Drops everything (sign-out, tests). */
  clear(): void {
    for (const entry of [...this.entries]) this.remove(entry);
    if (this.waiting.size === 0) return;
    this.waiting.clear();
    this.tellWaiting();
  }

  readonly onListen = (event: BaseEvent): void => {
    if (event.eventType !== 'unschAck') return;
    const entry = this.entries.find(
      (candidate) =>
        candidate.schedule.schedID === event.schedID &&
        candidate.nodeID === event.nodeID &&
        candidate.token === event.token,
    );
    if (!entry) return;
    this.remove(entry);
    if (this.waiting.delete(waitingKey(entry.nodeID, entry.schedule.schedID))) this.tellWaiting();
    entry.schedule.IsActive = true;
    void this.store(entry.schedule);
  };

  private async store(schedule: ScheduleModel): Promise<void> {
    const failure = await this.backend.post(endpoints.setSchedule, schedule.toJson(), () =>
      this.tell({ schedule }),
    );
    if (failure === undefined) return;
    log.write(`PendingSchedules: schedule ${schedule.schedID} not stored: `, failure.message);
    this.tell({ schedule, message: failureText(failure) });
  }

  private tell(outcome: PendingOutcome): void {
    callEach(this.subscribers, (subscriber) => subscriber(outcome), 'PendingSchedules: a subscriber');
  }

  private tellWaiting(): void {
    callEach(this.waitingListeners, (listener) => listener(), 'PendingSchedules: a waiting listener');
  }

  private remove(entry: Entry): void {
    clearTimeout(entry.timer);
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    if (this.entries.length === 0) this.slot.off();
  }
}
