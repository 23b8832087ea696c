// The JSON the app sends and reads: devices, rooms, scenes, schedules and timers.
import type { LabDevice, LabRoom, LabScene, LabSceneSetting } from '../db/LabDb';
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

function readSetting(value: unknown): LabSceneSetting {
  const setting = bodyObject(value);
  const channel = integer(setting, 'channel');
  if (channel < 1) throw badRequest('"channel" counts from 1');
  return { NodeID: text(setting, 'NodeID'), channel, state: integer(setting, 'state') };
}

/** A scene object; "senID" is optional for a new scene. */
export function readScene(value: unknown, needsID: boolean): SceneInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('"data" must be a scene object');
  }
  const scene = value as Body;
  const senID = needsID || scene.senID !== undefined ? integer(scene, 'senID') : undefined;
  const senName = text(scene, 'senName');
  const senData = array(scene, 'senData', 1024).map(readSetting);
  return senID === undefined ? { senName, senData } : { senID, senName, senData };
}

/** The schedule object with its seven keys, written back in the app's order. */
export function readSchedule(body: Body): { nodeID: string; schedID: number; json: Record<string, unknown> } {
  const nodeID = text(body, 'nodeID');
  const schedID = integer(body, 'schedID');
  const weekDays = array(body, 'WeekDays', 7).map((day) => {
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) {
      throw badRequest('"WeekDays" holds the days 0 to 6');
    }
    return day;
  });
  const json = {
    nodeID,
    schedID,
    WeekDays: weekDays,
    SwitchNumber: integer(body, 'SwitchNumber'),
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
