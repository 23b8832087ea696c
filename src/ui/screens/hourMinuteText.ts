/** The local time of day on the 24-hour clock, "HH:mm", so 07:00 and 19:00 read apart. */
export function hourMinuteText(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
