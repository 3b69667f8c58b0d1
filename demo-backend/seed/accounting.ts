/*
 * Builds each organisation's books on first request and keeps them in the state, so later callers
 * read and change the same object. For the demo organisation, booksOf takes costs and today's
 * stock from the catalogue and passes them to seedBooks; any other organisation gets emptyBooks.
 * Inside seedBooks small helpers write linked records, so that a purchase or a sale leaves
 * matching stock moves, an invoice and perhaps a payment. The main warehouse's opening stock is
 * worked out last, because it depends on every move made before it.
 */
import { DEMO, type DemoState, demoArea } from '../state';
import { catalogOf, seededStock } from './catalog';

// The demo café's books: warehouses, a month of stock moves, purchases, sales,
// invoices and payments (with older debts for the ageing), money accounts,
// stocktakes and expenses. Dates are relative to the day the backend starts.

export interface DemoWarehouse {
  id: string;
  name: string;
  is_default: boolean;
  is_active: boolean;
}

export interface DemoMove {
  id: string;
  product_id: string;
  warehouse_id: string;
  kind: string;
  /**
   * Signed: positive brings stock in, negative takes it out, so adding up a product's moves gives
   * its stock.
   */
  qty: number;
  /**
   * Cost of one unit, not of the whole move; null when no cost is known.
   */
  unit_cost: number | null;
  note: string | null;
  /**
   * The local calendar day, while created_at is a full UTC timestamp; near midnight the two can
   * show different dates.
   */
  doc_date: string;
  created_at: string;
}

export interface DemoAccount {
  code: string;
  name: string;
  /** Balance before the first seeded day. */
  opening: number;
}

export interface DemoDocument {
  id: string;
  doc_type: string;
  status: string;
  number: string | null;
  doc_date: string;
  due_date: string | null;
  /**
   * Positive in either direction; whether money is owed, received or paid follows from doc_type.
   */
  amount: number;
  currency: string;
  /**
   * The code of a DemoAccount; the seed sets it on payments and leaves it null on invoices.
   */
  money_account_code: string | null;
  description: string | null;
  contact_id: string | null;
  deal_id: string | null;
  /**
   * The seed fills this for CONFIRMED documents and leaves it null for drafts and voided ones.
   */
  confirmed_at: string | null;
  created_at: string;
}

export interface DemoSaleLine {
  product_id: string;
  qty: number;
  price: number;
  /** Cost of one unit when sold; null when the product had none. */
  unit_cost: number | null;
}

/** A completed deal: what was sold, to whom, for how much. */
export interface DemoSale {
  deal_id: string;
  title: string;
  contact_id: string;
  completed_date: string;
  lines: DemoSaleLine[];
}

export interface DemoStocktakeLine {
  product_id: string;
  counted_qty: number;
  /**
   * Null, like delta, in the seeded draft, which holds just what was counted.
   */
  system_qty: number | null;
  delta: number | null;
}

export interface DemoStocktake {
  id: string;
  status: string;
  warehouse_id: string;
  lines: DemoStocktakeLine[];
  created_at: string;
  note: string | null;
}

export interface DemoExpense {
  id: string;
  description: string | null;
  amount: number;
  currency: string;
  paid_by: 'COMPANY' | 'EMPLOYEE';
  /**
   * Set when an employee paid out of pocket; for a company expense it is null and
   * created_by_user_id still tells who entered it.
   */
  paid_by_user_id: string | null;
  reimbursed: boolean;
  reimbursed_at: string | null;
  created_by_user_id: string;
  deal_id: string | null;
  task_id: string | null;
  created_at: string;
}

