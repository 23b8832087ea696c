import { type BaseEvent, EventType, eventTypeText } from '../model/BaseEvent';
import { Device } from '../model/Device';
import { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { RoomModel } from '../model/RoomModel';
import { AppApi } from '../utils/AppApi';
import { type Endpoint, endpoints } from '../utils/endpoints';
import type { Load } from '../utils/LoadOrder';
import { log } from '../utils/log';
import { keyCommand, STATUS_REQUEST } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { BackendRequests, type RequestBody } from './BackendRequests';
import { type ControllerServices, controllerServices } from './ControllerServices';
import { Cubit } from './Cubit';
import { callEach } from './callEach';
import * as DevicesScreenStates from './DevicesScreenStates';
import { LeavingRooms } from './LeavingRooms';
import { PendingCommands } from './PendingCommands';
import { QuietDevices } from './QuietDevices';

/** Time between status requests while a home screen is in sight. */
const STATUS_ROUND_MS = 30_000;

export const CONNECTION_LOST = 'قطع ارتباط با سرور لطفا دوباره تلاش کنید.';
/** Pauses between reconnection attempts while the broker is lost; the last one repeats. */
const RETRY_PAUSES_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const;
/** How long the status request may wait for the broker before the link counts as dead. */
const PROBE_TIMEOUT_MS = 3000;
/** How long the devices have to answer a status request (at most half a round). */
const ANSWER_TIME_MS = 3000;

/** The local rename of a channel until the reload brings the backend's names. */
export function renameSwitchLocally(nodeID: string, position: number, name: string): void {
  const device = Utils.device(nodeID);
  if (!device) throw new Error(`No device ${nodeID} to rename a switch of`);
  if (Number.isInteger(position) && position >= 0 && position < device.switchNames.length) {
    device.switchNames[position] = name;
  }
}

/** A report counts only from a known device with that device's token. */
export function knownDevice(nodeID: string, token: string): Device | undefined {
  const device = Utils.device(nodeID);
  return device !== undefined && device.token === token ? device : undefined;
}

/**
 * The home screens' controller: loads devices and rooms into Utils, connects the broker, keeps
 * channel states live from the devices' reports, switches channels and runs every device and
 * room edit, each followed by a reload.
 */
export class DevicesScreenCubit extends Cubit<DevicesScreenStates.DevicesScreenState> {
  /** Commands not yet confirmed, shared with the light switch screen's controller. */
  readonly pending: PendingCommands;
  private readonly services: ControllerServices;
  private readonly backend: BackendRequests;
  private readonly quiet = new QuietDevices();
  private readonly leavingRooms = new LeavingRooms();
  private readonly stopPending: () => void;
  private readonly liveListeners = new Set<() => void>();
  private visible = false;
  private loadedOnce = false;
  private connectionLost = false;
  /** The link had been up; it went down and its fresh states have not come in since. */
  private linkDown = false;
  private linkWasUp = false;
  private awaitingFresh = false;
  private readonly linkListeners = new Set<() => void>();
  private retryAttempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private roundTimer: ReturnType<typeof setTimeout> | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;

  /** The app passes nothing; tests pass a client with short time-outs, or their own services. */
  constructor(
    api: AppApi = AppApi.instance,
    pending: PendingCommands = PendingCommands.instance,
    services: Partial<ControllerServices> = {},
  ) {
    super(new DevicesScreenStates.Loading());
    this.services = controllerServices(services, api);
    this.backend = new BackendRequests(this.services, () => !this.isClosed);
    this.pending = pending;
    this.stopPending = pending.onChange(() => this._redraw());
    const client = this.services.mqtt;
    client.setOnConnected(this.onConnected);
    client.setOnDisconnected(this.onDisconnected);
    client.setOnParserRecovered(this._onParserRecovered);
    this.fetchDevices();
  }
  private get statusRoundMs(): number {
    return this.services.config.statusRoundMs ?? STATUS_ROUND_MS;
  }

  /** Whether channel `position` (from 0) of a device waits for its device's answer. */
  isPending(nodeID: string, position: number): boolean {
    return this.pending.isPending(nodeID, position);
  }

  /** The screens tell whether a home screen is in sight; while it is, the status rounds run. */
  setVisible(visible: boolean): void {
    if (this.isClosed || visible === this.visible) return;
    this.visible = visible;
    if (visible) {
      this.onForeground();
      return;
    }
    clearTimeout(this.roundTimer);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // The app may not come back to the front: what it was to delete goes now.
    this._deleteLeavingRooms();
  }

  /**
   * The app is back in front (shown, focused, online again): the broker is checked at once by a
   * status request, and a connection that is gone or does not carry it is opened afresh.
   */
  onForeground(): void {
    if (this.isClosed || !this.visible) return;
    this._scheduleRound();
    void this._checkBroker();
  }

  /**
   * Whether the broker link that was up is down, or back without fresh states yet: the screens
   * show the last known ones meanwhile.
   */
  isReconnecting(): boolean {
    return this.linkDown;
  }

  /** Called whenever isReconnecting changes. Returns the unsubscribe. */
  onLinkChange(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /**
   * `listener` runs whenever the devices are listed and the broker has taken a status request:
   * after each start of the broker link and each time the app comes back to the front. Returns
   * the matching unsubscribe.
   */
  onLive(listener: () => void): () => void {
    this.liveListeners.add(listener);
    return () => this.liveListeners.delete(listener);
  }

  /**
   * Completes at once; the outcome arrives as states. Loads may overlap (every edit starts one):
   * an older answer never overwrites what a newer one brought.
   */
  fetchDevices(): void {
    if (this.isClosed) return;
    this.emit(new DevicesScreenStates.Loading());
    const load = this.services.session.deviceLoads.start();
    void this.backend
      .load(
        load,
        endpoints.login,
        () => this.backend.withLogin(),
        (body) => this._applyDevices(body),
      )
      .then((outcome) => {
        if (outcome.kind === 'loaded') this._devicesLoaded();
        else if (outcome.kind === 'failed') this._showErrorLater(outcome.error, load);
      });
  }

  /** Subscribes the user's topic, moving the subscription from another topic if there is one. */
  async subscribeToTopic(): Promise<void> {
    const client = this.services.mqtt;
    const topic = this.services.topic;
    const current = client.currentTopic;
    if (current !== undefined && current !== topic) await client.switchSubscription(current, topic);
    else await client.subscribe(topic);
  }

  /** Asks every device for a report of its channels. */
  async fetchStatus(): Promise<void> {
    await this.services.mqtt.publish(this.services.topic, STATUS_REQUEST);
  }

  readonly onListen = async (event: BaseEvent): Promise<void> => {
    if (this.isClosed) return;
    try {
      if (event.eventType === EventType.uu && knownDevice(event.nodeID, event.token)) {
        if (this.awaitingFresh) this._linkFresh();
        this.quiet.heard(event.nodeID);
        Utils.updateDevice(event.keys, event.nodeID, event.pwm);
        this.pending.heard(event);
        this.emit(new DevicesScreenStates.Empty());
      } else if (event.eventType === EventType.ackKey || event.eventType === EventType.ackPwm) {
        this.pending.heard(event);
      }
    } catch (error) {
      log.write('DevicesScreenCubit: a device message could not be applied: ', error);
    }
    log.write('type recived : ', eventTypeText(event.eventType));
  };

  readonly onConnected = (): void => {};

  /**
   * The error view shows (its retry reloads and reconnects) unless the link is back by then; while
   * a home screen is in sight the app also tries again by itself, waiting longer each time.
   */
  readonly onDisconnected = (): void => {
    this.connectionLost = true;
    this._linkLost();
    this.quiet.cancel();
    this.emitLater(() => {
      if (this.services.mqtt.isConnected()) return undefined;
      const error = new ErrorModel(CONNECTION_LOST, ErrorStatus.connection);
      return new DevicesScreenStates.Error(error, () => this.fetchDevices());
    });
    this._scheduleRetry();
  };

  /**
   * Switches channel `key` (counted from 1) of `device`: the local state first, then the command.
   * The channel waits for the device's answer and goes back to its reported state without one.
   * While the broker is unreachable the command cannot go out. Resolves when the broker has the
   * command; never rejects.
   */
  async onOffModule(key: number, device: Device, on: boolean): Promise<void> {
    this.pending.command(device, key - 1, on, true);
    const client = this.services.mqtt;
    if (!client.isConnected()) {
      log.write('DevicesScreenCubit: not connected, switch command not sent');
      this.pending.unsent(device.nodeID, key - 1);
      return;
    }
    let sent: Promise<void>;
    try {
      sent = client.publish(this.services.topic, keyCommand(device, key, on));
    } catch (error) {
      log.write('DevicesScreenCubit: switch command not sent: ', error);
      this.pending.unsent(device.nodeID, key - 1);
      return;
    }
    this.emit(new DevicesScreenStates.Empty());
    await sent.catch((error: unknown) => {
      log.write('DevicesScreenCubit: switch command not sent: ', error);
      this.pending.unsent(device.nodeID, key - 1);
    });
  }

  /** Renames channel `position` (from 0) of a device. */
  renameSwitch(nodeID: string, position: number, newName: string): Promise<string | undefined> {
    const body = () => this.backend.withLogin({ NodeID: nodeID, Index: position, NewName: newName });
    return this._edit(endpoints.renameSwitch, body, () => renameSwitchLocally(nodeID, position, newName));
  }

  /** Renames a device ("NewNodeID" carries the new name). */
  renameKey(nodeID: string, newName: string): Promise<string | undefined> {
    return this._edit(endpoints.renameNode, () =>
      this.backend.withLogin({ NodeID: nodeID, NewNodeID: newName }),
    );
  }

  deleteKey(nodeID: string): Promise<string | undefined> {
    return this._edit(endpoints.deleteNode, () => this.backend.withLogin({ NodeID: nodeID }));
  }

  /** Puts a device in a room; room -1 takes it out of its room. */
  assignRoom(nodeID: string, roomID: number): Promise<string | undefined> {
    return this._edit(endpoints.assignRoom, () => this.backend.withUser({ NodeID: nodeID, RoomID: roomID }));
  }

  addRoomWithType(name: string, type: string): Promise<string | undefined> {
    return this._edit(endpoints.addRoom, () => this.backend.withUser({ RoomName: name, RoomType: type }));
  }

  updateRoom(roomID: number, newName: string, newType: string): Promise<string | undefined> {
    const body = () => this.backend.withUser({ RoomID: String(roomID), NewName: newName, NewType: newType });
    return this._edit(endpoints.updateRoom, body);
  }

  deleteRoom(roomID: number): Promise<string | undefined> {
    return this._edit(endpoints.deleteRoom, () => this.backend.withUser({ RoomID: String(roomID) }));
  }

  /**
   * Takes a room off the screens at once, its devices staying in it; the backend hears of it only
   * through deleteLeavingRoom (or when the app leaves the front or this closes), so until then
   * undoRoomDeletion brings it back. False when there is no such room.
   */
  deleteRoomLater(roomID: number): boolean {
    if (this.isClosed || !this.leavingRooms.take(roomID)) return false;
    this._redraw();
    return true;
  }

  /** Brings back a room deleteRoomLater took; false once its deletion went out. */
  undoRoomDeletion(roomID: number): boolean {
    if (!this.leavingRooms.bringBack(roomID)) return false;
    this._redraw();
    return true;
  }

  /**
   * Sends the deletion of a room deleteRoomLater took (once, whoever asks). When the backend
   * refuses, the room comes back and the failure text is returned.
   */
  deleteLeavingRoom(roomID: number): Promise<string | undefined> {
    return this.leavingRooms.send(roomID, async () => {
      const failure = await this.deleteRoom(roomID);
      if (failure === undefined) this.leavingRooms.forget(roomID);
      else if (this.leavingRooms.bringBack(roomID, true)) this._redraw();
      return failure;
    });
  }

  /** Unsubscribes the topic but leaves the service's currentTopic as it is, and unregisters. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    clearTimeout(this.retryTimer);
    clearTimeout(this.roundTimer);
    clearTimeout(this.answerTimer);
    this._deleteLeavingRooms();
    this.stopPending();
    this.liveListeners.clear();
    this.pending.clear();
    const client = this.services.mqtt;
    client.releaseCallbacks(this.onConnected, this.onDisconnected, this._onParserRecovered);
    const unsubscribed = this._unsubscribeKeepingTopic();
    if (client.functionExist(this.onListen)) client.removeFunction(this.onListen);
    await super.close();
    await unsubscribed;
  }

  private readonly _onParserRecovered = (): void => void this._requestStatus();

  /** A throw (an unreadable answer) makes the load a failure and leaves the lists as they are. */
  private _applyDevices(body: string): void {
    const data = (JSON.parse(body) as { data?: unknown } | null)?.data;
    const devices = Device.listFromData(data);
    const rooms = RoomModel.fromJson(data);
    this.leavingRooms.hideIn(rooms);
    Utils.deviceList = devices;
    Utils.rooms = rooms;
  }

  private _devicesLoaded(): void {
    if (this.isClosed) return;
    this.loadedOnce = true;
    this.emit(new DevicesScreenStates.DevicesLoaded());
    void this._startClient();
  }

  /** Unless a newer load has brought the lists by then. */
  private _showErrorLater(error: ErrorModel, load: Load): void {
    this.emitLater(() =>
      load.outdated || load.stopped
        ? undefined
        : new DevicesScreenStates.Error(error, () => this.fetchDevices()),
    );
  }

  /**
   * Connects and subscribes as needed, registers the listener, asks for the channel states.
   * Resolves true when all of it went through.
   */
  private async _startClient(): Promise<boolean> {
    const client = this.services.mqtt;
    try {
      if (client.isConnected()) {
        if (client.currentTopic !== this.services.topic) await this.subscribeToTopic();
      } else {
        await client.connect();
        if (this.isClosed) return false;
        // Fails when the attempt failed; the disconnected callback shows the error.
        await this.subscribeToTopic();
      }
      if (this.isClosed) return false;
      if (!client.functionExist(this.onListen)) client.addFunction(this.onListen);
      this._connectionBack();
      const sent = await this._requestStatus();
      if (sent) this._tellLive();
      return sent;
    } catch (error) {
      log.write('DevicesScreenCubit: broker start stopped: ', error);
      return false;
    }
  }

  /** A working link again: no more retries, and the screens leave the connection error. */
  private _connectionBack(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryAttempt = 0;
    this.linkWasUp = true;
    // The bar stays until the devices' answers to the status request below are in.
    if (this.linkDown) this.awaitingFresh = true;
    if (!this.connectionLost) return;
    this.connectionLost = false;
    if (this.state instanceof DevicesScreenStates.Error) this.emit(new DevicesScreenStates.Empty());
  }

  /**
   * One status request, whose answers are counted after the answer time. Resolves false when the
   * request could not be sent.
   */
  private async _requestStatus(): Promise<boolean> {
    if (this.isClosed) return false;
    const counted = this.quiet.requestSent();
    try {
      await this.fetchStatus();
    } catch (error) {
      if (counted) this.quiet.cancel();
      log.write('DevicesScreenCubit: status request not sent: ', error);
      return false;
    }
    if (counted) {
      clearTimeout(this.answerTimer);
      const wait = Math.min(ANSWER_TIME_MS, this.statusRoundMs / 2);
      this.answerTimer = setTimeout(() => this._answersDue(), wait);
    }
    return true;
  }

  /** Devices that let two requests in a row go unanswered show offline (their channels unknown). */
  private _answersDue(): void {
    if (this.isClosed) return;
    // Over a lost link nobody could answer; that says nothing about the devices.
    if (!this.services.mqtt.isConnected()) {
      this.quiet.cancel();
      return;
    }
    // Whoever could answer has: the states shown are as fresh as they get.
    if (this.awaitingFresh) this._linkFresh();
    const quiet = this.quiet.answersDue(Utils.deviceList);
    for (const device of quiet) {
      device.goOffline();
      this.pending.forgetReports(device.nodeID);
    }
    if (quiet.length > 0) this._redraw();
  }

  private _scheduleRound(): void {
    clearTimeout(this.roundTimer);
    if (this.isClosed || !this.visible) return;
    this.roundTimer = setTimeout(() => {
      if (this.loadedOnce && this.services.mqtt.isConnected()) void this._requestStatus();
      this._scheduleRound();
    }, this.statusRoundMs);
  }

  /** A status request the broker does not take within the probe time means a dead link. */
  private async _checkBroker(): Promise<void> {
    if (!this.loadedOnce) return;
    const client = this.services.mqtt;
    if (!client.isConnected()) {
      await this._reconnect();
      return;
    }
    let probe: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      probe = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
    });
    const sent = await Promise.race([this._requestStatus(), late]);
    clearTimeout(probe);
    if (this.isClosed) return;
    if (sent) {
      this._tellLive();
      return;
    }
    log.write('DevicesScreenCubit: the broker did not take the status request; connecting afresh');
    this._linkLost();
    await client.end();
    await this._reconnect();
  }

  private async _reconnect(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.isClosed || !this.loadedOnce) return;
    // A failed attempt reports the loss again, which schedules the next try.
    await this._startClient();
  }

  private _scheduleRetry(): void {
    if (this.isClosed || !this.visible || !this.loadedOnce || this.retryTimer !== undefined) return;
    const pause = RETRY_PAUSES_MS[Math.min(this.retryAttempt, RETRY_PAUSES_MS.length - 1)];
    this.retryAttempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this._reconnect();
    }, pause);
  }

  private _tellLive(): void {
    if (this.isClosed) return;
    callEach(this.liveListeners, (listener) => listener(), 'DevicesScreenCubit: a live listener');
  }

  private _linkLost(): void {
    this.awaitingFresh = false;
    if (!this.linkWasUp || this.linkDown) return;
    this.linkDown = true;
    this._tellLink();
  }

  private _linkFresh(): void {
    this.awaitingFresh = false;
    if (!this.linkDown) return;
    this.linkDown = false;
    this._tellLink();
  }

  private _tellLink(): void {
    callEach(this.linkListeners, (listener) => listener(), 'DevicesScreenCubit: a link listener');
  }

  private _deleteLeavingRooms(): void {
    for (const roomID of this.leavingRooms.waiting()) void this.deleteLeavingRoom(roomID);
  }

  /** A redraw from the lists, unless the screens show loading or an error. */
  private _redraw(): void {
    const state = this.state;
    if (state instanceof DevicesScreenStates.Loading || state instanceof DevicesScreenStates.Error) return;
    this.emit(new DevicesScreenStates.Empty());
  }

  private async _unsubscribeKeepingTopic(): Promise<void> {
    const client = this.services.mqtt;
    const kept = client.currentTopic;
    try {
      // The service has no unsubscribe that leaves currentTopic alone; it clears it before its
      // first await, so it is put back at once.
      const sent = client.unsubscribe(this.services.topic);
      client.currentTopic = kept;
      await sent;
    } catch (error) {
      client.currentTopic = kept;
      log.write('DevicesScreenCubit: unsubscribe failed: ', error);
    }
  }

  private _edit(
    path: Endpoint,
    body: RequestBody,
    applied: () => void = () => {},
  ): Promise<string | undefined> {
    return this.backend.edit(path, body, () => {
      applied();
      this.fetchDevices();
    });
  }
}
