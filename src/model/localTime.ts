const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** Minutes east of UTC that the local clock is at `ms`. */
export function offsetAt(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

/**
 * The moment on the local date of `day` at which the local clock reads `hour`:`minute`; the first
 * one when the clock passes it twice (the night it goes back), none when it skips it (the night
 * it goes forward).
 */
export function localTime(day: Date, hour: number, minute: number): Date | undefined {
  const wall = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
  // The offsets in force around that day; each gives one moment, which counts if it keeps its offset.
  const offsets = new Set([offsetAt(wall - DAY_MS), offsetAt(wall), offsetAt(wall + DAY_MS)]);
  const moments = [...offsets]
    .map((offset) => ({ offset, ms: wall - offset * MINUTE_MS }))
    .filter(({ offset, ms }) => offsetAt(ms) === offset)
    .map(({ ms }) => ms);
  return moments.length === 0 ? undefined : new Date(Math.min(...moments));
}
