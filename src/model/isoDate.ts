/**
 * ISO 8601 date and time text as the backend exchanges it. A Date read from text with a zone
 * designator is held as a `UtcDate` and written back in UTC with "Z"; every other Date is
 * written as local time without a zone.
 */

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as YYYY-MM-DDTHH:MM:SS.mmm (a Date has no microseconds to add). */
export function formatLocalDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** A moment that is written in UTC. */
export class UtcDate extends Date {}

// Date, then optional time, then optional zone: 2024-02-01, 2024-02-01T07:30, 20240201T073000.123Z, ...+03:30
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  // Day 0 of the next month is the last day of this one.
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

function inRange(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}

function invalid(text: string): RangeError {
  return new RangeError(`Not a valid ISO 8601 date and time: ${JSON.stringify(text.slice(0, 40))}`);
}

/** Reads ISO 8601 text; throws RangeError when it is not a valid date and time. */
export function parseIsoDate(text: string): Date {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw invalid(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh = '0', zm = '0'] = match;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const valid =
    inRange(month, 1, 12) &&
    inRange(day, 1, daysInMonth(year, month)) &&
    inRange(hour, 0, 23) &&
    inRange(minute, 0, 59) &&
    inRange(second, 0, 59) &&
    inRange(Number(zh), 0, 23) &&
    inRange(Number(zm), 0, 59);
  if (!valid) throw invalid(text);
  let date: Date;
  if (zone === undefined) {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date = new UtcDate(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw invalid(text);
  return date;
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return digits(year, 4);
  return `${year < 0 ? '-' : '+'}${digits(Math.abs(year), 6)}`;
}

/** YYYY-MM-DDTHH:MM:SS.mmm of the fields given (a Date holds no microseconds, so none follow). */
function isoText(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): string {
  return (
    `${yearText(year)}-${digits(month + 1, 2)}-${digits(day, 2)}` +
    `T${digits(hour, 2)}:${digits(minute, 2)}:${digits(second, 2)}.${digits(ms, 3)}`
  );
}

/** UTC date and time with "Z", e.g. 2024-02-01T05:35:03.120Z. */
export function utcIsoDate(date: Date): string {
  const text = isoText(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );
  return `${text}Z`;
}

/** The form a Date is written in: UTC for a `UtcDate`, local otherwise (as "lastLoginDate" is). */
export function formatIsoDate(date: Date): string {
  return date instanceof UtcDate ? utcIsoDate(date) : formatLocalDateTime(date);
}
