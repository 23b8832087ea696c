import type { Device } from '../model/Device';
import type { ScheduleModel } from '../model/ScheduleModel';
import { scheduleCommand } from '../utils/protocol';

const DAY_MS = 86_400_000;

/** What the "U-Sch" message says of a schedule: days in the device's numbering (0 Sunday), UTC time. */
export interface DeviceSchedule {
  days: number[];
  utcHour: number;
  utcMinute: number;
}

/**
 * The schedule's days and time as the device keeps them. When the UTC time falls on the day
 * before or after the local one, every day moves with it, so the device fires on the chosen days.
 */
export function deviceSchedule(schedule: ScheduleModel): DeviceSchedule {
  const time = schedule.Time;
  const localDay = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  const utcDay = Date.UTC(time.getUTCFullYear(), time.getUTCMonth(), time.getUTCDate());
  const shift = Math.round((utcDay - localDay) / DAY_MS);
  const days = schedule.WeekDays.map((day) => {
    const deviceDay = day === 0 ? 6 : day - 1;
    return (((deviceDay + shift) % 7) + 7) % 7;
  });
  return { days, utcHour: time.getUTCHours(), utcMinute: time.getUTCMinutes() };
}

/** The "U-Sch" message of a schedule whose identifier and channel ("SwitchNumber") are set. */
export function scheduleMessage(device: Device, schedule: ScheduleModel): string {
  const { days, utcHour, utcMinute } = deviceSchedule(schedule);
  return scheduleCommand(
    device,
    days,
    utcHour,
    utcMinute,
    schedule.schedID,
    schedule.SwitchNumber,
    schedule.State,
  );
}
