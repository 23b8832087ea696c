/*
 * Checks that room data is read leniently, where a malformed value gives an empty name or an empty
 * map instead of an error. RoomModel.fromJson walks the "rooms" object and passes each entry to
 * RoomInfo.fromDynamic, so the first group fixes the result for one entry and the second the map
 * built from them.
 */
import { describe, expect, it } from 'vitest';
import { RoomInfo } from './RoomInfo';
import { RoomModel } from './RoomModel';

describe('RoomInfo.fromDynamic', () => {
  it.each([
    ['a bare text', 'Kitchen', 'Kitchen', 'default'],
    ['an object with name and type', { name: 'Bed', type: 'bedroom' }, 'Bed', 'bedroom'],
    ['an object without type', { name: 'Hall' }, 'Hall', 'default'],
    ['an object with nulls', { name: null, type: null }, '', 'default'],
    ['an object with a number name', { name: 12, type: 'office' }, '12', 'office'],
    ['a number', 5, '', 'default'],
    ['null', null, '', 'default'],
    ['a list', ['a'], '', 'default'],
  ])('reads %s', (_case, value, name, type) => {
    expect(RoomInfo.fromDynamic(value)).toEqual({ name, type });
  });
});

describe('RoomModel.fromJson', () => {
  it('reads every room by its identifier text', () => {
    const model = RoomModel.fromJson(
      JSON.parse('{"devices_list": [], "rooms": {"5": "Study", "2": {"name": "Hall"}, "9": 3}}'),
    );
    // Identifiers "5", "2", "9" come out as 2, 5, 9 because integer-like object keys are
    // enumerated in ascending order, not as written.
    expect([...model.rooms]).toEqual([
      ['2', { name: 'Hall', type: 'default' }],
      ['5', { name: 'Study', type: 'default' }],
      ['9', { name: '', type: 'default' }],
    ]);
  });

  it.each([
    ['absent', {}],
    ['a list', { rooms: [{ name: 'x' }] }],
    ['a text', { rooms: 'none' }],
    ['null', { rooms: null }],
  ])('has no rooms when "rooms" is %s', (_name, data) => {
    expect(RoomModel.fromJson(data).rooms.size).toBe(0);
  });

  it('keeps a "__proto__" room as a plain entry', () => {
    // A Map keeps this key like another; assigning a text to "__proto__" on a plain object would
    // silently lose it.
    const model = RoomModel.fromJson(JSON.parse('{"rooms": {"__proto__": "odd"}}'));
    expect(model.rooms.get('__proto__')).toEqual({ name: 'odd', type: 'default' });
  });
});
