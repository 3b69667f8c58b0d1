import { isoUtc } from '../models/wire';

/** Query values a caller may pass; null and undefined mean "not sent". */
export type QueryValue = string | number | boolean | Date | null | undefined | readonly QueryValue[];
export type Query = Readonly<Record<string, QueryValue>>;

/** A cleaned query: absent entries gone, instants as text, key order kept. */
export type CleanQuery = Record<string, string | number | boolean | readonly (string | number | boolean)[]>;

function cleanValue(v: Date | string | number | boolean): string | number | boolean {
  return v instanceof Date ? isoUtc(v) : v;
}

/**
 * Query cleaning: no map gives no query; otherwise every entry whose value is
 * present, in the given order, with date-times as UTC ISO-8601 ("…T09:30:00.000Z").
 * Texts, numbers, flags and lists pass (absent items of a list are left out).
 */
export function clean(query: Query | null | undefined): CleanQuery | undefined {
  if (!query) return undefined;
  const out: CleanQuery = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      const items = (value as readonly QueryValue[]).filter(
        (item): item is Date | string | number | boolean =>
          item !== null && item !== undefined && !Array.isArray(item),
      );
      out[key] = items.map(cleanValue);
    } else {
      out[key] = cleanValue(value as Date | string | number | boolean);
    }
  }
  return out;
}

/** "a=1&b=x%20y"; a list repeats its key once per item. */
export function serializeQuery(query: CleanQuery): string {
  const parts: string[] = [];
  const add = (k: string, v: string | number | boolean) =>
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value))
      for (const item of value as readonly (string | number | boolean)[]) add(key, item);
    else add(key, value as string | number | boolean);
  }
  return parts.join('&');
}
