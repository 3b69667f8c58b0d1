import { type DemoState, newId } from '../state';
import { booksOf, type DemoBooks, type DemoMove, ymd } from './accounting';
import { type StockTotal, stockTotals, unitCost } from './booksMath';
import { catalogOf, type DemoProduct } from './catalog';

// One stock per product and warehouse. The books' moves are its record: the
// catalogue's count and cost are read from them, and the product editor, purchases,
// stocktakes and assembly change stock only by booking moves here.

/** Where goods go when no warehouse is named: the default one, else the first active one. */
export function defaultWarehouse(books: DemoBooks): string | null {
  const active = books.warehouses.filter((w) => w.is_active);
  return (active.find((w) => w.is_default) ?? active[0])?.id ?? null;
}

export interface NewMove {
  product_id: string;
  warehouse_id: string;
  kind: string;
  qty: number;
  unit_cost: number | null;
  note: string | null;
  /** The document's day; today when absent. */
  doc_date?: string;
  /** When it was booked; now when absent. */
  at?: Date;
}

/** Books the moves. A product they touch is counted from then on, and in stock while it has some. */
export function bookMoves(state: DemoState, tenantId: string, moves: readonly NewMove[]): void {
  if (moves.length === 0) return;
  const books = booksOf(state, tenantId);
  const now = new Date(state.now());
  for (const { at, doc_date, ...m } of moves) {
    const when = at ?? now;
    const move: DemoMove = {
      id: newId('mv'),
      ...m,
      doc_date: doc_date ?? ymd(when),
      created_at: when.toISOString(),
    };
    books.moves.push(move);
  }
  const touched = new Set(moves.map((m) => m.product_id));
  const totals = stockTotals(books);
  for (const p of catalogOf(state, tenantId).products) {
    if (!touched.has(p.id)) continue;
    p.stock_tracked = true;
    p.in_stock = (totals.get(p.id)?.qty ?? 0) > 0;
  }
}

/** The organisation's stock and costs as they are now, for reading many products at once. */
export function stockNow(state: DemoState, tenantId: string): Map<string, StockTotal> {
  return stockTotals(booksOf(state, tenantId));
}

/** A product's stock over all warehouses now; null when its stock is not counted. */
export function stockCountOf(state: DemoState, tenantId: string, product: DemoProduct): number | null {
  return product.stock_tracked ? (stockNow(state, tenantId).get(product.id)?.qty ?? 0) : null;
}

/** A product's unit cost now: the latest goods in, else the catalogue's own figure. */
export function costOf(state: DemoState, tenantId: string, productId: string): number | null {
  const own = catalogOf(state, tenantId).products.find((p) => p.id === productId)?.cost_price ?? null;
  return unitCost(booksOf(state, tenantId), productId, own);
}

/** The product as the server sends it: stock and cost from the books, the internal flags left out. */
export function productJson(p: DemoProduct, totals: ReadonlyMap<string, StockTotal>) {
  const { sellable: _sellable, stock_tracked: tracked, ...rest } = p;
  const t = totals.get(p.id);
  return { ...rest, stock_count: tracked ? (t?.qty ?? 0) : null, cost_price: t?.cost ?? p.cost_price };
}
