/*
 * Drives a running lab through an MQTT client and checks both what its devices publish and what
 * the hub and store hold afterwards. One lab and one client serve the whole run, so key states,
 * brightness and schedules carry over from test to test while the clock and the inbox are reset. A
 * test starts waiting for a message, then publishes the command, then awaits the answer. A refusal
 * is shown by absence: a status report is requested after the bad command, and by the time it
 * arrives no acknowledgement may have been seen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../testing/demoAccount';
import {
  connectClient,
  deviceToken,
  type Inbox,
  isFrom,
  keyCommand,
  labInbox,
  mqttOptions,
  publish,
  pwmCommand,
  reportOf,
  STATUS_REQUEST,
  scheduleCommand,
  startTestLab,
  type TestLab,
} from '../../testing/labHarness';

/**
 * NodeID and channel count of the demo account's devices. The length doubles as the number of
 * reports to wait for, so the list has to match the account exactly.
 */
const DEMO_DEVICES = [
  ['KEY-3-A1', 3],
  ['KEY-2-B7', 2],
  ['KEY-1-D3', 1],
  ['Socket-4F', 1],
  ['RELAY-4-C2', 4],
  ['RELAY-8-AB', 8],
  ['Cooler-12', 3],
  ['Curtain-07', 3],
  ['Elevator-01', 1],
] as const;

let lab: TestLab;
let inbox: Inbox;

beforeAll(async () => {
  lab = await startTestLab();
  inbox = await labInbox(lab);
});

afterAll(async () => {
  await inbox.client.endAsync();
  await lab.stop();
});

// Without resume() the clock would stay stopped after a schedule test, and the next set() would
// fire whatever falls due on the way instead of jumping. Device state is not reset here.
beforeEach(() => {
  lab.clock.resume();
  inbox.clear();
});

// Expects untouched devices, with all channels off and the initial brightness, so it has to run
// before the tests that switch things.
it('answers a status request with a report from every device of the user', async () => {
  const reports = inbox.collect(isFrom('UU'), DEMO_DEVICES.length);
  await publish(inbox, STATUS_REQUEST);
  // Keyed by NodeID, so the order in which the devices answer does not matter.
  const byNode = new Map((await reports).map((m) => [m.NodeID, m]));
  for (const [nodeID, channels] of DEMO_DEVICES) {
    expect(byNode.get(nodeID)).toEqual({
      Type: 'UU',
      NodeID: nodeID,
      Token: deviceToken(lab, nodeID),
      Keys: Array.from({ length: channels }, () => '0').join(','),
      PWM: nodeID === 'KEY-1-D3' ? 40 : 0,
    });
  }
});

describe('key commands', () => {
  // The rows build on each other: from 0,0,0, key 2 on gives 0,1,0, key 3 on gives 0,1,1 and key 2
  // off gives 0,0,1. The last row switches off a channel that is already off, which is still
  // acknowledged and reported. Keys count from 1 in the command and from 0 in the acknowledgement.
  it.each([
    [2, 'ON', 1, true, '0,1,0'],
    [3, 'ON', 2, true, '0,1,1'],
    [2, 'OFF', 1, false, '0,0,1'],
    [1, 'OFF', 0, false, '0,0,1'],
  ])('key %s %s is acknowledged as channel %s = %s, then reported %s', async (key, value, ack, on, keys) => {
    const t = deviceToken(lab, 'KEY-3-A1');
    // Both waits begin before the command goes out, because the device publishes acknowledgement
    // and report back to back in one callback.
    const acked = inbox.next(isFrom('UserAckKey', 'KEY-3-A1'));
    const reported = inbox.next(isFrom('UU', 'KEY-3-A1'));
    await publish(inbox, keyCommand('KEY-3-A1', t, key, value));
    expect(await acked).toEqual({
      Type: 'UserAckKey',
      NodeID: 'KEY-3-A1',
      Token: t,
      Ack: { Type: 'Key', Key: ack, EventValue: on },
    });
    expect((await reported).Keys).toBe(keys);
    // The acknowledgement comes before the report.
    const order = inbox.messages().map((m) => m.Type);
    expect(order.indexOf('UserAckKey')).toBeLessThan(order.indexOf('UU'));
  });

  // The numeric key row rewrites the JSON text, so it relies on the exact spacing that keyCommand
  // produces; if the replacement found nothing, a valid command would be sent and the test would
  // fail.
  it.each([
    ['another token', (t: string) => keyCommand('KEY-2-B7', `${t}x`, 1, 'ON')],
    ['an empty token', () => keyCommand('KEY-2-B7', '', 1, 'ON')],
    ['key 0', (t: string) => keyCommand('KEY-2-B7', t, 0, 'ON')],
    ['a key beyond the channels', (t: string) => keyCommand('KEY-2-B7', t, 3, 'ON')],
    ['a value other than ON and OFF', (t: string) => keyCommand('KEY-2-B7', t, 1, 'on')],
    ['a numeric key', (t: string) => keyCommand('KEY-2-B7', t, 1, 'ON').replace('"Key": "1"', '"Key": 1')],
  ])('ignores a command with %s', async (_case, command) => {
    await publish(inbox, command(deviceToken(lab, 'KEY-2-B7')));
    // Devices answer in order, so anything the command caused would arrive before this report.
    const report = await reportOf(inbox, 'KEY-2-B7');
    expect(report.Keys).toBe('0,0');
    expect(inbox.messages().filter(isFrom('UserAckKey'))).toEqual([]);
  });

  // The hub picks the device by NodeID, so KEY-2-B7 does receive this command and drops it because
  // the token is not its own.
  it('ignores a command for another device with this device token', async () => {
    await publish(inbox, keyCommand('KEY-2-B7', deviceToken(lab, 'KEY-3-A1'), 1, 'ON'));
    expect((await reportOf(inbox, 'KEY-2-B7')).Keys).toBe('0,0');
    expect(inbox.messages().filter(isFrom('UserAckKey'))).toEqual([]);
  });
});

