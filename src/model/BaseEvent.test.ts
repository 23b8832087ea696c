/*
 * Checks how received JSON text becomes typed events: which fields each message type yields, what
 * stands in for absent ones, and which input is refused with which message. Most cases are table
 * rows of message text and expected result, run through one `parse` helper that goes from text to
 * event. The last test builds its input by hand where JSON text can't express it, such as
 * inherited keys.
 */
import { describe, expect, it } from 'vitest';
import { BaseEvent, EventType, eventTypeText } from './BaseEvent';

/**
 * Goes through real JSON text, so the cases see just what `JSON.parse` produces.
 */
const parse = (text: string) => BaseEvent.fromJson(JSON.parse(text));

describe('EventType', () => {
  // `Object.values` follows the order of declaration for these keys, so moving a member in
  // `EventType` fails this test as surely as renaming one.
  it('keeps the members in protocol order and prints them as EventType.x', () => {
    expect(Object.values(EventType)).toEqual([
      'event',
      'uu',
      'ruu',
      'ackKey',
      'ackPwm',
      'unschAck',
      'unDelSchedAck',
      'nuAckTimer',
      'nuTimerDone',
      'nuAckDelTimer',
    ]);
    expect(eventTypeText(EventType.uu)).toBe('EventType.uu');
    // A plain string is accepted too, because the type is a union of literals and not an enum.
    expect(eventTypeText('nuAckDelTimer')).toBe('EventType.nuAckDelTimer');
  });
});

