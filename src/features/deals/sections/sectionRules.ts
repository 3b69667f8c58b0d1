import type { Deal, DealAttachment, DealComment, DealItem, Pipeline, Stage } from '@/core/models/deal';
import { STAGE_PALETTE } from '@/core/models/deal';
import type { DealAuditEntry } from '@/core/models/dealMoney';
import type { DealLoyalty } from '@/core/models/loyalty';
import type { JsonObject } from '@/core/models/read';
import { fmtTimeShort, qtyEditText } from '@/core/utils/format';
import { readTypedField } from '@/core/utils/typedNumber';
import { isClosedKind, readDealAmount, STAGE_KIND, sumMoney, toCents } from '../dealRules';

// The rules of the deal card's sections and of the pipeline and stage editors:
// plain functions, no React.

// ---------------------------------------------------------------- edit sheet

/** The amount field's first text: 1500, 1500.5, or empty without an amount. */
export function amountFieldText(amount: number | null): string {
  return amount === null ? '' : String(amount);
}

export const TITLE_REQUIRED = 'Введите название';

export type DealEditResult =
  | { readonly changes: JsonObject }
  | { readonly errors: { readonly title?: string; readonly amount?: string } };

/**
 * The change map of "Сохранить": title, amount and, when one is set, the expected
 * date. An emptied title would blank the card and the board, so it is refused.
 */
export function dealEditChanges(title: string, amountText: string, expected: string | null): DealEditResult {
  const name = title.trim();
  const amount = readDealAmount(amountText);
  const errors: { title?: string; amount?: string } = {};
  if (name === '') errors.title = TITLE_REQUIRED;
  if ('error' in amount) errors.amount = amount.error;
  if (name === '' || 'error' in amount) return { errors };
  const changes: Record<string, unknown> = { title: name, amount: amount.amount };
  if (expected !== null) changes.expected_date = expected;
  return { changes: changes as JsonObject };
}

export const receiptFileName = (title: string) => `Счёт ${title}.pdf`;

// ---------------------------------------------------------------- items

/** A quantity as the rows and the edit field show it: "2", "1.5". */
export const itemQty = (q: number): string => qtyEditText(q);

/** The row's small line: quantity, the unit when there is one, " × " and the price. */
export function itemLine(item: DealItem, money: (n: number | null) => string): string {
  const unit = item.unit ? ` ${item.unit}` : '';
  return `${itemQty(item.quantity)}${unit} × ${money(item.unitPrice)}`;
}

/** The sum of the server's line totals; a line without one adds nothing. */
export function linesSum(items: readonly DealItem[]): number {
  return sumMoney(items.map((i) => i.lineTotal ?? 0));
}

export const PRICE_REQUIRED = 'Введите цену';
export const PRICE_HINT = 'Цена — число, например 1 500 или 12,5';
export const QTY_HINT = 'Количество — число, например 2 или 1,5';
export const QTY_POSITIVE = 'Количество больше нуля';

/** The fields of a line sheet that block it, each with its helper text. */
export interface LineErrors {
  readonly name?: string;
  readonly price?: string;
  readonly qty?: string;
}

/** A quantity field: empty means 1, unreadable text and 0 or below are errors. */
function readQty(text: string): { value: number } | { error: string } {
  const f = readTypedField(text);
  if (!f.ok) return { error: QTY_HINT };
  const q = f.value ?? 1;
  return q > 0 ? { value: q } : { error: QTY_POSITIVE };
}

/**
 * The edit sheet's body: an emptied price sends none and an emptied quantity 1;
 * unreadable text or a quantity of 0 or below marks its field and sends nothing.
 */
export function itemEditBody(
  priceText: string,
  qtyText: string,
  unitText: string,
): { readonly body: JsonObject } | { readonly errors: LineErrors } {
  const price = readTypedField(priceText);
  const qty = readQty(qtyText);
  const errors: LineErrors = {
    ...(price.ok ? {} : { price: PRICE_HINT }),
    ...('error' in qty ? { qty: qty.error } : {}),
  };
  if (!price.ok || 'error' in qty) return { errors };
  const unit = unitText.trim();
  const body: Record<string, unknown> = { quantity: qty.value };
  if (price.value !== null) body.unit_price = price.value;
  body.unit = unit === '' ? null : unit;
  return { body: body as JsonObject };
}

export interface ManualLine {
  readonly name: string;
  readonly unitPrice: number;
  readonly quantity: number;
  readonly unit: string | null;
}

