import { type BaseEvent, eventTypeText } from '../model/BaseEvent';
import type { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { isJsonObject } from '../model/jsonFields';
import { ScheduleModel } from '../model/ScheduleModel';
import { TimerModel } from '../model/TimerModel';
import { AppApi, type JsonBody, type SuccessCallback } from '../utils/AppApi';
import { type Endpoint, endpoints } from '../utils/endpoints';
import { CHECK_CONNECTION, failureText } from '../utils/failureText';
import { log } from '../utils/log';
import { Utils } from '../utils/Utils';
import { BackendRequests } from './BackendRequests';
import { type ControllerServices, controllerServices } from './ControllerServices';
import { Cubit } from './Cubit';
import { type PendingOutcome, PendingSchedules } from './PendingSchedules';
import { scheduleMessage } from './scheduleMessage';
import * as TimerScheduleStates from './TimerScheduleStates';

const DELETE_FAILED = 'حذف زمانبندی با مشکل مواجه شد';

function isWeekDay(day: number): boolean {
  return Number.isInteger(day) && day >= 0 && day <= 6;
}

/** Channels a device may report are counted 0 to 255. */
const LAST_CHANNEL = 255;
/** Identifiers of channels 0 to 31 stay below this; stored schedules carry them. */
const LOW_CHANNEL_SPAN = 2 ** 24;

/**
 * A schedule's identifier: unique for each local time of day, set of days (0 Saturday to 6
 * Friday), channel 0 to 255 and action. Channels 0 to 31 give what they always gave, below 2^24;
 * each further block of 32 channels adds 2^24, so every identifier stays below 2^27, a whole
 * number any device or backend keeps exactly.
 */
export function scheduleIdentifier(schedule: ScheduleModel, keyIndex: number): number {
  if (!Number.isInteger(keyIndex) || keyIndex < 0 || keyIndex > LAST_CHANNEL) {
    throw new RangeError(`A schedule's channel is 0 to ${LAST_CHANNEL}, not ${keyIndex}`);
  }
  const minuteOfDay = schedule.Time.getHours() * 60 + schedule.Time.getMinutes();
  // A day named twice counts once.
  const daysMask = schedule.WeekDays.reduce((mask, day) => mask | (1 << day), 0);
  const low = ((minuteOfDay * 128 + daysMask) * 32 + (keyIndex % 32)) * 2 + (schedule.State ? 1 : 0);
  return Math.floor(keyIndex / 32) * LOW_CHANNEL_SPAN + low;
}

/** The "data" list of a schedule or timer answer. */
function dataList(body: string): unknown[] {
  const json: unknown = JSON.parse(body);
  const data = isJsonObject(json) ? json.data : undefined;
  if (!Array.isArray(data)) throw new TypeError('The answer must hold a "data" list');
  return data;
}

function deleteMessage(error: ErrorModel): string {
  if (error.status === ErrorStatus.showErrorText) return error.message;
  return error.status === ErrorStatus.connection ? CHECK_CONNECTION : DELETE_FAILED;
}

/**
 * One channel's schedules and timer: loads them, sends new schedules to the device, stores a
 * schedule at the backend once the device has acknowledged it, and follows the timer reports.
 * The device is read from the list by its node identifier, as reloads replace its object.
 */
export class TimerScheduleCubit extends Cubit<TimerScheduleStates.TimerScheduleState> {
  readonly nodeID: string;
  /** The channel, counted from 0. */
  readonly keyIndex: number;
  /** As loaded from the backend; the schedule list shows these. */
  readonly schedules: ScheduleModel[] = [];
  /** Sent in this controller's lifetime, acknowledged or not; never removed. */
  readonly pendingSchedules: ScheduleModel[] = [];
  currentTimer: TimerModel | undefined;

  private readonly services: ControllerServices;
  private readonly backend: BackendRequests;
  /** Waits for the acknowledgements, also after this controller is closed, and stores them. */
  private readonly pending: PendingSchedules;
  private readonly stopFollowing: () => void;
  private readonly stopWaitingMarks: () => void;

  /**
   * Registers `onListen` and starts loading. `api`, `pending` and `services` are for tests; the
   * app uses its own.
   */
  constructor(
    nodeID: string,
    keyIndex: number,
    api: AppApi = AppApi.instance,
    pending: PendingSchedules = PendingSchedules.instance,
    services: Partial<ControllerServices> = {},
  ) {
    super(new TimerScheduleStates.TimerScheduleInitial());
    this.nodeID = nodeID;
    this.keyIndex = keyIndex;
    this.services = controllerServices(services, api);
    this.backend = new BackendRequests(this.services, () => !this.isClosed);
    this.pending = pending;
    this.stopFollowing = pending.subscribe(this.onStored);
    // A redraw of the list; a load, an error or a message on screen stays.
    this.stopWaitingMarks = pending.onWaitingChange(() => {
      if (!this.isClosed && this.state instanceof TimerScheduleStates.Empty) this.empty();
    });
    this.services.mqtt.listeners.push(this.onListen);
    void this.getSchedulesApi();
  }

  /** Loading, the schedules, then the timer; Error at the first failure. */
  async getSchedulesApi(): Promise<void> {
    let loaded = false;
    await this.load(endpoints.getSchedule, (body) => {
      const data = dataList(body);
      if (this.isClosed) return;
      this.schedules.length = 0;
      // The backend lists the whole device; each channel shows its own.
      for (const item of data) {
        const schedule = ScheduleModel.fromJson(item);
        if (schedule.SwitchNumber === this.keyIndex) this.schedules.push(schedule);
      }
      loaded = true;
    });
    if (loaded) await this.getTimerApi();
  }

  /** Takes the first timer of the answer when it is this channel's. */
  async getTimerApi(): Promise<void> {
    await this.load(endpoints.getTimer, (body) => {
      const first = dataList(body)[0];
      if (this.isClosed) return;
      if (first !== undefined) {
        const timer = TimerModel.fromJson(first);
        if (timer.key_number === this.keyIndex) this.currentTimer = timer;
      }
      this.emit(new TimerScheduleStates.Empty());
    });
  }

  /**
   * Gives the schedule its identifier and channel and sends it to the device; it is stored at the
   * backend only when the device acknowledges it, and then joins `schedules`. Not sent (not
   * connected, or the send failed): the connection text as a ScaffoldError.
   */
  addSchedule(schedule: ScheduleModel): void {
    if (this.isClosed) return;
    if (!schedule.WeekDays.every(isWeekDay) || Number.isNaN(schedule.Time.getTime())) {
      log.write('TimerScheduleCubit: schedule not sent: days must be 0 to 6 and the time valid');
      return;
    }
    // Gone after a reload: its pages are closing.
    const device = Utils.device(this.nodeID);
    if (!device) {
      log.write('TimerScheduleCubit: schedule not sent: the device is no longer listed');
      return;
    }
    let identifier: number;
    try {
      identifier = scheduleIdentifier(schedule, this.keyIndex);
    } catch (error) {
      log.write('TimerScheduleCubit: schedule not sent: ', error);
      return;
    }
    this.pendingSchedules.push(schedule);
    schedule.schedID = identifier;
    schedule.SwitchNumber = this.keyIndex;
    const mqtt = this.services.mqtt;
    if (!mqtt.isConnected()) {
      log.write('TimerScheduleCubit: not connected, schedule not sent');
      this.emit(new TimerScheduleStates.ScaffoldError(CHECK_CONNECTION));
      return;
    }
    const notSent = (error: unknown) => {
      log.write('TimerScheduleCubit: schedule not sent: ', error);
      this.pending.forget(schedule);
      this.emit(new TimerScheduleStates.ScaffoldError(CHECK_CONNECTION));
    };
    // Waiting before the send, so an answer faster than the broker's receipt is not missed.
    this.pending.add(device, schedule);
    try {
      mqtt.publish(this.services.topic, scheduleMessage(device, schedule)).catch(notSent);
    } catch (error) {
      notSent(error);
    }
  }

  /** Whether the device has yet to take the copy of a listed schedule moved to the local clock. */
  isWaiting(schedule: ScheduleModel): boolean {
    return this.pending.isWaiting(schedule.nodeID, schedule.schedID);
  }

  /** Stores a schedule at the backend; ScaffoldError on failure. */
  async addScheduleApi(schedule: ScheduleModel): Promise<void> {
    await this.post(endpoints.setSchedule, schedule.toJson(), failureText, () => {});
  }

  /** Stores a timer at the backend; Empty on success, ScaffoldError on failure. */
  async addTimerApi(timer: TimerModel): Promise<void> {
    await this.post(endpoints.setTimer, timer.toJson(), failureText, () => {
      this.emit(new TimerScheduleStates.Empty());
    });
  }

  /** Deletes a schedule at the backend and from `schedules`; nothing goes to the device. */
  async deleteSchedule(schedule: ScheduleModel): Promise<void> {
    if (this.isClosed) return;
    this.emit(new TimerScheduleStates.Loading());
    const body = { nodeID: schedule.nodeID, schedID: schedule.schedID };
    await this.post(endpoints.deleteSchedule, body, deleteMessage, () => {
      this.pending.forgetWaiting(schedule.nodeID, schedule.schedID);
      const index = this.schedules.indexOf(schedule);
      if (index >= 0) this.schedules.splice(index, 1);
      this.emit(new TimerScheduleStates.Empty());
    });
  }

  /** Handles one received message; only this device's, with its token, count. */
  readonly onListen = async (event: BaseEvent): Promise<void> => {
    if (this.isClosed) return;
    try {
      // Another sender's message is ignored, but still logged like every other.
      if (this._isMine(event)) this.act(event);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (!text.includes('Sample')) log.write('TimerScheduleCubit: message not handled: ', text);
      return;
    }
    log.write('type recived : ', eventTypeText(event.eventType));
  };

  /** Emits Empty (after a ScaffoldError message was shown). */
  empty(): void {
    this.emit(new TimerScheduleStates.Empty());
  }

  override async close(): Promise<void> {
    this.services.mqtt.removeFunction(this.onListen);
    this.stopFollowing();
    this.stopWaitingMarks();
    await super.close();
  }

  /** An acknowledged schedule of this channel was stored (joins the list) or could not be. */
  private readonly onStored = ({ schedule, message }: PendingOutcome): void => {
    if (this.isClosed || schedule.nodeID !== this.nodeID || schedule.SwitchNumber !== this.keyIndex) {
      return;
    }
    if (message !== undefined) {
      this.emit(new TimerScheduleStates.ScaffoldError(message));
      return;
    }
    const index = this.schedules.findIndex((shown) => shown.schedID === schedule.schedID);
    if (index >= 0) this.schedules.splice(index, 1, schedule);
    else this.schedules.push(schedule);
    this.emit(new TimerScheduleStates.Empty());
  };

  private _isMine(event: BaseEvent): boolean {
    return (
      'nodeID' in event && event.nodeID === this.nodeID && event.token === Utils.device(this.nodeID)?.token
    );
  }

  private act(event: BaseEvent): void {
    switch (event.eventType) {
      // The holder of pending schedules stores acknowledged ones; onStored shows them.
      case 'unschAck':
        return;
      case 'nuAckTimer': {
        const timer = this.currentTimer;
        if (!timer) throw new Error('A timer was acknowledged but none is held');
        void this.addTimerApi(timer);
        this.emit(new TimerScheduleStates.Empty());
        return;
      }
      case 'nuTimerDone':
        this.emit(new TimerScheduleStates.Empty());
        return;
      case 'nuAckDelTimer':
        this.currentTimer = undefined;
        this.emit(new TimerScheduleStates.Empty());
        return;
      default:
        return;
    }
  }

  /** Loading, then a GET with "nodeID"; a failure (also an unreadable answer) is Error with retry. */
  private async load(path: Endpoint, onSuccess: SuccessCallback): Promise<void> {
    if (this.isClosed) return;
    this.emit(new TimerScheduleStates.Loading());
    const failure = await this.backend.get(path, { nodeID: this.nodeID }, onSuccess);
    if (failure) this.emit(new TimerScheduleStates.Error(failure, () => void this.getSchedulesApi()));
  }

  private async post(
    path: Endpoint,
    body: JsonBody,
    message: (error: ErrorModel) => string,
    onSuccess: () => void,
  ): Promise<void> {
    if (this.isClosed) return;
    const failure = await this.backend.post(path, body, onSuccess);
    if (failure) this.emit(new TimerScheduleStates.ScaffoldError(message(failure)));
  }
}
