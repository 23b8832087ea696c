/*
 * Pins how a device is built from decoded JSON and how its online state follows from its channel
 * states. The parsing cases go through Device.fromJson, directly or by way of Device.listFromData,
 * and expect a default, a read value or a TypeError. The online cases then replace or reset
 * keyStates on a parsed device and read isOnline, which is computed from that array on each
 * access.
 */
import { describe, expect, it } from 'vitest';
import { Device } from './Device';

describe('Device.fromJson', () => {
  it('fills every absent key with its default', () => {
    const device = Device.fromJson({ NodeID: 'KEY-1', Channel: 3 });
    // The spread copies own fields only, so the isOnline getter, which lives on the prototype,
    // stays out of this comparison and needs its own check.
    expect({ ...device }).toEqual({
      nodeID: 'KEY-1',
      token: '',
      channel: 3,
      name: '',
      keyStates: [-1, -1, -1],
      pwm: 0,
      room: -1,
      switchNames: ['Switch 1', 'Switch 2', 'Switch 3'],
    });
    expect(device.isOnline).toBe(false);
  });

  it('treats null like an absent key and reads present ones', () => {
    const json = {
      NodeID: null,
      Token: 't',
      Channel: 2,
      Name: 'Hall',
      Pwm: null,
      Room: 4,
      SwitchNames: null,
    };
    expect({ ...Device.fromJson(json) }).toMatchObject({
      nodeID: '',
      token: 't',
      name: 'Hall',
      pwm: 0,
      room: 4,
    });
    expect(Device.fromJson(json).switchNames).toEqual(['Switch 1', 'Switch 2']);
  });

  it('has no channels and no names for a channel count of 0', () => {
    const device = Device.fromJson({ NodeID: 'n', Channel: 0 });
    expect([device.keyStates, device.switchNames]).toEqual([[], []]);
  });

  // The two lists may differ in length: here switchNames[1] is undefined although channel 1 has a
  // state, so code that indexes names by channel must allow for a gap.
  it('keeps the names list whatever the channel count says, states follow the count', () => {
    const device = Device.fromJson({ Channel: 3, SwitchNames: ['Lamp'] });
    expect(device.switchNames).toEqual(['Lamp']);
    expect(device.keyStates).toEqual([-1, -1, -1]);
  });

  // Both -1 and 1e9 pass the integer check; the 0 to 256 range check rejects them before the
  // states array is allocated.
  it.each([
    ['a text channel', { Channel: '3' }],
    ['a fractional channel', { Channel: 1.5 }],
    ['a negative channel', { Channel: -1 }],
    ['an absurd channel count', { Channel: 1e9 }],
    ['a text room', { Room: '4' }],
    ['a boolean pwm', { Pwm: true }],
    ['a numeric node id', { NodeID: 12 }],
    ['a numeric token', { Token: 5 }],
    ['names that are not a list', { SwitchNames: 'a,b' }],
    ['a name that is not text', { SwitchNames: ['a', 2] }],
  ])('fails on %s', (_name, json) => {
    expect(() => Device.fromJson(json)).toThrow(TypeError);
  });

  it.each([null, [], 'device', 3])('fails on a device that is not an object: %j', (json) => {
    expect(() => Device.fromJson(json)).toThrow(TypeError);
  });

  it('reads own keys only', () => {
    // JSON.parse makes "__proto__" an ordinary own key, so its Channel 5 stays nested and the
    // default 0 applies. Object.create below puts Channel on the real prototype instead.
    const json = JSON.parse('{"__proto__": {"Channel": 5}, "NodeID": "n"}');
    expect(Device.fromJson(json).channel).toBe(0);
    expect(Device.fromJson(Object.create({ Channel: 4 })).channel).toBe(0);
  });
});

describe('Device.listFromData', () => {
  it('parses every device of "devices_list"', () => {
    const list = Device.listFromData({ devices_list: [{ NodeID: 'a' }, { NodeID: 'b', Channel: 1 }] });
    expect(list.map((d) => d.nodeID)).toEqual(['a', 'b']);
  });

  it.each([
    ['a missing list', {}],
    ['a list that is not a list', { devices_list: {} }],
    ['one bad device', { devices_list: [{ NodeID: 'a' }, { Channel: 'x' }] }],
    ['no data object', null],
  ])('fails as a whole on %s', (_name, data) => {
    expect(() => Device.listFromData(data)).toThrow(TypeError);
  });
});

describe('online rule', () => {
  // Only the first state decides: [0, -1] is online because 0 is a known state, while [-1, 1, 1]
  // is offline despite two known channels.
  it.each([
    [[-1, 1, 1], false],
    [[0, -1], true],
    [[1], true],
    [[5], true],
    [[], false],
  ])('states %j: online %s', (states, online) => {
    const device = Device.fromJson({ NodeID: 'KEY-X', Channel: states.length });
    device.keyStates = states;
    expect(device.isOnline).toBe(online);
  });

  it('going offline makes every channel unknown', () => {
    const device = Device.fromJson({ NodeID: 'KEY-X', Channel: 3 });
    device.keyStates = [1, 0, 1];
    // Fills the array in place, so its length stays 3 and other holders of the same array see the
    // change.
    device.goOffline();
    expect(device.keyStates).toEqual([-1, -1, -1]);
    expect(device.isOnline).toBe(false);
  });
});
