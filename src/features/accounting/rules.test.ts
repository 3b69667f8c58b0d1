/*
 * Pins the accounting rules as plain input-to-output checks: formatted dates and numbers, stock
 * sums and order, labels, refusals and request bodies. The expected texts are compared whole, so a
 * change of wording, spacing or rounding shows up here. Stock rows, stocktakes and ageing buckets
 * are built through their models' fromJson, which means the defaults for absent JSON fields take
 * part in the results. The tests share constant fixtures and small builders but change none of
 * them, so they can run in any order.
 */
import { AgingBucket } from '@/core/models/accounting';
import { StockLevelRow, Stocktake, StocktakeLine, type Warehouse } from '@/core/models/stock';
import {
  accountIcon,
  aggregateStock,
  agingBadges,
  applyQuestion,
  cashLineTitle,
  counterpartyLabel,
  docActions,
  docTitle,
  docTypeMeta,
  draftQuestion,
  findDraft,
  fmtDate,
  fmtDateOrDash,
  fmtDateShort,
  fmtNum,
  fmtPct,
  lineValues,
  mergedRows,
  moveKindMeta,
  offeredAccounts,
  presetPeriod,
  purchaseBody,
  purchaseError,
  purchaseTotal,
  readCount,
  shownAccount,
  shownWarehouse,
  statusMeta,
  stockHeader,
  stockSubtitle,
  supplierLabel,
  UNNAMED_PRODUCT,
  warehouseChips,
  withPicked,
} from './rules';

/**
 * A plain space in an expected amount looks the same in an editor but fails toBe, so no-break
 * spaces are spelled out through this constant.
 */
const NBSP = '\u00A0';
/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0: d(2025, 3, 5) is 5 March.
 * The result is local midnight, which is also what dayOf returns, so toEqual can compare the two.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('dates', () => {
  // Passed in explicitly because fmtDateShort defaults to the real clock; the 2025 row would
  // otherwise hold only during that year.
  const now = d(2025, 6, 15);
  // The year appears in the short form only when it differs from that of now. Its last two digits
  // are padded: 2009 gives 9 and then "09", 2000 gives 0 and then "00".
  it.each([
    [d(2025, 3, 5), '05.03.2025', '05.03'],
    [d(2024, 3, 5), '05.03.2024', '05.03.24'],
    [d(2009, 1, 1), '01.01.2009', '01.01.09'],
    [d(2000, 12, 31), '31.12.2000', '31.12.00'],
  ])('%s reads %s, short %s', (date, full, short) => {
    expect(fmtDate(date)).toBe(full);
    expect(fmtDateShort(date, now)).toBe(short);
  });

  it('shows nothing for no date, and a dash in reports', () => {
    expect(fmtDateShort(null, now)).toBe('');
    expect(fmtDateOrDash(null)).toBe('—');
    expect(fmtDateOrDash(d(2025, 3, 5))).toBe('05.03.2025');
  });
});

describe('period ends', () => {
  const range = { from: d(2025, 3, 1), to: d(2025, 3, 10) };
  // When the ends would cross, the range collapses to the picked day: a start of 20 March is later
  // than the end of 10 March, so both become 20 March. The "as const" below keeps 'from' and 'to'
  // as literals, which the type of withPicked's second parameter requires.
  it.each([
    ['a start inside keeps the end', 'from', d(2025, 3, 4), d(2025, 3, 4), d(2025, 3, 10)],
    ['a start after the end moves the end', 'from', d(2025, 3, 20), d(2025, 3, 20), d(2025, 3, 20)],
    ['an end before the start moves the start', 'to', d(2025, 2, 20), d(2025, 2, 20), d(2025, 2, 20)],
    ['an end inside keeps the start', 'to', d(2025, 3, 5), d(2025, 3, 1), d(2025, 3, 5)],
  ] as const)('%s', (_, end, picked, from, to) => {
    expect(withPicked(range, end, picked)).toEqual({ from, to });
  });

  it('drops the time of day of a picked date', () => {
    expect(withPicked(range, 'to', new Date(2025, 2, 5, 13, 30)).to).toEqual(d(2025, 3, 5));
  });

  // Today counts as one of the days, so 7 days back from the 10th start at 10 - 6 = 4. On 3 March
  // the day becomes 3 - 6 = -3, which Date rolls back to 25 February. The 0 preset starts on the
  // first of the month, and the 18:00 row shows that the end loses its time of day.
  it.each([
    [7, new Date(2025, 2, 10, 18), d(2025, 3, 4)],
    [30, d(2025, 3, 30), d(2025, 3, 1)],
    [0, d(2025, 3, 30), d(2025, 3, 1)],
    [7, d(2025, 3, 3), d(2025, 2, 25)],
  ])('the %i-day preset on %s starts on %s', (days, now, from) => {
    expect(presetPeriod(days, now)).toEqual({
      from,
      to: d(now.getFullYear(), now.getMonth() + 1, now.getDate()),
    });
  });
});