/** A typed line: a name, a readable price (zero included) and a quantity above 0; else the fields that block it. */
export function manualLine(
  name: string,
  priceText: string,
  qtyText: string,
  unitText: string,
): { readonly line: ManualLine } | { readonly errors: LineErrors } {
  const n = name.trim();
  const price = readTypedField(priceText);
  const qty = readQty(qtyText);
  const errors: LineErrors = {
    ...(n === '' ? { name: TITLE_REQUIRED } : {}),
    ...(!price.ok ? { price: PRICE_HINT } : price.value === null ? { price: PRICE_REQUIRED } : {}),
    ...('error' in qty ? { qty: qty.error } : {}),
  };
  if (n === '' || !price.ok || price.value === null || 'error' in qty) return { errors };
  const unit = unitText.trim();
  return { line: { name: n, unitPrice: price.value, quantity: qty.value, unit: unit === '' ? null : unit } };
}

// ---------------------------------------------------------------- catalog picker

interface Pickable {
  readonly name: string;
  readonly sku: string | null;
  readonly category: string | null;
}

/** The categories the products have, each once, in ascending order. */
export function catalogCategories(products: readonly Pickable[]): string[] {
  const seen = new Set<string>();
  for (const p of products) if (p.category !== null && p.category !== '') seen.add(p.category);
  return [...seen].sort();
}

/**
 * The products of the chosen category (all without one) whose name or article
 * contains the query, any letter case; the list's own order is kept.
 */
export function filterCatalog<T extends Pickable>(
  products: readonly T[],
  search: string,
  category: string | null,
): T[] {
  const q = search.trim().toLowerCase();
  return products.filter(
    (p) =>
      (category === null || p.category === category) &&
      (q === '' || p.name.toLowerCase().includes(q) || (p.sku ?? '').toLowerCase().includes(q)),
  );
}

/** The line under a product's name: its article, else its category, else nothing. */
export const catalogRowSubtitle = (p: Pickable): string => p.sku || p.category || '';

// ---------------------------------------------------------------- payment

/**
 * Where a payment moves the deal: the first paid stage when it is paid in full,
 * the first prepaid one after a part payment out of an ordinary stage; null to stay.
 */
export function stageAfterPayment(
  pipelines: readonly Pipeline[] | undefined,
  deal: Deal,
  fullyPaid: boolean,
): Stage | null {
  const pipeline = pipelines?.find((p) => p.id === deal.pipelineId);
  if (!pipeline) return null;
  const current = pipeline.stages.find((s) => s.id === deal.stageId) ?? null;
  if (isClosedKind(current?.kind)) return null;
  const target = fullyPaid ? STAGE_KIND.paid : STAGE_KIND.prepaid;
  if (current?.kind === target) return null;
  if (!fullyPaid && current !== null && current.kind !== null) return null;
  return pipeline.stages.find((s) => s.kind === target) ?? null;
}

export interface ExpensesSummary {
  readonly count: number;
  readonly total: number;
  /** The amount less the expenses; null for a deal without an amount. */
  readonly profit: number | null;
}

export function expensesSummary(
  amount: number | null,
  expenses: readonly { amount: number }[],
): ExpensesSummary {
  const total = sumMoney(expenses.map((e) => e.amount));
  return {
    count: expenses.length,
    total,
    profit: amount === null ? null : (toCents(amount) - toCents(total)) / 100,
  };
}

// ---------------------------------------------------------------- loyalty

export type LoyaltyView =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'offer'; readonly max: number }
  | { readonly kind: 'none'; readonly text: string }
  | { readonly kind: 'redeemed'; readonly points: number };

export function loyaltyView(l: DealLoyalty, editable: boolean): LoyaltyView {
  if (!l.enabled && l.redeemed <= 0) return { kind: 'hidden' };
  if (l.redeemed > 0) return { kind: 'redeemed', points: l.redeemed };
  if (l.maxRedeemable > 0 && editable) return { kind: 'offer', max: l.maxRedeemable };
  return {
    kind: 'none',
    text: l.balance <= 0 ? 'Баллов пока нет' : 'Списать пока нельзя (минимум или лимит от суммы)',
  };
}

export type RedeemCheck = { readonly points: number } | { readonly error: string };

export function checkRedeem(text: string, max: number): RedeemCheck {
  const t = text.trim();
  const n = /^\d+$/.test(t) ? Number.parseInt(t, 10) : Number.NaN;
  if (!Number.isFinite(n) || n < 1) return { error: 'Введите количество баллов' };
  if (n > max) return { error: `Не больше ${max}` };
  return { points: n };
}

