import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TOPIC, DEMO_USER } from '../../testing/demoAccount';
import {
  deviceIn,
  type LabSession,
  recordStates,
  settle,
  startLabSession,
  waitUntil,
} from '../../testing/labSession';
import { BaseEvent, EventType } from '../model/BaseEvent';
import type { Device } from '../model/Device';
import { brightnessCommand, keyCommand } from '../utils/protocol';
import { Utils } from '../utils/Utils';
import { DeviceControlCubit } from './DeviceControlCubit';
import * as DeviceControlStates from './DeviceControlStates';
import { DevicesScreenCubit } from './DevicesScreenCubit';
import * as DevicesScreenStates from './DevicesScreenStates';

type State = DeviceControlStates.DeviceControlState;

let session: LabSession;
let list: DevicesScreenCubit;
let listStates: DevicesScreenStates.DevicesScreenState[];
let control: DeviceControlCubit;
let states: State[];

function device(nodeID: string): Device {
  return deviceIn(Utils.deviceList, nodeID);
}

/** The open page's device as the list holds it now. */
function own(): Device {
  return device(control.nodeID);
}

function empties(): number {
  return states.filter((state) => state instanceof DeviceControlStates.Empty).length;
}

/**
 * Publishes as a device would and waits until both listeners have had the message. Counted by its
 * type: a device's late report from the test before must not pass for it.
 */
async function deliver(message: Record<string, unknown>): Promise<void> {
  const type = BaseEvent.fromJson(message).eventType;
  const received = session.receivedCount(type);
  await session.observer.publish(JSON.stringify(message));
  await waitUntil(() => session.receivedCount(type) >= received + 2, 'the message at both listeners');
}

/** The living room lights' acknowledgement of channel `key` (from 0). */
function lightsKeyAck(token: string, key: number, on: boolean): Record<string, unknown> {
  return {
    Type: 'UserAckKey',
    NodeID: 'KEY-3-A1',
    Token: token,
    Ack: { Type: 'Key', Key: key, EventValue: on },
  };
}

async function everyDeviceReported(): Promise<void> {
  await waitUntil(() => Utils.deviceList.every((d) => d.isOnline), 'a report from every device');
}

/** The light switch screen of `nodeID` opened from the devices screen. */
function open(nodeID: string): void {
  control = new DeviceControlCubit(list, nodeID, DEMO_TOPIC, session.api);
  states = recordStates(control);
}

beforeAll(async () => {
  session = await startLabSession();
  list = new DevicesScreenCubit(session.api);
  listStates = recordStates(list);
  await waitUntil(() => listStates.some((s) => s instanceof DevicesScreenStates.DevicesLoaded), 'the list');
  await everyDeviceReported();
});
afterAll(async () => {
  await list?.close();
  await session?.close();
});
beforeEach(async () => {
  await everyDeviceReported();
  session.backend.reset();
  session.observer.clear();
  open('KEY-3-A1');
});
afterEach(async () => {
  await control.close();
});

