import { localTime } from './localTime';

/** Far enough to pass a day the clock skips the time on and still reach that weekday again. */
const DAYS_LOOKED_AT = 15;

/**
 * The next moment after `now` at which a weekly schedule fires by the local clock: `hour`:`minute`
 * on one of `weekDays` (0 Saturday to 6 Friday; none means any day). A day whose clock skips that
 * time is passed over.
 */
export function nextFiring(
  hour: number,
  minute: number,
  weekDays: readonly number[],
  now: Date,
): Date | undefined {
  for (let ahead = 0; ahead < DAYS_LOOKED_AT; ahead += 1) {
    // Noon is on every local date.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, 12);
    const position = (day.getDay() + 1) % 7;
    if (weekDays.length > 0 && !weekDays.includes(position)) continue;
    const moment = localTime(day, hour, minute);
    if (moment && moment.getTime() > now.getTime()) return moment;
  }
  return undefined;
}
