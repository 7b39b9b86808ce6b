// Times in the app are Pakistan wall-clock times, whatever zone the device is set to: consultation slots, event
// times and every date shown are read and written in Karachi time and stored as the matching UTC moment.
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

export const appTimeZone = 'Asia/Karachi';

/** Day and time as the app shows them: Fri 25 Dec · 9:00 AM. */
export const dayAndTimePattern = 'EEE d MMM · h:mm a';

const wallPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** An instant (ISO text or Date) as Karachi time in a date-fns pattern, such as "MMM d" or the day-and-time one. */
export function formatKarachi(instant: string | Date, pattern = dayAndTimePattern): string {
  return format(new TZDate(new Date(instant).getTime(), appTimeZone), pattern);
}

/**
 * A picker's date-time text ("2026-01-05T18:30", seconds optional) read as a wall time in the zone, as an ISO
 * 8601 UTC moment. A text that already names its zone (a "Z" or an offset) is taken as it says.
 */
export function wallTimeToIso(wall: string, timeZone = appTimeZone): string {
  if (/T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(wall)) return new Date(wall).toISOString();
  const m = wallPattern.exec(wall);
  if (!m) throw new RangeError(`Not a date and time: ${wall}`);
  const at = new TZDate(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0), 0, timeZone);
  return new Date(at.getTime()).toISOString();
}

/** The wall time in the zone of a stored moment, as the picker takes it ("2026-01-05T18:30:00"). */
export function isoToWallTime(iso: string, timeZone = appTimeZone): string {
  return format(new TZDate(new Date(iso).getTime(), timeZone), "yyyy-MM-dd'T'HH:mm:ss");
}

/** The moment as date and time in the en-PK locale's default form, in Karachi time. */
export function formatEventTime(iso: string, timeZone = appTimeZone): string {
  return new Date(iso).toLocaleString('en-PK', { timeZone });
}
