/*
 * Covers reading and writing of timers, which share their tolerant field readers with schedules.
 * The input is given in another key order than the output, showing that toJson alone decides the
 * order.
 */
import { describe, expect, it } from 'vitest';
import { TimerModel } from './TimerModel';

describe('TimerModel JSON', () => {
  it('reads the backend timer and writes it back in order, UTC times with "Z", no "isActive"', () => {
    const timer = TimerModel.fromJson({
      isActive: true,
      startTime: '2024-02-03T10:00:00.000Z',
      Timer: '2024-02-03T10:05:00.250Z',
      key_number: 1,
      TimerID: '12',
      Token: 'tok',
      NodeID: 'KEY-3-A1',
    });
    expect(JSON.stringify(timer.toJson())).toBe(
      '{"NodeID":"KEY-3-A1","Token":"tok","TimerID":"12","Timer":"2024-02-03T10:05:00.250Z",' +
        '"key_number":1,"startTime":"2024-02-03T10:00:00.000Z"}',
    );
  });

  it('fills absent keys with defaults', () => {
    const timer = TimerModel.fromJson({});
    expect(timer).toMatchObject({ NodeID: '', Token: '', TimerID: '', key_number: 0 });
    expect(Math.abs(timer.Timer.getTime() - Date.now())).toBeLessThan(5_000);
  });

  // "isActive" is type-checked although its value is dropped, so 'yes' still fails. A "startTime"
  // of 0 counts as present, because only null and undefined lead to the default.
  it.each([
    ['"TimerID" a number', { TimerID: 12 }],
    ['"key_number" as text', { key_number: '0' }],
    ['"isActive" as text', { isActive: 'yes' }],
    ['"Timer" not a date', { Timer: '10:05' }],
    ['"startTime" a number', { startTime: 0 }],
  ])('refuses a timer with %s', (_case, json) => {
    expect(() => TimerModel.fromJson(json)).toThrow();
  });
});
