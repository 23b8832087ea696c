/**
 * Received device messages as plain data: they cross the parse worker's boundary by structured
 * clone, so they carry no behaviour; `eventType` tells them apart.
 */
import { isJsonObject, type JsonObject, ownValue } from './jsonFields';

/**
 * Names used inside the program, not the "Type" texts on the wire: "UserAckKey" becomes `ackKey`.
 * `fromJson` does that translation.
 */
export const EventType = {
  event: 'event',
  uu: 'uu',
  ruu: 'ruu',
  ackKey: 'ackKey',
  ackPwm: 'ackPwm',
  unschAck: 'unschAck',
  unDelSchedAck: 'unDelSchedAck',
  nuAckTimer: 'nuAckTimer',
  nuTimerDone: 'nuTimerDone',
  nuAckDelTimer: 'nuAckDelTimer',
} as const;

/**
 * Shares its name with the constant, so `EventType` works both as a value and as the union of its
 * strings.
 */
export type EventType = (typeof EventType)[keyof typeof EventType];

/** The form used in logs, e.g. "EventType.uu". */
export function eventTypeText(type: EventType): string {
  return `EventType.${type}`;
}

/** The command inside an "Event" message. */
export interface EventDetails {
  type: string;
  /**
   * Text here, while the acknowledgement's `key` is a number: "2" stays "2". Convert before
   * comparing the two.
   */
  key: string | null;
  eventValue: string | null;
  pwm: number | null;
}

/** What a device says it did, inside "UserAckKey" and "UserAckPWM". */
export interface AckDetails {
  type: string;
  key: number | null;
  eventValue: boolean | null;
  pwm: number | null;
}

export interface NodeEvent {
  eventType: 'event';
  nodeID: string;
  token: string;
  event: EventDetails;
}

export interface NodeKeysUpdate {
  eventType: 'uu';
  token: string;
  nodeID: string;
  /**
   * Kept as received, for example "1,0,1"; splitting it is left to the reader of the event.
   */
  keys: string;
  pwm: number;
}

export interface RequestUserUpdate {
  eventType: 'ruu';
  /**
   * The one token that stays null when absent; the other messages use ''.
   */
  token: string | null;
}

export interface AckResponse {
  /**
   * Both acknowledgements have the same shape, so this field alone tells them apart.
   */
  eventType: 'ackKey' | 'ackPwm';
  nodeID: string;
  token: string;
  ack: AckDetails;
}

export interface UNSchAck {
  eventType: 'unschAck';
  /**
   * The message's own "Type" text, such as "UN-SchAck", kept beside the internal `eventType`.
   */
  type: string;
  nodeID: string;
  token: string;
  schedID: number;
}

export interface UNDelSchedAck {
  eventType: 'unDelSchedAck';
  type: string;
  nodeID: string;
  token: string;
  schedID: number;
}

export interface NUAckTimer {
  eventType: 'nuAckTimer';
  type: string;
  nodeID: string;
  token: string;
  timerID: number;
}

export interface NUTimerDone {
  eventType: 'nuTimerDone';
  type: string;
  nodeID: string;
  token: string;
  timerID: number;
  timestamp: string;
}

export interface NUAckDelTimer {
  eventType: 'nuAckDelTimer';
  type: string;
  nodeID: string;
  token: string;
  timerID: number;
}

/**
 * Checking `eventType` narrows the union to one shape. A new kind of message needs a member here,
 * an entry in `EventType` and a case in `fromJson`.
 */
export type BaseEvent =
  | NodeEvent
  | NodeKeysUpdate
  | RequestUserUpdate
  | AckResponse
  | UNSchAck
  | UNDelSchedAck
  | NUAckTimer
  | NUTimerDone
  | NUAckDelTimer;

