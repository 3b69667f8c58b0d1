import type { JsonObject } from '@/core/models/read';
import { plural, qtyEditText } from '@/core/utils/format';
import { readTypedField, readTypedNumber } from '@/core/utils/typedNumber';

// Order presets as their editor holds them: every line in full, as field texts.

export interface TemplateLine {
  readonly name: string;
  readonly quantity: string;
  readonly unit: string;
  readonly price: string;
}

export interface DealTemplate {
  readonly id: string;
  readonly name: string;
  readonly items: readonly TemplateLine[];
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * A JSON value as a field text: a number as the app writes one for editing (no
 * grouping, a decimal comma: 2.0 gives "2", 2.5 gives "2,5"), other values as they read.
 */
export function numStr(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'number') return textOf(v);
  return qtyEditText(v).replace('.', ',');
}

export const TemplateLine = {
  fromJson(json: JsonObject): TemplateLine {
    const q = json.quantity;
    return {
      name: textOf(json.name),
      quantity: q === undefined || q === null ? '1' : numStr(q),
      unit: textOf(json.unit),
      price: numStr(json.unit_price),
    };
  },

  /** One item of the request body; the line's numbers have been checked (`checkPresetLines`). */
  toJson(line: TemplateLine): JsonObject {
    const unit = line.unit.trim();
    return {
      name: line.name.trim(),
      quantity: decimalOf(line.quantity) ?? 1,
      unit: unit === '' ? null : unit,
      unit_price: decimalOf(line.price),
      currency: null,
      product_id: null,
    };
  },
};

export const DealTemplate = {
  /** "items" that is neither a list nor absent fails the read. */
  fromJson(json: JsonObject): DealTemplate {
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new TypeError('"items" is not a list');
    }
    return {
      id: textOf(json.id),
      name: textOf(json.name),
      items: (items ?? []).filter(isObject).map(TemplateLine.fromJson),
    };
  },
};

/** A typed number, in the app's one reading ("1 500", "2,5", "2.5"); null when it is none. */
export function decimalOf(text: string): number | null {
  return readTypedNumber(text);
}

export interface LineTexts {
  name: string;
  quantity: string;
  unit: string;
  price: string;
}

/** Which of a line's numbers cannot be read: each is a field error, and nothing is sent. */
export interface LineProblem {
  readonly quantity: boolean;
  readonly price: boolean;
}

export type PresetLinesCheck =
  | { readonly ok: true; readonly items: JsonObject[] }
  | { readonly ok: false; readonly problems: ReadonlyMap<number, LineProblem> };

/**
 * The lines that are sent: those with a name, an empty quantity counting as 1 and
 * an empty price as none. A quantity or price typed so that it does not read ("два")
 * is refused rather than replaced; lines without a name are dropped whatever they hold.
 */
export function checkPresetLines(lines: readonly LineTexts[]): PresetLinesCheck {
  const problems = new Map<number, LineProblem>();
  lines.forEach((l, i) => {
    if (l.name.trim() === '') return;
    const quantity = !readTypedField(l.quantity).ok;
    const price = !readTypedField(l.price).ok;
    if (quantity || price) problems.set(i, { quantity, price });
  });
  if (problems.size > 0) return { ok: false, problems };
  return { ok: true, items: presetItems(lines) };
}

/** The named lines as the request sends them (their numbers read). */
export function presetItems(lines: readonly LineTexts[]): JsonObject[] {
  return lines
    .filter((l) => l.name.trim() !== '')
    .map((l) => TemplateLine.toJson({ ...l, quantity: l.quantity.trim() === '' ? '1' : l.quantity }));
}

export function linesCount(n: number): string {
  return `${n} ${plural(n, 'позиция', 'позиции', 'позиций')}`;
}

/** The count, then the first three named lines. */
export function presetSubtitle(t: DealTemplate): string {
  const names = t.items
    .map((l) => l.name.trim())
    .filter((n) => n !== '')
    .slice(0, 3);
  const count = linesCount(t.items.length);
  return names.length === 0 ? count : `${count} · ${names.join(', ')}`;
}
