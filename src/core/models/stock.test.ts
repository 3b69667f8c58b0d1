/*
 * Checks the warehouse, stock, stocktake and profit models, whose figures count only when the JSON
 * holds real numbers: a text such as "14" falls back to 0 or null. Each case passes a raw object
 * to a `fromJson` and compares the result. Dates take two paths, one keeping the written clock
 * time and one converting an instant to local time. A stocktake sends its list through a line
 * reader, so the same figure rule holds inside nested lines.
 */
import { localDate } from './read';
import { Pnl, StockLevelRow, StockMoveRow, Stocktake, StocktakeApplyResult, Warehouse } from './stock';

describe('Warehouse.fromJson', () => {
  // The flags fall back in opposite directions: an unreadable `is_default` gives false, an
  // unreadable `is_active` gives true. Only a real boolean counts, so 0 leaves the warehouse
  // active while false does not. The id 7 becomes "", not "7", because identity is read as text
  // only.
  it.each([
    [
      { id: 'wh-1', name: 'Склад на Ошском рынке', is_default: true, is_active: false },
      { id: 'wh-1', name: 'Склад на Ошском рынке', isDefault: true, isActive: false },
    ],
    [{}, { id: '', name: '', isDefault: false, isActive: true }],
    [
      { id: 7, name: null, is_default: 'true', is_active: 0 },
      { id: '', name: '', isDefault: false, isActive: true },
    ],
  ])('%j', (json, expected) => {
    expect(Warehouse.fromJson(json)).toEqual(expected);
  });
});

describe('StockLevelRow.fromJson', () => {
  it('reads a row and the keys nothing shows', () => {
    // The value 8700 equals 14.5 × 600, yet it comes from its own key and is not derived from
    // quantity and cost price.
    expect(
      StockLevelRow.fromJson({
        product_id: 'p-12',
        product_name: 'Мёд горный, 1 кг',
        qty: 14.5,
        value: 8700,
        warehouse_id: 'wh-1',
        warehouse_name: 'Основной',
        cost_price: 600,
      }),
    ).toEqual({
      productId: 'p-12',
      productName: 'Мёд горный, 1 кг',
      qty: 14.5,
      value: 8700,
      warehouseId: 'wh-1',
      warehouseName: 'Основной',
      costPrice: 600,
    });
  });

  it('takes numeric texts as no number: the quantity 0, the value absent', () => {
    // The empty warehouse name becomes null, so callers have one form of "no name" to test for.
    const row = StockLevelRow.fromJson({ qty: '14', value: '8700', warehouse_name: '' });
    expect(row).toMatchObject({ productId: '', qty: 0, value: null, warehouseName: null });
  });
});

describe('StockMoveRow.fromJson', () => {
  it('reads the document date as written and the creation time as an instant', () => {
    const move = StockMoveRow.fromJson({
      id: 'm-1',
      warehouse_name: 'Основной',
      kind: 'SALE',
      qty: -2,
      note: 'Сделка «Подарочный набор»',
      doc_date: '2024-03-05T23:30:00Z',
      created_at: '2024-03-05T09:30:00Z',
    });
    // The trailing Z is ignored here. Converting this time like the creation time would give 05:30
    // on March 6 and move the document to the next day.
    expect(move.docDate).toEqual(localDate(2024, 3, 5, 23, 30));
    // 09:30Z becomes 15:30, which holds for a local zone six hours ahead of UTC.
    expect(move.createdAt).toEqual(localDate(2024, 3, 5, 15, 30));
    expect(move).toMatchObject({ kind: 'SALE', qty: -2, note: 'Сделка «Подарочный набор»' });
  });

  // The number 20240305 is not read as a compact date, and true is not turned into a time.
  it.each([
    ['missing', {}],
    ['unreadable', { doc_date: '05.03.2024', created_at: 'вчера' }],
    ['not texts', { doc_date: 20240305, created_at: true }],
  ])('keeps %s dates absent', (_, json) => {
    expect(StockMoveRow.fromJson(json)).toMatchObject({ docDate: null, createdAt: null, kind: '', qty: 0 });
  });
});

describe('Stocktake.fromJson', () => {
  it('reads a stocktake with its lines, skipping non-object lines', () => {
    const st = Stocktake.fromJson({
      id: 'st-3',
      status: 'APPLIED',
      warehouse_id: 'wh-1',
      warehouse_name: 'Основной',
      created_at: '2024-03-01T04:00:00Z',
      note: 'Пересчёт перед праздником',
      lines: [
        { product_id: 'p-1', product_name: 'Чай зелёный', counted_qty: 12, system_qty: 10, delta: 2 },
        'мусор',
        { product_id: 'p-2', product_name: 'Сахар', counted_qty: '3' },
      ],
    });
    expect(st.status).toBe('APPLIED');
    expect(st.createdAt).toEqual(localDate(2024, 3, 1, 10, 0));
    // The delta of 2 matches 12 - 10 but is copied from the reply. In the second line the missing
    // book quantity and delta stay null, since a 0 would claim that the count matched the books.
    expect(st.lines).toEqual([
      { productId: 'p-1', productName: 'Чай зелёный', countedQty: 12, systemQty: 10, delta: 2 },
      // a quantity sent as text is no number
      { productId: 'p-2', productName: 'Сахар', countedQty: 0, systemQty: null, delta: null },
    ]);
  });

  // A status that is not text falls back to "DRAFT", so such a stocktake counts as still editable.
  it.each([[{}], [{ status: 5 }], [{ status: null }]])('reads %j as a draft without lines', (json) => {
    expect(Stocktake.fromJson(json)).toMatchObject({ status: 'DRAFT', lines: [], warehouseId: null });
  });
});

describe('StocktakeApplyResult.fromJson', () => {
  // The line count is cut, not rounded: 2.9 gives 2. A text gives 0 before the cut. The reader's
  // `+ 0` matters for input such as -0.5, which truncates to -0, a value `toEqual` tells apart
  // from 0.
  it.each([
    [{ adjusted_lines: 2.0, shortage_value: 1250.5, surplus_value: 300 }, [2, 1250.5, 300]],
    [{ adjusted_lines: 2.9 }, [2, 0, 0]],
    [{ adjusted_lines: '2', shortage_value: '10' }, [0, 0, 0]],
  ])('%j', (json, [adjustedLines, shortageValue, surplusValue]) => {
    expect(StocktakeApplyResult.fromJson(json)).toEqual({ adjustedLines, shortageValue, surplusValue });
  });
});

describe('Pnl.fromJson', () => {
  it('reads each figure as a number or 0', () => {
    // The profits agree with the other figures (152000 - 91000.25 = 60999.75, less 12000 =
    // 48999.75) but are taken as sent. The text "500" and the missing write-offs both give 0.
    expect(
      Pnl.fromJson({
        revenue: 152000,
        other_income: '500',
        cogs: 91000.25,
        gross_profit: 60999.75,
        expenses: 12000,
        net_profit: 48999.75,
      }),
    ).toEqual({
      revenue: 152000,
      otherIncome: 0,
      cogs: 91000.25,
      grossProfit: 60999.75,
      expenses: 12000,
      writeoffs: 0,
      netProfit: 48999.75,
    });
  });
});
