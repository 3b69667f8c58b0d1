/*
 * Checks the requests ProductsRepository sends and the values it makes of the replies. The request
 * table compares whole recorded calls, then a smaller table pins the order of body keys, which
 * object comparison can't see. The reply tests feed one prepared answer to a new repository and
 * concentrate on odd input: wrong types, missing fields and replies of the wrong shape. They show
 * which methods fall back to a default and which drop only the unreadable part.
 */
import { ProductsRepository } from './ProductsRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

type Case = [string, (r: ProductsRepository) => Promise<unknown>, Omit<RecordedCall, 'fileName' | 'bytes'>];

describe('ProductsRepository requests', () => {
  // Cases come in pairs where optional values matter: one with the required values only, one with
  // everything. A stockCount of 0 must still be sent, since putGiven drops only null and
  // undefined. In createPurchase a missing purchaseDate goes out as an explicit null, while a
  // missing dueDate leaves its key out. update differs again: its object passes through as it is,
  // so null and empty text reach the server and can be told apart from fields not mentioned.
  const cases: Case[] = [
    [
      'list with defaults',
      (r) => r.list(),
      { method: 'GET', path: '/products', query: { only_active: true, limit: 100, offset: 0 } },
    ],
    [
      'list filtered',
      (r) => r.list({ q: 'тюльпан', category: 'Букеты', kind: 'GOODS', sellable: true, onlyActive: false }),
      {
        method: 'GET',
        path: '/products',
        query: {
          q: 'тюльпан',
          category: 'Букеты',
          kind: 'GOODS',
          sellable: true,
          only_active: false,
          limit: 100,
          offset: 0,
        },
      },
    ],
    [
      'create with the required values only',
      (r) => r.create({ name: 'Тюльпан', inStock: true, kinds: ['RAW'] }),
      {
        method: 'POST',
        path: '/products',
        body: { name: 'Тюльпан', currency: 'KGS', in_stock: true, kinds: ['RAW'] },
      },
    ],
    [
      'create with everything',
      (r) =>
        r.create({
          name: 'Букет «Весна»',
          currency: 'USD',
          inStock: false,
          kinds: ['GOODS'],
          sku: 'BQ-012',
          description: '15 тюльпанов',
          price: 29.9,
          imageUrl: 'https://cdn.example/bq.jpg',
          category: 'Букеты',
          stockCount: 0,
          lowStockThreshold: 2,
        }),
      {
        method: 'POST',
        path: '/products',
        body: {
          name: 'Букет «Весна»',
          sku: 'BQ-012',
          description: '15 тюльпанов',
          price: 29.9,
          currency: 'USD',
          image_url: 'https://cdn.example/bq.jpg',
          category: 'Букеты',
          stock_count: 0,
          in_stock: false,
          low_stock_threshold: 2,
          kinds: ['GOODS'],
        },
      },
    ],
    [
      'update sends the object unchanged',
      (r) => r.update('p-12', { name: 'Букет', price: null, sku: '' }),
      { method: 'PATCH', path: '/products/p-12', body: { name: 'Букет', price: null, sku: '' } },
    ],
    ['delete', (r) => r.delete('p-12'), { method: 'DELETE', path: '/products/p-12' }],
    ['categories', (r) => r.categories(), { method: 'GET', path: '/products/categories' }],
    ['recipe', (r) => r.recipe('p-12'), { method: 'GET', path: '/products/p-12/components' }],
    [
      'setRecipe',
      (r) =>
        r.setRecipe('p-12', [
          { productId: 'p-3', quantity: 15 },
          { productId: 'p-8', quantity: 0.5 },
        ]),
      {
        method: 'PUT',
        path: '/products/p-12/components',
        body: [
          { component_product_id: 'p-3', quantity: 15 },
          { component_product_id: 'p-8', quantity: 0.5 },
        ],
      },
    ],
    [
      'setRecipe with no lines',
      (r) => r.setRecipe('p-12', []),
      { method: 'PUT', path: '/products/p-12/components', body: [] },
    ],
    [
      'assemble',
      (r) => r.assemble('p-12', 3),
      { method: 'POST', path: '/products/p-12/assemble', body: { qty: 3 } },
    ],
    [
      'send without a caption',
      (r) => r.send('p-12', 'c-101'),
      { method: 'POST', path: '/products/p-12/send', body: { conversation_id: 'c-101' } },
    ],
    [
      'send with a caption',
      (r) => r.send('p-12', 'c-101', { caption: 'Вот этот букет' }),
      {
        method: 'POST',
        path: '/products/p-12/send',
        body: { conversation_id: 'c-101', caption: 'Вот этот букет' },
      },
    ],
    ['shopSettings', (r) => r.shopSettings(), { method: 'GET', path: '/shop/settings' }],
    [
      'setShopEnabled',
      (r) => r.setShopEnabled(true),
      { method: 'PATCH', path: '/shop/settings', body: { enabled: true } },
    ],
    ['produceOnSale', (r) => r.produceOnSale(), { method: 'GET', path: '/stock-settings' }],
    [
      'setProduceOnSale',
      (r) => r.setProduceOnSale(false),
      { method: 'PUT', path: '/stock-settings', body: { produce_on_sale: false } },
    ],
    [
      'createPurchase with the required values only',
      (r) =>
        r.createPurchase({
          supplierContactId: 'k-40',
          lines: [{ productId: 'p-3', qty: 100, unitCost: 45.5 }],
          paidNow: false,
        }),
      {
        method: 'POST',
        path: '/purchases',
        body: {
          supplier_contact_id: 'k-40',
          items: [{ product_id: 'p-3', qty: 100, unit_cost: 45.5 }],
          purchase_date: null,
          paid_now: false,
        },
      },
    ],
    [
      'createPurchase with everything',
      (r) =>
        r.createPurchase({
          supplierContactId: 'k-40',
          lines: [
            { productId: 'p-3', qty: 100, unitCost: 45.5 },
            { productId: 'p-8', qty: 2, unitCost: 900 },
          ],
          paidNow: true,
          // late evening local time: the local calendar day is sent, not the UTC one
          purchaseDate: new Date(2024, 2, 5, 23, 30),
          dueDate: new Date(2024, 3, 1),
          number: 'ТН-000123',
          moneyAccountCode: '1210',
          warehouseId: 'w-1',
        }),
      {
        method: 'POST',
        path: '/purchases',
        body: {
          supplier_contact_id: 'k-40',
          items: [
            { product_id: 'p-3', qty: 100, unit_cost: 45.5 },
            { product_id: 'p-8', qty: 2, unit_cost: 900 },
          ],
          number: 'ТН-000123',
          purchase_date: '2024-03-05',
          due_date: '2024-04-01',
          paid_now: true,
          money_account_code: '1210',
          warehouse_id: 'w-1',
        },
      },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const api = new RecordingApi();
    await call(new ProductsRepository(api.client));
    // The whole call list is compared, so a second request would fail the case. An undefined body
    // equals a missing one under toEqual, which suits the GET and DELETE cases.
    expect(api.calls).toEqual([{ body: undefined, ...expected }]);
  });

  // The arguments are deliberately out of order, while the expected keys follow the order in which
  // the repository builds the body. Two keys appear without being given: currency, from its "KGS"
  // default, and purchase_date, sent as null.
  it.each([
    [
      'create',
      (r: ProductsRepository) =>
        r.create({
          kinds: [],
          inStock: true,
          lowStockThreshold: 1,
          sku: 'S',
          price: 1,
          name: 'N',
          category: 'C',
        }),
      ['name', 'sku', 'price', 'currency', 'category', 'in_stock', 'low_stock_threshold', 'kinds'],
    ],
    [
      'createPurchase',
      (r: ProductsRepository) =>
        r.createPurchase({
          warehouseId: 'w',
          paidNow: true,
          dueDate: new Date(2024, 0, 1),
          number: 'n',
          lines: [],
          supplierContactId: 's',
        }),
      ['supplier_contact_id', 'items', 'number', 'purchase_date', 'due_date', 'paid_now', 'warehouse_id'],
    ],
  ])('%s keeps its body keys in order', async (_name, call, keys) => {
    const api = new RecordingApi();
    await call(new ProductsRepository(api.client));
    expect(Object.keys(api.last.body as object)).toEqual(keys);
  });
});

