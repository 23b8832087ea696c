import { describe, expect, it } from 'vitest';
import { Device } from './Device';
import { SceneData } from './SceneData';
import { SceneModel } from './SceneModel';
import {
  channelStates,
  editableScene,
  newScene,
  nextSceneId,
  withAllStates,
  withChannelStates,
  withMissingChannels,
} from './sceneSettings';

type Row = [nodeID: string, channel: number, state: number];

const settings = (rows: Row[]) =>
  rows.map(([nodeID, channel, state]) => new SceneData(nodeID, channel, state));
const rows = (list: readonly SceneData[]): Row[] => list.map((s) => [s.NodeID, s.channel, s.state]);
const device = (nodeID: string, channel: number) => Device.fromJson({ NodeID: nodeID, Channel: channel });
const scenes = (...ids: number[]) => ids.map((id) => new SceneModel(id, `S${id}`, []));

const A3 = device('A', 3);
const B2 = device('B', 2);

describe('nextSceneId', () => {
  it.each([
    ['no scenes', [], 1],
    ['one scene', [1], 2],
    ['a gap left by a deletion', [1, 3], 4],
    ['identifiers out of order', [7, 2, 5], 8],
  ])('with %s gives one more than the largest', (_case, ids, expected) => {
    expect(nextSceneId(scenes(...ids))).toBe(expected);
  });
});

describe('a new scene', () => {
  it('holds "no change" for every channel, in device-list order, channels ascending', () => {
    const scene = newScene(scenes(2, 4), [A3, B2]);
    expect([scene.senID, scene.senName, scene.lastRun]).toEqual([5, '', false]);
    expect(rows(scene.senData)).toEqual([
      ['A', 1, 2],
      ['A', 2, 2],
      ['A', 3, 2],
      ['B', 1, 2],
      ['B', 2, 2],
    ]);
  });

  it('has no settings without devices', () => {
    expect(newScene([], []).toJson()).toEqual({ senID: 1, senName: '', senData: [] });
  });
});

describe('filling gaps of a stored scene', () => {
  it.each<[string, Row[], Row[]]>([
    [
      'a device added later',
      [
        ['A', 1, 1],
        ['A', 2, 0],
        ['A', 3, 1],
      ],
      [
        ['B', 1, 2],
        ['B', 2, 2],
      ],
    ],
    [
      'a channel the device gained',
      [
        ['A', 1, 1],
        ['A', 2, 0],
        ['B', 1, 0],
        ['B', 2, 1],
      ],
      [['A', 3, 2]],
    ],
    [
      'channels listed out of order',
      [
        ['A', 3, 1],
        ['A', 1, 0],
        ['B', 2, 1],
        ['B', 1, 1],
      ],
      [['A', 2, 2]],
    ],
    [
      'a device the list no longer has',
      [['GONE', 1, 1]],
      [
        ['A', 1, 2],
        ['A', 2, 2],
        ['A', 3, 2],
        ['B', 1, 2],
        ['B', 2, 2],
      ],
    ],
  ])('appends "no change" after the stored settings for %s', (_case, stored, appended) => {
    expect(rows(withMissingChannels(settings(stored), [A3, B2]))).toEqual([...stored, ...appended]);
  });

  it('edits a deep copy: the stored scene keeps its settings', () => {
    const stored = new SceneModel(3, 'Night', settings([['A', 1, 1]]), true);
    const copy = editableScene(stored, [A3]);
    const first = copy.senData[0];
    if (first) first.state = 0;
    copy.senName = 'Changed';
    expect(rows(stored.senData)).toEqual([['A', 1, 1]]);
    expect(stored.senName).toBe('Night');
    expect([copy.senID, copy.lastRun, copy.senData.length]).toEqual([3, true, 3]);
  });
});

describe('channel-keyed settings', () => {
  it.each<[string, Row[], number[]]>([
    [
      'one setting per channel in order',
      [
        ['A', 1, 1],
        ['A', 2, 0],
        ['A', 3, 2],
      ],
      [1, 0, 2],
    ],
    [
      'channels out of order',
      [
        ['A', 3, 0],
        ['A', 1, 1],
        ['A', 2, 2],
      ],
      [1, 2, 0],
    ],
    ['only some channels', [['A', 2, 0]], [2, 0, 2]],
    [
      'another device between',
      [
        ['A', 1, 0],
        ['B', 1, 1],
        ['A', 2, 1],
      ],
      [0, 1, 2],
    ],
    [
      'a channel the device lost',
      [
        ['A', 4, 1],
        ['A', 1, 0],
      ],
      [0, 2, 2],
    ],
    [
      'a stored state outside 0 to 2 (it runs as on)',
      [
        ['A', 1, 5],
        ['A', 2, -1],
      ],
      [1, 1, 2],
    ],
    ['no settings', [], [2, 2, 2]],
  ])('read by channel number with %s', (_case, stored, expected) => {
    expect(channelStates(settings(stored), A3)).toEqual(expected);
  });

  it.each<[string, Row[], number[], Row[]]>([
    [
      'channels out of order',
      [
        ['A', 3, 2],
        ['B', 1, 1],
        ['A', 1, 2],
      ],
      [0, 1, 1],
      [
        ['A', 3, 1],
        ['B', 1, 1],
        ['A', 1, 0],
        ['A', 2, 1],
      ],
    ],
    [
      'only some channels: the picks for the others are kept at the end',
      [['A', 2, 2]],
      [1, 0, 1],
      [
        ['A', 2, 0],
        ['A', 1, 1],
        ['A', 3, 1],
      ],
    ],
    [
      'a device listed after the scene was opened: its picks are kept, in channel order',
      [['B', 1, 0]],
      [2, 1, 0],
      [
        ['B', 1, 0],
        ['A', 2, 1],
        ['A', 3, 0],
      ],
    ],
    [
      'a channel the entry does not show stays',
      [
        ['A', 1, 1],
        ['A', 4, 0],
      ],
      [2, 2, 2],
      [
        ['A', 1, 2],
        ['A', 4, 0],
      ],
    ],
    [
      'a state outside 0 to 2 is never written',
      [
        ['A', 1, 0],
        ['A', 2, 0],
      ],
      [7, 2, 2],
      [
        ['A', 1, 1],
        ['A', 2, 2],
      ],
    ],
  ])('written back by channel number with %s', (_case, stored, states, expected) => {
    expect(rows(withChannelStates(settings(stored), 'A', states))).toEqual(expected);
  });

  it('"All OFF" for the scene, then "All ON" for one device, leaves the others off', () => {
    const scene = newScene([], [A3, B2]);
    const allOff = withAllStates([...scene.senData, new SceneData('GONE', 1, 1)], 0);
    const result = withChannelStates(allOff, 'A', [1, 1, 1]);
    expect(rows(result).map(([nodeID, , state]) => `${nodeID}${state}`)).toEqual([
      'A1',
      'A1',
      'A1',
      'B0',
      'B0',
      'GONE0',
    ]);
  });
});
