// The one reader of numbers a user types into a money or quantity field.

const GROUPED = /^[-+]?\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?:[.,]\d*)?$/;
const PLAIN = /^[-+]?(?:\d+[.,]?\d*|[.,]\d+)$/;

/**
 * The number in `text` as Russians write it: trimmed, digits grouped by spaces
 * ("1 500"), "," or "." as the decimal mark, a leading sign; null when empty or
 * when it does not read ("12,5abc", "пятьсот", "1,2,3").
 */
export function readTypedNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const plain = GROUPED.test(t) ? t.replace(/[ \u00a0\u202f]/g, '') : t;
  if (!PLAIN.test(plain)) return null;
  const n = Number(plain.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** A field's reading: empty means none, readable text its number, anything else a field error. */
export type TypedField = { readonly ok: true; readonly value: number | null } | { readonly ok: false };

export function readTypedField(text: string): TypedField {
  if (text.trim() === '') return { ok: true, value: null };
  const value = readTypedNumber(text);
  return value === null ? { ok: false } : { ok: true, value };
}