function jsonTypeName(value: unknown): string {
  // null and arrays are tested first because `typeof` calls both "object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      // 7 is "an integer"; 1.5 and 1e300 both get the second wording.
      return Number.isSafeInteger(value) ? 'an integer' : 'a number with a fraction or out of range';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** Own properties only, so nothing inherited (a polluted prototype, `constructor`) is read. */
function field(json: JsonObject, key: string): unknown {
  // null is folded into undefined, so the readers below have one test for "absent".
  const value = ownValue(json, key);
  return value === null ? undefined : value;
}

/**
 * Returns the error for the caller to throw. With `throw` at the call site, the compiler knows
 * that the value has the right type afterwards.
 */
function wrongType(key: string, expected: string, value: unknown): Error {
  return new TypeError(`"${key}" must be ${expected}, not ${jsonTypeName(value)}`);
}

/**
 * Absent gives null, but an empty string is returned as it is, so the two stay distinct.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const value = field(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | null {
  const value = field(json, key);
  if (value === undefined) return null;
  // The safe range matters because larger integers may already have lost digits in `JSON.parse`.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = field(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/**
 * Fills in '' only for an absent key; a value of the wrong type still throws from `optionalText`.
 */
function text(json: JsonObject, key: string): string {
  return optionalText(json, key) ?? '';
}

/**
 * An absent number and a sent 0 look the same afterwards. Use `optionalInteger` where that
 * difference counts.
 */
function integer(json: JsonObject, key: string): number {
  return optionalInteger(json, key) ?? 0;
}

function object(json: JsonObject, key: string): JsonObject {
  const value = field(json, key);
  // An empty object lets the nested readers run as usual and fill in their defaults, so an absent
  // "Ack" gives type '' and three nulls.
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

function eventDetails(json: JsonObject): EventDetails {
  return {
    type: text(json, 'Type'),
    key: optionalText(json, 'Key'),
    eventValue: optionalText(json, 'EventValue'),
    pwm: optionalInteger(json, 'PWM'),
  };
}

/**
 * Differs from `eventDetails` in two fields: Key must be an integer and EventValue a boolean, so
 * "ON" is refused here but accepted there.
 */
function ackDetails(json: JsonObject): AckDetails {
  return {
    type: text(json, 'Type'),
    key: optionalInteger(json, 'Key'),
    eventValue: optionalBoolean(json, 'EventValue'),
    pwm: optionalInteger(json, 'PWM'),
  };
}

function ackResponse(json: JsonObject, eventType: AckResponse['eventType']): AckResponse {
  return {
    eventType,
    nodeID: text(json, 'NodeID'),
    token: text(json, 'Token'),
    ack: ackDetails(object(json, 'Ack')),
  };
}

/**
 * The type parameter keeps the literal that was passed in, so the result matches exactly one
 * member of the union.
 */
function schedule<T extends 'unschAck' | 'unDelSchedAck'>(json: JsonObject, eventType: T) {
  return {
    eventType,
    type: text(json, 'Type'),
    nodeID: text(json, 'NodeID'),
    token: text(json, 'Token'),
    schedID: integer(json, 'SchedID'),
  };
}

/**
 * "NU-TimerDone" is built separately in `fromJson` because it also carries a timestamp.
 */
function timer<T extends 'nuAckTimer' | 'nuAckDelTimer'>(json: JsonObject, eventType: T) {
  return {
    eventType,
    type: text(json, 'Type'),
    nodeID: text(json, 'NodeID'),
    token: text(json, 'Token'),
    timerID: integer(json, 'TimerID'),
  };
}

/**
 * Copies known fields by name into a new object and ignores other keys. The first bad field
 * throws, so a caller gets a complete event or none.
 */
function fromJson(json: unknown): BaseEvent {
  if (!isJsonObject(json)) throw new TypeError(`A message must be a JSON object, not ${jsonTypeName(json)}`);
  // A missing Type becomes '' and falls through to the default case, while a Type that isn't text
  // throws here.
  const type = text(json, 'Type');
  switch (type) {
    case 'Event':
      return {
        eventType: 'event',
        nodeID: text(json, 'NodeID'),
        token: text(json, 'Token'),
        event: eventDetails(object(json, 'Event')),
      };
    case 'UU':
      return {
        eventType: 'uu',
        token: text(json, 'Token'),
        nodeID: text(json, 'NodeID'),
        keys: text(json, 'Keys'),
        pwm: integer(json, 'PWM'),
      };
    case 'RUU':
      return { eventType: 'ruu', token: optionalText(json, 'Token') };
    case 'UserAckKey':
      return ackResponse(json, 'ackKey');
    case 'UserAckPWM':
      return ackResponse(json, 'ackPwm');
    case 'UN-SchAck':
      return schedule(json, 'unschAck');
    case 'UN-DelSchedAck':
      return schedule(json, 'unDelSchedAck');
    case 'NU-AckTimer':
      return timer(json, 'nuAckTimer');
    case 'NU-TimerDone':
      return {
        eventType: 'nuTimerDone',
        type: text(json, 'Type'),
        nodeID: text(json, 'NodeID'),
        token: text(json, 'Token'),
        timerID: integer(json, 'TimerID'),
        timestamp: text(json, 'Timestamp'),
      };
    case 'NU-AckDelTimer':
      return timer(json, 'nuAckDelTimer');
    default:
      // A plain Error, whereas malformed fields raise a TypeError, so callers can tell an unknown
      // message from a broken one.
      throw new Error(`Unknown event type: ${type}`);
  }
}

/**
 * A value with the same name as the type, so one import serves both `BaseEvent.fromJson(...)` and
 * annotations.
 */
export const BaseEvent = { fromJson };
