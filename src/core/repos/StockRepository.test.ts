/*
 * Checks StockRepository from both sides: the requests it issues and the way it reads replies. A
 * table pairs each call with the exact request expected from it, and every row runs against its
 * own RecordingApi. The reply tests queue answers on a RecordingApi, which hands them out in call
 * order, and then look at the parsed models.
 */
import { localDate } from '../models/read';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';
import { lineBodies, StockRepository } from './StockRepository';

/**
 * The same two counts in model form and, below, in wire form; 0.5 shows that fractional quantities
 * go out unrounded.
 */
const lines = [
  { productId: 'p-1', countedQty: 12 },
  { productId: 'p-2', countedQty: 0.5 },
];
const lineJson = [
  { product_id: 'p-1', counted_qty: 12 },
  { product_id: 'p-2', counted_qty: 0.5 },
];

/**
 * The March row ends at 23:59 on the 31st and still expects 2024-03-31, so the time of day must
 * not leak into the query. The last row expects each slash of an id to become %2F, since a raw one
 * would lead the request to another path.
 */
const requests: [string, (r: StockRepository) => Promise<unknown>, RecordedCall][] = [
  ['warehouses', (r) => r.warehouses(), { method: 'GET', path: '/warehouses' }],
  [
    'stockLevels of all warehouses',
    (r) => r.stockLevels(),
    { method: 'GET', path: '/stock-levels', query: {} },
  ],
  [
    'stockLevels of one warehouse',
    (r) => r.stockLevels('wh-1'),
    { method: 'GET', path: '/stock-levels', query: { warehouse_id: 'wh-1' } },
  ],
  [
    'stockMoves',
    (r) => r.stockMoves('p-12'),
    { method: 'GET', path: '/stock-moves', query: { product_id: 'p-12', offset: 0, limit: 50 } },
  ],
  ['stocktakes', (r) => r.stocktakes(), { method: 'GET', path: '/stocktakes' }],
  [
    'createStocktake',
    (r) => r.createStocktake(lines, 'wh-1'),
    { method: 'POST', path: '/stocktakes', body: { warehouse_id: 'wh-1', lines: lineJson } },
  ],
  [
    'updateStocktake',
    (r) => r.updateStocktake('st-3', lines),
    { method: 'PATCH', path: '/stocktakes/st-3', body: { lines: lineJson } },
  ],
  [
    'updateStocktake without lines',
    (r) => r.updateStocktake('st-3', []),
    { method: 'PATCH', path: '/stocktakes/st-3', body: { lines: [] } },
  ],
  ['applyStocktake', (r) => r.applyStocktake('st-3'), { method: 'POST', path: '/stocktakes/st-3/apply' }],
  [
    'pnl for March',
    (r) => r.pnl(localDate(2024, 3, 1), localDate(2024, 3, 31, 23, 59)),
    { method: 'GET', path: '/accounting/pnl', query: { date_from: '2024-03-01', date_to: '2024-03-31' } },
  ],
  [
    'an id from outside as one path segment',
    (r) => r.applyStocktake('st/../../users'),
    { method: 'POST', path: '/stocktakes/st%2F..%2F..%2Fusers/apply' },
  ],
];

describe('StockRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new StockRepository(api.client));
    // Comparing the whole list also catches an extra request. toEqual ignores keys holding
    // undefined, so the empty query expected for all warehouses also matches a warehouse_id of
    // undefined.
    expect(api.calls).toEqual([expected]);
  });
});

describe('StockRepository replies', () => {
  it('reads list replies item by item and anything else as empty', async () => {
    // The first reply goes to warehouses, where the bare string is dropped and its neighbours
    // stay; the second goes to stocktakes, where an object in place of an array reads as no items.
    const api = new RecordingApi().reply(
      [{ id: 'wh-1', name: 'Основной', is_default: true }, 'x', { id: 'wh-2', name: 'Магазин' }],
      { items: [] },
    );
    const repo = new StockRepository(api.client);
    expect((await repo.warehouses()).map((w) => w.name)).toEqual(['Основной', 'Магазин']);
    expect(await repo.stocktakes()).toEqual([]);
  });

  it('reads object replies, a non-object one with every default', async () => {
    // Three replies for three calls in this order: the object for applyStocktake, the array for
    // createStocktake and null for pnl. Reordering the calls below would pair them with the wrong
    // replies.
    const api = new RecordingApi().reply({ adjusted_lines: 2.0, shortage_value: 450 }, [], null);
    const repo = new StockRepository(api.client);
    expect(await repo.applyStocktake('st-3')).toEqual({
      adjustedLines: 2,
      shortageValue: 450,
      surplusValue: 0,
    });
    expect(await repo.createStocktake([], 'wh-1')).toMatchObject({ id: '', status: 'DRAFT', lines: [] });
    expect((await repo.pnl(localDate(2024, 3, 1), localDate(2024, 3, 31))).netProfit).toBe(0);
  });

  it('keeps the order of the counted lines', () => {
    // Both arrays are copied before reversing, because reverse works in place and the request
    // table shares them.
    expect(lineBodies([...lines].reverse())).toEqual([...lineJson].reverse());
  });
});
