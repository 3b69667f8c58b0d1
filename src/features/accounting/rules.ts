import type { AccountingDocument, AgingBucket, MoneyAccountBalance } from '@/core/models/accounting';
import type { StockLevelRow, Stocktake, StocktakeLine, Warehouse } from '@/core/models/stock';
import { fmtMoney, plural } from '@/core/utils/format';
import { readTypedNumber } from '@/core/utils/typedNumber';

// The accounting screens' rules: dates, periods, stock sums, document and
// ageing looks, purchase and stocktake checks, report sums. No React here.

// ---- dates

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A local calendar day at midnight. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** 05.03.2025 */
export function fmtDate(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** "" without a date, 05.03 this year, 05.03.24 in another. */
export function fmtDateShort(d: Date | null | undefined, now: Date = new Date()): string {
  if (d == null || Number.isNaN(d.getTime())) return '';
  const dm = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  if (d.getFullYear() === now.getFullYear()) return dm;
  return `${dm}.${two(((d.getFullYear() % 100) + 100) % 100)}`;
}

/** A report row's date; a missing one is a dash, never today. */
export function fmtDateOrDash(d: Date | null | undefined): string {
  return d == null || Number.isNaN(d.getTime()) ? '—' : fmtDate(d);
}

/** The calendar's range: 1 January 2020 to 31 December `yearsAhead` years from now. */
export function pickRange(now: Date, yearsAhead: number): { start: Date; end: Date } {
  return { start: new Date(2020, 0, 1), end: new Date(now.getFullYear() + yearsAhead, 11, 31) };
}

export interface DayRange {
  readonly from: Date;
  readonly to: Date;
}

/** A picked end moves the other when they would cross. */
export function withPicked(range: DayRange, end: 'from' | 'to', picked: Date): DayRange {
  const day = dayOf(picked);
  const later = (a: Date, b: Date) => (a.getTime() > b.getTime() ? a : b);
  const earlier = (a: Date, b: Date) => (a.getTime() < b.getTime() ? a : b);
  if (end === 'from') return { from: day, to: later(day, range.to) };
  return { from: earlier(day, range.from), to: day };
}

/** The report presets: 7 or 30 days ending today, or 0 for the month so far. */
export function presetPeriod(days: number, now: Date): DayRange {
  const to = dayOf(now);
  if (days <= 0) return { from: firstOfMonth(now), to };
  return { from: new Date(to.getFullYear(), to.getMonth(), to.getDate() - (days - 1)), to };
}

// ---- numbers

/** The "#,##0.##" form of the "ru" locale, no-break spaces between groups, no currency. */
export function fmtNum(n: number): string {
  return fmtMoney(n).replace(/\u00A0сом$/, '');
}

// ---- summary

export type AccountIcon = 'account-balance' | 'account-balance-wallet' | 'point-of-sale' | 'wallet';

export function accountIcon(name: string): AccountIcon {
  const n = name.toLowerCase();
  if (n.includes('банк')) return 'account-balance';
  if (n.includes('кошел')) return 'wallet';
  if (n.includes('касс')) return 'point-of-sale';
  return 'account-balance-wallet';
}

// ---- money accounts offered by the sheets

export const DEFAULT_ACCOUNT: MoneyAccountBalance = { code: '1210', name: 'Касса', balance: 0 };

/** The server's accounts, or the cash desk alone while there are none. */
export function offeredAccounts(accounts: readonly MoneyAccountBalance[] | undefined): MoneyAccountBalance[] {
  return accounts && accounts.length > 0 ? [...accounts] : [DEFAULT_ACCOUNT];
}

/**
 * The account a drop-down shows, and so the one that is sent: the chosen code when
 * the list holds it, else the list's first account.
 */
export function shownAccount(accounts: readonly MoneyAccountBalance[], code: string): MoneyAccountBalance {
  return accounts.find((a) => a.code === code) ?? accounts[0] ?? DEFAULT_ACCOUNT;
}

// ---- stock

export interface StockProduct {
  readonly name: string;
  readonly productId: string;
  readonly qty: number;
  readonly value: number | null;
  readonly warehouseCount: number;
}

/** One row per product over the warehouses; negative stock first, then by name. */
export function aggregateStock(rows: readonly StockLevelRow[]): StockProduct[] {
  const byId = new Map<string, StockProduct>();
  for (const r of rows) {
    const seen = byId.get(r.productId);
    if (!seen) {
      byId.set(r.productId, {
        name: r.productName,
        productId: r.productId,
        qty: r.qty,
        value: r.value,
        warehouseCount: 1,
      });
      continue;
    }
    const value = seen.value === null && r.value === null ? null : (seen.value ?? 0) + (r.value ?? 0);
    byId.set(r.productId, { ...seen, qty: seen.qty + r.qty, value, warehouseCount: seen.warehouseCount + 1 });
  }
  const key = (p: StockProduct) => p.name.toLowerCase();
  return [...byId.values()].sort((a, b) => {
    const neg = Number(b.qty < 0) - Number(a.qty < 0);
    if (neg !== 0) return neg;
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

export function stockHeader(products: readonly StockProduct[]): string {
  const n = products.length;
  const sum = products.reduce((s, p) => s + (p.value ?? 0), 0);
  return `${n} ${plural(n, 'позиция', 'позиции', 'позиций')} · ${fmtMoney(sum)}`;
}

export function matchesSearch(name: string, query: string): boolean {
  return query === '' || name.toLowerCase().includes(query.toLowerCase());
}

/** The line under a product: a warning for negative stock, else the warehouse count over all warehouses. */
export function stockSubtitle(p: StockProduct, filtered: boolean): string | null {
  if (p.qty < 0) return 'нужна инвентаризация';
  if (!filtered && p.warehouseCount >= 2) {
    return `на ${p.warehouseCount} ${plural(p.warehouseCount, 'складе', 'складах', 'складах')}`;
  }
  return null;
}

/** Warehouse chips: only when there is more than one warehouse; only active ones are offered. */
export function warehouseChips(warehouses: readonly Warehouse[] | undefined): Warehouse[] {
  if (!warehouses || warehouses.length <= 1) return [];
  return warehouses.filter((w) => w.isActive);
}

/** A selector shows only when more than one warehouse is active. */
export function activeWarehouses(warehouses: readonly Warehouse[] | undefined): Warehouse[] {
  return (warehouses ?? []).filter((w) => w.isActive);
}

/** The unfinished count of a warehouse: by id, or by name when the draft has no warehouse id. */
export function findDraft(stocktakes: readonly Stocktake[], w: Warehouse): Stocktake | null {
  return (
    stocktakes.find(
      (s) =>
        s.status === 'DRAFT' && (s.warehouseId != null ? s.warehouseId === w.id : s.warehouseName === w.name),
    ) ?? null
  );
}

export function draftQuestion(w: Warehouse, draft: Stocktake): string {
  const n = draft.lines.length;
  const when = draft.createdAt ? ` от ${fmtDate(draft.createdAt)}` : '';
  return (
    `По складу «${w.name}» уже есть черновик инвентаризации${when}` +
    ` (${n} ${plural(n, 'позиция', 'позиции', 'позиций')}). Продолжить его?`
  );
}

export type MoveIcon =
  'add-shopping-cart' | 'sell' | 'delete-sweep' | 'tune' | 'construction' | 'swap-horiz' | 'flag' | 'history';

const MOVE_KINDS: Readonly<Record<string, { icon: MoveIcon; label: string }>> = {
  RECEIPT: { icon: 'add-shopping-cart', label: 'Закупка' },
  SALE: { icon: 'sell', label: 'Продажа' },
  WRITE_OFF: { icon: 'delete-sweep', label: 'Списание' },
  ADJUST: { icon: 'tune', label: 'Корректировка' },
  ASSEMBLE: { icon: 'construction', label: 'Сборка' },
  TRANSFER: { icon: 'swap-horiz', label: 'Перемещение' },
  OPENING: { icon: 'flag', label: 'Начальный остаток' },
};

export function moveKindMeta(kind: string): { icon: MoveIcon; label: string } {
  return MOVE_KINDS[kind] ?? { icon: 'history', label: kind };
}

// ---- debts

/** Which palette entry a look takes; the screen maps it to a theme role. */
export type Tone = 'muted' | 'info' | 'warning' | 'danger' | 'success' | 'grey';

export interface Badge {
  readonly text: string;
  readonly tone: Tone;
}

export function agingBadges(b: AgingBucket): Badge[] {
  const out: Badge[] = [];
  if (b.current > 0) out.push({ text: `тек. ${fmtNum(b.current)}`, tone: 'grey' });
  if (b.d1_30 > 0) out.push({ text: `1–30: ${fmtNum(b.d1_30)}`, tone: 'info' });
  if (b.d31_60 > 0) out.push({ text: `31–60: ${fmtNum(b.d31_60)}`, tone: 'warning' });
  if (b.days61plus > 0) out.push({ text: `61+: ${fmtNum(b.days61plus)}`, tone: 'danger' });
  return out;
}

export function debtsHeader(buckets: readonly AgingBucket[]): string {
  const n = buckets.length;
  const sum = buckets.reduce((s, b) => s + b.total, 0);
  return `${n} ${plural(n, 'контрагент', 'контрагента', 'контрагентов')} · ${fmtMoney(sum)}`;
}

// ---- documents

export type DocIcon = 'receipt-long' | 'receipt' | 'call-received' | 'call-made' | 'tune' | 'description';

const DOC_TYPES: Readonly<Record<string, { tone: Tone; icon: DocIcon; label: string; hint: string }>> = {
  INVOICE_OUT: { tone: 'info', icon: 'receipt-long', label: 'Счёт клиенту', hint: 'нам должны' },
  INVOICE_IN: { tone: 'warning', icon: 'receipt', label: 'Счёт от поставщика', hint: 'мы должны' },
  PAYMENT_IN: { tone: 'success', icon: 'call-received', label: 'Оплата от клиента', hint: 'деньги пришли' },
  PAYMENT_OUT: { tone: 'danger', icon: 'call-made', label: 'Оплата поставщику', hint: 'деньги ушли' },
  ADJUSTMENT: { tone: 'grey', icon: 'tune', label: 'Корректировка', hint: '' },
};

export function docTypeMeta(type: string): { tone: Tone; icon: DocIcon; label: string; hint: string } {
  return DOC_TYPES[type] ?? { tone: 'grey', icon: 'description', label: type, hint: '' };
}

const STATUSES: Readonly<Record<string, Badge>> = {
  DRAFT: { tone: 'warning', text: 'Черновик' },
  CONFIRMED: { tone: 'success', text: 'Проведён' },
  VOID: { tone: 'grey', text: 'Аннулирован' },
};

export function statusMeta(status: string): Badge {
  return STATUSES[status] ?? { tone: 'grey', text: status };
}

export function docTitle(d: Pick<AccountingDocument, 'docType' | 'number'>): string {
  const label = docTypeMeta(d.docType).label;
  return d.number ? `${label} №${d.number}` : label;
}

/** The actions a document sheet offers. */
export function docActions(
  d: Pick<AccountingDocument, 'status'>,
  manager: boolean,
): 'draft' | 'storno' | 'none' {
  if (!manager) return 'none';
  return d.status === 'DRAFT' ? 'draft' : 'storno';
}

export function deleteDraftText(d: AccountingDocument): string {
  return `${docTypeMeta(d.docType).label} на ${fmtMoney(d.amount, { currency: d.currency })} будет удалён.`;
}

export function stornoText(d: AccountingDocument): string {
  return (
    `Проведённый ${docTypeMeta(d.docType).label} на ${fmtMoney(d.amount, { currency: d.currency })}` +
    ' будет сторнирован — проводки по счетам отменятся.'
  );
}

export const NEW_DOC_TYPES = ['INVOICE_OUT', 'INVOICE_IN', 'PAYMENT_IN', 'PAYMENT_OUT'] as const;

export function isInvoice(type: string): boolean {
  return type.startsWith('INVOICE');
}

/** A counterparty's label: its name, else its phone, else its id. */
export function counterpartyLabel(c: { displayName: string; phone: string | null; id: string }): string {
  if (c.displayName.trim() !== '') return c.displayName;
  return c.phone ?? c.id;
}

/** A supplier's label: its name, else its phone, else a dash. */
export function supplierLabel(c: { displayName: string; phone: string | null }): string {
  if (c.displayName.trim() !== '') return c.displayName;
  return c.phone?.trim() ? c.phone : '—';
}

/** The new-document amount: "," as ".", anything unreadable is 0. */
export function documentAmount(text: string): number {
  return readTypedNumber(text) ?? 0;
}

// ---- purchases

export interface PurchaseLineInput {
  readonly productId: string;
  readonly name: string;
  readonly qty: string;
  readonly price: string;
}

/** A line's figures as typed: unreadable text counts as 0. */
export function lineValues(l: Pick<PurchaseLineInput, 'qty' | 'price'>): {
  qty: number;
  cost: number;
  total: number;
} {
  const qty = readTypedNumber(l.qty) ?? 0;
  const cost = readTypedNumber(l.price) ?? 0;
  return { qty, cost, total: qty * cost };
}

export function purchaseTotal(lines: readonly PurchaseLineInput[]): number {
  return lines.reduce((s, l) => s + lineValues(l).total, 0);
}

/**
 * Why the purchase cannot be posted, or null. A price that does not read is
 * refused like an empty one: booking goods at zero cost by a typo corrupts the cost price.
 */
export function purchaseError(hasSupplier: boolean, lines: readonly PurchaseLineInput[]): string | null {
  if (!hasSupplier) return 'Выберите поставщика';
  if (lines.length === 0) return 'Добавьте хотя бы один товар';
  for (const l of lines) {
    const qty = readTypedNumber(l.qty);
    if (qty === null || qty <= 0) return `${l.name}: количество > 0`;
    const price = readTypedNumber(l.price);
    if (price === null || price < 0) return `${l.name}: укажите цену закупки`;
  }
  return null;
}

export interface PurchaseForm {
  readonly supplierId: string;
  readonly lines: readonly PurchaseLineInput[];
  readonly number: string;
  readonly date: Date;
  readonly dueDate: Date | null;
  readonly paidNow: boolean;
  readonly accountCode: string;
  readonly warehouseId: string | null;
}

/** What the purchase request carries: a due date only for a debt, an account only when paid. */
export function purchaseBody(f: PurchaseForm) {
  const number = f.number.trim();
  return {
    supplierContactId: f.supplierId,
    lines: f.lines.map((l) => ({
      productId: l.productId,
      qty: lineValues(l).qty,
      unitCost: lineValues(l).cost,
    })),
    number: number === '' ? null : number,
    purchaseDate: f.date,
    dueDate: f.paidNow ? null : f.dueDate,
    paidNow: f.paidNow,
    moneyAccountCode: f.paidNow ? f.accountCode : null,
    warehouseId: f.warehouseId,
  };
}

export function purchaseDoneText(itemsCount: number, total: number, paidNow: boolean): string {
  return `Закупка проведена: ${itemsCount} поз. на ${fmtMoney(total)}${paidNow ? ', оплачено' : ', долг поставщику'}`;
}

/** The warehouse a purchase drop-down shows while none is chosen: the default, else the first. */
export function shownWarehouse(active: readonly Warehouse[], chosen: string | null): Warehouse | null {
  return active.find((w) => w.id === chosen) ?? active.find((w) => w.isDefault) ?? active[0] ?? null;
}

// ---- stocktakes

export interface CountRow {
  readonly name: string;
  readonly productId: string;
  readonly systemQty: number;
}

/** A product the stocktake counts without knowing its name. */
export const UNNAMED_PRODUCT = 'Товар без названия';

/**
 * The rows of a count: the warehouse's stock, then the draft's products it lacks
 * (booked 0). A draft line without a name is listed under a fallback name, so
 * nothing is sent that the user cannot see.
 */
export function mergedRows(levels: readonly StockLevelRow[], draft: readonly StocktakeLine[]): CountRow[] {
  const rows: CountRow[] = levels.map((l) => ({
    name: l.productName,
    productId: l.productId,
    systemQty: l.qty,
  }));
  const listed = new Set(rows.map((r) => r.productId));
  for (const line of draft) {
    if (listed.has(line.productId)) continue;
    listed.add(line.productId);
    rows.push({ name: line.productName.trim() || UNNAMED_PRODUCT, productId: line.productId, systemQty: 0 });
  }
  return rows;
}

/** A count field's refusal: text that does not read as a number; null for anything else. */
export function countError(text: string): string | null {
  return text.trim() !== '' && readTypedNumber(text) === null ? 'Введите число' : null;
}

export interface CountReading {
  /** The counted lines, in field order; empty or negative fields are skipped, 0 counts. */
  readonly lines: { productId: string; countedQty: number }[];
  /** Fields whose text does not read as a number: nothing is sent while one is left. */
  readonly unreadable: string[];
}

export function readCount(fields: ReadonlyMap<string, string>): CountReading {
  const lines: { productId: string; countedQty: number }[] = [];
  const unreadable: string[] = [];
  for (const [productId, text] of fields) {
    if (countError(text) !== null) {
      unreadable.push(productId);
      continue;
    }
    const n = readTypedNumber(text);
    if (n === null || n < 0) continue;
    lines.push({ productId, countedQty: n });
  }
  return { lines, unreadable };
}

export function applyQuestion(filled: number, rows: number): string {
  return (
    `Заполнено ${filled} из ${rows} позиций — пропущенные не изменятся.` +
    ' Разница между фактом и учётом станет корректировкой остатков.'
  );
}

export function savedText(filled: number): string {
  return `Черновик сохранён (${filled} ${plural(filled, 'позиция', 'позиции', 'позиций')})`;
}

// ---- reports

/** Halves away from zero, then "%"; "—" without a value. */
export function fmtPct(pct: number | null): string {
  if (pct === null) return '—';
  const r = Math.sign(pct) * Math.round(Math.abs(pct));
  return `${r + 0}%`;
}

export function sumOf<T>(rows: readonly T[], pick: (row: T) => number | null): number {
  return rows.reduce((s, r) => s + (pick(r) ?? 0), 0);
}

/** A movement label of the stock report: "приход +5", "продажи -3". */
export function miniQty(label: string, value: number, fmt: (n: number) => string): string {
  return `${label} ${value > 0 ? '+' : ''}${fmt(value)}`;
}

/** The cash report line's title: the contact, else the description, else the type's words. */
export function cashLineTitle(l: {
  contactName: string | null;
  description: string | null;
  docType: string;
}) {
  return l.contactName || l.description || docTypeMeta(l.docType).label;
}

export function timeOfDay(d: Date | null): string {
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '—';
}

/** The saved act's file name. */
export function actFileName(from: Date, to: Date): string {
  return `Акт сверки ${fmtDate(from)}–${fmtDate(to)}.pdf`;
}
