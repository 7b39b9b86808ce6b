// Event times are wall-clock times in Pakistan, whatever zone the device is set to: a picked "6:30 PM" is
// 18:30 in Karachi, stored as the matching UTC moment, and shown back in Karachi time.

export const appTimeZone = 'Asia/Karachi';

const wallPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

/** The zone's offset from UTC at a moment, in milliseconds (Karachi: +5 h). */
function offsetAt(utcMs: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const n = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const asWall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return asWall - Math.floor(utcMs / 1000) * 1000;
}

/**
 * A picker's date-time text ("2026-01-05T18:30", seconds optional) read as a wall time in the zone, as an ISO
 * 8601 UTC moment. A text that already names its zone (a "Z" or an offset) is taken as it says.
 */
export function wallTimeToIso(wall: string, timeZone = appTimeZone): string {
  if (/(Z|[+-]\d{2}:?\d{2})$/.test(wall)) return new Date(wall).toISOString();
  const m = wallPattern.exec(wall);
  if (!m) throw new RangeError(`Not a date and time: ${wall}`);
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  // The offset at the guess, then again at the result, so a zone that changes its clock is met on both sides.
  const first = asUtc - offsetAt(asUtc, timeZone);
  return new Date(asUtc - offsetAt(first, timeZone)).toISOString();
}

/** The wall time in the zone of a stored moment, as the picker takes it ("2026-01-05T18:30:00"). */
export function isoToWallTime(iso: string, timeZone = appTimeZone): string {
  const ms = new Date(iso).getTime();
  return new Date(ms + offsetAt(ms, timeZone)).toISOString().slice(0, 19);
}

/** The moment as date and time in the en-PK locale's default form, in Karachi time. */
export function formatEventTime(iso: string, timeZone = appTimeZone): string {
  return new Date(iso).toLocaleString('en-PK', { timeZone });
}