// ---------------------------------------------------------------- history

const AUDIT_LABELS: Readonly<Record<string, string>> = {
  created: 'Сделка создана',
  updated: 'Изменена',
  stage_changed: 'Смена стадии',
  assigned: 'Назначен исполнитель',
  item_added: 'Добавлена позиция',
  item_updated: 'Изменена позиция',
  item_removed: 'Удалена позиция',
  attachment_added: 'Добавлено вложение',
  attachment_removed: 'Удалено вложение',
  comment_added: 'Комментарий',
  completed: 'Сделка завершена',
  paid: 'Оплата',
};

export function auditLabel(code: string): string {
  return Object.hasOwn(AUDIT_LABELS, code) ? (AUDIT_LABELS[code] ?? code) : code;
}

/** Who and when, each only when known, joined by " · ". */
export function auditSubtitle(entry: DealAuditEntry, now: Date): string {
  const when = entry.createdAt ? fmtTimeShort(entry.createdAt, now) : '';
  return [entry.actorEmail ?? '', when].filter((s) => s !== '').join(' · ');
}

// ---------------------------------------------------------------- comments

/** The deal's comments, then those added here that the deal does not hold yet. */
export function shownComments(
  fromDeal: readonly DealComment[],
  added: readonly DealComment[],
): readonly DealComment[] {
  const known = new Set(fromDeal.map((c) => c.id));
  const fresh = added.filter((c) => c.id === '' || !known.has(c.id));
  return fresh.length === 0 ? fromDeal : [...fromDeal, ...fresh];
}

// ---------------------------------------------------------------- attachments

/** 25 MB: a file of exactly this size is accepted. */
export const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;

const IMAGE_EXT = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);
const VIDEO_EXT = new Set(['mp4', 'mov', 'webm']);

/** The kind an uploaded file is recorded with, from its extension (the whole name without a dot). */
export function attachmentKindFor(fileName: string): 'image' | 'video' | 'file' {
  const dot = fileName.lastIndexOf('.');
  const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  if (IMAGE_EXT.has(ext)) return 'image';
  if (VIDEO_EXT.has(ext)) return 'video';
  return 'file';
}

export type LinkCheck = { readonly url: string } | { readonly error: string };

/** The add-link sheet's address: trimmed, and only with a lower-case "http://" or "https://". */
export function checkLink(text: string): LinkCheck {
  const url = text.trim();
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    return { error: 'Ссылка должна начинаться с http(s)://' };
  }
  return { url };
}

/**
 * Whether a tile may hand its address to another app: only a well-formed
 * http(s) address. Any other scheme ("javascript:", "file:", "intent:") is
 * refused, since in the web build it would run inside the app's own page.
 */