describe('DeviceControlCubit', () => {
  it('registers its listener beside the list controller and removes it on close', async () => {
    expect(control.state).toBeInstanceOf(DeviceControlStates.Loading);
    expect(Utils.client.listeners).toEqual([list.onListen, control.onListen]);
    await control.close();
    expect(Utils.client.listeners).toEqual([list.onListen]);
  });

  it('a switch publishes Empty at once, then the command; the channel changes with the device answer', async () => {
    const lights = own();
    const wasOn = lights.keyStates[2] === 1;
    await session.labPost('/lab/devices/KEY-3-A1/latency', { ms: 150 });
    const reports = session.receivedCount(EventType.uu);
    try {
      const sent = control.onOffModule(3, lights, !wasOn);
      expect(states).toHaveLength(1);
      expect(states[0]).toBeInstanceOf(DeviceControlStates.Empty);
      await sent;
      expect(lights.keyStates[2]).toBe(wasOn ? 1 : 0);
      await waitUntil(() => session.observer.messages.length > 0, 'the command');
      expect(session.observer.messages[0]).toBe(keyCommand(lights, 3, !wasOn));

      await waitUntil(() => lights.keyStates[2] === (wasOn ? 0 : 1), 'the acknowledgement');
      expect(empties()).toBeGreaterThan(1);
      // The device's report after its answer, at both listeners, so it cannot reach the next test.
      await waitUntil(
        () => session.receivedCount(EventType.uu) >= reports + 2,
        'the report after the answer',
      );
    } finally {
      await session.labPost('/lab/devices/KEY-3-A1/latency', { ms: 0 });
    }
  });

  it('a key acknowledgement sets the channel its "Key" names, counted from 0', async () => {
    const lights = own();
    const target = lights.keyStates[1] === 1 ? 0 : 1;
    await deliver(lightsKeyAck(lights.token, 1, target === 1));
    expect(lights.keyStates[1]).toBe(target);
    expect(states.map((s) => s.constructor.name)).toEqual(['Empty']);
  });

  it.each<[string, (own: Device, other: Device) => Record<string, unknown>]>([
    [
      'a key acknowledgement of another device',
      (_own, other) => ({
        Type: 'UserAckKey',
        NodeID: other.nodeID,
        Token: other.token,
        Ack: { Key: 0, EventValue: true },
      }),
    ],
    [
      'a key acknowledgement with another token',
      (own) => ({
        Type: 'UserAckKey',
        NodeID: own.nodeID,
        Token: 'not-the-token',
        Ack: { Key: 0, EventValue: true },
      }),
    ],
    [
      'a brightness acknowledgement of another device',
      (_own, other) => ({ Type: 'UserAckPWM', NodeID: other.nodeID, Token: other.token, Ack: { PWM: 7 } }),
    ],
    [
      'a key acknowledgement without "Key"',
      (own) => ({ Type: 'UserAckKey', NodeID: own.nodeID, Token: own.token, Ack: { EventValue: true } }),
    ],
    [
      'a key acknowledgement without "EventValue"',
      (own) => ({ Type: 'UserAckKey', NodeID: own.nodeID, Token: own.token, Ack: { Key: 0 } }),
    ],
    [
      'a key acknowledgement for a channel the device lacks',
      (own) => ({
        Type: 'UserAckKey',
        NodeID: own.nodeID,
        Token: own.token,
        Ack: { Key: 3, EventValue: true },
      }),
    ],
    [
      'a "UU" with another token',
      (own) => ({ Type: 'UU', NodeID: own.nodeID, Token: 'not-the-token', Keys: '1,1,1', PWM: 9 }),
    ],
  ])('%s changes nothing and publishes nothing', async (_case, message) => {
    const mine = own();
    const other = device('KEY-2-B7');
    const before = JSON.stringify([mine, other]);
    await deliver(message(mine, other));
    await settle(30);
    expect(JSON.stringify([mine, other])).toBe(before);
    expect(states).toEqual([]);
    expect(session.observer.messages).toHaveLength(1);
  });

  it('a "UU" of any known device is applied', async () => {
    const hall = device('KEY-2-B7');
    const next = hall.keyStates.map((s) => (s === 1 ? 0 : 1));
    await deliver({ Type: 'UU', NodeID: hall.nodeID, Token: hall.token, Keys: next.join(','), PWM: 12 });
    expect(hall.keyStates).toEqual(next);
    expect(hall.pwm).toBe(12);
    expect(states.map((s) => s.constructor.name)).toEqual(['Empty']);
  });

  it('dimming sends only the brightness command; the acknowledgement sets the level', async () => {
    await control.close();
    open('KEY-1-D3');
    const dimmer = own();
    const received = session.receivedCount();
    const sent = control.pwmChange(dimmer, 55);
    // One redraw for the level's waiting mark; the level itself waits for the device (whose
    // answers may be in before the broker's acknowledgement of the command).
    expect(states.map((s) => s.constructor.name)).toEqual(['Empty']);
    await sent;
    await waitUntil(() => session.observer.messages.length > 0, 'the command');
    expect(session.observer.messages[0]).toBe(brightnessCommand(dimmer, 55));
    // Both listeners hear the command, the acknowledgement and the report that follows it.
    await waitUntil(() => session.receivedCount() >= received + 6, 'the answers');
    expect(dimmer.pwm).toBe(55);
    expect(empties()).toBeGreaterThan(0);

    const from = states.length;
    await deliver({ Type: 'UserAckPWM', NodeID: dimmer.nodeID, Token: dimmer.token, Ack: { Type: 'PWM' } });
    expect(dimmer.pwm).toBeNull();
    expect(states.slice(from).map((s) => s.constructor.name)).toEqual(['Empty']);
  });

  it('a rename sends its body and reloads through the list controller', async () => {
    const from = listStates.length;
    await expect(control.renameSwitch('KEY-3-A1', 0, 'Chandelier')).resolves.toBeUndefined();
    expect(session.backend.to('/api/rename_switch/').map((r) => r.body)).toEqual([
      JSON.stringify({
        Username: DEMO_USER,
        Password: DEMO_PASSWORD,
        NodeID: 'KEY-3-A1',
        Index: 0,
        NewName: 'Chandelier',
      }),
    ]);
    expect(own().switchNames[0]).toBe('Chandelier');
    expect(list.state).toBeInstanceOf(DevicesScreenStates.Loading);
    await waitUntil(
      () => listStates.slice(from).some((s) => s instanceof DevicesScreenStates.DevicesLoaded),
      'reload',
    );
    expect(device('KEY-3-A1').switchNames[0]).toBe('Chandelier');
  });

  it('a failed rename returns the text to show and does not reload', async () => {
    const from = listStates.length;
    await expect(control.renameSwitch('KEY-3-A1', 5, 'Far')).resolves.toBe(
      '"Index" is not a switch of this node',
    );
    session.backend.dropping = true;
    await expect(control.renameSwitch('KEY-3-A1', 0, 'Near')).resolves.toBe(
      'لطفا اتصال اینترنت خود را بررسی کنید',
    );
    expect(listStates.slice(from).some((s) => s instanceof DevicesScreenStates.Loading)).toBe(false);
  });

  it('after close no message reaches it and a late rename answer changes nothing', async () => {
    const lights = own();
    const names = [...lights.switchNames];
    const renamed = control.renameSwitch('KEY-3-A1', 1, 'Late');
    await control.close();
    const from = listStates.length;
    await expect(renamed).resolves.toBeUndefined();
    expect(lights.switchNames).toEqual(names);

    const keys = [...lights.keyStates];
    const received = session.receivedCount();
    await session.observer.publish(
      JSON.stringify({
        Type: 'UserAckKey',
        NodeID: 'KEY-3-A1',
        Token: lights.token,
        Ack: { Key: 0, EventValue: keys[0] !== 1 },
      }),
    );
    await waitUntil(() => session.receivedCount() > received, 'the list controller to hear it');
    await settle(30);
    expect(session.receivedCount()).toBe(received + 1);
    expect(lights.keyStates).toEqual(keys);
    expect(listStates.slice(from).some((s) => s instanceof DevicesScreenStates.Loading)).toBe(false);
  });

  it('follows the device that a reload puts in the list, and lets go of it once none is listed', async () => {
    const before = own();
    const from = listStates.length;
    list.fetchDevices();
    await waitUntil(
      () => listStates.slice(from).some((s) => s instanceof DevicesScreenStates.DevicesLoaded),
      'the reload',
    );
    await everyDeviceReported();
    const lights = own();
    expect(lights).not.toBe(before);
    const old = JSON.stringify(before);
    const target = lights.keyStates[0] === 1 ? 0 : 1;
    await deliver(lightsKeyAck(lights.token, 0, target === 1));
    await deliver({ Type: 'UserAckPWM', NodeID: 'KEY-3-A1', Token: lights.token, Ack: { PWM: 33 } });
    expect([lights.keyStates[0], lights.pwm]).toEqual([target, 33]);
    expect(JSON.stringify(before)).toBe(old);

    // A reload without the device (deleted elsewhere): its messages change nothing, nothing throws.
    const listed = Utils.deviceList;
    Utils.deviceList = listed.filter((d) => d !== lights);
    const count = states.length;
    const logged = session.logLines.length;
    try {
      await deliver(lightsKeyAck(lights.token, 0, target !== 1));
      expect(control.device).toBeUndefined();
      expect(lights.keyStates[0]).toBe(target);
      expect(states).toHaveLength(count);
      expect(session.logLines.slice(logged).filter((line) => line.includes('could not be applied'))).toEqual(
        [],
      );
    } finally {
      Utils.deviceList = listed;
    }
  });

  it('switching or dimming while disconnected ends quietly', async () => {
    session.link.cut();
    await waitUntil(() => !Utils.client.isConnected(), 'the disconnection');
    const lights = own();
    const keys = [...lights.keyStates];
    await expect(control.onOffModule(1, lights, true)).resolves.toBeUndefined();
    await expect(control.pwmChange(lights, 10)).resolves.toBeUndefined();
    expect(lights.keyStates).toEqual(keys);
    expect(states.map((s) => s.constructor.name)).toEqual(['Empty', 'Empty']);
    // Nothing waits for answers to commands that never went out.
    expect([control.isPending(0), control.isLevelPending()]).toEqual([false, false]);
    expect(session.observer.messages).toEqual([]);
  });
});
