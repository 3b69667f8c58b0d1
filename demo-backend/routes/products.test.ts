/*
 * Exercises the catalogue routes against one server shared by the whole suite, so a change made by
 * one test is still there for the next. Each test therefore works on a product it creates itself
 * or finds by name, and measures stock as a difference from the value it read beforehand.
 */
import { DemoBackend } from '../server';
import { DEMO } from '../state';

// The catalogue's changes, recipes, assembly and storefront over real HTTP.

describe('catalogue of the demo backend', () => {
  const backend = new DemoBackend();
  let url = '';
  let bearer = '';

  beforeAll(async () => {
    url = await backend.start();
    bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
  });
  afterAll(() => backend.stop());

  // replies are read as loosely as a test needs them
  // biome-ignore lint/suspicious/noExplicitAny: the test reads nested reply fields directly
  type Reply = any;

  async function call(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: Reply }> {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so that a reply with an empty body gives null; parsing it directly as
    // JSON would throw.
    const text = await r.text();
    return { status: r.status, body: text ? JSON.parse(text) : null };
  }

  it('holds a café catalogue of every kind, with photos that load by address alone', async () => {
    // Inactive products are left out by default, so the full count needs only_active=false.
    const all = (await call('GET', '/products?only_active=false&limit=200')).body as Reply[];
    expect(all.length).toBeGreaterThanOrEqual(150);
    for (const kind of ['GOODS', 'SERVICE', 'SEMI', 'RAW'])
      expect(all.some((p) => p.kinds.includes(kind))).toBe(true);
    const photo = all.find((p) => typeof p.image_url === 'string');
    // Fetched without the token, as an image tag would do it.
    const r = await fetch(`${url}${photo?.image_url}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('creates, changes and deletes a product; empty texts and null clear', async () => {
    const created = await call('POST', '/products', {
      name: 'Пахлава',
      price: 120,
      kinds: ['GOODS'],
      in_stock: true,
      sku: 'PAH-1',
    });
    expect(created.status).toBe(201);
    const id = created.body.id as string;
    // Null clears the price and an empty string clears the SKU. The product had no count until
    // now, so 12 is booked as its opening stock.
    const changed = await call('PATCH', `/products/${id}`, {
      price: null,
      sku: '',
      stock_count: 12,
      kinds: ['GOODS', 'SEMI'],
    });
    expect(changed.body).toMatchObject({ price: null, sku: null, stock_count: 12, kinds: ['GOODS', 'SEMI'] });
    expect((await call('DELETE', `/products/${id}`)).status).toBe(200);
    expect((await call('GET', `/products/${id}`)).status).toBe(404);
  });

  it('keeps a recipe, costs it and assembles by it, writing the components off stock', async () => {
    const all = (await call('GET', '/products?only_active=false&limit=200')).body as Reply[];
    const cake = all.find((p) => p.name === 'Торт «Медовик»');
    const recipe = (await call('GET', `/products/${cake?.id}/components`)).body;
    expect(recipe.components.length).toBeGreaterThan(0);
    // One component without a known cost would make the whole cost null, so a positive number also
    // shows that each line was costed.
    expect(recipe.recipe_cost).toBeGreaterThan(0);
    const first = recipe.components[0];
    // Taken from the list read before the assembly; a later read would already include the
    // components written off.
    const before = all.find((p) => p.id === first.component_product_id)?.stock_count as number;
    const made = await call('POST', `/products/${cake?.id}/assemble`, { qty: 2 });
    // Two items raise the stock by 2, but the cost price is expected to be the recipe's cost for
    // one item.
    expect(made.body).toMatchObject({
      stock_count: (cake?.stock_count ?? 0) + 2,
      cost_price: recipe.recipe_cost,
    });
    const after = (await call('GET', `/products/${first.component_product_id}`)).body.stock_count;
    // A component used 8 to an item loses 16 for two items. Quantities may be fractions, so the
    // comparison allows for floating-point noise.
    expect(after).toBeCloseTo(before - first.quantity * 2);
    // A product cannot be a component of itself.
    expect(
      (
        await call('PUT', `/products/${cake?.id}/components`, [
          { component_product_id: cake?.id, quantity: 1 },
        ])
      ).status,
    ).toBe(422);
  });

  it('switches the storefront', async () => {
    expect((await call('GET', '/shop/settings')).body).toEqual({ enabled: true, slug: 'ala-too' });
    // Only the switch changes; the slug stays as it was.
    expect((await call('PATCH', '/shop/settings', { enabled: false })).body).toEqual({
      enabled: false,
      slug: 'ala-too',
    });
    // The flag has to be a real boolean; a text is refused and not converted.
    expect((await call('PATCH', '/shop/settings', { enabled: 'yes' })).status).toBe(422);
  });
});
