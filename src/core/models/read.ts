/**
 * Lenient readers of server JSON. Every record's `fromJson` reads each key with
 * exactly one of these rules, so a missing or malformed value never fails a read
 * unless a strict rule says so. Meant to be used as a namespace:
 *
 *   import * as read from '@/core/models/read';
 *   read.int(json.unread_count)
 *
 * "Absent" is `null`; a missing key (`undefined`) and JSON null read alike.
 */

/** A decoded JSON object: text keys, values still unread. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------- parsing texts

// Decimal integer or fraction with "." and an optional exponent. Hex, "NaN",
// "Infinity" and a decimal comma are not numbers here.
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number written in `text` (surrounding white space ignored), or null. */
export function parseNumber(text: string): number | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// YYYY-MM-DD, then optionally "T" or " " and hh:mm[:ss[.fraction]], then
// optionally "Z" or ±hh:mm. The zone belongs to the time part.
const DATE_TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** The fields of an ISO-8601 text; `offsetMinutes` is null for local wall-clock time. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | null;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

// Digits of a text from `from` to `to` as a number, or -1 when any is not a digit.
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

// "YYYY-MM-DD" without the pattern: lists of deals and tasks read thousands of these.
function dayFields(text: string): DateTimeFields | null {
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0, offsetMinutes: null };
}

/** Fields of an ISO-8601 date or date-time, or null when the text is not one (or names no real day or time). */
export function parseDateTimeFields(text: string): DateTimeFields | null {
  if (text.length === 10) return dayFields(text);
  const m = DATE_TIME_TEXT.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Milliseconds are the finest unit a Date holds; further digits are dropped.
  const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone === 'Z') offsetMinutes = 0;
  else if (zone) {
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(4, 6));
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** A local Date with exactly these wall-clock fields (years below 100 included). */
export function localDate(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  // the constructor reads years 0 to 99 as 1900 to 1999; only those take the long way
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms);
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

function utcInstant(f: DateTimeFields): Date {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return new Date(d.getTime() - (f.offsetMinutes ?? 0) * 60_000);
}

/**
 * The instant an ISO-8601 text denotes: with "Z" or an offset that instant; without,
 * local wall-clock time; a date alone is local midnight. Null when unparsable.
 */
export function parseDateTime(text: string): Date | null {
  const f = parseDateTimeFields(text);
  if (!f) return null;
  if (f.offsetMinutes === null) {
    return localDate(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
  }
  return utcInstant(f);
}

// ------------------------------------------------------------------------ texts

/** Text or default: a text passes unchanged (the empty text too); anything else gives `fallback`. */
export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** Text or absent: a non-empty text passes; "", a non-text or absent gives null. */
export function strOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Text form: a text unchanged, a number in decimal, a flag as "true"/"false", absent as "null". */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Text form or empty: as the text form, but absent gives "". */
export function textFormOrEmpty(v: unknown): string {
  return v === null || v === undefined ? '' : textForm(v);
}

/** Any value as text or absent: absent stays null; anything else gives its text form. */
export function anyStrOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : textForm(v);
}

// ---------------------------------------------------------------------- numbers

/** Plain integer: an integer passes; a fraction is truncated toward zero; anything else (a numeric text too) gives `fallback`. */
export function int(v: unknown, fallback = 0): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

/** Integer or absent: as the plain integer, but anything else gives null. */
export function intOrNull(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.trunc(v) + 0;
}

/** Half away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/** Rounding integer: an integer passes; anything else is read as a lenient number and rounded half away from zero. */
export function roundInt(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
  return roundHalfAwayFromZero(num(v));
}

/** Lenient number: a number passes; a text that parses as a number gives it; anything else gives 0. */
export function num(v: unknown): number {
  return numOrNull(v) ?? 0;
}

/** Lenient number or absent: a number passes; a numeric text gives its number; anything else gives null. */
export function numOrNull(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseNumber(v);
  return null;
}

/** Number or zero: a JSON number passes; anything else, a numeric text too, gives 0. */
export function numberOrZero(v: unknown): number {
  return typeof v === 'number' ? v : 0;
}

/** Number or absent: a JSON number passes; anything else gives null. */
export function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

// ------------------------------------------------------------------------ flags

/** True-only flag: exactly `true` gives true. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** True-unless-false flag: exactly `false` gives false; anything else, a missing key too, gives true. */
export function flagOrTrue(v: unknown): boolean {
  return v !== false;
}

// ------------------------------------------------------------------------ dates

/** Instant, local: a parsable date-time text gives that instant (read through local getters); anything else null. */
export function dt(v: unknown): Date | null {
  return typeof v === 'string' ? parseDateTime(v) : null;
}

/**
 * Date as written: a parsable date or date-time text gives its written fields
 * without time-zone conversion. The result is a Date whose local getters show
 * those fields ("2024-03-05T09:30:00Z" reads 5 March, 09:30), so calendar
 * formatting and `ymd` give the server's date. Anything else gives null.
 */
export function date(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const f = parseDateTimeFields(v);
  if (!f) return null;
  return localDate(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
}

// -------------------------------------------------------------- objects, lists

/** Object: an object passes; anything else gives an empty object. */
export function map(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

/** List of objects: the items of a list that are objects, in order; anything else gives []. */
export function listOfMap(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** List of records: each object item read by `fromJson`; non-objects skipped. */
export function listOf<T>(v: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) if (isJsonObject(item)) out.push(fromJson(item));
  return out;
}

/** An object reply: a JSON object passes; any other reply (a list, a text, nothing) reads as {}. */
export const asMap = map;

/** A list reply: one record per object item, in the server's order; any other reply gives []. */
export function parseList<T>(reply: unknown, fromJson: (json: JsonObject) => T): T[] {
  return listOf(reply, fromJson);
}

// ------------------------------------------------------------------ strict keys

function strictFail(key: string, expected: string, v: unknown): never {
  const got = Array.isArray(v) ? 'list' : typeof v;
  throw new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

/** Strict text or absent: a text or absent passes; any other value fails the whole read with a TypeError. */
export function strictStrOrNull(v: unknown, key = 'value'): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  return strictFail(key, 'text or null', v);
}

/** Strict list or absent: a list or absent passes; any other value fails the read with a TypeError. */
export function strictListOrNull(v: unknown, key = 'value'): unknown[] | null {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) return v;
  return strictFail(key, 'list or null', v);
}

/** Strict number or absent: a number or absent passes; any other value fails the read with a TypeError. */
export function strictNumOrNull(v: unknown, key = 'value'): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  return strictFail(key, 'number or null', v);
}