describe('numbers', () => {
  // Text must read as a number in full: "12abc" counts as 0, where parseFloat would give 12.
  // lineValues turns the null of an unreadable text into 0, so "abc" and "0" look alike here;
  // purchaseError reads the text itself to tell them apart for a price.
  it.each([
    ['1500,50', 1500.5],
    ['1 500', 1500],
    [' 12 ', 12],
    ['-3', -3],
    ['.5', 0.5],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['12abc', 0],
    ['1e3', 0],
  ])('a purchase quantity %j counts as %p', (text, value) => {
    expect(lineValues({ qty: text, price: '1' }).qty).toBe(value);
  });

  // fmtNum takes the output of fmtMoney and cuts the trailing no-break space and "сом", so it
  // depends on that exact ending. 0.125 is exact in binary, which makes it a true half at the
  // second decimal.
  it('formats badge amounts with no-break groups and a decimal comma, no currency', () => {
    expect(fmtNum(1234.5)).toBe(`1${NBSP}234,5`);
    expect(fmtNum(1000000)).toBe(`1${NBSP}000${NBSP}000`);
    expect(fmtNum(0.125)).toBe('0,13');
  });

  // Math.round alone takes -12.5 to -12, so fmtPct rounds the absolute value and puts the sign
  // back: 12.5 to 13 to -13. For -0.4 the absolute value rounds to 0, and no minus sign is
  // printed.
  it.each([
    [12.5, '13%'],
    [-12.5, '-13%'],
    [-0.4, '0%'],
    [null, '—'],
  ])('percentage %p reads %s', (pct, text) => {
    expect(fmtPct(pct)).toBe(text);
  });
});

describe('money accounts', () => {
  // The name is lower-cased and searched for word stems in a fixed order, bank before wallet
  // before cash desk. "Банк и касса" holds two of them and gets the bank icon because that test
  // runs first.
  it.each([
    ['Мбанк ИП', 'account-balance'],
    ['Кошелёк', 'wallet'],
    ['Касса', 'point-of-sale'],
    ['Банк и касса', 'account-balance'],
    ['Элсом', 'account-balance-wallet'],
  ])('%s gets the %s icon', (name, icon) => {
    expect(accountIcon(name)).toBe(icon);
  });

  const bank = { code: '1220', name: 'Мбанк', balance: 10 };
  it('offers the cash desk alone while there are no accounts', () => {
    expect(offeredAccounts(undefined)).toEqual([{ code: '1210', name: 'Касса', balance: 0 }]);
    expect(offeredAccounts([])).toHaveLength(1);
    expect(offeredAccounts([bank])).toEqual([bank]);
  });

  // The code held by a form may be absent from the list, as 1210 is from a list with the bank
  // alone. Falling back to the first entry keeps the shown and the sent account the same.
  it('sends the account it shows: the chosen one, else the first of the list', () => {
    expect(shownAccount([bank], '1210').code).toBe('1220');
    expect(shownAccount(offeredAccounts([]), '1210').code).toBe('1210');
    const cash = { code: '1210', name: 'Касса', balance: 0 };
    expect(shownAccount([bank, cash], '1210').code).toBe('1210');
  });
});

