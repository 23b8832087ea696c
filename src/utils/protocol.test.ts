/*
 * Holds the command texts in place from two sides: comparison with literal strings fixes spacing,
 * line feeds and quoting, and JSON.parse shows that a text still carries the right values. One
 * ordinary device serves most cases, and a second one with awkward characters covers escaping. The
 * last group covers numbers the builders must refuse, where an exception is the expected result.
 */
import { describe, expect, it } from 'vitest';
import { brightnessCommand, keyCommand, STATUS_REQUEST, scheduleCommand } from './protocol';

const device = { nodeID: 'N-17', token: 'tok9' };

describe('keyCommand', () => {
  it('switching channel 2 on gives the ten lines devices expect', () => {
    const text = keyCommand(device, 2, true);
    expect(text).toBe(
      '{\n    "Type": "Event",\n    "NodeID": "N-17",\n    "Token": "tok9",\n    "Event": {\n' +
        '        "Type": "Key",\n        "Key": "2",\n        "EventValue": "ON"\n    }\n}',
    );
    const lines = text.split('\n');
    expect(lines).toHaveLength(10);
    expect(lines[6]).toBe(`${' '.repeat(8)}"Key": "2",`);
    expect(lines[7]).toBe(`${' '.repeat(8)}"EventValue": "ON"`);
    expect(lines.slice(-2)).toEqual(['    }', '}']);
    // The pattern means a carriage return anywhere or a line feed at the very end, so the line
    // feeds between lines are allowed.
    expect(text).not.toMatch(/\r|\n$/);
    expect(JSON.parse(text)).toEqual({
      Type: 'Event',
      NodeID: 'N-17',
      Token: 'tok9',
      Event: { Type: 'Key', Key: '2', EventValue: 'ON' },
    });
  });

  it('says OFF to switch off', () => {
    expect(keyCommand(device, 12, false)).toContain('"Key": "12",\n        "EventValue": "OFF"\n');
  });
});

describe('brightnessCommand', () => {
  // The closing braces differ from the key command too: eight and four spaces here, four and none
  // there. One shared template for both would break one of them.
  it('begins with four spaces and sends the level unquoted', () => {
    expect(brightnessCommand(device, 40)).toBe(
      '    {\n    "Type": "Event",\n    "NodeID": "N-17",\n    "Token": "tok9",\n    "Event": {\n' +
        '        "Type": "PWM",\n        "PWM": 40\n        }\n    }',
    );
  });
});

describe('STATUS_REQUEST', () => {
  it('is the 25-character RUU request', () => {
    expect(STATUS_REQUEST).toBe('{\n    "Type": "RUU"\n    }');
    expect(STATUS_REQUEST).toHaveLength(25);
  });
});

describe('scheduleCommand', () => {
  // Hour and minute go out without padding, so 06:05 becomes 6-5, and the index 2 with `false`
  // becomes K2_0.
  it('carries (1,3)-6-5 and K2_0 for days 1 and 3 at 06:05 UTC switching channel 2 off', () => {
    expect(scheduleCommand(device, [1, 3], 6, 5, 45360002, 2, false)).toBe(
      '    {\n    "Type": "U-Sch",\n    "NodeID": "N-17",\n    "Token": "tok9",\n' +
        '    "Schedule": "(1,3)-6-5",\n    "SchedID": 45360002,\n    "Action": {\n        "Key": "K2_0"\n    }\n    }',
    );
  });

  it('switches on with _1', () => {
    // Days keep the order given: [6, 1] stays (6,1) and is not sorted.
    const text = scheduleCommand(device, [6, 1], 4, 0, 7, 1, true);
    expect(JSON.parse(text)).toEqual({
      Type: 'U-Sch',
      NodeID: 'N-17',
      Token: 'tok9',
      Schedule: '(6,1)-4-0',
      SchedID: 7,
      Action: { Key: 'K1_1' },
    });
  });
});

describe('inserted values', () => {
  // The token holds a line feed, a quote and a brace, which unescaped would end the string and the
  // object early.
  const odd = { nodeID: 'a"b\\c', token: 't\n"}' };

  it.each([
    ['key', keyCommand(odd, 1, true)],
    ['brightness', brightnessCommand(odd, 3)],
    ['schedule', scheduleCommand(odd, [0], 1, 2, 3, 0, true)],
  ])('a quote, backslash or line feed cannot change the %s message', (_name, text) => {
    expect(text).toContain('"NodeID": "a\\"b\\\\c"');
    expect(JSON.parse(text)).toMatchObject({ NodeID: 'a"b\\c', Token: 't\n"}' });
  });

  // Each row wraps its call in a function, because a direct call would throw while the table is
  // being built. 1e21 is a whole number but lies above 2^53 - 1, and String would write it as
  // 1e+21.
  it.each([
    ['NaN', () => keyCommand(device, Number.NaN, true)],
    ['a fraction', () => brightnessCommand(device, 2.5)],
    ['Infinity', () => brightnessCommand(device, Number.POSITIVE_INFINITY)],
    ['an exponent-sized number', () => scheduleCommand(device, [1], 1, 1, 1e21, 0, true)],
    ['a fractional day', () => scheduleCommand(device, [1.5], 1, 1, 1, 0, true)],
  ])('refuses %s instead of sending broken JSON', (_name, build) => {
    expect(build).toThrow(RangeError);
  });
});
