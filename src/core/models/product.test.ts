import { Product, PurchaseResult, Recipe, RecipeComponent, ShopSettings } from './product';

const bouquet = {
  id: 'p-12',
  name: 'Букет «Весна»',
  sku: 'BQ-012',
  description: '15 тюльпанов',
  price: 2500,
  currency: 'KGS',
  image_url: 'https://cdn.example/bq12.jpg',
  category: 'Букеты',
  in_stock: true,
  is_active: true,
  stock_count: 4,
  cost_price: 1380.5,
  kinds: ['GOODS', 'SEMI'],
  low_stock_threshold: 2,
};

describe('Product.fromJson', () => {
  it('reads a full product', () => {
    expect(Product.fromJson(bouquet)).toEqual({
      id: 'p-12',
      name: 'Букет «Весна»',
      sku: 'BQ-012',
      description: '15 тюльпанов',
      price: 2500,
      currency: 'KGS',
      imageUrl: 'https://cdn.example/bq12.jpg',
      category: 'Букеты',
      inStock: true,
      isActive: true,
      stockCount: 4,
      costPrice: 1380.5,
      kinds: ['GOODS', 'SEMI'],
      lowStockThreshold: 2,
      isLowStock: false,
    });
  });

  it('gives defaults for an empty object', () => {
    expect(Product.fromJson({})).toEqual({
      id: '',
      name: '',
      sku: null,
      description: null,
      price: null,
      currency: 'KGS',
      imageUrl: null,
      category: null,
      inStock: true,
      isActive: true,
      stockCount: null,
      costPrice: null,
      kinds: ['GOODS'],
      lowStockThreshold: 3,
      isLowStock: false,
    });
  });

  it.each([
    ['price as text', { price: '2500' }, { price: null }],
    ['empty sku', { sku: '' }, { sku: null }],
    ['inactive', { is_active: false }, { isActive: false }],
    ['in stock null', { in_stock: null }, { inStock: true }],
    ['empty kinds', { kinds: [] }, { kinds: [] }],
    ['numeric kinds as text', { kinds: [1, 2] }, { kinds: ['1', '2'] }],
    ['null kinds are left out', { kinds: ['RAW', null] }, { kinds: ['RAW'] }],
    ['kinds null', { kinds: null }, { kinds: ['GOODS'] }],
    ['threshold as text', { low_stock_threshold: '5' }, { lowStockThreshold: 3 }],
    ['fractional threshold', { low_stock_threshold: 4.8 }, { lowStockThreshold: 4 }],
  ])('%s', (_name, json, expected) => {
    expect(Product.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ stock_count: 3 }, true],
    [{ stock_count: 4 }, false],
    [{ stock_count: 0 }, true],
    [{ stock_count: 10, low_stock_threshold: 10 }, true],
    [{ stock_count: '1' }, false],
    [{}, false],
  ])('low stock for %j: %s', (json, low) => {
    expect(Product.fromJson(json).isLowStock).toBe(low);
  });

  it('fails when "kinds" is neither a list nor absent', () => {
    expect(() => Product.fromJson({ kinds: 'GOODS' })).toThrow(TypeError);
  });
});

describe('Recipe.fromJson', () => {
  it('reads its lines in order', () => {
    const r = Recipe.fromJson({
      product_id: 'p-12',
      recipe_cost: '1380.50',
      components: [
        {
          component_product_id: 'p-3',
          component_name: 'Тюльпан',
          quantity: 15,
          unit_cost: 80,
          line_cost: 1200,
        },
        'мусор',
        { component_product_id: 44, quantity: '1', unit_cost: '180.5' },
        {},
      ],
    });
    expect(r.productId).toBe('p-12');
    expect(r.recipeCost).toBe(1380.5);
    expect(r.components).toEqual([
      { componentProductId: 'p-3', componentName: 'Тюльпан', quantity: 15, unitCost: 80, lineCost: 1200 },
      { componentProductId: '44', componentName: '', quantity: 1, unitCost: 180.5, lineCost: null },
      { componentProductId: '', componentName: '', quantity: 0, unitCost: null, lineCost: null },
    ]);
  });

  it('is empty without components and fails on components that are no list', () => {
    expect(Recipe.fromJson({})).toEqual({ productId: null, recipeCost: null, components: [] });
    expect(() => Recipe.fromJson({ components: { p: 1 } })).toThrow(TypeError);
  });

  it('reads a comma fraction as no number', () => {
    expect(RecipeComponent.fromJson({ quantity: '0,5', unit_cost: '12,5' })).toMatchObject({
      quantity: 0,
      unitCost: null,
    });
  });
});

describe('ShopSettings and PurchaseResult', () => {
  it.each([
    [
      { enabled: true, slug: 'roza' },
      { enabled: true, slug: 'roza' },
    ],
    [
      { enabled: 'true', slug: 5 },
      { enabled: false, slug: '' },
    ],
  ])('shop %j', (json, expected) => {
    expect(ShopSettings.fromJson(json)).toEqual(expected);
  });

  it.each([
    [
      { total: 12500, items_count: 3, invoice_id: 'inv-9', payment_id: 77 },
      { total: 12500, itemsCount: 3, invoiceId: 'inv-9', paymentId: '77' },
    ],
    [
      { total: '980.5', items_count: '2.7' },
      { total: 980.5, itemsCount: 2, invoiceId: null, paymentId: null },
    ],
    [{ total: 'много' }, { total: 0, itemsCount: 0, invoiceId: null, paymentId: null }],
  ])('purchase %j', (json, expected) => {
    expect(PurchaseResult.fromJson(json)).toEqual(expected);
  });
});
