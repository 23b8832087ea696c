import { type AckResponse, type BaseEvent, EventType, eventTypeText } from '../model/BaseEvent';
import type { Device } from '../model/Device';
import { AppApi } from '../utils/AppApi';
import { endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { brightnessCommand, keyCommand } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { BackendRequests } from './BackendRequests';
import { type ControllerServices, controllerServices } from './ControllerServices';
import { Cubit } from './Cubit';
import * as DeviceControlStates from './DeviceControlStates';
import { type DevicesScreenCubit, knownDevice, renameSwitchLocally } from './DevicesScreenCubit';

/**
 * The light switch screen's controller for one device. A channel changes only when the device
 * acknowledges it; a rename reloads the shared list through the device list controller. It holds
 * the device's node identifier, not its object: every reload replaces the list's objects.
 */
export class DeviceControlCubit extends Cubit<DeviceControlStates.DeviceControlState> {
  readonly devicesScreenCubit: DevicesScreenCubit;
  readonly nodeID: string;
  /** Where commands go: "users/" + user name. */
  readonly topic: string;
  private readonly services: ControllerServices;
  private readonly backend: BackendRequests;
  private readonly stopPending: () => void;

  /** The app passes no `api`; tests pass a client with short time-outs. */
  constructor(
    devicesScreenCubit: DevicesScreenCubit,
    nodeID: string,
    topic: string,
    api: AppApi = AppApi.instance,
    services: Partial<ControllerServices> = {},
  ) {
    super(new DeviceControlStates.Loading());
    this.devicesScreenCubit = devicesScreenCubit;
    this.nodeID = nodeID;
    this.topic = topic;
    this.services = controllerServices(services, api);
    this.backend = new BackendRequests(this.services, () => !this.isClosed);
    this.stopPending = devicesScreenCubit.pending.onChange(() => this.emit(new DeviceControlStates.Empty()));
    const client = this.services.mqtt;
    if (!client.functionExist(this.onListen)) client.addFunction(this.onListen);
  }

  /** The device as the list holds it now; undefined once a reload no longer has it. */
  get device(): Device | undefined {
    return Utils.device(this.nodeID);
  }

  readonly onListen = async (event: BaseEvent): Promise<void> => {
    if (this.isClosed) return;
    try {
      if (event.eventType === EventType.uu) {
        if (knownDevice(event.nodeID, event.token)) {
          Utils.updateDevice(event.keys, event.nodeID, event.pwm);
          this.devicesScreenCubit.pending.heard(event);
          this.emit(new DeviceControlStates.Empty());
        }
      } else if (event.eventType === EventType.ackKey) {
        const device = this._mine(event);
        if (device) {
          this._applyKeyAck(device, event);
          this.devicesScreenCubit.pending.heard(event);
          this.emit(new DeviceControlStates.Empty());
        }
      } else if (event.eventType === EventType.ackPwm) {
        const device = this._mine(event);
        if (device) {
          device.pwm = event.ack.pwm;
          this.devicesScreenCubit.pending.heard(event);
          this.emit(new DeviceControlStates.Empty());
        }
      }
    } catch (error) {
      log.write('DeviceControlCubit: a device message could not be applied: ', error);
    }
    log.write('type recived : ', eventTypeText(event.eventType));
  };

  /** Whether channel `position` (from 0) of the device waits for the device's answer. */
  isPending(position: number): boolean {
    return this.devicesScreenCubit.isPending(this.nodeID, position);
  }

  /**
   * Asks the device to switch channel `key` (counted from 1); the state changes with its answer,
   * and the channel shows that it waits for it meanwhile. Resolves when the broker has the
   * command; a command that cannot go out is logged, never thrown.
   */
  async onOffModule(key: number, device: Device, on: boolean): Promise<void> {
    this.devicesScreenCubit.pending.command(device, key - 1, on, false);
    this.emit(new DeviceControlStates.Empty());
    try {
      await this.services.mqtt.publish(this.topic, keyCommand(device, key, on));
    } catch (error) {
      log.write('DeviceControlCubit: switch command not sent: ', error);
      this.devicesScreenCubit.pending.unsent(device.nodeID, key - 1);
    }
  }

  /** Whether a brightness command for the device waits for the device's answer. */
  isLevelPending(): boolean {
    return this.devicesScreenCubit.pending.isLevelPending(this.nodeID);
  }

  /**
   * Asks a dimmable device for a brightness level; its acknowledgement sets `pwm`. The level
   * shows that it waits for the answer meanwhile.
   */
  async pwmChange(device: Device, level: number): Promise<void> {
    this.devicesScreenCubit.pending.commandLevel(device, level);
    this.emit(new DeviceControlStates.Empty());
    try {
      await this.services.mqtt.publish(this.topic, brightnessCommand(device, level));
    } catch (error) {
      log.write('DeviceControlCubit: brightness command not sent: ', error);
      this.devicesScreenCubit.pending.levelUnsent(device.nodeID);
    }
  }

  /** Renames channel `position` (from 0); on success the device list reloads. */
  renameSwitch(nodeID: string, position: number, newName: string): Promise<string | undefined> {
    const body = () => this.backend.withLogin({ NodeID: nodeID, Index: position, NewName: newName });
    return this.backend.edit(endpoints.renameSwitch, body, () => {
      renameSwitchLocally(nodeID, position, newName);
      this.devicesScreenCubit.fetchDevices();
    });
  }

  override async close(): Promise<void> {
    this.services.mqtt.removeFunction(this.onListen);
    this.stopPending();
    await super.close();
  }

  /** The live device when the acknowledgement is its own, with its token. */
  private _mine(event: AckResponse): Device | undefined {
    return event.nodeID === this.nodeID ? knownDevice(event.nodeID, event.token) : undefined;
  }

  /** "Key" is the channel's position from 0, as the devices send it. */
  private _applyKeyAck(device: Device, event: AckResponse): void {
    const { key, eventValue } = event.ack;
    if (key === null || eventValue === null)
      throw new TypeError('Key acknowledgement without "Key" or "EventValue"');
    if (!Number.isInteger(key) || key < 0 || key >= device.keyStates.length) {
      throw new RangeError(`Key acknowledgement for channel ${key} of ${device.keyStates.length}`);
    }
    device.keyStates[key] = eventValue ? 1 : 0;
  }
}
