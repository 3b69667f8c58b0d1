/*
 * Checks how report JSON becomes typed rows: each case hands a snake_case object to a `fromJson`
 * and compares the camelCase result. Numeric texts count as numbers here, while the stock models
 * turn the same texts into 0 or null. An unreadable figure becomes 0 where the field is a plain
 * number and null where the field may be absent. The cash report also sends its list through a
 * line reader, so its cases cover nested rows and dropped elements as well.
 */
import { localDate } from './read';
import { CashReport, DealMarginRow, MoneyFlowRow, ProductMarginRow, StockReportRow } from './reports';

describe('DealMarginRow.fromJson', () => {
  it('reads a row with figures sent as numbers or numeric texts', () => {
    const row = DealMarginRow.fromJson({
      deal_id: 128,
      title: 'Свадебный торт, 3 яруса',
      completed_date: '2024-03-05',
      revenue: '18500',
      cogs: 9200.5,
      margin: '9299.5',
      margin_pct: 50.27,
    });
    // The id 128 arrives as a number and leaves as the text "128". The date must equal local
    // midnight: `new Date('2024-03-05')` would give UTC midnight, a different instant in other
    // zones.
    expect(row).toEqual({
      dealId: '128',
      title: 'Свадебный торт, 3 яруса',
      completedDate: localDate(2024, 3, 5),
      revenue: 18500,
      cogs: 9200.5,
      margin: 9299.5,
      marginPct: 50.27,
    });
  });

  // The row keeps an unknown completion date absent rather than dating it today.
  it.each([
    ['missing', {}],
    ['null', { completed_date: null }],
    ['unreadable', { completed_date: '05.03.2024' }],
    ['a number', { completed_date: 1709596800 }],
  ])('a %s completion date stays absent', (_, json) => {
    // "05.03.2024" is refused rather than guessed as March or May, and 1709596800 is not taken as
    // a timestamp. `toBeNull` fails on undefined, so a missing key has to be turned into null too.
    expect(DealMarginRow.fromJson(json).completedDate).toBeNull();
  });

  it('reads missing figures: revenue 0, the others absent, texts empty', () => {
    // The decimal comma makes "12,5" unreadable, so revenue is 0, not 12 or 12.5. The other
    // figures go through `numOrNull`, which keeps an unknown figure apart from a real zero.
    expect(DealMarginRow.fromJson({ revenue: '12,5', title: null })).toEqual({
      dealId: '',
      title: '',
      completedDate: null,
      revenue: 0,
      cogs: null,
      margin: null,
      marginPct: null,
    });
  });
});

describe('ProductMarginRow.fromJson', () => {
  // The kind of comma text that gives a deal row revenue 0 gives null here, because product
  // revenue may be absent. Passing undefined for the key reads the same as leaving the key out.
  it.each([
    ['a numeric text', '4200.5', 4200.5],
    ['a number', 4200, 4200],
    ['absent', undefined, null],
    ['a comma text', '4200,5', null],
  ])('revenue as %s reads %p', (_, revenue, expected) => {
    expect(ProductMarginRow.fromJson({ product_name: 'Самса с говядиной', revenue }).revenue).toBe(expected);
  });

  it('reads the flag and quantities', () => {
    // A key left out (revenue, margin) and a key sent as null (cogs) both end as null. The text
    // "-3.5" keeps its sign, so a loss stays a loss.
    expect(
      ProductMarginRow.fromJson({
        product_id: 'p-4',
        product_name: 'Самса с говядиной',
        qty_sold: '37',
        cogs: null,
        margin_pct: '-3.5',
        missing_cost: true,
      }),
    ).toEqual({
      productId: 'p-4',
      productName: 'Самса с говядиной',
      qtySold: 37,
      revenue: null,
      cogs: null,
      margin: null,
      marginPct: -3.5,
      missingCost: true,
    });
  });
});

describe('MoneyFlowRow.fromJson', () => {
  // The closing 4500 equals 1000 + 5500 - 2000, but it is copied from the reply, not computed, so
  // a change in one figure does not move the others.
  it.each([
    [
      {
        account_code: 1210,
        account_name: 'Касса',
        opening: 1000,
        inflow: '5500',
        outflow: 2000,
        closing: 4500,
      },
      {
        accountCode: '1210',
        accountName: 'Касса',
        opening: 1000,
        inflow: 5500,
        outflow: 2000,
        closing: 4500,
      },
    ],
    // a missing code is never the text "null"
    [{}, { accountCode: '', accountName: '', opening: 0, inflow: 0, outflow: 0, closing: 0 }],
  ])('%j', (json, expected) => {
    expect(MoneyFlowRow.fromJson(json)).toEqual(expected);
  });
});

