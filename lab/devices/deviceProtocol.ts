// What a device reads from and writes to its owner's topic. Anyone can publish there, so reading never throws.

export type Json = Record<string, unknown>;

/** A JSON object, or undefined for anything else (not UTF-8 JSON, an array, a number ...). */
export function readMessage(payload: Buffer | string): Json | undefined {
  try {
    const value: unknown = JSON.parse(typeof payload === 'string' ? payload : payload.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function object(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

export type Command =
  | { kind: 'key'; channel: number; on: boolean }
  | { kind: 'pwm'; pwm: number }
  | { kind: 'schedule'; schedule: Schedule };

export interface Schedule {
  schedID: number;
  /** UTC weekdays, 0 Sunday to 6 Saturday. */
  days: number[];
  hour: number;
  minute: number;
  /** Channel position counted from 0. */
  channel: number;
  on: boolean;
}

export const MAX_PWM = 100;

/** The command a message gives the device with `channels` channels, or undefined when it is not one. */
export function readCommand(message: Json, channels: number): Command | undefined {
  if (message.Type === 'Event') return readEvent(object(message.Event), channels);
  if (message.Type === 'U-Sch') {
    const schedule = readSchedule(message, channels);
    return schedule ? { kind: 'schedule', schedule } : undefined;
  }
  return undefined;
}

function readEvent(event: Json | undefined, channels: number): Command | undefined {
  if (!event) return undefined;
  if (event.Type === 'Key') {
    // Key commands count channels from 1.
    const key = text(event.Key);
    if (key === undefined || !/^\d{1,3}$/.test(key)) return undefined;
    const channel = Number(key) - 1;
    if (channel < 0 || channel >= channels) return undefined;
    if (event.EventValue !== 'ON' && event.EventValue !== 'OFF') return undefined;
    return { kind: 'key', channel, on: event.EventValue === 'ON' };
  }
  if (event.Type === 'PWM') {
    const pwm = event.PWM;
    if (typeof pwm !== 'number' || !Number.isInteger(pwm)) return undefined;
    return { kind: 'pwm', pwm: Math.min(MAX_PWM, Math.max(0, pwm)) };
  }
  return undefined;
}

// At most seven days, as a device's schedule slot holds them.
const SCHEDULE_TEXT = /^\(((?:\d,){0,6}\d)?\)-(\d{1,2})-(\d{1,2})$/;
/** Schedules one device keeps; a further one is not taken (its memory is full). */
export const MAX_DEVICE_SCHEDULES = 32;
const ACTION_KEY = /^K(\d{1,3})_([01])$/;

function readSchedule(message: Json, channels: number): Schedule | undefined {
  const schedID = message.SchedID;
  if (typeof schedID !== 'number' || !Number.isSafeInteger(schedID)) return undefined;
  const when = SCHEDULE_TEXT.exec(text(message.Schedule) ?? '');
  const action = ACTION_KEY.exec(text(object(message.Action)?.Key) ?? '');
  if (!when || !action) return undefined;
  const days = [...new Set(when[1] ? when[1].split(',').map(Number) : [])];
  const hour = Number(when[2]);
  const minute = Number(when[3]);
  // The action key counts channels from 0.
  const channel = Number(action[1]);
  if (days.some((d) => d > 6) || hour > 23 || minute > 59 || channel >= channels) return undefined;
  return { schedID, days, hour, minute, channel, on: action[2] === '1' };
}

export interface Identity {
  nodeID: string;
  token: string;
}

export type MalformedKind = 'json' | 'keys' | 'pwm';
export const MALFORMED_KINDS: readonly MalformedKind[] = ['json', 'keys', 'pwm'];

export function statusReport(id: Identity, keys: number[], pwm: number, malformed?: MalformedKind): string {
  const base = { Type: 'UU', NodeID: id.nodeID, Token: id.token };
  switch (malformed) {
    case 'json':
      return JSON.stringify({ ...base, Keys: keys.join(','), PWM: pwm }).slice(0, -7);
    case 'keys':
      return JSON.stringify({ ...base, Keys: keys, PWM: pwm });
    case 'pwm':
      return JSON.stringify({ ...base, Keys: keys.join(','), PWM: String(pwm) });
    case undefined:
      return JSON.stringify({ ...base, Keys: keys.join(','), PWM: pwm });
  }
}

export function keyAck(id: Identity, channel: number, on: boolean): string {
  return JSON.stringify({
    Type: 'UserAckKey',
    NodeID: id.nodeID,
    Token: id.token,
    Ack: { Type: 'Key', Key: channel, EventValue: on },
  });
}

export function pwmAck(id: Identity, pwm: number): string {
  return JSON.stringify({
    Type: 'UserAckPWM',
    NodeID: id.nodeID,
    Token: id.token,
    Ack: { Type: 'PWM', PWM: pwm },
  });
}

export function scheduleAck(id: Identity, schedID: number): string {
  return JSON.stringify({ Type: 'UN-SchAck', NodeID: id.nodeID, Token: id.token, SchedID: schedID });
}

export function timerMessage(type: 'NU-AckTimer' | 'NU-AckDelTimer', id: Identity, timerID: number): string {
  return JSON.stringify({ Type: type, NodeID: id.nodeID, Token: id.token, TimerID: timerID });
}

export function timerDone(id: Identity, timerID: number, atMs: number): string {
  return JSON.stringify({
    Type: 'NU-TimerDone',
    NodeID: id.nodeID,
    Token: id.token,
    TimerID: timerID,
    Timestamp: new Date(atMs).toISOString(),
  });
}
