import { formatIsoDate, parseIsoDate } from './isoDate';
import { isJsonObject, type JsonObject, ownValue } from './jsonFields';

/** A schedule as the backend stores it; keys in this order. */
export type ScheduleJson = {
  nodeID: string;
  schedID: number;
  WeekDays: number[];
  SwitchNumber: number;
  IsActive: boolean;
  Time: string;
  State: boolean;
};

/** An absent key and null read alike. */
function present(json: JsonObject, key: string): unknown {
  const value = ownValue(json, key);
  return value === null ? undefined : value;
}

function wrong(record: string, key: string, expected: string): TypeError {
  return new TypeError(`${record} "${key}" must be ${expected}`);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Readers of the schedule and timer records: an absent or null key gives the default, a value of
 * another type throws TypeError (an unreadable date RangeError). `record` names it in the message.
 */
export const tolerantField = {
  text(json: JsonObject, key: string, record: string): string {
    const value = present(json, key);
    if (value === undefined) return '';
    if (typeof value !== 'string') throw wrong(record, key, 'a text');
    return value;
  },
  integer(json: JsonObject, key: string, record: string): number {
    const value = present(json, key);
    if (value === undefined) return 0;
    if (!isInteger(value)) throw wrong(record, key, 'an integer');
    return value;
  },
  integers(json: JsonObject, key: string, record: string): number[] {
    const value = present(json, key);
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every(isInteger)) throw wrong(record, key, 'a list of integers');
    return [...value];
  },
  boolean(json: JsonObject, key: string, record: string): boolean {
    const value = present(json, key);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw wrong(record, key, 'true or false');
    return value;
  },
  /** Now when absent. */
  dateTime(json: JsonObject, key: string, record: string): Date {
    const value = present(json, key);
    if (value === undefined) return new Date();
    if (typeof value !== 'string') throw wrong(record, key, 'an ISO 8601 date and time text');
    return parseIsoDate(value);
  },
};

const { text, integer, integers, boolean, dateTime } = tolerantField;
const RECORD = 'Schedule';

/** A weekly schedule of one channel, kept and carried out by the device. */
export class ScheduleModel {
  /** NodeID of the device. */
  nodeID: string;
  schedID: number;
  /** Chosen days, 0 Saturday to 6 Friday. */
  WeekDays: number[];
  SwitchNumber: number;
  /** True once the device has acknowledged the schedule. */
  IsActive: boolean;
  /** Only its hour and minute count. */
  Time: Date;
  /** True switches the channel on, false off. */
  State: boolean;

  constructor(fields: {
    nodeID: string;
    schedID: number;
    WeekDays: number[];
    SwitchNumber: number;
    IsActive: boolean;
    Time: Date;
    State: boolean;
  }) {
    this.nodeID = fields.nodeID;
    this.schedID = fields.schedID;
    this.WeekDays = fields.WeekDays;
    this.SwitchNumber = fields.SwitchNumber;
    this.IsActive = fields.IsActive;
    this.Time = fields.Time;
    this.State = fields.State;
  }

  /** Absent or null keys take their defaults; a value of another type throws. */
  static fromJson(json: unknown): ScheduleModel {
    if (!isJsonObject(json)) throw new TypeError('A schedule must be a JSON object');
    return new ScheduleModel({
      nodeID: text(json, 'nodeID', RECORD),
      schedID: integer(json, 'schedID', RECORD),
      WeekDays: integers(json, 'WeekDays', RECORD),
      SwitchNumber: integer(json, 'SwitchNumber', RECORD),
      IsActive: boolean(json, 'IsActive', RECORD),
      Time: dateTime(json, 'Time', RECORD),
      State: boolean(json, 'State', RECORD),
    });
  }

  toJson(): ScheduleJson {
    return {
      nodeID: this.nodeID,
      schedID: this.schedID,
      WeekDays: [...this.WeekDays],
      SwitchNumber: this.SwitchNumber,
      IsActive: this.IsActive,
      Time: formatIsoDate(this.Time),
      State: this.State,
    };
  }
}
