/*
 * Derives stock, money, debt and margin figures from the books without changing them. Stock comes
 * from signed moves, balances from confirmed payments, debts from invoices less payments, and
 * margins from the lines of completed sales. Nothing is cached, so each call walks the lists
 * again. Dates are compared as text, which gives calendar order only while they all share the
 * YYYY-MM-DD form.
 */
import type { DemoBooks, DemoDocument, DemoMove } from './accounting';
import { ymd } from './accounting';

// What the server computes from the books: stock levels and values, money
// balances, debts by age, the period's figures and the reports.

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A move that brings goods in at a known cost: a receipt, an opening stock, the items an assembly made. */
function setsCost(m: DemoMove): boolean {
  if (m.unit_cost === null) return false;
  // An ASSEMBLE move with a negative quantity takes goods out, so its cost must not replace the
  // product's cost.
  return m.kind === 'RECEIPT' || m.kind === 'OPENING' || (m.kind === 'ASSEMBLE' && m.qty > 0);
}

/** A product's unit cost: that of the latest goods in (purchase, opening, assembly), else the catalogue's. */
export function unitCost(books: DemoBooks, productId: string, catalogCost: number | null): number | null {
  let best: DemoMove | null = null;
  for (const m of books.moves) {
    // On equal timestamps `>=` lets the later entry in the list win. `stockTotals` breaks ties the
    // same way, so the two agree on a product's cost.
    if (m.product_id === productId && setsCost(m) && (!best || m.created_at >= best.created_at)) best = m;
  }
  return best?.unit_cost ?? catalogCost;
}

export interface StockTotal {
  /** On hand over all warehouses. */
  qty: number;
  /** Cost of the latest goods in; null before any. */
  cost: number | null;
}

/** Every product's stock over all warehouses and its unit cost, in one pass over the moves. */
export function stockTotals(books: DemoBooks): Map<string, StockTotal> {
  const out = new Map<string, StockTotal & { at: string }>();
  for (const m of books.moves) {
    const t = out.get(m.product_id) ?? { qty: 0, cost: null, at: '' };
    t.qty = round2(t.qty + m.qty);
    // The cost is the latest one, not an average: 10 received at 50, then 5 at 60, then 3 sold
    // leaves a quantity of 12 at cost 60. The sale changes the quantity only.
    if (setsCost(m) && m.created_at >= t.at) {
      t.cost = m.unit_cost;
      t.at = m.created_at;
    }
    out.set(m.product_id, t);
  }
  return out;
}

export interface Level {
  product_id: string;
  warehouse_id: string;
  qty: number;
}

/** Quantity per product and warehouse, in the order products first moved. */
export function levels(books: DemoBooks, warehouseId: string | null, until?: string): Level[] {
  const byKey = new Map<string, Level>();
  for (const m of books.moves) {
    if (warehouseId && m.warehouse_id !== warehouseId) continue;
    if (until && m.doc_date > until) continue;
    const key = `${m.product_id}|${m.warehouse_id}`;
    const l = byKey.get(key) ?? { product_id: m.product_id, warehouse_id: m.warehouse_id, qty: 0 };
    // Rounding at each step keeps binary fractions from piling up, so 0.1 and 0.2 give 0.3.
    l.qty = round2(l.qty + m.qty);
    byKey.set(key, l);
  }
  return [...byKey.values()];
}

/** The signed cash effect of a confirmed payment on its account. */
function cashEffect(d: DemoDocument): number {
  if (d.status !== 'CONFIRMED' || !d.money_account_code) return 0;
  if (d.doc_type === 'PAYMENT_IN') return d.amount;
  if (d.doc_type === 'PAYMENT_OUT') return -d.amount;
  return 0;
}

/**
 * `before` is exclusive, which gives the balance as that day begins; without it every confirmed
 * payment counts, whatever its date. An unknown code starts from 0.
 */
export function accountBalance(books: DemoBooks, code: string, before?: string): number {
  const acc = books.accounts.find((a) => a.code === code);
  let sum = acc?.opening ?? 0;
  for (const d of books.documents) {
    if (d.money_account_code !== code) continue;
    if (before && d.doc_date >= before) continue;
    sum += cashEffect(d);
  }
  return round2(sum);
}

export interface MoneyFlow {
  account_code: string;
  account_name: string;
  opening: number;
  inflow: number;
  outflow: number;
  closing: number;
}

/**
 * Both `from` and `to` are included, while the opening balance stops just before `from`, so a
 * payment is never counted in both. Opening 1000, 500 in and 200 out close at 1300.
 */
export function moneyFlow(books: DemoBooks, from: string, to: string): MoneyFlow[] {
  return books.accounts.map((a) => {
    let inflow = 0;
    let outflow = 0;
    for (const d of books.documents) {
      if (d.money_account_code !== a.code || d.doc_date < from || d.doc_date > to) continue;
      const e = cashEffect(d);
      // An outgoing payment has a negative effect, so subtracting it raises `outflow`; an
      // unconfirmed document gives 0 and changes nothing.
      if (e > 0) inflow += e;
      else outflow -= e;
    }
    const opening = accountBalance(books, a.code, from);
    return {
      account_code: a.code,
      account_name: a.name,
      opening,
      inflow: round2(inflow),
      outflow: round2(outflow),
      closing: round2(opening + inflow - outflow),
    };
  });
}

export interface AgeingRow {
  contact_id: string;
  current: number;
  d1_30: number;
  d31_60: number;
  d61_90: number;
  d90_plus: number;
  total: number;
}

