import type { Conversation } from '@/core/models/conversation';
import type { Deal } from '@/core/models/deal';
import type { Product } from '@/core/models/product';
import type { ProductListFilter } from '@/core/queries/catalog';
import { fmtMoney, fmtQty } from '@/core/utils/format';
import { readTypedField, readTypedNumber } from '@/core/utils/typedNumber';

// The catalog's rules: filters, badges, captions, links, recipe sums and the editor's fields.

/** The kind filter of the grid: "sellable" (goods and services), a kind, or null for every kind. */
export type KindFilter = 'sellable' | 'SEMI' | 'RAW' | null;

export const KIND_CHIPS: readonly { readonly label: string; readonly value: KindFilter }[] = [
  { label: 'Товары и услуги', value: 'sellable' },
  { label: 'Полуфабрикаты', value: 'SEMI' },
  { label: 'Сырьё', value: 'RAW' },
  { label: 'Все', value: null },
];

/** What the grid shows; compares by value, so it keys the products query. */
export interface CatalogFilter {
  readonly category: string | null;
  readonly kind: KindFilter;
  readonly q: string;
}

/** The list request of a filter: the sellable flag replaces the kind for goods and services. */
export function productListQuery(filter: CatalogFilter): ProductListFilter {
  const q = filter.q.trim();
  return {
    q: q === '' ? null : q,
    category: filter.category,
    kind: filter.kind === 'sellable' ? null : filter.kind,
    sellable: filter.kind === 'sellable' ? true : null,
  };
}

/** A category chip's tap: the chosen one again shows every category. */
export function toggleCategory(current: string | null, tapped: string): string | null {
  return current === tapped ? null : tapped;
}

export const KIND_LABELS: Readonly<Record<string, string>> = {
  GOODS: 'Товар',
  SERVICE: 'Услуга',
  SEMI: 'Полуфабрикат',
  RAW: 'Сырьё',
};

export const EDITOR_KINDS: readonly string[] = ['GOODS', 'SERVICE', 'SEMI', 'RAW'];

/** A kind's label; one outside the table shows as it came. */
export function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind;
}

/** The editor's kind chips: a kind is added at the end; the last one cannot be removed. */
export function toggleKind(kinds: readonly string[], kind: string): string[] {
  if (!kinds.includes(kind)) return [...kinds, kind];
  return kinds.length > 1 ? kinds.filter((k) => k !== kind) : [...kinds];
}

export function isUnavailable(p: Pick<Product, 'inStock' | 'isActive'>): boolean {
  return !p.inStock || !p.isActive;
}

export type BadgeTone = 'danger' | 'warning' | 'success';

/** The one badge of a tile, first match wins; null: no badge. */
export function tileBadge(
  p: Pick<Product, 'inStock' | 'isActive' | 'stockCount' | 'isLowStock'>,
): { readonly text: string; readonly tone: BadgeTone } | null {
  if (isUnavailable(p)) return { text: 'Нет в наличии', tone: 'danger' };
  if (p.stockCount !== null)
    return { text: `${fmtQty(p.stockCount)} шт`, tone: p.isLowStock ? 'warning' : 'success' };
  return null;
}

export function selectTitle(count: number): string {
  return count === 0 ? 'Выберите товары' : `Выбрано: ${count}`;
}

/** The caption a product card goes into a chat with, unless the user edits it. */
export function buildDefaultCaption(
  p: Pick<Product, 'name' | 'price' | 'currency' | 'description' | 'sku'>,
): string {
  const lines = [p.name, p.price === null ? 'Цена по запросу' : fmtMoney(p.price, { currency: p.currency })];
  const description = p.description?.trim() ?? '';
  if (description !== '') lines.push('', description);
  if (p.sku) lines.push('', `Артикул: ${p.sku}`);
  return lines.join('\n');
}

export function captionNote(hasImage: boolean): string {
  return `Можно отредактировать — клиент получит этот текст ${hasImage ? 'вместе с фото' : 'сообщением'}.`;
}

/** The conversations a picker offers: names containing the search text, any case, at most 20. */
export function pickConversations(items: readonly Conversation[], search: string): Conversation[] {
  const needle = search.trim().toLowerCase();
  const found =
    needle === '' ? items : items.filter((c) => c.contact.displayName.toLowerCase().includes(needle));
  return found.slice(0, 20);
}

/** The deals a picker offers: titles containing the search text, any case, at most 30. */
export function pickDeals(deals: readonly Deal[], search: string): Deal[] {
  const needle = search.trim().toLowerCase();
  const found = needle === '' ? deals : deals.filter((d) => d.title.toLowerCase().includes(needle));
  return found.slice(0, 30);
}

export function nameOrUnnamed(name: string): string {
  return name === '' ? 'Без имени' : name;
}

/** The closing text of a multi-send. */
export function multiSendText(sent: number, failed: number, contactName: string): string {
  if (failed > 0) return `Отправлено ${sent}, ошибок ${failed}`;
  return `Отправлено товаров: ${sent} · ${contactName === '' ? 'клиенту' : contactName}`;
}