describe('BaseEvent.fromJson', () => {
  // Rows with keys left out pin the defaults: text becomes '', a number such as PWM in "UU"
  // becomes 0, and the optional fields inside `event` and `ack` become null. "RUU" is the
  // exception for Token, with null in place of ''. Key is text in an "Event" ("2") but an integer
  // in "UserAckKey" (1).
  it.each([
    [
      '{"Type":"Event","NodeID":"n1","Token":"t1","Event":{"Type":"Key","Key":"2","EventValue":"ON"}}',
      {
        eventType: 'event',
        nodeID: 'n1',
        token: 't1',
        event: { type: 'Key', key: '2', eventValue: 'ON', pwm: null },
      },
    ],
    [
      '{"Type":"Event","Event":{"Type":"PWM","PWM":40}}',
      {
        eventType: 'event',
        nodeID: '',
        token: '',
        event: { type: 'PWM', key: null, eventValue: null, pwm: 40 },
      },
    ],
    [
      '{"Type":"UU","NodeID":"n1","Token":"t1","Keys":"1,0,1","PWM":7}',
      { eventType: 'uu', token: 't1', nodeID: 'n1', keys: '1,0,1', pwm: 7 },
    ],
    [
      '{"Type":"UU","NodeID":"n1","Keys":"1"}',
      { eventType: 'uu', token: '', nodeID: 'n1', keys: '1', pwm: 0 },
    ],
    ['{"Type":"RUU"}', { eventType: 'ruu', token: null }],
    ['{"Type":"RUU","Token":"t"}', { eventType: 'ruu', token: 't' }],
    [
      '{"Type":"UserAckKey","NodeID":"n","Token":"t","Ack":{"Type":"Key","Key":1,"EventValue":true}}',
      {
        eventType: 'ackKey',
        nodeID: 'n',
        token: 't',
        ack: { type: 'Key', key: 1, eventValue: true, pwm: null },
      },
    ],
    [
      '{"Type":"UserAckKey","NodeID":"n","Token":"t"}',
      {
        eventType: 'ackKey',
        nodeID: 'n',
        token: 't',
        ack: { type: '', key: null, eventValue: null, pwm: null },
      },
    ],
    [
      '{"Type":"UserAckPWM","Ack":{"PWM":12}}',
      { eventType: 'ackPwm', nodeID: '', token: '', ack: { type: '', key: null, eventValue: null, pwm: 12 } },
    ],
    [
      '{"Type":"UN-SchAck","NodeID":"n","Token":"t","SchedID":45360002}',
      { eventType: 'unschAck', type: 'UN-SchAck', nodeID: 'n', token: 't', schedID: 45360002 },
    ],
    [
      '{"Type":"UN-DelSchedAck"}',
      { eventType: 'unDelSchedAck', type: 'UN-DelSchedAck', nodeID: '', token: '', schedID: 0 },
    ],
    [
      '{"Type":"NU-AckTimer","NodeID":"n","TimerID":3}',
      { eventType: 'nuAckTimer', type: 'NU-AckTimer', nodeID: 'n', token: '', timerID: 3 },
    ],
    [
      '{"Type":"NU-TimerDone","TimerID":3,"Timestamp":"2024-02-01T09:05:03"}',
      {
        eventType: 'nuTimerDone',
        type: 'NU-TimerDone',
        nodeID: '',
        token: '',
        timerID: 3,
        timestamp: '2024-02-01T09:05:03',
      },
    ],
    [
      '{"Type":"NU-AckDelTimer","Token":"t"}',
      { eventType: 'nuAckDelTimer', type: 'NU-AckDelTimer', nodeID: '', token: 't', timerID: 0 },
    ],
  ])('%s', (text, expected) => {
    // `toEqual` tells null from undefined, so an optional field must really be null when absent.
    expect(parse(text)).toEqual(expected);
  });

  // Covers both levels: null for plain fields of a message, and null for the whole nested "Ack"
  // object, which then reads as an empty one.
  it('treats null like an absent key', () => {
    expect(parse('{"Type":"UU","NodeID":null,"Token":null,"Keys":null,"PWM":null}')).toEqual({
      eventType: 'uu',
      token: '',
      nodeID: '',
      keys: '',
      pwm: 0,
    });
    expect(parse('{"Type":"UserAckKey","Ack":null}')).toMatchObject({ ack: { type: '', key: null } });
  });

  // A missing or null Type ends up as empty text, so the message stops after the colon. "uu" shows
  // that matching is case-sensitive, and "__proto__" that a name found on each object's prototype
  // isn't taken for a known type.
  it.each([
    ['{}', 'Unknown event type: '],
    ['{"Type":null}', 'Unknown event type: '],
    ['{"Type":"U-Sch"}', 'Unknown event type: U-Sch'],
    ['{"Type":"uu"}', 'Unknown event type: uu'],
    ['{"Type":"__proto__"}', 'Unknown event type: __proto__'],
  ])('rejects %s with "%s"', (text, message) => {
    // An Error object asks for the whole message; a plain string would also pass on a partial
    // match.
    expect(() => parse(text)).toThrow(new Error(message));
  });

  // A present value of the wrong type is refused, never converted: "7" isn't read as 7, nor 10 as
  // "10". 1.5 and 1e300 share one message, since the first has a fraction and the second lies
  // beyond the safe integer range.
  it.each([
    ['{"Type":"UU","Keys":[1,0]}', '"Keys" must be text, not a list'],
    ['{"Type":"UU","Keys":10}', '"Keys" must be text, not an integer'],
    ['{"Type":"UU","NodeID":true}', '"NodeID" must be text, not a boolean'],
    ['{"Type":"UU","Token":{}}', '"Token" must be text, not an object'],
    ['{"Type":"UU","PWM":"7"}', '"PWM" must be an integer, not text'],
    ['{"Type":"UU","PWM":1.5}', '"PWM" must be an integer, not a number with a fraction or out of range'],
    ['{"Type":"UU","PWM":1e300}', '"PWM" must be an integer, not a number with a fraction or out of range'],
    ['{"Type":"RUU","Token":5}', '"Token" must be text, not an integer'],
    ['{"Type":"Event","Event":[]}', '"Event" must be an object, not a list'],
    ['{"Type":"Event","Event":"x"}', '"Event" must be an object, not text'],
    ['{"Type":"Event","Event":{"Key":2}}', '"Key" must be text, not an integer'],
    ['{"Type":"Event","Event":{"EventValue":true}}', '"EventValue" must be text, not a boolean'],
    ['{"Type":"Event","Event":{"PWM":"5"}}', '"PWM" must be an integer, not text'],
    ['{"Type":"Event","Event":{"Type":1}}', '"Type" must be text, not an integer'],
    ['{"Type":"UserAckKey","Ack":[]}', '"Ack" must be an object, not a list'],
    ['{"Type":"UserAckKey","Ack":{"Key":"1"}}', '"Key" must be an integer, not text'],
    ['{"Type":"UserAckKey","Ack":{"EventValue":"ON"}}', '"EventValue" must be a boolean, not text'],
    [
      '{"Type":"UserAckPWM","Ack":{"PWM":2.5}}',
      '"PWM" must be an integer, not a number with a fraction or out of range',
    ],
    ['{"Type":"UN-SchAck","SchedID":"1"}', '"SchedID" must be an integer, not text'],
    [
      '{"Type":"UN-DelSchedAck","SchedID":0.1}',
      '"SchedID" must be an integer, not a number with a fraction or out of range',
    ],
    ['{"Type":"NU-AckTimer","TimerID":false}', '"TimerID" must be an integer, not a boolean'],
    ['{"Type":"NU-TimerDone","Timestamp":1}', '"Timestamp" must be text, not an integer'],
    ['{"Type":"NU-AckDelTimer","NodeID":[]}', '"NodeID" must be text, not a list'],
    ['{"Type":7}', '"Type" must be text, not an integer'],
  ])('rejects %s', (text, message) => {
    // The message names the key and both types, so it can point a reader of the log to the faulty
    // field.
    expect(() => parse(text)).toThrow(new TypeError(message));
  });

  // All four are valid JSON, so `JSON.parse` succeeds and the refusal comes from `fromJson`
  // itself.
  it.each([['[]'], ['null'], ['"UU"'], ['3']])('rejects the non-object %s', (text) => {
    expect(() => parse(text)).toThrow(/must be a JSON object/);
  });

  it('reads own keys only and builds fresh objects', () => {
    // `JSON.parse` stores "__proto__" as an ordinary own key and leaves the prototype alone. The
    // nested NodeID must not be picked up, so `nodeID` stays ''.
    const hostile = parse('{"Type":"UserAckKey","__proto__":{"NodeID":"evil"},"constructor":1,"Ack":{}}');
    expect(hostile).toMatchObject({ nodeID: '' });
    expect(Object.getPrototypeOf(hostile)).toBe(Object.prototype);

    // Type and Keys sit on the prototype only. `fromJson` must see no Type at all, hence the
    // message with nothing after the colon.
    const inherited = Object.create({ Type: 'UU', Keys: '1' }) as object;
    expect(() => BaseEvent.fromJson(inherited)).toThrow(new Error('Unknown event type: '));

    const ack = { Type: 'X' };
    const event = BaseEvent.fromJson({ Type: 'UserAckKey', Ack: ack });
    expect(event).toMatchObject({ ack: { type: 'X' } });
    // The result holds a new `ack`, so changing the input later can't alter the event.
    expect((event as { ack: unknown }).ack).not.toBe(ack);
    // Structured clone throws on functions, so an equal copy shows that the event is plain data
    // that can cross a worker boundary.
    expect(structuredClone(event)).toEqual(event);
  });
});