/** Open invoices per counterparty, oldest paid first, bucketed by days past their due date. */
export function ageing(books: DemoBooks, side: 'receivable' | 'payable', today: string): AgeingRow[] {
  const invoiceType = side === 'receivable' ? 'INVOICE_OUT' : 'INVOICE_IN';
  const paymentType = side === 'receivable' ? 'PAYMENT_IN' : 'PAYMENT_OUT';
  const confirmed = books.documents.filter((d) => d.status === 'CONFIRMED' && d.contact_id);
  const contacts = [
    ...new Set(confirmed.filter((d) => d.doc_type === invoiceType).map((d) => d.contact_id!)),
  ];
  // Today and the due dates are both read as UTC midnight, so their difference is whole days in
  // any time zone.
  const todayMs = Date.parse(`${today}T00:00:00Z`);
  const rows: AgeingRow[] = [];
  for (const contact of contacts) {
    // `filter` returns a new array, so sorting leaves the books' order alone. The oldest-first
    // order decides which invoice the pool pays first.
    const invoices = confirmed
      .filter((d) => d.contact_id === contact && d.doc_type === invoiceType)
      .sort((a, b) => a.doc_date.localeCompare(b.doc_date));
    // a payment of a deal pays that deal's invoice first; the rest pays the oldest invoices
    const open = new Map(invoices.map((i) => [i.id, i.amount]));
    // Money not tied to an invoice gathers here. With an older invoice of 80 and one of 100 for a
    // deal, a payment of 120 for that deal clears the 100 and puts 20 in the pool, which brings
    // the older one down to 60.
    let pool = 0;
    for (const pay of confirmed.filter((d) => d.contact_id === contact && d.doc_type === paymentType)) {
      const own = pay.deal_id ? invoices.find((i) => i.deal_id === pay.deal_id) : undefined;
      if (!own) {
        pool += pay.amount;
        continue;
      }
      const covered = Math.min(open.get(own.id) ?? 0, pay.amount);
      open.set(own.id, (open.get(own.id) ?? 0) - covered);
      pool += pay.amount - covered;
    }
    const row: AgeingRow = {
      contact_id: contact,
      current: 0,
      d1_30: 0,
      d31_60: 0,
      d61_90: 0,
      d90_plus: 0,
      total: 0,
    };
    for (const inv of invoices) {
      const left = open.get(inv.id) ?? 0;
      // Whatever is left in the pool after the last invoice is dropped, so an overpayment never
      // makes a negative debt.
      const covered = Math.min(pool, left);
      pool -= covered;
      const rest = round2(left - covered);
      if (rest <= 0) continue;
      const due = Date.parse(`${inv.due_date ?? inv.doc_date}T00:00:00Z`);
      // Due on 10 March, an invoice is current that day, 30 days late on 9 April (`d1_30`) and
      // moves to `d31_60` on 10 April.
      const late = Math.floor((todayMs - due) / 86_400_000);
      const bucket =
        late <= 0
          ? 'current'
          : late <= 30
            ? 'd1_30'
            : late <= 60
              ? 'd31_60'
              : late <= 90
                ? 'd61_90'
                : 'd90_plus';
      row[bucket] = round2(row[bucket] + rest);
      row.total = round2(row.total + rest);
    }
    if (row.total > 0) rows.push(row);
  }
  return rows.sort((a, b) => b.total - a.total);
}

export interface ProductMargin {
  product_id: string;
  qty_sold: number;
  revenue: number;
  cogs: number;
  missing_cost: boolean;
}

/**
 * Costs come from the sale lines themselves, not from `unitCost`, so later purchases don't alter
 * past margins. A line without a cost still adds revenue: 2 sold at 100 costing 60 each, plus 1 at
 * 100 with no cost, give revenue 300, cogs 120 and `missing_cost` true.
 */
export function productMargins(books: DemoBooks, from: string, to: string): ProductMargin[] {
  const byId = new Map<string, ProductMargin>();
  for (const s of books.sales) {
    if (s.completed_date < from || s.completed_date > to) continue;
    for (const l of s.lines) {
      const m = byId.get(l.product_id) ?? {
        product_id: l.product_id,
        qty_sold: 0,
        revenue: 0,
        cogs: 0,
        missing_cost: false,
      };
      m.qty_sold = round2(m.qty_sold + l.qty);
      m.revenue = round2(m.revenue + l.qty * l.price);
      if (l.unit_cost === null) m.missing_cost = true;
      else m.cogs = round2(m.cogs + l.qty * l.unit_cost);
      byId.set(l.product_id, m);
    }
  }
  return [...byId.values()];
}

/**
 * Totals over the products, without `missing_cost`: lines of unknown cost raise the revenue here
 * but not the cogs.
 */
export function saleFigures(books: DemoBooks, from: string, to: string): { revenue: number; cogs: number } {
  let revenue = 0;
  let cogs = 0;
  for (const m of productMargins(books, from, to)) {
    revenue += m.revenue;
    cogs += m.cogs;
  }
  return { revenue: round2(revenue), cogs: round2(cogs) };
}

/**
 * Percent to one decimal: a margin of 1 on revenue of 3 gives 33.3. Zero revenue has no
 * percentage, hence null rather than a division by zero.
 */
export const pct = (margin: number, revenue: number): number | null =>
  revenue === 0 ? null : Math.round((margin / revenue) * 1000) / 10;

export { round2, ymd };
