import { describe, expect, it } from 'vitest';
import {
  canRenameChannels,
  channelFace,
  channelName,
  deviceKind,
  devicePicture,
  stateLook,
} from './devicePresentation';

describe('device kind and picture', () => {
  it.each([
    ['Cooler-12', 3, 'cooler', 'cooler.png'],
    ['my-CURTAIN', 3, 'curtain', 'curtain.png'],
    ['Elevator-01', 1, 'elevator', 'elevator.png'],
    ['Socket-4F', 1, 'socket', 'socket.png'],
    ['RELAY-4-C2', 4, 'relay4', 'relay_card_4.png'],
    ['RELAY-8-AB', 8, 'relay8', 'relay_card_8.png'],
    // earlier tests win
    ['socket-relay-4', 4, 'socket', 'socket.png'],
    ['cooler-curtain', 2, 'cooler', 'cooler.png'],
    ['relay-4-relay-8', 8, 'relay4', 'relay_card_4.png'],
    // "relay" alone is a key
    ['RELAY-2', 2, 'key', 'key_2.png'],
    ['KEY-2-B7', 2, 'key', 'key_2.png'],
    ['KEY-1', 1, 'key', 'key_1.png'],
    ['KEY-8', 8, 'key', 'key_8.png'],
    ['', 3, 'key', 'key_3.png'],
  ])('%s with %i channels is a %s showing %s', (nodeID, channel, kind, picture) => {
    expect(deviceKind(nodeID)).toBe(kind);
    expect(devicePicture(nodeID, channel)).toBe(`assets/images/${picture}`);
  });

  it.each([0, 9, 12, -1, 2.5])('a key with %d channels shows the plain key', (channel) => {
    expect(devicePicture('KEY-X', channel)).toBe('assets/images/key.png');
  });
});

describe('state look', () => {
  it.each([
    [-1, 'unknown'],
    [undefined, 'unknown'],
    [1, 'on'],
    [0, 'off'],
    [2, 'off'],
  ])('state %s looks %s', (state, look) => {
    expect(stateLook(state)).toBe(look);
  });
});

describe('channel faces', () => {
  const names = ['A', 'B', 'C', 'D', 'E'];
  const pictures = (nodeID: string) =>
    [0, 1, 2, 3, 4].map((i) => {
      const face = channelFace(nodeID, i, names);
      return 'picture' in face ? face.picture.replace('assets/images/', '') : face.name;
    });

  it.each([
    [
      'Cooler-12',
      ['cooler_speed.png', 'cooler_start.png', 'cooler_water.png', 'cooler_speed.png', 'cooler_speed.png'],
    ],
    [
      'CURTAIN-07',
      ['curtain_open.png', 'curtain_pause.png', 'curtain_close.png', 'curtain_open.png', 'curtain_open.png'],
    ],
    ['Elevator-01', Array(5).fill('elevator_click.png')],
    // a cooler test beats a curtain test
    [
      'cooler-curtain',
      ['cooler_speed.png', 'cooler_start.png', 'cooler_water.png', 'cooler_speed.png', 'cooler_speed.png'],
    ],
    ['Socket-4F', names],
    ['RELAY-8-AB', names],
    ['KEY-3-A1', names],
  ])('%s shows %j', (nodeID, faces) => {
    expect(pictures(nodeID)).toEqual(faces);
  });

  it('a names list shorter than the channels gives the default name', () => {
    expect(channelFace('KEY-3', 2, ['Ceiling'])).toEqual({ name: 'Switch 3' });
    expect(channelName([], 0)).toBe('Switch 1');
    expect(channelFace('KEY-3', 0, [''])).toEqual({ name: '' });
  });
});

describe('rename rule', () => {
  it.each([
    ['Cooler-12', false],
    ['curtain', false],
    ['ELEVATOR-01', false],
    ['Socket-4F', true],
    ['RELAY-4-C2', true],
    ['KEY-2-B7', true],
  ])('%s: channels can be renamed %s', (nodeID, renamable) => {
    expect(canRenameChannels(nodeID)).toBe(renamable);
  });
});
