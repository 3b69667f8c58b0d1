import type { JsonObject } from '@/core/models/read';
import { plural } from '@/core/utils/format';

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

/** A JSON value as a field text: whole numbers without a fraction, other values as they read. */
export function numStr(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'number') return textOf(v);
  if (Number.isInteger(v)) return String(v);
  return String(v);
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

  /** One item of the request body. */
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

/**
 * A typed decimal: trimmed, "," read as "." (people type either), null when it is
 * no number. Sending a comma-typed 2,5 as 1 or a price as nothing would lose what was typed.
 */
export function decimalOf(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface LineTexts {
  name: string;
  quantity: string;
  unit: string;
  price: string;
}

/** The lines that are sent: those with a name; an empty quantity counts as 1. */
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
