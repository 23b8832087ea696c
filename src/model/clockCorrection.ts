import { nextFiring } from './nextFiring';
import { ScheduleModel } from './ScheduleModel';

/**
 * The copy a device needs when the local clock's offset at a stored schedule's next firing is not
 * the one it was sent with, or none when it still fires on time. A stored "Time" is the moment the
 * schedule was sent for, so its own offset is the one the device's UTC time was made with; the
 * copy's "Time" is the next firing, which carries the new offset. Identifier and all else stay.
 */
export function clockCorrection(schedule: ScheduleModel, now: Date): ScheduleModel | undefined {
  const { Time } = schedule;
  if (Number.isNaN(Time.getTime())) return undefined;
  const next = nextFiring(Time.getHours(), Time.getMinutes(), schedule.WeekDays, now);
  if (!next || next.getTimezoneOffset() === Time.getTimezoneOffset()) return undefined;
  return new ScheduleModel({ ...schedule, WeekDays: [...schedule.WeekDays], Time: next });
}
