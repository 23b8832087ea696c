/**
 * The texts the app sends to devices. Devices compare them character by character, so the line
 * feeds, indentation and quoting below are part of the protocol.
 */

/** What a command needs of a device. */
export interface CommandTarget {
  nodeID: string;
  token: string;
}

/** Escapes a value as JSON string content, so an odd identifier cannot change the message's shape. */
function quoted(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

/** Decimal digits only: an exponent or NaN would not be JSON the devices can read. */
function decimal(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer for a device message: ${value}`);
  return String(value);
}

function header(device: CommandTarget): string {
  return `"NodeID": "${quoted(device.nodeID)}",\n    "Token": "${quoted(device.token)}",\n`;
}

/** Switches one channel (counted from 1) on or off. */
export function keyCommand(device: CommandTarget, key: number, on: boolean): string {
  return (
    `{\n    "Type": "Event",\n    ${header(device)}` +
    `    "Event": {\n        "Type": "Key",\n        "Key": "${decimal(key)}",\n` +
    `        "EventValue": "${on ? 'ON' : 'OFF'}"\n    }\n}`
  );
}

/** Sets a dimmable device's brightness level. */
export function brightnessCommand(device: CommandTarget, level: number): string {
  return (
    `    {\n    "Type": "Event",\n    ${header(device)}` +
    `    "Event": {\n        "Type": "PWM",\n        "PWM": ${decimal(level)}\n        }\n    }`
  );
}

/** Asks every device on the topic for a "UU" report. */
export const STATUS_REQUEST = '{\n    "Type": "RUU"\n    }';

/**
 * Stores a weekly schedule on the device: `deviceDays` in the device's numbering (0 Sunday),
 * the time in UTC, `keyIndex` counted from 0.
 */
export function scheduleCommand(
  device: CommandTarget,
  deviceDays: readonly number[],
  utcHour: number,
  utcMinute: number,
  schedID: number,
  keyIndex: number,
  on: boolean,
): string {
  const days = deviceDays.map(decimal).join(',');
  return (
    `    {\n    "Type": "U-Sch",\n    ${header(device)}` +
    `    "Schedule": "(${days})-${decimal(utcHour)}-${decimal(utcMinute)}",\n` +
    `    "SchedID": ${decimal(schedID)},\n` +
    `    "Action": {\n        "Key": "K${decimal(keyIndex)}_${on ? '1' : '0'}"\n    }\n    }`
  );
}