export interface DemoBooks {
  warehouses: DemoWarehouse[];
  moves: DemoMove[];
  accounts: DemoAccount[];
  documents: DemoDocument[];
  sales: DemoSale[];
  stocktakes: DemoStocktake[];
  expenses: DemoExpense[];
  /** The next number of each kind of id. */
  seq: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as "YYYY-MM-DD". */
export function ymd(d: Date): string {
  // Local getters rather than toISOString, which would give the UTC day. Months count from 0,
  // hence the 1. Zero padding lets two dates be compared as plain strings.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local day `days` before `now`, at a time of day. */
function daysAgo(now: Date, days: number, hour = 10, minute = 0): Date {
  // The Date constructor carries a day below 1 into the previous month: five days before 3 March
  // in a common year is day -2, 26 February. A negative count gives a day ahead, which the due
  // dates use.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute);
}

/**
 * Has to produce the ids the catalogue uses, or the cost lookup finds nothing; position 1 ends in
 * 000000000001.
 */
const productId = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const contactId = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Catalogue positions (1-based) of the seeded products and contacts the books use. */
const P = {
  medovik: 1,
  napoleon: 2,
  cheesecake: 3,
  eclair: 4,
  samsa: 5,
  boorsok: 6,
  lepyoshka: 7,
  delivery: 10,
  lettering: 11,
  flour: 12,
  butter: 13,
  sugar: 14,
  eggs: 15,
  honey: 16,
  honeyLayer: 17,
  custard: 18,
} as const;

const C = {
  aigul: 1,
  ermek: 5,
  cholpon: 6,
  dinara: 8,
  gulnara: 10,
  bakyt: 3,
  navat: 13,
  agroMuka: 14,
  toktosunov: 15,
  sweetLand: 16,
  karaBalta: 17,
} as const;

/**
 * A template: seedBooks copies each entry, so editing one state's warehouses leaves this list
 * alone. The inactive one has no seeded moves.
 */
export const WAREHOUSES: DemoWarehouse[] = [
  { id: 'wh-main', name: 'Основной склад', is_default: true, is_active: true },
  { id: 'wh-cafe', name: 'Кафе на Киевской', is_default: false, is_active: true },
  { id: 'wh-old', name: 'Склад на Ошском рынке', is_default: false, is_active: false },
];

/**
 * The seeded books. `stockNow` is the stock each counted product has today (the
 * catalogue's seed): the opening stock three months ago is what the month's moves
 * leave to arrive at it, so the catalogue and the stock tab tell one story.
 */
export function seedBooks(
  now: Date,
  costOf: (productId: string) => number | null,
  stockNow: ReadonlyMap<string, number> = new Map(),
): DemoBooks {
  const b: DemoBooks = {
    warehouses: WAREHOUSES.map((w) => ({ ...w })),
    moves: [],
    accounts: [
      { code: '1210', name: 'Касса', opening: 35_000 },
      { code: '1220', name: 'Мбанк ИП', opening: 180_000 },
      { code: '1230', name: 'Кошелёк Элсом', opening: 5_000 },
    ],
    documents: [],
    sales: [],
    stocktakes: [],
    expenses: [],
    seq: 1,
  };
  // One counter serves all prefixes, so numbers do not restart: the three café openings take
  // mv-0001 to mv-0003 and the first document is doc-0004.
  const id = (prefix: string) => `${prefix}-${String(b.seq++).padStart(4, '0')}`;
  // Takes qty with its sign already set by the caller. Leaving cost out means the product's own
  // cost, while an explicit null stays null.
  const move = (
    ago: number,
    product: number,
    kind: string,
    qty: number,
    opts: { wh?: string; cost?: number | null; note?: string; hour?: number } = {},
  ) => {
    const at = daysAgo(now, ago, opts.hour ?? 9);
    const pid = productId(product);
    b.moves.push({
      id: id('mv'),
      product_id: pid,
      warehouse_id: opts.wh ?? 'wh-main',
      kind,
      qty,
      unit_cost: opts.cost === undefined ? costOf(pid) : opts.cost,
      note: opts.note ?? null,
      doc_date: ymd(at),
      created_at: at.toISOString(),
    });
  };
  const doc = (
    ago: number,
    type: string,
    contact: number,
    amount: number,
    opts: Partial<DemoDocument> & { dueIn?: number; hour?: number } = {},
  ): DemoDocument => {
    const at = daysAgo(now, ago, opts.hour ?? 11, 20);
    // dueIn and hour are helper options, taken out here so the spread below does not copy them
    // into the document. A document 100 days old with dueIn 7 was due 93 days ago; one from today
    // with dueIn 10 is due in ten days.
    const { dueIn, hour: _h, ...rest } = opts;
    const d: DemoDocument = {
      id: id('doc'),
      doc_type: type,
      status: 'CONFIRMED',
      number: null,
      doc_date: ymd(at),
      due_date: dueIn === undefined ? null : ymd(daysAgo(now, ago - dueIn)),
      amount,
      currency: 'KGS',
      money_account_code: null,
      description: null,
      contact_id: contactId(contact),
      deal_id: null,
      confirmed_at: at.toISOString(),
      created_at: at.toISOString(),
      ...rest,
    };
    // Runs after the spread, because the status may have come from the options.
    if (d.status !== 'CONFIRMED') d.confirmed_at = null;
    b.documents.push(d);
    return d;
  };

  // the café's own opening stock, three months ago; the main warehouse's follows from today's stock
  for (const [p, qty] of [
    [P.eclair, 15],
    [P.samsa, 10],
    [P.lepyoshka, 20],
  ] as const) {
    move(95, p, 'OPENING', qty, { wh: 'wh-cafe', note: 'Начальный остаток' });
  }

  // older debts for the ageing: a wholesale customer 90+ days, another 61-90, one 31-60
  doc(100, 'INVOICE_OUT', C.navat, 12_000, { number: 'СЧ-001', dueIn: 7, description: 'Выпечка к банкету' });
  // Leaves 10,000 of the 12,000 open. The payment is tied to the invoice by the contact and the
  // description, with no id between them.
  doc(80, 'PAYMENT_IN', C.navat, 2_000, {
    money_account_code: '1220',
    description: 'Частичная оплата СЧ-001',
  });
  // Due 75 - 7 = 68 days ago, which puts it in the 61-90 group.
  doc(75, 'INVOICE_OUT', C.bakyt, 6_400, { number: 'СЧ-002', dueIn: 7, description: 'Боорсок на той' });
  // Due 50 - 10 = 40 days ago, for the 31-60 group.
  doc(50, 'INVOICE_OUT', C.gulnara, 3_500, { number: 'СЧ-003', dueIn: 10, description: 'Торт на заказ' });
  doc(60, 'INVOICE_IN', C.agroMuka, 24_000, { number: 'АМ-0412', dueIn: 15, description: 'Мука, 500 кг' });
  // A part payment: 14,000 of the 24,000 is still owed to the supplier.
  doc(40, 'PAYMENT_OUT', C.agroMuka, 10_000, { money_account_code: '1220', description: 'Оплата АМ-0412' });

  // purchases of the month: receipts with the supplier's invoice, some paid at once
  const purchase = (
    ago: number,
    supplier: number,
    number: string,
    items: [number, number, number][],
    paidFrom: string | null,
  ) => {
    // Summed from the same lines that make the receipts, so the invoice matches the goods: 5 × 640
    // + 180 × 11 = 5,180 for the butter and eggs.
    let total = 0;
    for (const [p, qty, cost] of items) {
      move(ago, p, 'RECEIPT', qty, { cost, note: `Накладная ${number}`, hour: 8 });
      total += qty * cost;
    }
    doc(ago, 'INVOICE_IN', supplier, total, { number, dueIn: 14, description: 'Закупка товаров', hour: 8 });
    // Paid in full on the same day; a null account leaves the invoice open.
    if (paidFrom) doc(ago, 'PAYMENT_OUT', supplier, total, { money_account_code: paidFrom, hour: 8 });
  };
  purchase(28, C.agroMuka, 'АМ-0587', [[P.flour, 50, 48]], null);
  purchase(
    20,
    C.toktosunov,
    'ТК-113',
    [
      [P.butter, 5, 640],
      [P.eggs, 180, 11],
    ],
    '1210',
  );
  purchase(12, C.sweetLand, 'СК-2291', [[P.sugar, 10, 75]], '1220');
  purchase(
    4,
    C.karaBalta,
    'КБ-07',
    [
      [P.honey, 3, 700],
      [P.eggs, 120, 11],
    ],
    null,
  );

  // production, write-offs and a transfer
  move(15, P.flour, 'ASSEMBLE', -6, { note: 'Коржи медовые' });
  move(15, P.butter, 'ASSEMBLE', -1.5, { note: 'Коржи медовые' });
  // The output of the batch: the flour and butter above go out as negative moves, the 12 finished
  // layers come in, and the shared note is what connects the three.
  move(15, P.honeyLayer, 'ASSEMBLE', 12, { note: 'Коржи медовые' });
  move(13, P.custard, 'ASSEMBLE', -5, { note: 'Крем в торты' });
  move(8, P.sugar, 'ASSEMBLE', -12, { note: 'Капкейки и коржи' });
  move(9, P.eclair, 'WRITE_OFF', -3, { note: 'Истёк срок годности' });
  move(2, P.custard, 'WRITE_OFF', -0.5, { note: 'Брак' });
  move(6, P.eclair, 'TRANSFER', -10, { note: 'В кафе на Киевской' });
  // The other half of the transfer: -10 and +10 cancel out in the product's total, and just the
  // split between warehouses changes.
  move(6, P.eclair, 'TRANSFER', 10, { wh: 'wh-cafe', note: 'С основного склада' });

  // completed deals: sales moves, the customer's invoice, and payments
  const sale = (
    ago: number,
    contact: number,
    title: string,
    items: [number, number, number][],
    paid: { account: string; amount?: number; after?: number } | null,
  ) => {
    // Taken from the number of sales so far, so it must be computed before the push below; the
    // first sale is deal-001.
    const dealId = `deal-${String(b.sales.length + 1).padStart(3, '0')}`;
    const lines = items.map(([p, qty, price]) => ({
      product_id: productId(p),
      qty,
      price,
      unit_cost: costOf(productId(p)),
    }));
    b.sales.push({
      deal_id: dealId,
      title,
      contact_id: contactId(contact),
      completed_date: ymd(daysAgo(now, ago)),
      lines,
    });
    // services leave no stock move
    for (const [p, qty] of items) {
      // Sold goods leave the main warehouse, as no other one is given. The services still count in
      // the invoice total below.
      if (p !== P.delivery && p !== P.lettering) move(ago, p, 'SALE', -qty, { note: title, hour: 15 });
    }
    const total = items.reduce((s, [, qty, price]) => s + qty * price, 0);
    doc(ago, 'INVOICE_OUT', contact, total, { deal_id: dealId, dueIn: 7, description: title, hour: 15 });
    if (paid) {
      // Both payment options have defaults: without them the full total is paid on the day of the
      // sale. A larger "after" gives a later date, since it is subtracted from the days ago.
      doc(ago - (paid.after ?? 0), 'PAYMENT_IN', contact, paid.amount ?? total, {
        deal_id: dealId,
        money_account_code: paid.account,
        description: title,
        hour: 16,
      });
    }
  };
  sale(26, C.aigul, 'Торт «Медовик» на юбилей', [[P.medovik, 1, 1450]], { account: '1210' });
  // 40 × 90 + 30 × 110 = 6,900, of which 3,000 is paid a week later, so 3,900 stays open.
  sale(
    22,
    C.navat,
    'Выпечка для кафе «Нават»',
    [
      [P.eclair, 40, 90],
      [P.samsa, 30, 110],
    ],
    { account: '1220', amount: 3_000, after: 7 },
  );
  sale(
    18,
    C.bakyt,
    'Боорсок и лепёшки на той',
    [
      [P.boorsok, 10, 180],
      [P.lepyoshka, 30, 35],
    ],
    { account: '1210' },
  );
  sale(
    14,
    C.gulnara,
    'Два торта на выпускной',
    [
      [P.cheesecake, 1, 1900],
      [P.napoleon, 1, 1600],
    ],
    { account: '1220' },
  );
  // The invoice is 2 × 1,450 + 250 = 3,150, but only the two cakes make a stock move.
  sale(
    10,
    C.dinara,
    'Медовики с доставкой',
    [
      [P.medovik, 2, 1450],
      [P.delivery, 1, 250],
    ],
    { account: '1230' },
  );
  // Unpaid, and due today: seven days ago with a seven-day term.
  sale(7, C.cholpon, 'Самса на корпоратив', [[P.samsa, 12, 120]], null);
  sale(
    3,
    C.navat,
    'Эклеры и лепёшки для «Нават»',
    [
      [P.eclair, 30, 90],
      [P.lepyoshka, 20, 35],
    ],
    null,
  );
  sale(1, C.ermek, 'Надпись на торт', [[P.lettering, 1, 300]], { account: '1210' });
  // Dated on the current day, so the current month has a sale even on its first day.
  sale(
    0,
    C.aigul,
    'Лепёшки и самса к обеду',
    [
      [P.lepyoshka, 10, 35],
      [P.samsa, 4, 120],
    ],
    { account: '1210' },
  );

  // drafts and a reversed document for the documents tab
  doc(0, 'INVOICE_OUT', C.cholpon, 4_800, {
    status: 'DRAFT',
    number: 'СЧ-014',
    dueIn: 10,
    description: 'Торты на день рождения офиса',
  });
  doc(1, 'PAYMENT_IN', C.dinara, 1_200, {
    status: 'DRAFT',
    money_account_code: '1210',
    description: 'Предоплата',
  });
  // Keeps its amount and account like any payment; the status and the empty confirmed_at are what
  // set it apart.
  doc(16, 'PAYMENT_OUT', C.sweetLand, 900, {
    status: 'VOID',
    money_account_code: '1210',
    description: 'Ошибочный платёж',
  });

  // an unfinished count of the café, one of its lines for a product it does not stock
  const draftAt = daysAgo(now, 2, 19, 40);
  // The moves put 15 + 10 = 25 eclairs in the café, so the count of 24 is one short; honey has no
  // café moves at all, yet one is counted.
  b.stocktakes.push({
    id: id('st'),
    status: 'DRAFT',
    warehouse_id: 'wh-cafe',
    created_at: draftAt.toISOString(),
    note: null,
    lines: [
      { product_id: productId(P.eclair), counted_qty: 24, system_qty: null, delta: null },
      { product_id: productId(P.honey), counted_qty: 1, system_qty: null, delta: null },
    ],
  });

  // expenses: the company's and the staff's out of pocket
  const expense = (
    ago: number,
    description: string | null,
    amount: number,
    paidBy: 'COMPANY' | 'EMPLOYEE',
    who: string,
    opts: { reimbursed?: boolean; currency?: string } = {},
  ) => {
    const at = daysAgo(now, ago, 13, 5);
    // A reimbursed expense gets a repayment date two days after it: the one from 21 days ago was
    // repaid 19 days ago.
    b.expenses.push({
      id: id('exp'),
      description,
      amount,
      currency: opts.currency ?? 'KGS',
      paid_by: paidBy,
      paid_by_user_id: paidBy === 'EMPLOYEE' ? who : null,
      reimbursed: opts.reimbursed ?? false,
      reimbursed_at: opts.reimbursed ? daysAgo(now, ago - 2).toISOString() : null,
      created_by_user_id: who,
      deal_id: null,
      task_id: null,
      created_at: at.toISOString(),
    });
  };
  expense(27, 'Аренда кафе за месяц', 45_000, 'COMPANY', DEMO.owner.id);
  expense(21, 'Бензин — доставка торта', 1_200, 'EMPLOYEE', DEMO.owner.id, { reimbursed: true });
  expense(17, 'Упаковка для тортов, 100 шт', 2_400, 'COMPANY', DEMO.owner.id);
  expense(11, 'Такси до поставщика', 350, 'EMPLOYEE', DEMO.agent.id);
  expense(8, 'Интернет и телефония', 1_500, 'COMPANY', DEMO.owner.id);
  // The one expense not in KGS, so its 12 cannot be added to the other amounts as it stands.
  expense(5, 'Подписка на сервис макетов', 12, 'COMPANY', DEMO.owner.id, { currency: 'USD' });
  expense(2, 'Моющие средства', 780, 'EMPLOYEE', DEMO.agent.id);
  expense(1, null, 260, 'EMPLOYEE', DEMO.owner.id);

  // the main warehouse's opening stock: what the moves above leave to arrive at today's stock
  const moved = new Map<string, number>();
  // Adds up the signed quantities over both warehouses. It has to come after every move above and
  // before the openings join the list.
  for (const m of b.moves) moved.set(m.product_id, (moved.get(m.product_id) ?? 0) + m.qty);
  const openingAt = daysAgo(now, 95, 9);
  const openings: DemoMove[] = [];
  for (const [pid, qty] of stockNow) {
    // Eclairs net 15 - 3 - 40 - 30 = -58, the transfer cancelling out, so a stock of 12 today
    // would need an opening of 70. Rounding to two decimals removes floating-point residue from
    // quantities such as 1.5.
    const opening = Math.round((qty - (moved.get(pid) ?? 0)) * 100) / 100;
    // Nothing to open with, so no empty move is written. Products missing from stockNow get no
    // opening either.
    if (opening === 0) continue;
    openings.push({
      id: id('mv'),
      product_id: pid,
      warehouse_id: 'wh-main',
      kind: 'OPENING',
      qty: opening,
      unit_cost: costOf(pid),
      note: 'Начальный остаток',
      doc_date: ymd(openingAt),
      created_at: openingAt.toISOString(),
    });
  }
  // Put in front so the list starts with the oldest moves, although their ids were drawn last; the
  // id order is not the date order.
  b.moves.unshift(...openings);
  return b;
}

/** Each organisation's books; the demo one starts with the seed, a new one empty. */
export const booksArea = demoArea('books', () => new Map<string, DemoBooks>());

/**
 * Builds new objects on every call, so organisations do not share arrays. The id wh-main is the
 * same in each, unique just within one organisation's books.
 */
export function emptyBooks(): DemoBooks {
  return {
    warehouses: [{ id: 'wh-main', name: 'Основной склад', is_default: true, is_active: true }],
    moves: [],
    accounts: [{ code: '1210', name: 'Касса', opening: 0 }],
    documents: [],
    sales: [],
    stocktakes: [],
    expenses: [],
    seq: 1,
  };
}

/**
 * Returns the stored object itself, not a copy, so a caller's changes stay in the books.
 */
export function booksOf(state: DemoState, tenantId: string): DemoBooks {
  const all = state.area(booksArea);
  let books = all.get(tenantId);
  if (!books) {
    if (tenantId === DEMO.tenant.id) {
      const products = catalogOf(state, tenantId).products;
      // A product no longer in the catalogue, or without a cost, gives null, and its moves and
      // sale lines then carry no cost.
      const cost = (id: string) => products.find((p) => p.id === id)?.cost_price ?? null;
      // the products still in the catalogue and counted, in its order
      const seeded = seededStock();
      const stockNow = new Map<string, number>();
      for (const p of products) {
        const qty = seeded.get(p.id);
        // The test is against undefined, not truthiness, so a product seeded with 0 is kept and
        // its opening still makes up for what the moves took out.
        if (p.stock_tracked && qty !== undefined) stockNow.set(p.id, qty);
      }
      // The dates are fixed by the state's clock at this first call; later calls return the same
      // books without moving them.
      books = seedBooks(new Date(state.now()), cost, stockNow);
    } else {
      books = emptyBooks();
    }
    all.set(tenantId, books);
  }
  return books;
}
