/*
 * Fixes how schedules are read and written: absent or null keys take defaults, wrongly typed
 * values throw, and toJson gives back the same keys in a set order. Time needs the most care,
 * since a text without a zone stays local while one with an offset becomes a UtcDate and is
 * written with "Z".
 */
import { describe, expect, it } from 'vitest';
import { UtcDate } from './isoDate';
import { ScheduleModel } from './ScheduleModel';

describe('ScheduleModel JSON', () => {
  it('reads an object with only "nodeID" with every default', () => {
    // The default time is the moment of parsing, so it is bracketed between two clock reads
    // instead of compared with a fixed value.
    const before = Date.now();
    const schedule = ScheduleModel.fromJson({ nodeID: 'KEY-3-A1' });
    expect(schedule).toMatchObject({
      nodeID: 'KEY-3-A1',
      schedID: 0,
      WeekDays: [],
      SwitchNumber: 0,
      IsActive: false,
      State: false,
    });
    expect(schedule.Time.getTime()).toBeGreaterThanOrEqual(before);
    expect(schedule.Time.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('takes null as absent', () => {
    const schedule = ScheduleModel.fromJson({ nodeID: null, WeekDays: null, IsActive: null, Time: null });
    expect(schedule).toMatchObject({ nodeID: '', WeekDays: [], IsActive: false });
  });

  it('writes the seven keys in order, a local time without a zone', () => {
    const text =
      '{"nodeID":"KEY-2-B7","schedID":42,"WeekDays":[0,2],"SwitchNumber":0,"IsActive":true,' +
      '"Time":"2024-02-03T07:30:00.000","State":true}';
    const schedule = ScheduleModel.fromJson(JSON.parse(text));
    expect(schedule.Time.getHours()).toBe(7);
    expect(JSON.stringify(schedule.toJson())).toBe(text);
  });

  it('keeps a time read in UTC in UTC', () => {
    // 04:00 at offset +03:30 is 00:30 in UTC, which is the text expected back.
    const schedule = ScheduleModel.fromJson({ Time: '2024-02-03T04:00:00+03:30' });
    expect(schedule.Time).toBeInstanceOf(UtcDate);
    expect(schedule.toJson().Time).toBe('2024-02-03T00:30:00.000Z');
  });

  it.each([
    ['"nodeID" a number', { nodeID: 5 }],
    ['"schedID" as text', { schedID: '3' }],
    ['"WeekDays" as text', { WeekDays: '1,2' }],
    ['a "WeekDays" element as text', { WeekDays: [1, '2'] }],
    ['"SwitchNumber" with a fraction', { SwitchNumber: 0.5 }],
    ['"IsActive" as text', { IsActive: 'true' }],
    ['"State" a number', { State: 1 }],
    ['"Time" a number', { Time: 1700000000000 }],
    ['"Time" not a date', { Time: 'tomorrow' }],
    ['"Time" on the 30th of February', { Time: '2024-02-30T07:00:00' }],
  ])('refuses a schedule with %s', (_case, json) => {
    // No error class is named because the cases differ: wrong types give TypeError, an unreadable
    // date RangeError.
    expect(() => ScheduleModel.fromJson(json)).toThrow();
  });
});
