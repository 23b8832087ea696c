import { describe, expect, it } from 'vitest';
import { formatIsoDate, parseIsoDate, UtcDate } from './isoDate';

// Tests run in Asia/Tehran: UTC+3:30 all year.
describe('parseIsoDate', () => {
  it.each([
    ['local with milliseconds', '2024-02-01T09:05:03.120', '2024-02-01T05:35:03.120Z', false],
    ['local without seconds', '2024-02-01T09:05', '2024-02-01T05:35:00.000Z', false],
    ['a date alone', '2024-02-01', '2024-01-31T20:30:00.000Z', false],
    ['a space for T', '2024-02-01 09:05:03', '2024-02-01T05:35:03.000Z', false],
    ['UTC', '2024-02-01T05:35:03.120Z', '2024-02-01T05:35:03.120Z', true],
    [
      'microseconds (kept to the millisecond)',
      '2024-02-01T05:35:03.120999Z',
      '2024-02-01T05:35:03.120Z',
      true,
    ],
    ['an offset', '2024-02-01T09:05:03+03:30', '2024-02-01T05:35:03.000Z', true],
    ['a negative offset without colon', '2024-02-01T00:05:03-0500', '2024-02-01T05:05:03.000Z', true],
    ['the basic form', '20240201T093000', '2024-02-01T06:00:00.000Z', false],
  ])('reads %s', (_case, text, instant, utc) => {
    const date = parseIsoDate(text);
    expect(date.toISOString()).toBe(instant);
    expect(date instanceof UtcDate).toBe(utc);
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31',
    '2024-02-01T24:00:00',
    '2024-02-01T10:60',
    '2024-02-01T10:00:00+25:00',
    '2024-02-01T10:00:00 extra',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDate(text)).toThrow(RangeError);
  });

  it('reads the 29th of February of a leap year', () => {
    expect(parseIsoDate('2024-02-29T00:00:00Z').toISOString()).toBe('2024-02-29T00:00:00.000Z');
  });
});

describe('formatIsoDate', () => {
  it('writes a local time without a zone and a UTC time with "Z"', () => {
    const local = new Date(2024, 1, 1, 9, 5, 3, 120);
    expect(formatIsoDate(local)).toBe('2024-02-01T09:05:03.120');
    expect(formatIsoDate(new UtcDate(local.getTime()))).toBe('2024-02-01T05:35:03.120Z');
  });

  it('gives back the text it read', () => {
    for (const text of ['2024-02-01T00:00:00.001', '0099-12-31T23:59:59.999Z']) {
      expect(formatIsoDate(parseIsoDate(text))).toBe(text);
    }
  });
});
