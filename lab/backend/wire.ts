// The JSON the app sends and reads: devices, rooms, scenes, schedules and timers.
import type { LabDevice } from '../db/DeviceStore';
import type { LabRoom } from '../db/RoomStore';
import type { LabScene, LabSceneSetting } from '../db/SceneStore';
import { MAX_DEVICE_SCHEDULES } from '../devices/deviceProtocol';
import { array, type Body, badRequest, bodyObject, boolean, dateTime, integer, text } from './requests';

export function deviceJson(device: LabDevice): Record<string, unknown> {
  return {
    NodeID: device.nodeID,
    Token: device.token,
    Channel: device.channels,
    Name: device.name,
    Pwm: device.pwm,
    Room: device.room,
    SwitchNames: device.switchNames,
  };
}

export function roomsJson(rooms: LabRoom[]): Record<string, { name: string; type: string }> {
  return Object.fromEntries(rooms.map((room) => [String(room.id), { name: room.name, type: room.type }]));
}

export function sceneJson(scene: LabScene): Record<string, unknown> {
  return { senID: scene.senID, senName: scene.senName, senData: scene.senData };
}

export interface SceneInput {
  senID?: number;
  senName: string;
  senData: LabSceneSetting[];
}

/** Settings in one scene; far above one per channel of a large home. */
export const MAX_SCENE_SETTINGS = 512;
export const MAX_SCENES = 100;
/** Schedules a device keeps (its flash holds no more), and an account in all. */
export const MAX_SCHEDULES_PER_DEVICE = MAX_DEVICE_SCHEDULES;
export const MAX_SCHEDULES = 500;

/** The owner's devices a scene or schedule may name, by NodeID. */
export type OwnDevices = (nodeID: string) => LabDevice | undefined;

function readSetting(value: unknown, devices: OwnDevices): LabSceneSetting {
  const setting = bodyObject(value);
  const NodeID = text(setting, 'NodeID');
  const channel = integer(setting, 'channel');
  const state = integer(setting, 'state');
  const device = devices(NodeID);
  if (!device) throw badRequest(`"NodeID" ${JSON.stringify(NodeID)} is not one of your devices`);
  if (channel < 1 || channel > device.channels) throw badRequest('"channel" is not a channel of this device');
  if (state !== 0 && state !== 1 && state !== 2)
    throw badRequest('"state" is 0 (off), 1 (on) or 2 (no change)');
  return { NodeID, channel, state };
}

/** A scene object; "senID" is optional for a new scene. Its settings name the owner's own devices only. */
export function readScene(value: unknown, needsID: boolean, devices: OwnDevices): SceneInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('"data" must be a scene object');
  }
  const scene = value as Body;
  const senID = needsID || scene.senID !== undefined ? integer(scene, 'senID') : undefined;
  const senName = text(scene, 'senName');
  const senData = array(scene, 'senData', MAX_SCENE_SETTINGS).map((setting) => readSetting(setting, devices));
  return senID === undefined ? { senName, senData } : { senID, senName, senData };
}

/** The schedule object with its seven keys, written back in the app's order; `device` is the node's. */
export function readSchedule(
  body: Body,
  device: (nodeID: string) => LabDevice,
): { nodeID: string; schedID: number; json: Record<string, unknown> } {
  const nodeID = text(body, 'nodeID');
  const { channels } = device(nodeID);
  const schedID = integer(body, 'schedID');
  const weekDays = array(body, 'WeekDays', 7).map((day) => {
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) {
      throw badRequest('"WeekDays" holds the days 0 to 6');
    }
    return day;
  });
  if (new Set(weekDays).size !== weekDays.length) throw badRequest('"WeekDays" names a day twice');
  const switchNumber = integer(body, 'SwitchNumber');
  if (switchNumber < 0 || switchNumber >= channels)
    throw badRequest('"SwitchNumber" is not a switch of this node');
  const json = {
    nodeID,
    schedID,
    WeekDays: weekDays,
    SwitchNumber: switchNumber,
    IsActive: boolean(body, 'IsActive'),
    Time: dateTime(body, 'Time'),
    State: boolean(body, 'State'),
  };
  return { nodeID, schedID, json };
}

/** The timer object with its six keys; "isActive" may come along and is not kept. */
export function readTimer(body: Body): Record<string, unknown> {
  if (body.isActive !== undefined) boolean(body, 'isActive');
  const timerID = text(body, 'TimerID', { max: 15 });
  if (!/^\d*$/.test(timerID)) throw badRequest('"TimerID" must be a decimal number in text, or empty');
  const keyNumber = integer(body, 'key_number');
  if (keyNumber < 0) throw badRequest('"key_number" counts from 0');
  return {
    NodeID: text(body, 'NodeID'),
    Token: text(body, 'Token'),
    TimerID: timerID,
    Timer: dateTime(body, 'Timer'),
    key_number: keyNumber,
    startTime: dateTime(body, 'startTime'),
  };
}
