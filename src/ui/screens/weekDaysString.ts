/** The schedule screens' week, position 0 Saturday to 6 Friday; the short names are English in both languages. */
export const WEEK_DAYS = [
  { name: 'sat', key: 'saturday' },
  { name: 'sun', key: 'sunday' },
  { name: 'mon', key: 'monday' },
  { name: 'tue', key: 'tuesday' },
  { name: 'wed', key: 'wednesday' },
  { name: 'thu', key: 'thursday' },
  { name: 'fri', key: 'friday' },
] as const;

/**
 * A schedule's days as the list shows them: the short names in list order, separated by ", ";
 * "All days" when all seven are chosen. A position outside the week (from the backend) is left out.
 */
export function weekDaysString(days: readonly number[]): string {
  const known = days.filter((day) => WEEK_DAYS[day] !== undefined);
  if (new Set(known).size === WEEK_DAYS.length) return 'All days';
  return known.map((day) => WEEK_DAYS[day]?.name).join(', ');
}
