/*
 * Covers the strict reading of scenes and their writing back. SceneModel.fromJson checks the
 * scene's own keys and hands each "senData" item to SceneData.fromJson, so one bad setting fails
 * the whole scene. toJson rebuilds the record from known fields, which drops extra keys and
 * lastRun.
 */
import { describe, expect, it } from 'vitest';
import { SceneData } from './SceneData';
import { SceneModel } from './SceneModel';

/**
 * Compared as text after a round trip, so the key order here must match the order in which both
 * toJson methods list their keys.
 */
const SCENE_TEXT =
  '{"senID":7,"senName":"Evening","senData":[{"NodeID":"KEY-3-A1","channel":1,"state":1},' +
  '{"NodeID":"KEY-3-A1","channel":2,"state":2}]}';

describe('SceneModel JSON', () => {
  it('reads a scene and writes it back key for key, in order, without lastRun', () => {
    const scene = SceneModel.fromJson(JSON.parse(SCENE_TEXT));
    expect(scene.lastRun).toBe(false);
    expect(scene.senData[1]).toEqual(new SceneData('KEY-3-A1', 2, 2));
    expect(JSON.stringify(scene.toJson())).toBe(SCENE_TEXT);
  });

  it('ignores keys it does not know', () => {
    const scene = SceneModel.fromJson({
      senID: 1,
      senName: '',
      extra: true,
      senData: [{ NodeID: 'A', channel: 1, state: 0, note: 'x' }],
    });
    expect(JSON.stringify(scene.toJson())).toBe(
      '{"senID":1,"senName":"","senData":[{"NodeID":"A","channel":1,"state":0}]}',
    );
  });

  // Valid bases for the refusals below: most cases spread one and spoil a single key, so the throw
  // can be traced to that key.
  const setting = { NodeID: 'A', channel: 1, state: 0 };
  const scene = { senID: 1, senName: 'S', senData: [setting] };
  it.each([
    ['not an object', []],
    ['no "senID"', { senName: 'S', senData: [] }],
    ['"senID" null', { ...scene, senID: null }],
    ['"senID" as text', { ...scene, senID: '1' }],
    ['"senID" with a fraction', { ...scene, senID: 1.5 }],
    ['no "senName"', { senID: 1, senData: [] }],
    ['"senName" a number', { ...scene, senName: 3 }],
    ['"senData" an object', { ...scene, senData: {} }],
    ['a setting that is not an object', { ...scene, senData: ['A'] }],
    ['a setting without "state"', { ...scene, senData: [{ NodeID: 'A', channel: 1 }] }],
    ['a setting with "channel" as text', { ...scene, senData: [{ ...setting, channel: '1' }] }],
    ['a setting with "NodeID" null', { ...scene, senData: [{ ...setting, NodeID: null }] }],
    ['a setting whose keys are inherited', { ...scene, senData: [Object.create(setting)] }],
  ])('refuses a scene with %s', (_case, json) => {
    expect(() => SceneModel.fromJson(json)).toThrow(TypeError);
  });
});
