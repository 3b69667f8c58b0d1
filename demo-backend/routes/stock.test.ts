/*
 * Drives the demo backend over HTTP and checks that one change in stock shows up alike in the
 * product catalogue, the stock levels and the list of moves. The assembly and purchase tests read
 * the starting figures first and expect a difference from them, while the stocktake and new
 * product tests compare with fixed numbers. The helpers fetch anew on each call, so a product
 * object read before an action stays a snapshot of the old figures.
 */
import { type Json, liveDemo } from '../liveDemo.testing';

// One stock per product and warehouse over real HTTP: the catalogue, the stock tab,
// the moves, purchases, stocktakes, assembly and the product editor agree.

const MEDOVIK = 'Торт «Медовик»';
const LAYER = 'Корж медовый';
const SUPPLIER = 'c0000000-0000-4000-8000-000000000016';

describe('one stock in the demo backend', () => {
  const demo = liveDemo();
  const call = (method: string, path: string, body?: unknown) => demo.call(method, path, body);
  // Inactive products are asked for as well, so that finding one by name does not depend on its
  // being active.
  const products = async (): Promise<Json[]> =>
    (await call('GET', '/products?only_active=false&limit=200')).body;
  const product = async (name: string): Promise<Json> => (await products()).find((p) => p.name === name);
  /** The stock tab's figure: the product's levels summed over the warehouses. */
  const levels = async (id: string) => {
    // The route looks the cost up by product alone, so the rows of one product share it and the
    // first will do. A product without rows gives qty 0 and cost null.
    const rows = ((await call('GET', '/stock-levels')).body as Json[]).filter((l) => l.product_id === id);
    return { qty: rows.reduce((s, l) => s + l.qty, 0), cost: rows[0]?.cost_price ?? null };
  };

  it('shows every counted product with the same stock in the catalogue and on the stock tab', async () => {
    const all = await products();
    const rows = (await call('GET', '/stock-levels')).body as Json[];
    const onHand = new Map<string, number>();
    // Rounding after each addition keeps binary fractions, as in 0.1 + 0.2, from failing the exact
    // comparison below.
    for (const l of rows)
      onHand.set(l.product_id, Math.round(((onHand.get(l.product_id) ?? 0) + l.qty) * 100) / 100);
    const counted = all.filter((p) => p.stock_count !== null);
    // Without this floor the loop below would pass on an empty list and prove nothing.
    expect(counted.length).toBeGreaterThan(90);
    // The name sits in both arrays so that a failure tells which product disagrees. A counted
    // product with no level row has to read 0.
    for (const p of counted) expect([p.name, p.stock_count]).toEqual([p.name, onHand.get(p.id) ?? 0]);
    // products without a count keep none, and the cake reads 6 in both places
    expect(all.find((p) => p.name === 'Капучино').stock_count).toBeNull();
    expect((await product(MEDOVIK)).stock_count).toBe(6);
    // the history's opening stock never had to be negative to arrive there
    const openings = (await call('GET', '/stock-moves?limit=200')).body as Json[];
    expect(openings.filter((m) => m.kind === 'OPENING' && m.qty < 0)).toEqual([]);
  });

  it('assembles by the recipe: the cake comes in with its move, the components go out by the recipe', async () => {
    const cake = await product(MEDOVIK);
    const layer = await product(LAYER);
    const recipe = (await call('GET', `/products/${cake.id}/components`)).body;
    const perCake = recipe.components.find((c: Json) => c.component_name === LAYER).quantity;
    const made = await call('POST', `/products/${cake.id}/assemble`, { qty: 2 });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ stock_count: cake.stock_count + 2, cost_price: recipe.recipe_cost });
    expect(await levels(cake.id)).toEqual({ qty: cake.stock_count + 2, cost: recipe.recipe_cost });
    // Moves come newest first, so the first one is the assembly just booked.
    const [move] = (await call('GET', `/stock-moves?product_id=${cake.id}&limit=50`)).body as Json[];
    expect(move).toMatchObject({ kind: 'ASSEMBLE', qty: 2, warehouse_name: 'Основной склад' });
    // Recipe quantities may be fractions, so the remainders are compared approximately.
    expect((await product(LAYER)).stock_count).toBeCloseTo(layer.stock_count - 2 * perCake);
    expect((await levels(layer.id)).qty).toBeCloseTo(layer.stock_count - 2 * perCake);
    const [out] = (await call('GET', `/stock-moves?product_id=${layer.id}&limit=50`)).body as Json[];
    expect(out).toMatchObject({ kind: 'ASSEMBLE', qty: -2 * perCake });
  });

  it('receives a purchase into the catalogue too, at the purchase price as the new cost', async () => {
    const cake = await product(MEDOVIK);
    const bought = await call('POST', '/purchases', {
      supplier_contact_id: SUPPLIER,
      items: [{ product_id: cake.id, qty: 5, unit_cost: 700 }],
      purchase_date: null,
      paid_now: false,
    });
    expect(bought.status).toBe(201);
    // The cost becomes exactly 700, not an average with the 6 or so cakes already held at another
    // cost.
    expect(await product(MEDOVIK)).toMatchObject({ stock_count: cake.stock_count + 5, cost_price: 700 });
    expect(await levels(cake.id)).toEqual({ qty: cake.stock_count + 5, cost: 700 });
  });

  it('applies a stocktake and an edited count to the one stock, each as an adjustment', async () => {
    const sugar = await product('Сахар, кг');
    const draft = await call('POST', '/stocktakes', {
      warehouse_id: 'wh-main',
      lines: [{ product_id: sugar.id, counted_qty: 30 }],
    });
    // A line counts as adjusted only when it differs from the booked quantity, so this relies on
    // the seeded sugar not being 30 already.
    expect((await call('POST', `/stocktakes/${draft.body.id}/apply`)).body).toMatchObject({
      adjusted_lines: 1,
    });
    expect((await product('Сахар, кг')).stock_count).toBe(30);

    const edited = await call('PATCH', `/products/${sugar.id}`, { stock_count: 25.5, in_stock: true });
    expect(edited.body.stock_count).toBe(25.5);
    expect((await levels(sugar.id)).qty).toBe(25.5);
    // The move holds the difference and not the new total: the count went from 30 to 25.5, which
    // is -4.5.
    const [move] = (await call('GET', `/stock-moves?product_id=${sugar.id}&limit=50`)).body as Json[];
    expect(move).toMatchObject({ kind: 'ADJUST', qty: -4.5 });
    // an unchanged count books nothing; an emptied one stops counting
    const moves = async () => (await call('GET', `/stock-moves?product_id=${sugar.id}&limit=50`)).body.length;
    const before = await moves();
    await call('PATCH', `/products/${sugar.id}`, { stock_count: 25.5 });
    expect(await moves()).toBe(before);
    expect((await call('PATCH', `/products/${sugar.id}`, { stock_count: null })).body.stock_count).toBeNull();
  });

  it('starts a new product’s stock with an opening move in the default warehouse', async () => {
    const created = await call('POST', '/products', { name: 'Пахлава', kinds: ['GOODS'], stock_count: 12 });
    expect(created.body).toMatchObject({ stock_count: 12, in_stock: true });
    // No cost was sent with the product, so only the quantity is checked.
    expect(await levels(created.body.id)).toMatchObject({ qty: 12 });
    const [move] = (await call('GET', `/stock-moves?product_id=${created.body.id}&limit=50`)).body as Json[];
    expect(move).toMatchObject({ kind: 'OPENING', qty: 12, warehouse_name: 'Основной склад' });
  });
});