describe('CashReport.fromJson', () => {
  // A complete line shared by the tests below. The odd-key cases spread one changed key over it,
  // so a failure points at that key.
  const line = {
    at: '2024-03-05T03:15:00Z',
    doc_type: 'PAYMENT_IN',
    contact_name: 'Нурлан Асанов',
    amount: '1500',
    description: 'Предоплата',
    deal_id: 'd-8',
  };

  it('reads the day and its lines in order, skipping non-objects', () => {
    // The text between the two objects is dropped without leaving an empty line, so three elements
    // give two lines.
    const r = CashReport.fromJson({
      account_code: '1210',
      account_name: 'Касса',
      date: '2024-03-05',
      opening: 2000,
      inflow: 1500,
      outflow: '300',
      closing: 3200,
      lines: [line, 'строка', { doc_type: 'PAYMENT_OUT', amount: -300 }],
    });
    expect(r).toMatchObject({
      accountCode: '1210',
      opening: 2000,
      inflow: 1500,
      outflow: 300,
      closing: 3200,
    });
    expect(r.date).toEqual(localDate(2024, 3, 5));
    // The time 03:15Z is expected as 09:15, so this holds for a local zone six hours ahead of UTC.
    // In the sparse second line `docType` alone among the texts would fall back to "", the rest
    // become null. Its -300 keeps its sign although the report's outflow is a positive 300.
    expect(r.lines).toEqual([
      {
        at: localDate(2024, 3, 5, 9, 15),
        docType: 'PAYMENT_IN',
        contactName: 'Нурлан Асанов',
        amount: 1500,
        description: 'Предоплата',
        dealId: 'd-8',
      },
      { at: null, docType: 'PAYMENT_OUT', contactName: null, amount: -300, description: null, dealId: null },
    ]);
  });

  // Each value sits in its own array because `it.each` spreads the inner array into arguments. The
  // closing of 10 shows that the rest of the report is still read.
  it.each([[undefined], [null], ['нет'], [{ a: 1 }], [12]])('"lines" %j gives no lines', (lines) => {
    expect(CashReport.fromJson({ lines, closing: 10 })).toMatchObject({ lines: [], closing: 10 });
  });

  // Odd keys of one line must not fail the day's whole report.
  it.each([
    ['deal_id', { deal_id: 42 }, { dealId: null }],
    ['contact_name', { contact_name: { id: 'c-1' } }, { contactName: null }],
    ['description', { description: ['a'] }, { description: null }],
    ['at', { at: 'вчера' }, { at: null }],
    ['doc_type', { doc_type: undefined }, { docType: '' }],
  ])('a line with an odd "%s" is still read', (_, odd, expected) => {
    // The sound line comes second, so a length of 2 shows that the odd one neither vanished nor
    // stopped the reading. A deal id of 42 becomes null here, while a deal row would turn it into
    // "42".
    const r = CashReport.fromJson({ lines: [{ ...line, ...odd }, line] });
    expect(r.lines).toHaveLength(2);
    expect(r.lines[0]).toMatchObject({ ...expected, amount: 1500 });
  });
});

describe('StockReportRow.fromJson', () => {
  it('reads the movements of a row, numeric texts included', () => {
    // The sample balances: 10 + 20 - 12.5 - 1 - 3 + 0 - 2 = 11.5. The reader takes `qty_end` as
    // sent and does not check the sum.
    expect(
      StockReportRow.fromJson({
        product_id: 'p-2',
        product_name: 'Мука высшего сорта, 50 кг',
        qty_start: 10,
        receipts: '20',
        sales: 12.5,
        writeoffs: 1,
        assembled_out: 3,
        transfers_in: 0,
        transfers_out: '2',
        qty_end: 11.5,
        value_end: '23000',
      }),
    ).toEqual({
      productId: 'p-2',
      productName: 'Мука высшего сорта, 50 кг',
      qtyStart: 10,
      receipts: 20,
      sales: 12.5,
      writeoffs: 1,
      assembledOut: 3,
      transfersIn: 0,
      transfersOut: 2,
      qtyEnd: 11.5,
      valueEnd: 23000,
    });
  });

  it('reads an empty row as zeros without an end value', () => {
    // The unreadable end value becomes null rather than 0, so stock without a known value is not
    // shown as worth nothing.
    expect(StockReportRow.fromJson({ value_end: 'н/д' })).toMatchObject({ qtyEnd: 0, valueEnd: null });
  });
});