/**
 * Leaving value out stands for stock of unknown worth. aggregateStock compares with === null, so
 * the "no values" case below also relies on fromJson turning an absent value into null.
 */
const level = (product_id: string, product_name: string, qty: number, value?: number) =>
  StockLevelRow.fromJson({ product_id, product_name, qty, value });

describe('stock over warehouses', () => {
  it('sums one product over warehouses, keeping the first name', () => {
    // Rows are grouped by product id alone, so differing names do not split the product: 10 + 5 +
    // 1 = 16 and 480 + 240 + 48 = 768. warehouseCount goes up by one per row.
    const rows = [level('p1', 'Мука', 10, 480), level('p1', 'мука (2)', 5, 240), level('p1', 'x', 1, 48)];
    expect(aggregateStock(rows)).toEqual([
      { name: 'Мука', productId: 'p1', qty: 16, value: 768, warehouseCount: 3 },
    ]);
  });

  // null means that no row had a value, which differs from a worth of 0. Once one row has a value,
  // the unknown ones add 0, so the sum may cover only part of the stock.
  it.each([
    ['no values', [undefined, undefined], null],
    ['some values', [undefined, 100], 100],
    ['a first value only', [50, undefined], 50],
  ])('%s give the value %p', (_, values, sum) => {
    const rows = values.map((v) => level('p1', 'Сахар', 1, v));
    expect(aggregateStock(rows)[0]?.value).toBe(sum);
  });

  // Only a quantity below 0 moves a product to the top; "Бульон" with 0 takes its place by name.
  it('lists negative stock first, then by lower-cased name', () => {
    const rows = [
      level('a', 'яйцо', 3),
      level('b', 'Мука', 1),
      level('c', 'сахар', -2),
      level('d', 'Бульон', 0),
    ];
    expect(aggregateStock(rows).map((p) => p.productId)).toEqual(['c', 'd', 'b', 'a']);
  });

  it('heads the list with the count and the value of all products', () => {
    // B has no value and adds 0 to the sum, yet it still counts as a position.
    const products = aggregateStock([level('a', 'A', 1, 100.5), level('b', 'B', 1)]);
    expect(stockHeader(products)).toBe(`2 позиции · 100,5${NBSP}сом`);
  });

  // The negative check runs first, so -1 over three warehouses gets the warning, not the count. 21
  // takes the singular form "складе", as Russian numerals ending in 1 do, except those ending in
  // 11.
  it.each([
    [{ qty: -1, warehouseCount: 3 }, false, 'нужна инвентаризация'],
    [{ qty: 4, warehouseCount: 3 }, false, 'на 3 складах'],
    [{ qty: 4, warehouseCount: 21 }, false, 'на 21 складе'],
    [{ qty: 4, warehouseCount: 3 }, true, null],
    [{ qty: 4, warehouseCount: 1 }, false, null],
  ])('%j (filtered %p) reads %p', (p, filtered, line) => {
    expect(stockSubtitle({ name: 'x', productId: 'x', value: null, ...p }, filtered)).toBe(line);
  });

  const wh = (id: string, isActive = true, isDefault = false): Warehouse => ({
    id,
    name: `Склад ${id}`,
    isActive,
    isDefault,
  });
  // The "more than one" test counts inactive warehouses too, and the active filter runs after it.
  // Hence one active and one inactive warehouse leave a single chip, while a lone warehouse gives
  // none.
  it.each([
    [[], []],
    [[wh('1')], []],
    [[wh('1'), wh('2', false)], ['1']],
    [
      [wh('1'), wh('2')],
      ['1', '2'],
    ],
  ])('warehouses %j give chips %j', (list, ids) => {
    expect(warehouseChips(list).map((w) => w.id)).toEqual(ids);
  });

  // The lookup tries the chosen id, then the default flag, then the first entry. A null choice
  // matches no id and simply falls through.
  it('shows the default warehouse of a purchase until one is chosen', () => {
    const list = [wh('1'), wh('2', true, true)];
    expect(shownWarehouse(list, null)?.id).toBe('2');
    expect(shownWarehouse(list, '1')?.id).toBe('1');
    expect(shownWarehouse([wh('3')], null)?.id).toBe('3');
  });

  // A kind without an entry in the table keeps its raw code as the label, so the move stays
  // identifiable.
  it.each([
    ['RECEIPT', 'add-shopping-cart', 'Закупка'],
    ['OPENING', 'flag', 'Начальный остаток'],
    ['RETURN', 'history', 'RETURN'],
  ])('a %s move shows %s and %s', (kind, icon, label) => {
    expect(moveKindMeta(kind)).toEqual({ icon, label });
  });
});

