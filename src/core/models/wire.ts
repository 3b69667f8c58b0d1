/**
 * Request-side forms of dates and instants. Calendar dates and months use the
 * value's local fields (a user's day, never shifted to UTC); instants go out in UTC.
 */

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** Calendar date: year zero-filled to four digits, "-", month, "-", day, from the local fields. */
export function ymd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Month: year and month joined by "-", from the local fields. */
export function ym(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}`;
}

/**
 * Instant as UTC ISO-8601 with three digits of milliseconds and "Z"
 * (2024-03-05T09:30:00.000Z). A Date holds no microseconds, so the optional
 * three further digits never appear.
 */
export function isoUtc(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}
