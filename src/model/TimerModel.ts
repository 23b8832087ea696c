import { formatIsoDate } from './isoDate';
import { isJsonObject } from './jsonFields';
import { tolerantField } from './ScheduleModel';

/** A timer as the backend stores it; keys in this order, no "isActive". */
export type TimerJson = {
  NodeID: string;
  Token: string;
  TimerID: string;
  Timer: string;
  key_number: number;
  startTime: string;
};

const { text, integer, boolean, dateTime } = tolerantField;
const RECORD = 'Timer';

/** A channel's timer; the device runs it, the app only keeps it at the backend. */
export class TimerModel {
  /** NodeID of the device. */
  NodeID: string;
  /** The device's token. */
  Token: string;
  TimerID: string;
  /** The timer's moment as the backend gives it. */
  Timer: Date;
  /** Channel, counted from 0. */
  key_number: number;
  startTime: Date;

  constructor(fields: {
    NodeID: string;
    Token: string;
    TimerID: string;
    Timer: Date;
    key_number: number;
    startTime: Date;
  }) {
    this.NodeID = fields.NodeID;
    this.Token = fields.Token;
    this.TimerID = fields.TimerID;
    this.Timer = fields.Timer;
    this.key_number = fields.key_number;
    this.startTime = fields.startTime;
  }

  /** Absent or null keys take their defaults; a value of another type throws. "isActive" is checked, not kept. */
  static fromJson(json: unknown): TimerModel {
    if (!isJsonObject(json)) throw new TypeError('A timer must be a JSON object');
    boolean(json, 'isActive', RECORD);
    return new TimerModel({
      NodeID: text(json, 'NodeID', RECORD),
      Token: text(json, 'Token', RECORD),
      TimerID: text(json, 'TimerID', RECORD),
      Timer: dateTime(json, 'Timer', RECORD),
      key_number: integer(json, 'key_number', RECORD),
      startTime: dateTime(json, 'startTime', RECORD),
    });
  }

  toJson(): TimerJson {
    return {
      NodeID: this.NodeID,
      Token: this.Token,
      TimerID: this.TimerID,
      Timer: formatIsoDate(this.Timer),
      key_number: this.key_number,
      startTime: formatIsoDate(this.startTime),
    };
  }
}