describe('brightness commands', () => {
  // Levels are clamped to 0 to 100, so 250 becomes 100 and -20 becomes 0, and the acknowledgement
  // carries the clamped value.
  it.each([
    [60, 60],
    [0, 0],
    [250, 100],
    [-20, 0],
  ])('level %s is acknowledged as %s, reported and kept', async (level, set) => {
    const t = deviceToken(lab, 'KEY-1-D3');
    const acked = inbox.next(isFrom('UserAckPWM', 'KEY-1-D3'));
    const reported = inbox.next(isFrom('UU', 'KEY-1-D3'));
    await publish(inbox, pwmCommand('KEY-1-D3', t, level));
    expect(await acked).toEqual({
      Type: 'UserAckPWM',
      NodeID: 'KEY-1-D3',
      Token: t,
      Ack: { Type: 'PWM', PWM: set },
    });
    expect((await reported).PWM).toBe(set);
    // The device saves the brightness before it publishes the acknowledgement, so the store can be
    // read at once.
    expect(lab.db.devices.get('KEY-1-D3')?.pwm).toBe(set);
  });
});

describe('schedules', () => {
  it('acknowledges a schedule and carries it out at its UTC day, hour and minute', async () => {
    const t = deviceToken(lab, 'Cooler-12');
    // 2030-01-07 is a Monday (device day 1).
    lab.clock.set(Date.parse('2030-01-07T06:29:30Z'));
    const acked = inbox.next(isFrom('UN-SchAck', 'Cooler-12'));
    await publish(inbox, scheduleCommand('Cooler-12', t, '(1,3)-6-30', 77, 'K2_1'));
    expect(await acked).toEqual({ Type: 'UN-SchAck', NodeID: 'Cooler-12', Token: t, SchedID: 77 });

    // Now 06:29:59. The tick covers no full minute start, so nothing may have fired yet.
    lab.clock.advance(29_000);
    expect(lab.hub.get('Cooler-12')?.state().keys).toEqual([0, 0, 0]);

    // Scheduled switching publishes its report during advance() itself, not through the delayed
    // answer path, so the wait has to exist first.
    const fired = inbox.next(isFrom('UU', 'Cooler-12'));
    lab.clock.advance(1_000);
    // K2 is the third channel: the action key counts from 0.
    expect((await fired).Keys).toBe('0,0,1');
  });

  // All rows use SchedID 5, so each replaces the one before and is tested alone. An empty day list
  // is accepted and acknowledged, but matches no day.
  it.each([
    ['(2)-6-30', 'another day'],
    ['(1)-7-30', 'another hour'],
    ['()-6-30', 'no day'],
  ])('does not fire %s (%s) on Monday 06:30 UTC', async (when) => {
    const t = deviceToken(lab, 'Curtain-07');
    lab.clock.set(Date.parse('2030-01-07T06:29:00Z'));
    const acked = inbox.next(isFrom('UN-SchAck', 'Curtain-07'));
    await publish(inbox, scheduleCommand('Curtain-07', t, when, 5, 'K0_1'));
    await acked;
    // Passes the minute starts 06:30 and 06:31.
    lab.clock.advance(120_000);
    expect(lab.hub.get('Curtain-07')?.state().keys).toEqual([0, 0, 0]);
  });

  // A day list was neither bounded nor de-duplicated, and a device took any number of schedules:
  // 50 MB of messages grew the lab by 369 MB.
  it('keeps each day once, refuses more than seven and holds at most 32 schedules', async () => {
    const t = deviceToken(lab, 'KEY-2-B7');
    const acked = inbox.next(isFrom('UN-SchAck', 'KEY-2-B7'));
    await publish(inbox, scheduleCommand('KEY-2-B7', t, '(1,1,3,3,1)-6-30', 1, 'K0_1'));
    await acked;
    expect(lab.hub.get('KEY-2-B7')?.state().schedules[0]?.days).toEqual([1, 3]);

    // Schedule 1 is already held, so of the ids 2 to 40 the first 31 (2 to 32) fill the memory and
    // are acknowledged; 33 to 40 get no answer.
    const acks = inbox.collect(isFrom('UN-SchAck', 'KEY-2-B7'), 31);
    for (let id = 2; id <= 40; id++)
      await publish(inbox, scheduleCommand('KEY-2-B7', t, '(2)-7-00', id, 'K1_0'));
    // Eight entries but seven distinct days: refused, so the limit applies before duplicates are
    // dropped. Schedule 3 must keep its day 2, which is checked at the end.
    await publish(inbox, scheduleCommand('KEY-2-B7', t, '(0,1,2,3,4,5,6,0)-7-00', 3, 'K1_0'));
    expect((await acks).map((ack) => ack.SchedID)).toEqual(Array.from({ length: 31 }, (_, i) => i + 2));
    // A kept schedule may still be replaced.
    const replaced = inbox.next(isFrom('UN-SchAck', 'KEY-2-B7'));
    await publish(inbox, scheduleCommand('KEY-2-B7', t, '(4)-8-00', 5, 'K1_1'));
    expect((await replaced).SchedID).toBe(5);
    const kept = lab.hub.get('KEY-2-B7')?.state().schedules ?? [];
    expect(kept).toHaveLength(32);
    expect(kept.find((schedule) => schedule.schedID === 3)?.days).toEqual([2]);
  });

  it('switches off with _0 and a later schedule with the same SchedID replaces the earlier', async () => {
    const t = deviceToken(lab, 'RELAY-4-C2');
    lab.clock.set(Date.parse('2030-01-12T23:58:00Z')); // Saturday, device day 6
    // Key 4 is channel 3, the one K3_0 addresses. It is switched on first so that the schedule has
    // something to switch off.
    const switched = inbox.next(isFrom('UserAckKey', 'RELAY-4-C2'));
    await publish(inbox, keyCommand('RELAY-4-C2', t, 4, 'ON'));
    await switched;
    const acks = inbox.collect(isFrom('UN-SchAck', 'RELAY-4-C2'), 2);
    await publish(inbox, scheduleCommand('RELAY-4-C2', t, '(6)-23-59', 9, 'K3_1'));
    await publish(inbox, scheduleCommand('RELAY-4-C2', t, '(6)-23-59', 9, 'K3_0'));
    await acks;
    expect(lab.hub.get('RELAY-4-C2')?.state().schedules).toHaveLength(1);
    const fired = inbox.next(isFrom('UU', 'RELAY-4-C2'));
    lab.clock.advance(60_000);
    expect((await fired).Keys).toBe('0,0,0,0');
  });

  // Elevator-01 has one channel, so K3 is out of range, while the rows that use K0 fail for their
  // stated reason alone.
  it.each([
    ['a day above 6', '(7)-6-30', 'K0_1'],
    ['an hour above 23', '(1)-24-0', 'K0_1'],
    ['a channel beyond the device', '(1)-6-30', 'K3_1'],
    ['an action other than 0 and 1', '(1)-6-30', 'K0_2'],
    ['a broken day list', '(1,)-6-30', 'K0_1'],
  ])('ignores a schedule with %s', async (_case, when, action) => {
    const t = deviceToken(lab, 'Elevator-01');
    await publish(inbox, scheduleCommand('Elevator-01', t, when, 3, action));
    await reportOf(inbox, 'Elevator-01');
    expect(inbox.messages().filter(isFrom('UN-SchAck'))).toEqual([]);
  });
});