describe('draft lookup', () => {
  const main: Warehouse = { id: 'w1', name: 'Основной', isActive: true, isDefault: true };
  // Most cases give no status and are still found as drafts, so they rely on fromJson reading an
  // absent status as DRAFT.
  const st = (json: Record<string, unknown>) => Stocktake.fromJson({ id: 's', ...json });
  // The name is compared only when a draft has no warehouse id. The w2 draft carries the same name
  // as the main warehouse but is passed over, because its id decides.
  it.each([
    ['a draft of the warehouse', [st({ id: 'a', warehouse_id: 'w1' })], 'a'],
    ['only an applied count', [st({ id: 'a', warehouse_id: 'w1', status: 'APPLIED' })], null],
    ['a draft of another warehouse', [st({ id: 'a', warehouse_id: 'w2', warehouse_name: 'Основной' })], null],
    ['a draft known by name', [st({ id: 'a', warehouse_name: 'Основной' })], 'a'],
    [
      'the first of two',
      [
        st({ id: 'x', warehouse_id: 'w9' }),
        st({ id: 'a', warehouse_id: 'w1' }),
        st({ id: 'b', warehouse_id: 'w1' }),
      ],
      'a',
    ],
  ])('%s', (_, list, id) => {
    expect(findDraft(list, main)?.id ?? null).toBe(id);
  });

  it('asks with the date and line count, or without a date', () => {
    // fmtDate reads local calendar fields; 06:00 UTC is already 5 March in zones from UTC-6
    // eastwards.
    const dated = st({
      created_at: '2025-03-05T06:00:00Z',
      lines: [{ product_id: 'p' }, { product_id: 'q' }],
    });
    expect(draftQuestion(main, dated)).toBe(
      'По складу «Основной» уже есть черновик инвентаризации от 05.03.2025 (2 позиции). Продолжить его?',
    );
    expect(draftQuestion(main, st({ lines: [{ product_id: 'p' }] }))).toBe(
      'По складу «Основной» уже есть черновик инвентаризации (1 позиция). Продолжить его?',
    );
  });
});

describe('ageing badges', () => {
  const bucket = (json: Record<string, unknown>) => AgingBucket.fromJson(json);
  // Badges come from the age fields, never from the total, so a bucket with only a total shows
  // none. The two oldest ages share one badge: 100 + 50 = 150.
  it.each([
    ['all zero but a total', { total: 500 }, []],
    ['61-90 and 90+ as one', { d61_90: 100, d90_plus: 50 }, [['61+: 150', 'danger']]],
    ['90+ alone', { d90_plus: 50 }, [['61+: 50', 'danger']]],
    [
      'every age',
      { current: 1234.5, d1_30: 1, d31_60: 2, d61_90: 3 },
      [
        [`тек. 1${NBSP}234,5`, 'grey'],
        ['1–30: 1', 'info'],
        ['31–60: 2', 'warning'],
        ['61+: 3', 'danger'],
      ],
    ],
  ])('%s', (_, json, badges) => {
    expect(agingBadges(bucket(json)).map((b) => [b.text, b.tone])).toEqual(badges);
  });
});