/** The closing text of adding lines to a deal. */
export function addItemsText(added: number, failed: number): string {
  return failed > 0 ? `Добавлено ${added}, ошибок ${failed}` : `Добавлено позиций: ${added}`;
}

/** The public shop's link; null without a slug. */
export function shopUrl(origin: string, slug: string | null | undefined): string | null {
  return slug ? `${origin}/shop/${slug}` : null;
}

/** The shop opened with a category filter; the name is percent-encoded as a URI component. */
export function categoryLink(url: string, category: string): string {
  return `${url}?category=${encodeURIComponent(category)}`;
}

// ------------------------------------------------------------------ recipe

/** A typed quantity: "," reads as "."; unreadable counts as 0. */
export function qtyValue(text: string): number {
  return readTypedNumber(text) ?? 0;
}

export interface RecipeLineCost {
  readonly unitCost: number | null;
  readonly qtyText: string;
}

export function lineCost(line: RecipeLineCost): number | null {
  return line.unitCost === null ? null : qtyValue(line.qtyText) * line.unitCost;
}

/** The recipe's cost: none without lines or as soon as one line has no unit cost. */
export function recipeCost(lines: readonly RecipeLineCost[]): number | null {
  if (lines.length === 0) return null;
  let sum = 0;
  for (const line of lines) {
    const cost = lineCost(line);
    if (cost === null) return null;
    sum += cost;
  }
  return sum;
}

/** Rounds to the nearest integer, halves away from zero (-66.5 gives -67). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The markup row: the amount and its share of the cost, "—" when the cost is 0. */
export function markupText(price: number, cost: number, currency: string): string {
  const amount = fmtMoney(price - cost, { currency });
  const part = cost === 0 ? '—' : `${roundHalfAway(((price - cost) / cost) * 100)}%`;
  return `${amount} (${part})`;
}

/** The first line whose quantity is not above zero stops a save with this text; null: all fine. */
export function recipeSaveRefusal(
  lines: readonly { readonly name: string; readonly qtyText: string }[],
): string | null {
  const bad = lines.find((l) => !(qtyValue(l.qtyText) > 0));
  return bad ? `${bad.name}: количество должно быть > 0` : null;
}

/** The assembly dialog's quantity: a readable number above 0, else null. */
export function assembleQty(text: string): number | null {
  const n = readTypedNumber(text);
  return n !== null && n > 0 ? n : null;
}

// ------------------------------------------------------------------ product editor

/** A whole number field: empty gives null, digits their number, anything else a refusal. */
function integerField(
  text: string,
): { readonly ok: true; readonly value: number | null } | { readonly ok: false } {
  const t = text.trim();
  if (t === '') return { ok: true, value: null };
  return /^[-+]?\d+$/.test(t) ? { ok: true, value: Number(t) } : { ok: false };
}

export interface EditorFields {
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly sku: string;
  readonly category: string;
  readonly stock: string;
  readonly threshold: string;
  readonly currency: string;
  readonly inStock: boolean;
  readonly imageUrl: string | null;
  readonly kinds: readonly string[];
}

export type EditorErrors = Partial<Record<'name' | 'price' | 'stock' | 'threshold', string>>;

export interface ReadEditor {
  readonly errors: EditorErrors;
  readonly price: number | null;
  readonly stockCount: number | null;
  readonly threshold: number | null;
}

/**
 * Reads the editor's fields, every one at once so each blocking field is marked.
 * Unreadable text is refused with a field error before anything is sent: sending it
 * as null would erase the price, turn stock tracking off or keep a threshold the user changed.
 */
export function readEditor(f: EditorFields): ReadEditor {
  const errors: EditorErrors = {};
  const price = readTypedField(f.price);
  const stock = readTypedField(f.stock);
  const threshold = integerField(f.threshold);
  if (f.name.trim() === '') errors.name = 'Введите название';
  if (!price.ok) errors.price = 'Введите цену числом';
  if (!stock.ok) errors.stock = 'Введите остаток числом';
  if (!threshold.ok) errors.threshold = 'Введите целое число';
  return {
    errors,
    price: price.ok ? price.value : null,
    stockCount: stock.ok ? stock.value : null,
    // an empty threshold is left out: the stored one stays
    threshold: threshold.ok ? threshold.value : null,
  };
}

/** The body of a product update, in the order the server expects; empty texts and nulls clear. */
export function updateBody(f: EditorFields, read: ReadEditor): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: f.name.trim(),
    description: f.description.trim(),
    price: read.price,
    currency: f.currency,
    sku: f.sku.trim(),
    category: f.category.trim(),
  };
  if (f.imageUrl) body.image_url = f.imageUrl;
  body.stock_count = read.stockCount;
  body.in_stock = f.inStock;
  if (read.threshold !== null) body.low_stock_threshold = read.threshold;
  body.kinds = [...f.kinds];
  return body;
}

/** The price as the editor shows it: plain decimal, no grouping; empty without one. */
export function priceEditText(price: number | null): string {
  return price === null ? '' : String(price);
}

export const CURRENCIES: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'KGS', label: 'сом' },
  { code: 'USD', label: '$' },
  { code: 'RUB', label: '₽' },
];
