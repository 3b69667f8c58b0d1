/*
 * Turns HTTP requests into reads and writes of one tenant's books, which live in the demo state
 * and are changed in place. These handlers change stock only by passing signed moves to bookMoves;
 * the report is then summed from those moves. A write handler checks its input before it stores
 * anything, so a refused request leaves nothing half done. A stocktake has two stages: as a draft
 * its lines can be replaced, and applying it books the differences, after which editing or
 * applying it again is refused.
 */
import { detail, json, type Router } from '../http';
import { booksOf, type DemoBooks, type DemoStocktake } from '../seed/accounting';
import { levels, round2, unitCost } from '../seed/booksMath';
import { catalogOf } from '../seed/catalog';
import { bookMoves, type NewMove } from '../seed/stock';
import { type DemoState, newId } from '../state';
import { booksLookup, catalogCost, periodOf, productName, today } from './accounting';
import { withUser } from './auth';
import { pageOf } from './contacts';

// Warehouses, stock levels and moves, stocktakes, purchases and the stock report.

function warehouseName(books: DemoBooks, id: string): string | null {
  // Inactive warehouses are searched too, so old moves and stocktakes still show a name; an
  // unknown id gives null.
  return books.warehouses.find((w) => w.id === id)?.name ?? null;
}

/**
 * Names are joined in on each read and are not written to the stored stocktake, which keeps only
 * ids.
 */
function stocktakeJson(state: DemoState, tenantId: string, books: DemoBooks, s: DemoStocktake) {
  return {
    ...s,
    warehouse_name: warehouseName(books, s.warehouse_id),
    lines: s.lines.map((l) => ({ ...l, product_name: productName(state, tenantId, l.product_id) })),
  };
}

/**
 * A line that has passed countedLines: the product exists in the tenant's catalogue and the
 * quantity is finite and not negative. Zero is a valid count, meaning nothing was found on the
 * shelf.
 */
interface CountedLine {
  product_id: string;
  counted_qty: number;
}

/** The "lines" of a stocktake body, or null when one is unreadable. */
function countedLines(state: DemoState, tenantId: string, raw: unknown): CountedLine[] | null {
  // One bad line refuses the whole list, so callers never save part of a count. An empty array is
  // readable and gives an empty list, which is truthy and therefore passes the callers' null
  // check.
  if (!Array.isArray(raw)) return null;
  const products = catalogOf(state, tenantId).products;
  const out: CountedLine[] = [];
  for (const l of raw) {
    const line = l as Record<string, unknown>;
    // The optional chaining lets a null entry in the array fail the type checks below instead of
    // throwing.
    const id = line?.product_id;
    const qty = line?.counted_qty;
    if (typeof id !== 'string' || !products.some((p) => p.id === id)) return null;
    if (typeof qty !== 'number' || !Number.isFinite(qty) || qty < 0) return null;
    out.push({ product_id: id, counted_qty: qty });
  }
  return out;
}

/**
 * Handlers are wrapped in withUser and take the tenant from the user it supplies, not from the
 * request's own parameters.
 */