describe('documents', () => {
  it.each([
    ['INVOICE_OUT', 'info', 'receipt-long', 'Счёт клиенту'],
    ['PAYMENT_OUT', 'danger', 'call-made', 'Оплата поставщику'],
    ['ADJUSTMENT', 'grey', 'tune', 'Корректировка'],
    ['CREDIT_NOTE', 'grey', 'description', 'CREDIT_NOTE'],
  ])('%s looks %s with %s and reads %s', (type, tone, icon, label) => {
    // A partial match, because docTypeMeta also returns a hint that these rows leave out.
    expect(docTypeMeta(type)).toMatchObject({ tone, icon, label });
  });

  it.each([
    ['DRAFT', 'warning', 'Черновик'],
    ['CONFIRMED', 'success', 'Проведён'],
    ['VOID', 'grey', 'Аннулирован'],
    ['HELD', 'grey', 'HELD'],
  ])('status %s is a %s badge %s', (status, tone, text) => {
    expect(statusMeta(status)).toEqual({ tone, text });
  });

  it('titles a document by its type and number', () => {
    expect(docTitle({ docType: 'INVOICE_IN', number: '17' })).toBe('Счёт от поставщика №17');
    expect(docTitle({ docType: 'INVOICE_IN', number: null })).toBe('Счёт от поставщика');
  });

  // The manager check comes before the status. For a manager, DRAFT alone gives the draft actions,
  // and any other status, even an unknown one such as HELD, gives storno.
  it.each([
    ['DRAFT', true, 'draft'],
    ['CONFIRMED', true, 'storno'],
    ['HELD', true, 'storno'],
    ['DRAFT', false, 'none'],
  ])('a %s document offers a manager (%p) %s', (status, manager, actions) => {
    expect(docActions({ status }, manager)).toBe(actions);
  });
});

describe('purchase checks', () => {
  const line = (name: string, qty: string, price: string) => ({ productId: name, name, qty, price });
  // Checks run in a fixed order: supplier, presence of lines, then quantity and price line by
  // line, stopping at the first refusal. A price of 0 passes, but "4o" is refused, since
  // lineValues would later turn it into a cost of 0.
  it.each([
    ['no supplier', false, [line('Мука', '1', '48')], 'Выберите поставщика'],
    ['no lines', true, [], 'Добавьте хотя бы один товар'],
    ['a quantity of 0', true, [line('Мука', '0', '48')], 'Мука: количество > 0'],
    ['an empty quantity', true, [line('Мука', ' ', '48')], 'Мука: количество > 0'],
    ['a negative quantity', true, [line('Мука', '-1', '48')], 'Мука: количество > 0'],
    ['letters as quantity', true, [line('Мука', 'два', '48')], 'Мука: количество > 0'],
    ['an empty price', true, [line('Мука', '1', '')], 'Мука: укажите цену закупки'],
    ['a negative price', true, [line('Мука', '1', '-5')], 'Мука: укажите цену закупки'],
    ['a price that does not read', true, [line('Мука', '1', '4o')], 'Мука: укажите цену закупки'],
    ['a price of 0', true, [line('Мука', '1', '0')], null],
    [
      'the first bad line only',
      true,
      [line('Мука', '1', ''), line('Сахар', '0', '1')],
      'Мука: укажите цену закупки',
    ],
    ['quantity before price', true, [line('Мука', '0', '')], 'Мука: количество > 0'],
  ])('%s', (_, supplier, lines, error) => {
    expect(purchaseError(supplier, lines)).toBe(error);
  });

  it('totals quantities typed with a comma', () => {
    // 2.5 * 100 = 250, plus 1 * 1500, gives 1750.
    expect(purchaseTotal([line('Мука', '2,5', '100'), line('Сахар', '1', '1500')])).toBe(1750);
  });

  // Holds both a due date and an account code, so each test shows which one the body drops.
  // paidNow is left for each call to add, and the blank number must reach the request as null.
  const form = {
    supplierId: 'c1',
    lines: [line('p1', '2,5', '100')],
    number: '  ',
    date: d(2025, 3, 5),
    dueDate: d(2025, 4, 5),
    accountCode: '1220',
    warehouseId: null,
  };
  it('sends a due date only for a debt, and an account only when paid', () => {
    expect(purchaseBody({ ...form, paidNow: false })).toEqual({
      supplierContactId: 'c1',
      lines: [{ productId: 'p1', qty: 2.5, unitCost: 100 }],
      number: null,
      purchaseDate: d(2025, 3, 5),
      dueDate: d(2025, 4, 5),
      paidNow: false,
      moneyAccountCode: null,
      warehouseId: null,
    });
    expect(purchaseBody({ ...form, paidNow: true })).toMatchObject({
      dueDate: null,
      moneyAccountCode: '1220',
    });
  });
});

