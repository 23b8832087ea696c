// A second, deliberately plain reading of the received message kinds, written from their field tables
// and nothing else, to judge what the app's parser makes of a fuzzed message.
import type { BaseEvent } from '../src/model/BaseEvent';
import { MAX_MESSAGE_BYTES } from '../src/utils/messageText';

type Json = Record<string, unknown>;
type FieldKind = 'text' | 'integer' | 'boolean' | 'object';

/**
 * Marks input that breaks the field rules. `expectedEvent` turns it into undefined and lets every
 * other error through.
 */
class NotAMessage extends Error {}

function isObject(value: unknown): value is Json {
  // Null and arrays also have the type "object" in JavaScript, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own key that is absent or null reads as undefined; a present value of another kind is no message. */
function read(json: Json, key: string, kind: FieldKind): unknown {
  // Inherited properties are ignored; only what the message itself carries counts.
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  // Nothing is converted: for an integer field 40 fits, while "40", 2.5 and 2^53 do not.
  const fits =
    kind === 'text'
      ? typeof value === 'string'
      : kind === 'integer'
        ? Number.isSafeInteger(value)
        : kind === 'boolean'
          ? typeof value === 'boolean'
          : isObject(value);
  if (!fits) throw new NotAMessage(`${key} is not ${kind}`);
  return value;
}

/**
 * Required fields fall back to an empty text, 0 or an empty object, and optional ones to null.
 * Since `??` replaces only a missing value, a present 0, false or empty text is kept.
 */
const text = (json: Json, key: string) => (read(json, key, 'text') as string | undefined) ?? '';
const optionalText = (json: Json, key: string) => (read(json, key, 'text') as string | undefined) ?? null;
const integer = (json: Json, key: string) => (read(json, key, 'integer') as number | undefined) ?? 0;
const optionalInteger = (json: Json, key: string) =>
  (read(json, key, 'integer') as number | undefined) ?? null;
const optionalBoolean = (json: Json, key: string) =>
  (read(json, key, 'boolean') as boolean | undefined) ?? null;
/**
 * A missing nested object reads as empty, so its fields take their own defaults instead of failing
 * the message.
 */
const object = (json: Json, key: string) => (read(json, key, 'object') as Json | undefined) ?? {};

function device(json: Json) {
  return { nodeID: text(json, 'NodeID'), token: text(json, 'Token') };
}

/**
 * Key is an integer and EventValue a boolean here, while inside an Event both are texts. So "Key":
 * "2" is valid in an Event but rejects an acknowledgement.
 */
function ack(json: Json) {
  return {
    type: text(json, 'Type'),
    key: optionalInteger(json, 'Key'),
    eventValue: optionalBoolean(json, 'EventValue'),
    pwm: optionalInteger(json, 'PWM'),
  };
}

function build(json: Json): BaseEvent {
  // A missing or null Type becomes an empty text, matches no case and ends in the default branch.
  const type = text(json, 'Type');
  switch (type) {
    case 'Event': {
      // A message with nothing but "Type": "Event" is still valid: both identifiers and the inner
      // type are empty, and key, eventValue and pwm are null.
      const event = object(json, 'Event');
      return {
        eventType: 'event',
        ...device(json),
        event: {
          type: text(event, 'Type'),
          key: optionalText(event, 'Key'),
          eventValue: optionalText(event, 'EventValue'),
          pwm: optionalInteger(event, 'PWM'),
        },
      };
    }
    case 'UU':
      return { eventType: 'uu', ...device(json), keys: text(json, 'Keys'), pwm: integer(json, 'PWM') };
    case 'RUU':
      // Carries no node identifier, and its token may be null, unlike the kinds that use `device`.
      return { eventType: 'ruu', token: optionalText(json, 'Token') };
    case 'UserAckKey':
      return { eventType: 'ackKey', ...device(json), ack: ack(object(json, 'Ack')) };
    case 'UserAckPWM':
      return { eventType: 'ackPwm', ...device(json), ack: ack(object(json, 'Ack')) };
    // From here on the results also repeat the received Type next to `eventType`, and a missing
    // identifier number reads as 0.
    case 'UN-SchAck':
      return { eventType: 'unschAck', type, ...device(json), schedID: integer(json, 'SchedID') };
    case 'UN-DelSchedAck':
      return { eventType: 'unDelSchedAck', type, ...device(json), schedID: integer(json, 'SchedID') };
    case 'NU-AckTimer':
      return { eventType: 'nuAckTimer', type, ...device(json), timerID: integer(json, 'TimerID') };
    case 'NU-AckDelTimer':
      return { eventType: 'nuAckDelTimer', type, ...device(json), timerID: integer(json, 'TimerID') };
    case 'NU-TimerDone':
      return {
        eventType: 'nuTimerDone',
        type,
        ...device(json),
        timerID: integer(json, 'TimerID'),
        timestamp: text(json, 'Timestamp'),
      };
    default:
      throw new NotAMessage(`unknown type ${type}`);
  }
}

/** The event a received payload must give, or undefined when it is no valid message at all. */
export function expectedEvent(payload: Uint8Array): BaseEvent | undefined {
  // Counts bytes, not characters; a payload of exactly 65536 bytes still passes.
  if (payload.byteLength > MAX_MESSAGE_BYTES) return undefined;
  let json: unknown;
  try {
    // Invalid UTF-8 makes the decoder throw and malformed JSON makes the parser throw; both end in
    // the same catch.
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
  } catch {
    return undefined;
  }
  // Valid JSON such as 3, null or [1] is still no message.
  if (!isObject(json)) return undefined;
  try {
    return build(json);
  } catch (error) {
    // Any other error is a fault in this reader and must fail the test, not pass as a rejected
    // message.
    if (error instanceof NotAMessage) return undefined;
    throw error;
  }
}