export function registerStockRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/warehouses',
    withUser(state, (_req, user) => json(booksOf(state, user.tenantId).warehouses)),
  );

  router.on(
    'GET',
    '/stock-levels',
    withUser(state, (req, user) => {
      const books = booksOf(state, user.tenantId);
      // A missing or empty warehouse_id becomes null below, which asks for the levels of all
      // warehouses.
      const wh = req.query.get('warehouse_id');
      const lookup = booksLookup(state, user.tenantId, books);
      return json(
        levels(books, wh || null).map((l) => {
          // An unknown cost stays null, and so does the value, so that it cannot be mistaken for
          // goods worth 0.
          const cost = lookup.cost(l.product_id);
          return {
            product_id: l.product_id,
            product_name: lookup.name(l.product_id),
            warehouse_id: l.warehouse_id,
            warehouse_name: warehouseName(books, l.warehouse_id),
            qty: l.qty,
            cost_price: cost,
            value: cost === null ? null : round2(l.qty * cost),
          };
        }),
      );
    }),
  );

  router.on(
    'GET',
    '/stock-moves',
    withUser(state, (req, user) => {
      const books = booksOf(state, user.tenantId);
      const product = req.query.get('product_id');
      const { limit, offset } = pageOf(req.query);
      // The filter returns a new array, so the sort does not reorder the books. Sorting comes
      // before the slice, otherwise a page would hold the wrong moves.
      const moves = books.moves
        .filter((m) => !product || m.product_id === product)
        .sort((a, b) => b.created_at.localeCompare(a.created_at));
      return json(
        moves.slice(offset, offset + limit).map((m) => ({
          ...m,
          warehouse_name: warehouseName(books, m.warehouse_id),
          product_name: productName(state, user.tenantId, m.product_id),
        })),
      );
    }),
  );

  router.on(
    'GET',
    '/stocktakes',
    withUser(state, (_req, user) => {
      const books = booksOf(state, user.tenantId);
      // Sorting works in place, so it is done on a copy to leave the stored order alone.
      const list = [...books.stocktakes].sort((a, b) => b.created_at.localeCompare(a.created_at));
      return json(list.map((s) => stocktakeJson(state, user.tenantId, books, s)));
    }),
  );

  router.on(
    'POST',
    '/stocktakes',
    withUser(state, (req, user) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const books = booksOf(state, user.tenantId);
      // A new stocktake needs an active warehouse; an inactive one is answered like an unknown
      // one.
      const wh = books.warehouses.find((w) => w.id === body.warehouse_id && w.is_active);
      if (!wh) return detail(404, 'Склад не найден');
      const lines = countedLines(state, user.tenantId, body.lines);
      if (!lines) return detail(422, 'Строки инвентаризации не прочитаны');
      // The system quantity and the delta stay null while it is a draft, because stock may still
      // move before the count is applied.
      const s: DemoStocktake = {
        id: newId('st'),
        status: 'DRAFT',
        warehouse_id: wh.id,
        lines: lines.map((l) => ({ ...l, system_qty: null, delta: null })),
        created_at: new Date(state.now()).toISOString(),
        note: null,
      };
      books.stocktakes.push(s);
      return json(stocktakeJson(state, user.tenantId, books, s), 201);
    }),
  );

  router.on(
    'PATCH',
    '/stocktakes/:id',
    withUser(state, (req, user) => {
      const books = booksOf(state, user.tenantId);
      const s = books.stocktakes.find((x) => x.id === req.params.id);
      if (!s) return detail(404, 'Инвентаризация не найдена');
      // Applied lines record what was booked, so they must not change afterwards.
      if (s.status !== 'DRAFT') return detail(409, 'Инвентаризация уже применена');
      const lines = countedLines(
        state,
        user.tenantId,
        (req.body as Record<string, unknown> | undefined)?.lines,
      );
      if (!lines) return detail(422, 'Строки инвентаризации не прочитаны');
      // The list sent replaces the old one as a whole, so a line the client leaves out is dropped.
      s.lines = lines.map((l) => ({ ...l, system_qty: null, delta: null }));
      return json(stocktakeJson(state, user.tenantId, books, s));
    }),
  );

  router.on(
    'POST',
    '/stocktakes/:id/apply',
    withUser(state, (req, user) => {
      const books = booksOf(state, user.tenantId);
      const s = books.stocktakes.find((x) => x.id === req.params.id);
      if (!s) return detail(404, 'Инвентаризация не найдена');
      if (s.status !== 'DRAFT') return detail(409, 'Инвентаризация уже применена');
      // Levels are read at the moment of applying, not when the draft was made, and before any of
      // the new moves are booked.
      const booked = levels(books, s.warehouse_id);
      const moves: NewMove[] = [];
      let adjusted = 0;
      let shortage = 0;
      let surplus = 0;
      for (const line of s.lines) {
        // A product with no level in this warehouse counts as 0, so the full counted quantity
        // becomes surplus.
        const system = booked.find((l) => l.product_id === line.product_id)?.qty ?? 0;
        // With 12 booked and 9.5 counted the delta is -2.5; at a cost of 40 that adds 100 to the
        // shortage. The sign goes into the move as it is, while both totals are kept positive.
        const delta = round2(line.counted_qty - system);
        line.system_qty = system;
        line.delta = delta;
        // A line that agrees still keeps its system quantity and zero delta, but books no move and
        // is not counted as adjusted.
        if (delta === 0) continue;
        // A product with no known cost is valued at 0: its quantity is corrected, but it adds
        // nothing to the shortage or surplus value.
        const cost =
          unitCost(books, line.product_id, catalogCost(state, user.tenantId, line.product_id)) ?? 0;
        adjusted += 1;
        if (delta < 0) shortage += -delta * cost;
        else surplus += delta * cost;
        moves.push({
          product_id: line.product_id,
          warehouse_id: s.warehouse_id,
          kind: 'ADJUST',
          qty: delta,
          unit_cost: cost,
          note: 'Инвентаризация',
        });
      }
      // The moves go in as one batch, and the status changes only after that. If booking throws,
      // the stocktake is still a draft; once applied, the check above stops it from being booked
      // twice.
      bookMoves(state, user.tenantId, moves);
      s.status = 'APPLIED';
      return json({
        adjusted_lines: adjusted,
        shortage_value: round2(shortage),
        surplus_value: round2(surplus),
      });
    }),
  );

  router.on(
    'POST',
    '/purchases',
    withUser(state, (req, user) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const catalog = catalogOf(state, user.tenantId);
      const supplier = catalog.contacts.find((c) => c.id === body.supplier_contact_id);
      if (!supplier) return detail(404, 'Поставщик не найден');
      const books = booksOf(state, user.tenantId);
      const items = Array.isArray(body.items) ? (body.items as Record<string, unknown>[]) : [];
      if (items.length === 0) return detail(422, 'Добавьте хотя бы один товар');
      // Every item is checked before the first write. The negated comparisons also refuse NaN,
      // which a plain "qty <= 0" test would let through. A price of 0 is accepted, a quantity of 0
      // is not.
      for (const it of items) {
        const product = catalog.products.find((p) => p.id === it?.product_id);
        if (!product) return detail(404, 'Товар не найден');
        if (typeof it.qty !== 'number' || !(it.qty > 0))
          return detail(422, `${product.name}: количество > 0`);
        if (typeof it.unit_cost !== 'number' || !(it.unit_cost >= 0)) {
          return detail(422, `${product.name}: укажите цену закупки`);
        }
      }
      // Only a literal true means paid. The money account is checked just for that case, since an
      // unpaid purchase does not use it.
      const paid = body.paid_now === true;
      const code = typeof body.money_account_code === 'string' ? body.money_account_code : '1210';
      if (paid && !books.accounts.some((a) => a.code === code)) return detail(422, 'Нет такого счёта');
      // A warehouse that was named has to exist and be active, with no fallback. With none named,
      // the active default is taken, then the first active one.
      const whId = typeof body.warehouse_id === 'string' ? body.warehouse_id : null;
      const wh = whId
        ? books.warehouses.find((w) => w.id === whId && w.is_active)
        : (books.warehouses.find((w) => w.is_default && w.is_active) ??
          books.warehouses.find((w) => w.is_active));
      if (!wh) return detail(404, 'Склад не найден');
      // A date in any other form is replaced by today and not refused. The YYYY-MM-DD form matters
      // because the report compares these dates as strings.
      const day =
        typeof body.purchase_date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.purchase_date)
          ? body.purchase_date
          : today(state);
      const at = new Date(state.now()).toISOString();
      // A blank number is stored as null, and the move's note then names the supplier instead.
      const number = typeof body.number === 'string' && body.number.trim() ? body.number.trim() : null;
      let total = 0;
      // Building the moves also adds up the total: 5 pieces at 700 make 3500. It is rounded once
      // after the loop, so rounding errors of single lines do not pile up.
      const receipts: NewMove[] = items.map((it) => {
        total += (it.qty as number) * (it.unit_cost as number);
        return {
          product_id: it.product_id as string,
          warehouse_id: wh.id,
          kind: 'RECEIPT',
          qty: it.qty as number,
          unit_cost: it.unit_cost as number,
          note: number ? `Накладная ${number}` : `Закупка у ${supplier.display_name}`,
          doc_date: day,
        };
      });
      // the goods come in at their purchase price, which becomes their cost
      bookMoves(state, user.tenantId, receipts);
      total = round2(total);
      const invoiceId = newId('doc');
      const due =
        typeof body.due_date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.due_date) ? body.due_date : null;
      // Shared by the invoice and the payment, so both carry the same amount, day and supplier.
      const base = {
        currency: 'KGS',
        description: 'Закупка товаров',
        contact_id: supplier.id,
        deal_id: null,
        confirmed_at: at,
        created_at: at,
        doc_date: day,
        amount: total,
        status: 'CONFIRMED',
      };
      // The invoice is recorded whether or not it is paid. Paying at once clears the due date,
      // since nothing is left to wait for.
      books.documents.push({
        ...base,
        id: invoiceId,
        doc_type: 'INVOICE_IN',
        number,
        due_date: paid ? null : due,
        money_account_code: null,
      });
      let paymentId: string | null = null;
      // A purchase paid on the spot gets a second document for the money going out, and only this
      // one names the money account.
      if (paid) {
        paymentId = newId('doc');
        books.documents.push({
          ...base,
          id: paymentId,
          doc_type: 'PAYMENT_OUT',
          number: null,
          due_date: null,
          money_account_code: code,
        });
      }
      return json({ total, items_count: items.length, invoice_id: invoiceId, payment_id: paymentId }, 201);
    }),
  );

  router.on(
    'GET',
    '/stock-report',
    withUser(state, (req, user) => {
      const p = periodOf(req);
      // periodOf gives either a period or a ready error response; the status field tells them
      // apart.
      if ('status' in p) return p;
      const books = booksOf(state, user.tenantId);
      const wh = req.query.get('warehouse_id') || null;
      const rows = new Map<string, Record<string, number>>();
      // Rows appear on first use, so a product without moves up to the end of the period is left
      // out of the report.
      const row = (id: string) => {
        let r = rows.get(id);
        if (!r) {
          r = {
            qty_start: 0,
            receipts: 0,
            sales: 0,
            writeoffs: 0,
            assembled_out: 0,
            transfers_in: 0,
            transfers_out: 0,
            qty_end: 0,
          };
          rows.set(id, r);
        }
        return r;
      };
      for (const m of books.moves) {
        if (wh && m.warehouse_id !== wh) continue;
        // Later moves are skipped, so the closing quantity is the one on the period's last day and
        // not today's.
        if (m.doc_date > p.to) continue;
        const r = row(m.product_id);
        r.qty_end = round2((r.qty_end ?? 0) + m.qty);
        // Earlier moves count towards both the opening and the closing quantity. With +10 before
        // the period and a sale of 3 within it, the row reads start 10, sales 3, end 7.
        if (m.doc_date < p.from) {
          r.qty_start = round2((r.qty_start ?? 0) + m.qty);
          continue;
        }
        // Outgoing moves are negated by the callers below, so their columns read as positive
        // amounts.
        const add = (k: string, v: number) => {
          r[k] = round2((r[k] ?? 0) + v);
        };
        // Adjustments keep their sign here: one of -4.5 lowers the receipts column instead of
        // showing as a write-off. That way start plus incoming less outgoing still gives the end.
        if (m.kind === 'RECEIPT' || m.kind === 'OPENING' || m.kind === 'ADJUST') add('receipts', m.qty);
        else if (m.kind === 'SALE') add('sales', -m.qty);
        else if (m.kind === 'WRITE_OFF') add('writeoffs', -m.qty);
        else if (m.kind === 'ASSEMBLE') m.qty < 0 ? add('assembled_out', -m.qty) : add('receipts', m.qty);
        else if (m.kind === 'TRANSFER') m.qty > 0 ? add('transfers_in', m.qty) : add('transfers_out', -m.qty);
      }
      const lookup = booksLookup(state, user.tenantId, books);
      return json(
        [...rows].map(([id, r]) => {
          // The lookup is given no date, so the closing quantity is not valued at a cost tied to
          // the period.
          const cost = lookup.cost(id);
          return {
            product_id: id,
            product_name: lookup.name(id),
            ...r,
            value_end: cost === null ? null : round2((r.qty_end ?? 0) * cost),
          };
        }),
      );
    }),
  );
}
