import { isJsonObject, type JsonObject, ownValue } from './jsonFields';

/** Far more than any device has; a larger count is a broken answer, not a reason to allocate. */
const MAX_CHANNELS = 256;

export interface DeviceFields {
  nodeID: string;
  token: string;
  channel: number;
  name: string;
  keyStates: number[];
  pwm: number | null;
  room: number;
  switchNames: string[];
}

function text(json: JsonObject, key: string): string {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Device "${key}" must be a text`);
  return value;
}

function integer(json: JsonObject, key: string, fallback: number): number {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`Device "${key}" must be an integer`);
  }
  return value;
}

function texts(json: JsonObject, key: string): string[] | undefined {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`Device "${key}" must be a list of texts`);
  }
  return [...value];
}

/**
 * One device ("node") with its live channel states. The object is shared by reference: the entry
 * in the device list is the one every screen and controller holds.
 */
export class Device {
  nodeID: string;
  token: string;
  /** Number of channels. */
  channel: number;
  name: string;
  /** By position from 0: -1 unknown, 0 off, 1 on. */
  keyStates: number[];
  /** Last known brightness level. */
  pwm: number | null;
  /** Room identifier; -1 for none. */
  room: number;
  /** Display name of each channel, by position from 0. */
  switchNames: string[];

  constructor(fields: DeviceFields) {
    this.nodeID = fields.nodeID;
    this.token = fields.token;
    this.channel = fields.channel;
    this.name = fields.name;
    this.keyStates = fields.keyStates;
    this.pwm = fields.pwm;
    this.room = fields.room;
    this.switchNames = fields.switchNames;
  }

  /** The one online rule: online while the first channel's state is known; no channels, never. */
  get isOnline(): boolean {
    const first = this.keyStates[0];
    return first !== undefined && first !== -1;
  }

  /** Every channel unknown: the device reads offline until it reports again. */
  goOffline(): void {
    this.keyStates.fill(-1);
  }

  /** Throws TypeError when a present key holds a value of the wrong type. */
  static fromJson(json: unknown): Device {
    if (!isJsonObject(json)) throw new TypeError('A device must be a JSON object');
    const channel = integer(json, 'Channel', 0);
    if (channel < 0 || channel > MAX_CHANNELS) {
      throw new TypeError(`Device "Channel" must be between 0 and ${MAX_CHANNELS}`);
    }
    return new Device({
      nodeID: text(json, 'NodeID'),
      token: text(json, 'Token'),
      channel,
      name: text(json, 'Name'),
      keyStates: new Array<number>(channel).fill(-1),
      pwm: integer(json, 'Pwm', 0),
      room: integer(json, 'Room', -1),
      switchNames: texts(json, 'SwitchNames') ?? Array.from({ length: channel }, (_, i) => `Switch ${i + 1}`),
    });
  }

  /** The devices of a device answer's "data" object; throws unless "devices_list" is a list of devices. */
  static listFromData(data: unknown): Device[] {
    const list = isJsonObject(data) ? ownValue(data, 'devices_list') : undefined;
    if (!Array.isArray(list)) throw new TypeError('"data" must hold a "devices_list" list');
    return list.map((item) => Device.fromJson(item));
  }
}
