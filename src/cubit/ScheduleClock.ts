import type { BaseEvent } from '../model/BaseEvent';
import { clockCorrection } from '../model/clockCorrection';
import type { Device } from '../model/Device';
import { isJsonObject } from '../model/jsonFields';
import { offsetAt } from '../model/localTime';
import { ScheduleModel } from '../model/ScheduleModel';
import type { AppApi } from '../utils/AppApi';
import { endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { Utils } from '../utils/Utils';
import { BackendRequests } from './BackendRequests';
import { type ControllerServices, controllerServices } from './ControllerServices';
import { ListenerSlot } from './ListenerSlot';
import { PendingSchedules } from './PendingSchedules';
import { scheduleMessage } from './scheduleMessage';

/** A weekly schedule's next firing lies at most this far ahead (a day more for a skipped time). */
const LOOK_AHEAD_MS = 8 * 86_400_000;
/** Offset changes are months apart; every few hours finds each. */
const SAMPLE_MS = 6 * 3_600_000;

export interface ScheduleClockOptions {
  /** The backend client; the app's one by default. */
  api?: AppApi;
  /** Where corrected copies wait for their devices; the app's one by default. */
  pending?: PendingSchedules;
  /** The local clock; Utils.clock by default. */
  clock?: () => Date;
  /** How long a sent copy's acknowledgement is awaited before a report of its device sends it again. */
  resendAfterMs?: number;
}

/** A device that has the copy answers well within this. */
const RESEND_AFTER_MS = 5000;

/** Whether the local clock keeps one offset from `fromMs` to `toMs`. */
function oneOffset(fromMs: number, toMs: number): boolean {
  const first = offsetAt(fromMs);
  for (let ms = fromMs + SAMPLE_MS; ms < toMs; ms += SAMPLE_MS) {
    if (offsetAt(ms) !== first) return false;
  }
  return offsetAt(toMs) === first;
}

function storedSchedules(body: string): ScheduleModel[] {
  const json: unknown = JSON.parse(body);
  const data = isJsonObject(json) ? json.data : undefined;
  if (!Array.isArray(data)) throw new TypeError('The answer must hold a "data" list');
  const schedules: ScheduleModel[] = [];
  for (const item of data) {
    try {
      schedules.push(ScheduleModel.fromJson(item));
    } catch (error) {
      log.write('ScheduleClock: a stored schedule is unreadable: ', error);
    }
  }
  return schedules;
}

/**
 * Keeps the devices' schedules on the local clock across its offset changes. The devices keep UTC
 * times, so when the offset at a stored schedule's next firing is not the one it was sent with,
 * its device gets a corrected copy under the same identifier; once acknowledged, the copy is
 * stored at the backend. A copy the device does not take stays marked as waiting and goes again
 * when the device reports again, and at the next check.
 */
export class ScheduleClock {
  static readonly instance = new ScheduleClock();

  private readonly services: ControllerServices;
  private readonly backend: BackendRequests;
  private readonly pendingGiven: PendingSchedules | undefined;
  private readonly clock: () => Date;
  private readonly resendAfterMs: number;
  /** The user and moment of the last full check. */
  private checked: { username: string; atMs: number } | undefined;
  private running: Promise<void> | undefined;
  /** Where `onListen` hears the devices' reports while copies wait. */
  private readonly slot: ListenerSlot;

  /** `services` are for tests; the app uses its own. */
  constructor(options: ScheduleClockOptions = {}, services: Partial<ControllerServices> = {}) {
    this.services = controllerServices(services, options.api);
    this.backend = new BackendRequests(this.services);
    this.pendingGiven = options.pending;
    this.clock = options.clock ?? (() => Utils.clock());
    this.resendAfterMs = options.resendAfterMs ?? RESEND_AFTER_MS;
    this.slot = new ListenerSlot(this.onListen);
  }

  private get pending(): PendingSchedules {
    return this.pendingGiven ?? PendingSchedules.instance;
  }

  /**
   * Called once the devices are listed and the broker carries the topic, and whenever the app
   * comes back to the front. Sends the waiting copies again; loads and checks every device's
   * schedules on the first call for the signed-in user and whenever the clock's offset has
   * changed or will within a week. Never rejects; a check already running is joined.
   */
  check(devices: readonly Device[] = Utils.deviceList): Promise<void> {
    this.running ??= this.run(devices).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Forgets the last check (sign-out): the next call checks everything. */
  reset(): void {
    this.checked = undefined;
  }

  /** The session's end forgets the last check. */
  clear(): void {
    this.reset();
  }

  private async run(devices: readonly Device[]): Promise<void> {
    try {
      const now = this.clock();
      this.sendWaiting(devices, now);
      if (!this.due(now)) return;
      const username = this.services.username;
      let loaded = true;
      for (const device of devices) loaded = (await this.checkDevice(device, now)) && loaded;
      // A list that could not be loaded is checked again on the next call.
      if (loaded) {
        this.checked = { username, atMs: now.getTime() };
        // What was checked belongs to the account: its session's end forgets it.
        this.services.session.holds(this);
      }
    } catch (error) {
      log.write('ScheduleClock: check stopped: ', error);
    }
  }

  /** The copies not yet taken go again, to the device as now listed; a device gone takes none. */
  private sendWaiting(devices: readonly Device[], now: Date): void {
    for (const { schedule } of this.pending.waitingSchedules) {
      const device = devices.find((listed) => listed.nodeID === schedule.nodeID);
      if (!device) {
        this.pending.forgetWaiting(schedule.nodeID, schedule.schedID);
        continue;
      }
      this.sendAgain(device, schedule, now);
    }
  }

  private due(now: Date): boolean {
    const last = this.checked;
    if (last === undefined || last.username !== this.services.username) return true;
    return !oneOffset(Math.min(last.atMs, now.getTime()), now.getTime() + LOOK_AHEAD_MS);
  }

  /** Resolves false when the device's schedules could not be loaded. */
  private async checkDevice(device: Device, now: Date): Promise<boolean> {
    let schedules: ScheduleModel[] = [];
    const failure = await this.backend.get(endpoints.getSchedule, { nodeID: device.nodeID }, (body) => {
      schedules = storedSchedules(body);
    });
    if (failure) {
      log.write(`ScheduleClock: schedules of ${device.nodeID} not loaded: `, failure.message);
      return false;
    }
    for (const stored of schedules) {
      // A schedule stored for another node is not this device's to change; one waiting has gone.
      if (stored.nodeID !== device.nodeID || this.pending.isWaiting(stored.nodeID, stored.schedID)) continue;
      const copy = clockCorrection(stored, now);
      if (copy) this.send(device, copy);
    }
    return true;
  }

  /** A device that reports is there: its waiting copies go again, unless one has just gone. */
  readonly onListen = (event: BaseEvent): void => {
    const waiting = this.pending.waitingSchedules;
    if (waiting.length === 0) {
      this.slot.off();
      return;
    }
    if (event.eventType !== 'uu') return;
    const reporting = Utils.device(event.nodeID);
    if (!reporting || reporting.token !== event.token) return;
    const now = this.clock();
    for (const { schedule, sentAtMs } of waiting) {
      if (schedule.nodeID !== reporting.nodeID) continue;
      if (sentAtMs === undefined || Date.now() - sentAtMs >= this.resendAfterMs) {
        this.sendAgain(reporting, schedule, now);
      }
    }
  };

  /** A waiting copy goes as it is, unless the offset has moved once more since. */
  private sendAgain(device: Device, copy: ScheduleModel, now: Date): void {
    this.send(device, clockCorrection(copy, now) ?? copy);
  }

  /** Sends the copy, or marks it waiting when the broker cannot take it. */
  private send(device: Device, copy: ScheduleModel): void {
    const mqtt = this.services.mqtt;
    this.slot.on(mqtt);
    if (!mqtt.isConnected()) {
      this.pending.waitFor(device, copy, false);
      return;
    }
    // Waiting before the send, so an answer faster than the broker's receipt is not missed.
    this.pending.waitFor(device, copy, true);
    const notSent = (error: unknown) => {
      log.write(`ScheduleClock: copy of schedule ${copy.schedID} not sent: `, error);
      this.pending.waitFor(device, copy, false);
    };
    try {
      mqtt.publish(this.services.topic, scheduleMessage(device, copy)).catch(notSent);
    } catch (error) {
      notSent(error);
    }
  }
}