describe('stocktake rows', () => {
  const line = (product_id: string, product_name: string, counted_qty: number) =>
    StocktakeLine.fromJson({ product_id, product_name, counted_qty });
  // systemQty is the booked stock, so p1 keeps 10 although the draft counted 9. Each added id
  // joins the set of listed ones, which is why the two p4 lines give one row.
  it('adds draft products the stock lacks, booked 0, with a fallback name', () => {
    const rows = mergedRows(
      [level('p1', 'Мука', 10), level('p2', 'Сахар', -1)],
      [line('p1', 'Мука', 9), line('p3', 'Мёд', 2), line('p4', '', 1), line('p4', '', 1)],
    );
    expect(rows).toEqual([
      { name: 'Мука', productId: 'p1', systemQty: 10 },
      { name: 'Сахар', productId: 'p2', systemQty: -1 },
      { name: 'Мёд', productId: 'p3', systemQty: 0 },
      { name: UNNAMED_PRODUCT, productId: 'p4', systemQty: 0 },
    ]);
  });

  // countError sorts out unreadable text first, so a null after it can only mean an empty field.
  // "b" and "-1" are then skipped silently, while "d" is reported. A Map iterates in insertion
  // order, which sets the order of the lines.
  it('counts readable, non-negative fields, 0 and grouped digits included, in field order', () => {
    const fields = new Map([
      ['a', ' 3,5 '],
      ['b', ''],
      ['c', '-1'],
      ['d', 'десять'],
      ['e', '0'],
      ['f', '1 500'],
    ]);
    expect(readCount(fields)).toEqual({
      lines: [
        { productId: 'a', countedQty: 3.5 },
        { productId: 'e', countedQty: 0 },
        { productId: 'f', countedQty: 1500 },
      ],
      // text that does not read is a field error, never an empty field
      unreadable: ['d'],
    });
  });

  it('asks with the filled and total counts', () => {
    expect(applyQuestion(2, 5)).toBe(
      'Заполнено 2 из 5 позиций — пропущенные не изменятся. Разница между фактом и учётом станет корректировкой остатков.',
    );
  });
});

describe('labels', () => {
  const contact = (displayName: string, phone: string | null) => ({ id: 'k7', displayName, phone });
  // The two labels differ only in the last resort: the id for a counterparty, a dash for a
  // supplier. A name of blanks counts as absent, so the phone is used.
  it.each([
    ['a name', contact('Сладкий край', '+996 555'), 'Сладкий край', 'Сладкий край'],
    ['a phone only', contact(' ', '+996 555'), '+996 555', '+996 555'],
    ['neither', contact('', null), 'k7', '—'],
  ])('a counterparty with %s reads as its label, a supplier as its own', (_, c, counterparty, supplier) => {
    expect([counterpartyLabel(c), supplierLabel(c)]).toEqual([counterparty, supplier]);
  });

  // The title goes through docTypeMeta, so a type outside its table appears as its raw code.
  it('a cash line without contact or description is titled by its type in words', () => {
    const l = { contactName: null, description: null };
    expect(cashLineTitle({ ...l, docType: 'PAYMENT_IN' })).toBe('Оплата от клиента');
    expect(cashLineTitle({ ...l, docType: 'SOMETHING' })).toBe('SOMETHING');
  });
});
