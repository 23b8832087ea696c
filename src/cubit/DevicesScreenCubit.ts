import { type BaseEvent, EventType, eventTypeText } from '../model/BaseEvent';
import { Device } from '../model/Device';
import { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';
import { RoomModel } from '../model/RoomModel';
import { AppApi, type JsonBody } from '../utils/AppApi';
import { type Endpoint, endpoints, endpointUrl } from '../utils/endpoints';
import { failureText } from '../utils/failureText';
import { log } from '../utils/log';
import { keyCommand, STATUS_REQUEST } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { Cubit } from './Cubit';
import * as DevicesScreenStates from './DevicesScreenStates';

export const CONNECTION_LOST = 'قطع ارتباط با سرور لطفا دوباره تلاش کنید.';
const ERROR_DELAY_MS = 500;

/**
 * Sends one edit request; on success prints the answer and runs `applied` (unless the asking
 * controller has been closed meanwhile). Returns the text to show on failure, none on success.
 * A throw from `applied` counts as a failure.
 */
export async function sendEdit(
  api: AppApi,
  path: Endpoint,
  body: JsonBody,
  isOpen: () => boolean,
  applied: () => void,
): Promise<string | undefined> {
  let failure: string | undefined;
  await api.postApi(
    endpointUrl(Utils.config.backendUrl, path),
    body,
    (answer) => {
      if (!isOpen()) return;
      log.write(answer);
      applied();
    },
    (error) => {
      failure = failureText(error);
    },
  );
  return failure;
}

/** The local rename of a channel until the reload brings the backend's names. */
export function renameSwitchLocally(nodeID: string, position: number, name: string): void {
  const device = Utils.deviceList.find((d) => d.nodeID === nodeID);
  if (!device) throw new Error(`No device ${nodeID} to rename a switch of`);
  if (Number.isInteger(position) && position >= 0 && position < device.switchNames.length) {
    device.switchNames[position] = name;
  }
}

/** A report counts only from a known device with that device's token. */
export function knownDevice(nodeID: string, token: string): Device | undefined {
  const device = Utils.deviceList.find((d) => d.nodeID === nodeID);
  return device !== undefined && device.token === token ? device : undefined;
}

/**
 * The home screens' controller: loads devices and rooms into Utils, connects the broker, keeps
 * channel states live from the devices' reports, switches channels and runs every device and
 * room edit, each followed by a reload.
 */
export class DevicesScreenCubit extends Cubit<DevicesScreenStates.DevicesScreenState> {
  private readonly api: AppApi;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The app passes nothing; tests pass a client with short time-outs. */
  constructor(api: AppApi = AppApi.instance) {
    super(new DevicesScreenStates.Loading());
    this.api = api;
    Utils.client.setOnConnected(this.onConnected);
    Utils.client.setOnDisconnected(this.onDisconnected);
    this.fetchDevices();
  }

  /** Completes at once; the outcome arrives as states. */
  fetchDevices(): void {
    if (this.isClosed) return;
    this.emit(new DevicesScreenStates.Loading());
    void this.api.postApi(
      endpointUrl(Utils.config.backendUrl, endpoints.login),
      { Username: Utils.username, Password: Utils.password },
      (body) => this._devicesArrived(body),
      (error) => this._showErrorLater(error),
    );
  }

  /** Subscribes the user's topic, moving the subscription from another topic if there is one. */
  async subscribeToTopic(): Promise<void> {
    const client = Utils.client;
    const topic = Utils.topic;
    const current = client.currentTopic;
    if (current !== undefined && current !== topic) await client.switchSubscription(current, topic);
    else await client.subscribe(topic);
  }

  /** Asks every device for a report of its channels. */
  async fetchStatus(): Promise<void> {
    await Utils.client.publish(Utils.topic, STATUS_REQUEST);
  }

  readonly onListen = async (event: BaseEvent): Promise<void> => {
    if (this.isClosed) return;
    try {
      if (event.eventType === EventType.uu && knownDevice(event.nodeID, event.token)) {
        Utils.updateDevice(event.keys, event.nodeID, event.pwm);
        this.emit(new DevicesScreenStates.Empty());
      }
    } catch (error) {
      log.write('DevicesScreenCubit: a device message could not be applied: ', error);
    }
    log.write('type recived : ', eventTypeText(event.eventType));
  };

  readonly onConnected = (): void => {};

  /** No automatic reconnection: the error's retry reloads and reconnects. */
  readonly onDisconnected = (): void => {
    this._later(() => {
      const error = new ErrorModel(CONNECTION_LOST, ErrorStatus.connection);
      this.emit(new DevicesScreenStates.Error(error, () => this.fetchDevices()));
    });
  };

  /**
   * Switches channel `key` (counted from 1) of `device`: the local state first, then the command.
   * While the broker is unreachable the command cannot go out and no new state is published.
   * Resolves when the broker has the command; never rejects.
   */
  async onOffModule(key: number, device: Device, on: boolean): Promise<void> {
    Utils.updateSingleKey(key, device.nodeID, on);
    const client = Utils.client;
    if (!client.isConnected()) {
      log.write('DevicesScreenCubit: not connected, switch command not sent');
      return;
    }
    let sent: Promise<void>;
    try {
      sent = client.publish(Utils.topic, keyCommand(device, key, on));
    } catch (error) {
      log.write('DevicesScreenCubit: switch command not sent: ', error);
      return;
    }
    this.emit(new DevicesScreenStates.Empty());
    await sent.catch((error: unknown) => log.write('DevicesScreenCubit: switch command not sent: ', error));
  }

  /** Renames channel `position` (from 0) of a device. */
  renameSwitch(nodeID: string, position: number, newName: string): Promise<string | undefined> {
    const body = {
      Username: Utils.username,
      Password: Utils.password,
      NodeID: nodeID,
      Index: position,
      NewName: newName,
    };
    return this._edit(endpoints.renameSwitch, body, () => renameSwitchLocally(nodeID, position, newName));
  }

  /** Renames a device ("NewNodeID" carries the new name). */
  renameKey(nodeID: string, newName: string): Promise<string | undefined> {
    const body = { Username: Utils.username, Password: Utils.password, NodeID: nodeID, NewNodeID: newName };
    return this._edit(endpoints.renameNode, body);
  }

  deleteKey(nodeID: string): Promise<string | undefined> {
    const body = { Username: Utils.username, Password: Utils.password, NodeID: nodeID };
    return this._edit(endpoints.deleteNode, body);
  }

  /** Puts a device in a room; room -1 takes it out of its room. */
  assignRoom(nodeID: string, roomID: number): Promise<string | undefined> {
    return this._edit(endpoints.assignRoom, { Username: Utils.username, NodeID: nodeID, RoomID: roomID });
  }

  addRoomWithType(name: string, type: string): Promise<string | undefined> {
    return this._edit(endpoints.addRoom, { Username: Utils.username, RoomName: name, RoomType: type });
  }

  updateRoom(roomID: number, newName: string, newType: string): Promise<string | undefined> {
    const body = { Username: Utils.username, RoomID: String(roomID), NewName: newName, NewType: newType };
    return this._edit(endpoints.updateRoom, body);
  }

  deleteRoom(roomID: number): Promise<string | undefined> {
    return this._edit(endpoints.deleteRoom, { Username: Utils.username, RoomID: String(roomID) });
  }

  /** Unsubscribes the topic but leaves the service's currentTopic as it is, and unregisters. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const client = Utils.client;
    const unsubscribed = this._unsubscribeKeepingTopic();
    if (client.functionExist(this.onListen)) client.removeFunction(this.onListen);
    await super.close();
    await unsubscribed;
  }

  private _devicesArrived(body: string): void {
    if (this.isClosed) return;
    const data = (JSON.parse(body) as { data?: unknown } | null)?.data;
    const devices = Device.listFromData(data);
    const rooms = RoomModel.fromJson(data);
    Utils.deviceList = devices;
    Utils.rooms = rooms;
    this.emit(new DevicesScreenStates.DevicesLoaded());
    void this._startClient();
  }

  private _showErrorLater(error: ErrorModel): void {
    this._later(() => this.emit(new DevicesScreenStates.Error(error, () => this.fetchDevices())));
  }

  /** Connects and subscribes as needed, registers the listener, asks for the channel states. */
  private async _startClient(): Promise<void> {
    const client = Utils.client;
    try {
      if (client.isConnected()) {
        if (client.currentTopic !== Utils.topic) await this.subscribeToTopic();
      } else {
        await client.connect();
        if (this.isClosed) return;
        // Fails when the attempt failed; the disconnected callback shows the error.
        await this.subscribeToTopic();
      }
      if (this.isClosed) return;
      if (!client.functionExist(this.onListen)) client.addFunction(this.onListen);
      await this.fetchStatus();
    } catch (error) {
      log.write('DevicesScreenCubit: broker start stopped: ', error);
    }
  }

  private async _unsubscribeKeepingTopic(): Promise<void> {
    const client = Utils.client;
    const kept = client.currentTopic;
    try {
      // The service has no unsubscribe that leaves currentTopic alone; it clears it before its
      // first await, so it is put back at once.
      const sent = client.unsubscribe(Utils.topic);
      client.currentTopic = kept;
      await sent;
    } catch (error) {
      client.currentTopic = kept;
      log.write('DevicesScreenCubit: unsubscribe failed: ', error);
    }
  }

  private _edit(path: Endpoint, body: JsonBody, applied: () => void = () => {}): Promise<string | undefined> {
    return sendEdit(
      this.api,
      path,
      body,
      () => !this.isClosed,
      () => {
        applied();
        this.fetchDevices();
      },
    );
  }

  /** Runs `publish` after the error delay, unless the controller is closed by then. */
  private _later(publish: () => void): void {
    if (this.isClosed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isClosed) publish();
    }, ERROR_DELAY_MS);
    this.timers.add(timer);
  }
}