describe('following the store', () => {
  it('a device added to an account announces itself; a deleted one goes silent', async () => {
    const announced = inbox.next(isFrom('UU', 'KEY-1-NEW'));
    // The store change queues a sync, which adds the device and has it report unasked; devices
    // present when the hub starts do not announce themselves.
    lab.db.devices.create(DEMO_USER, { nodeID: 'KEY-1-NEW', name: 'New', channels: 1 });
    expect((await announced).Keys).toBe('0');

    lab.db.devices.delete('KEY-1-NEW');
    // The hub syncs in a microtask, so this await lets the removal happen before the status
    // request.
    await Promise.resolve();
    const reports = inbox.collect(isFrom('UU'), DEMO_DEVICES.length);
    await publish(inbox, STATUS_REQUEST);
    expect((await reports).map((m) => m.NodeID)).not.toContain('KEY-1-NEW');
    expect(lab.hub.get('KEY-1-NEW')).toBeUndefined();
  });

  it('a renamed device keeps its state', async () => {
    const t = deviceToken(lab, 'Socket-4F');
    const acked = inbox.next(isFrom('UserAckKey', 'Socket-4F'));
    await publish(inbox, keyCommand('Socket-4F', t, 1, 'ON'));
    await acked;
    // The name is not among the fields the hub compares (owner, token, channels), so the running
    // device is kept rather than rebuilt.
    lab.db.devices.rename('Socket-4F', 'Kettle');
    expect((await reportOf(inbox, 'Socket-4F')).Keys).toBe('1');
    // Puts the shared lab's socket back to off.
    const off = inbox.next(isFrom('UserAckKey', 'Socket-4F'));
    await publish(inbox, keyCommand('Socket-4F', t, 1, 'OFF'));
    await off;
  });
});