describe('ProductsRepository replies', () => {
  // Builds a new repository with a single queued reply, so a test that makes two calls has to call
  // this twice.
  const repoWith = (reply: unknown) => new ProductsRepository(new RecordingApi().reply(reply).client);

  it('lists readable products and leaves out one whose kinds are unreadable', async () => {
    // Two entries can't be read: p-2 has text where kinds should be an array, and 7 is no object.
    // For p-2, Product.fromJson throws a TypeError that parseProducts catches, so the products
    // around it survive and keep their order.
    const list = await repoWith([
      { id: 'p-1', name: 'Роза', kinds: ['GOODS'] },
      { id: 'p-2', name: 'Лента', kinds: 'RAW' },
      7,
      { id: 'p-3', name: 'Доставка', kinds: ['SERVICE'] },
    ]).list();
    expect(list.map((p) => [p.id, p.kinds])).toEqual([
      ['p-1', ['GOODS']],
      ['p-3', ['SERVICE']],
    ]);
    // A lone product object isn't treated as a list of one; it gives an empty list.
    expect(await repoWith({ id: 'p-1' }).list()).toEqual([]);
  });

  // The outer array of a row holds the arguments, so in the first row the reply is itself an array
  // of four. Its 3 and null are filtered out and the two texts stay. An object around the list
  // gives no categories at all.
  it.each([
    [
      ['Букеты', 3, null, 'Горшечные'],
      ['Букеты', 'Горшечные'],
    ],
    [{ categories: ['Букеты'] }, []],
  ])('categories of %j', async (reply, expected) => {
    expect(await repoWith(reply).categories()).toEqual(expected);
  });

  // Only a text message_id in an object reply is returned. A number isn't converted to text, and
  // an array around the object hides the id, so both give null without rejecting.
  it.each([
    [{ message_id: 'm-77' }, 'm-77'],
    [{ message_id: null }, null],
    [{ message_id: 77 }, null],
    [[{ message_id: 'm-77' }], null],
  ])('send reply %j gives %j', async (reply, id) => {
    expect(await repoWith(reply).send('p-1', 'c-1')).toBe(id);
  });

  // The flag is strict: the text "true" reads as false, and so does a null reply, which has no
  // fields to read.
  it.each([
    [{ produce_on_sale: true }, true],
    [{ produce_on_sale: 'true' }, false],
    [null, false],
  ])('stock setting %j reads %s', async (reply, value) => {
    expect(await repoWith(reply).produceOnSale()).toBe(value);
    // The argument is true in all three rows, yet the result follows the reply. Callers therefore
    // learn the setting the server reports, not the one they asked for.
    expect(await repoWith(reply).setProduceOnSale(true)).toBe(value);
  });

  it('reads the recipe, the storefront and a purchase from their replies', async () => {
    // Fields missing from a component get fixed fallbacks: an empty name, and null for both costs,
    // so an unknown cost isn't mistaken for zero.
    expect(
      (await repoWith({ components: [{ component_product_id: 'p-3', quantity: 15 }] }).recipe('p-12'))
        .components,
    ).toEqual([
      { componentProductId: 'p-3', componentName: '', quantity: 15, unitCost: null, lineCost: null },
    ]);
    // A text reply has no fields, so the shop reads as disabled with an empty slug.
    expect(await repoWith('ok').shopSettings()).toEqual({ enabled: false, slug: '' });
    // With no lines sent, the total of 4550 and the count of 1 can only come from the reply.
    expect(
      await repoWith({ total: 4550, items_count: 1 }).createPurchase({
        supplierContactId: 'k',
        lines: [],
        paidNow: true,
      }),
    ).toMatchObject({ total: 4550, itemsCount: 1 });
  });
});
