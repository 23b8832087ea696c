import { describe, expect, it } from 'vitest';
import { hourMinuteText } from './hourMinuteText';
import { weekDaysString } from './weekDaysString';

describe('weekDaysString', () => {
  it.each([
    ['no days', [], ''],
    ['one day', [0], 'sat'],
    ['names between, none trailing', [0, 2], 'sat, mon'],
    ['list order kept', [6, 2], 'fri, mon'],
    ['all seven', [0, 1, 2, 3, 4, 5, 6], 'All days'],
    ['all seven in any order', [6, 5, 4, 3, 2, 1, 0], 'All days'],
    [
      'seven entries, one twice, is not every day',
      [0, 1, 2, 3, 4, 5, 5],
      'sat, sun, mon, tue, wed, thu, thu',
    ],
    ['all seven and one twice', [0, 1, 2, 3, 4, 5, 6, 6], 'All days'],
    ['positions outside the week left out', [-1, 1, 7, 3, 1.5], 'sun, tue'],
    ['nothing but unknown positions', [9], ''],
  ])('%s', (_case, days, text) => {
    expect(weekDaysString(days)).toBe(text);
  });
});

describe('hourMinuteText', () => {
  // Local times: the tests run in Asia/Tehran.
  it.each([
    ['morning', new Date(2024, 1, 3, 7, 0), '07:00'],
    ['evening, not read as the morning', new Date(2024, 1, 3, 19, 0), '19:00'],
    ['afternoon on the 24-hour clock', new Date(2024, 1, 3, 14, 5), '14:05'],
    ['just after midnight', new Date(2024, 1, 3, 0, 30), '00:30'],
    ['last minute of the day', new Date(2024, 1, 3, 23, 59, 59), '23:59'],
    ['a UTC time shown in local time', new Date('2024-02-03T04:00:00Z'), '07:30'],
  ])('%s', (_case, time, text) => {
    expect(hourMinuteText(time)).toBe(text);
  });
});