export function isOpenableUrl(url: string): boolean {
  const t = url.trim();
  if (!/^https?:\/\//i.test(t)) return false;
  try {
    const parsed = new URL(t);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The address a tile opens: a server path ("/api/v1/media/...") on the site's
 * origin, an absolute address as it stands; null unless the result is http(s).
 */
export function attachmentAddress(url: string, siteOrigin: string): string | null {
  const t = url.trim();
  const full = t.startsWith('/') && !t.startsWith('//') ? `${siteOrigin.replace(/\/+$/, '')}${t}` : t;
  return isOpenableUrl(full) ? full : null;
}

export const attachmentLabel = (a: DealAttachment): string => a.title ?? a.filename ?? 'Файл';

// ---------------------------------------------------------------- pipelines

const paletteAt = (n: number): string => STAGE_PALETTE[((n % 7) + 7) % 7] ?? STAGE_PALETTE[0];

/** A new pipeline's stage colour: fixed for the special kinds, else the palette by position. */
export function colorFor(kind: string | null, index: number): string {
  switch (kind) {
    case STAGE_KIND.completed:
      return STAGE_PALETTE[0];
    case STAGE_KIND.cancelled:
      return STAGE_PALETTE[4];
    case STAGE_KIND.prepaid:
      return STAGE_PALETTE[3];
    case STAGE_KIND.paid:
      return STAGE_PALETTE[5];
    default:
      return paletteAt(index);
  }
}

/** The colour of a stage added to a pipeline that has `count` stages. */
export { STAGE_PALETTE };

export const newStageColor = (count: number): string => paletteAt(count);

export interface StageDraft {
  readonly key: number;
  readonly name: string;
  readonly kind: string | null;
  readonly locked: boolean;
}

/** Puts a draft just before the first locked one (the closing stages stay last). */
export function insertBeforeTerminal(drafts: readonly StageDraft[], draft: StageDraft): StageDraft[] {
  const i = drafts.findIndex((d) => d.locked);
  return i < 0 ? [...drafts, draft] : [...drafts.slice(0, i), draft, ...drafts.slice(i)];
}

export function startingDrafts(): StageDraft[] {
  return [
    { key: 0, name: 'Новый', kind: null, locked: false },
    { key: 1, name: 'В работе', kind: null, locked: false },
    { key: 2, name: 'Завершено', kind: STAGE_KIND.completed, locked: true },
    { key: 3, name: 'Отменено', kind: STAGE_KIND.cancelled, locked: true },
  ];
}

export function kindSuffix(kind: string | null): string | undefined {
  switch (kind) {
    case STAGE_KIND.completed:
      return 'завершено';
    case STAGE_KIND.cancelled:
      return 'отменено';
    case STAGE_KIND.prepaid:
      return 'предоплата';
    case STAGE_KIND.paid:
      return 'оплачено';
    default:
      return undefined;
  }
}

export const PIPELINE_SAVE_HINT =
  'Впишите название воронки; минимум 4 этапа — Новый, В работе, Завершено, Отменено';
export const LOCKED_STAGES_HINT = 'Назовите обязательные этапы «Завершено» и «Отменено»';

export type PipelineSave =
  { readonly error: string } | { readonly name: string; readonly stages: readonly JsonObject[] };

/**
 * What "Создать воронку" sends: the trimmed name and the named stages with their
 * colours by position among the named ones. A pipeline without its two closing
 * stages is refused: deals could never be completed or cancelled in it.
 */
export function pipelineSave(name: string, drafts: readonly StageDraft[]): PipelineSave {
  const n = name.trim();
  const named = drafts.filter((d) => d.name.trim() !== '');
  if (n === '' || named.length < 4) return { error: PIPELINE_SAVE_HINT };
  if (drafts.some((d) => d.locked && d.name.trim() === '')) return { error: LOCKED_STAGES_HINT };
  const stages = named.map((d, j) => {
    const s: Record<string, unknown> = { name: d.name.trim(), color: colorFor(d.kind, j) };
    if (d.kind !== null) s.kind = d.kind;
    return s as JsonObject;
  });
  return { name: n, stages };
}

// ---------------------------------------------------------------- stage settings

export const STAGE_KIND_OPTIONS: readonly { readonly kind: string | null; readonly label: string }[] = [
  { kind: null, label: 'Обычный' },
  { kind: STAGE_KIND.prepaid, label: 'Предоплата' },
  { kind: STAGE_KIND.paid, label: 'Оплачено' },
  { kind: STAGE_KIND.completed, label: 'Завершено' },
  { kind: STAGE_KIND.cancelled, label: 'Отменено' },
];

export const MAX_RECIPIENTS = 20;
export const MAX_TEMPLATE_CHARS = 500;

/** The stored recipients: being read, read (their ids in the sheet's order) or unreadable. */
export type Recipients =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly ids: readonly string[] }
  | { readonly state: 'failed' };

export interface StageDraftForm {
  readonly name: string;
  readonly color: string;
  readonly kind: string | null;
  readonly notifyClient: boolean;
  readonly template: string;
}

/**
 * The body of "Сохранить", always with all six keys. Recipients that could not be
 * read go back as the stored ids, so a failed read never clears them; null while
 * they are still being read (the save waits).
 */
export function stageBody(stage: Stage, form: StageDraftForm, recipients: Recipients): JsonObject | null {
  if (recipients.state === 'loading') return null;
  const name = form.name.trim();
  const template = form.template.trim();
  return {
    name: name === '' ? stage.name : name,
    color: form.color,
    kind: form.kind,
    notify_client: form.notifyClient,
    notify_client_template: template === '' ? null : template,
    notify_contact_ids: recipients.state === 'failed' ? [...stage.notifyContactIds] : [...recipients.ids],
  };
}

export function withoutRecipients<T extends { id: string }>(found: readonly T[], chosen: readonly T[]): T[] {
  const ids = new Set(chosen.map((c) => c.id));
  return found.filter((c) => !ids.has(c.id));
}