describe('what reaches the topic', () => {
  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2,3]'],
    ['null', 'null'],
    ['a number', '42'],
    ['invalid UTF-8', Buffer.from([0xff, 0xfe, 0x7b])],
    ['no Type', '{"NodeID":"KEY-3-A1"}'],
    ['an Event without details', '{"Type":"Event","NodeID":"KEY-3-A1","Token":"x","Event":7}'],
    ['a NodeID that is an object', '{"Type":"Event","NodeID":{"toString":1},"Event":{}}'],
    ['an inherited property name as NodeID', '{"Type":"Event","NodeID":"__proto__","Event":{"Type":"Key"}}'],
    ['another device report', '{"Type":"UU","NodeID":"KEY-3-A1","Token":"x","Keys":"1,1,1","PWM":3}'],
    [
      'a huge key number',
      '{"Type":"Event","NodeID":"KEY-2-B7","Token":"x","Event":{"Type":"Key","Key":"1e309"}}',
    ],
  ])('%s leaves every device running', async (_case, payload) => {
    await publish(inbox, payload);
    // The report comes from a device that none of the payloads name, which shows that the owner's
    // subscription still delivers.
    expect((await reportOf(inbox, 'Socket-4F')).Type).toBe('UU');
  });
});

describe('over WebSocket at /mqtt', () => {
  it('devices answer a browser-style client too', async () => {
    const ws = await connectClient(`ws://127.0.0.1:${lab.ports.http}/mqtt`, mqttOptions());
    try {
      const t = deviceToken(lab, 'KEY-2-B7');
      const acked = ws.next(isFrom('UserAckKey', 'KEY-2-B7'));
      await publish(ws, keyCommand('KEY-2-B7', t, 2, 'ON'));
      expect((await acked).Ack).toEqual({ Type: 'Key', Key: 1, EventValue: true });
      // The TCP client on the same topic sees the report as well.
      expect((await inbox.next(isFrom('UU', 'KEY-2-B7'))).Keys).toBe('0,1');
    } finally {
      // Runs even when an expectation fails, so the second connection is not left open.
      await ws.client.endAsync();
    }
  });
});
