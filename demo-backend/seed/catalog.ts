/*
 * Builds the demo organisation's contacts and products from compact seed rows and keeps one
 * catalogue per tenant in the state. contactFrom and productFrom expand a row into a full record,
 * filling in defaults and deriving the id from the row's position. seededProducts pairs each
 * product with its present stock; seedCatalog keeps the products and drops the stock, while
 * seededStock keeps the stock by product id. catalogOf seeds a tenant on first access and from
 * then on hands out the same object, which seed/contacts.ts later extends in place.
 */
import { DEMO, type DemoState, demoArea } from '../state';
import { moreProducts } from './products';

// Contacts and products of the demo organisation, a café with its own bakery in
// Bishkek: customers, suppliers, goods, services, raw materials and semi-finished goods.

export interface DemoContact {
  id: string;
  display_name: string;
  phone: string | null;
  email: string | null;
  avatar_url: string | null;
  address: string | null;
  notes: string | null;
  tags: { id: string; name: string; color: number }[];
  is_client: boolean;
  is_supplier: boolean;
  is_counterparty: boolean;
  /**
   * Not implied by is_counterparty: the supplier role sets the flag, but the kind stays null
   * unless the seed row gives it.
   */
  counterparty_kind: string | null;
  deals_completed: number;
  has_deal: boolean;
  credit_limit: number | null;
  custom_fields: Record<string, unknown>;
  created_at: string;
}

export interface DemoProduct {
  id: string;
  name: string;
  sku: string | null;
  description: string | null;
  price: number | null;
  currency: string;
  image_url: string | null;
  category: string | null;
  /**
   * Set once from the seeded stock; productFrom leaves it true for products that aren't counted.
   */
  in_stock: boolean;
  is_active: boolean;
  /** Stock is counted; the count itself is the books' (see seed/stock.ts). */
  stock_tracked: boolean;
  /** The catalogue's own cost, until a purchase, an opening stock or an assembly brings one. */
  cost_price: number | null;
  kinds: string[];
  low_stock_threshold: number;
  /** Sold to customers (goods and services); raw materials and semi-finished goods are not. */
  sellable: boolean;
}

export interface DemoCatalog {
  contacts: DemoContact[];
  products: DemoProduct[];
}

/**
 * Contacts carrying a tag point at these same objects, so changing a name or color here in place
 * would show on each of them.
 */
const TAGS = {
  vip: { id: '7a000000-0000-4000-8000-000000000001', name: 'VIP', color: 1 },
  wholesale: { id: '7a000000-0000-4000-8000-000000000002', name: 'Опт', color: 4 },
  regular: { id: '7a000000-0000-4000-8000-000000000003', name: 'Постоянный', color: 2 },
};

const contactId = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const productId = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * One row: name, phone, role and overrides. A lead sets none of the client, supplier or
 * counterparty flags.
 */
type ContactSeed = [
  name: string,
  phone: string | null,
  role: 'client' | 'supplier' | 'lead',
  extra?: Partial<DemoContact>,
];

/**
 * Row order matters. The id comes from the position, and seed/contacts.ts picks rows by position
 * both for channel handles and for its deliberate duplicates, so a row inserted in the middle
 * would move those to the wrong people.
 */
const CONTACT_SEED: ContactSeed[] = [
  [
    'Айгуль Токтогулова',
    '+996 555 123 456',
    'client',
    { tags: [TAGS.vip, TAGS.regular], deals_completed: 7 },
  ],
  ['Нурлан Абдыкадыров', '+996 700 234 567', 'client', { deals_completed: 2, email: 'nurlan.a@mail.kg' }],
  ['Бакыт Жумабеков', '+996 772 345 678', 'client', { tags: [TAGS.wholesale], deals_completed: 12 }],
  ['Жыргал Осмонова', '+996 555 456 789', 'lead'],
  ['Эрмек Садыков', '+996 701 567 890', 'client', { deals_completed: 1 }],
  ['Чолпон Исакова', '+996 550 678 901', 'client', { tags: [TAGS.regular], deals_completed: 4 }],
  ['Азамат Кадыров', '+996 777 789 012', 'lead', { notes: 'Просил перезвонить после обеда' }],
  [
    'Динара Мамытова',
    '+996 555 890 123',
    'client',
    { deals_completed: 3, address: 'Бишкек, ул. Киевская, 95' },
  ],
  ['Тилек Бообеков', '+996 709 901 234', 'lead'],
  ['Гульнара Асанова', '+996 550 012 345', 'client', { tags: [TAGS.vip], deals_completed: 9 }],
  ['Руслан Маматов', '+996 772 111 222', 'client', { deals_completed: 1 }],
  ['Мээрим Усенова', '+996 700 333 444', 'lead', { email: 'meerim.u@gmail.com' }],
  [
    'Кафе «Нават»',
    '+996 312 66 77 88',
    'client',
    { tags: [TAGS.wholesale], deals_completed: 15, credit_limit: 50000 },
  ],
  [
    'ОсОО «Агро Мука»',
    '+996 312 55 44 33',
    'supplier',
    { counterparty_kind: 'SUPPLIER', credit_limit: 200000 },
  ],
  ['ИП Токтосунов (молочная продукция)', '+996 555 777 888', 'supplier', { counterparty_kind: 'SUPPLIER' }],
  ['ОсОО «Сладкий край»', '+996 312 90 80 70', 'supplier', { counterparty_kind: 'SUPPLIER' }],
  ['Фермерское хозяйство «Кара-Балта»', '+996 702 121 314', 'supplier', { counterparty_kind: 'SUPPLIER' }],
  ['', '+996 700 000 111', 'lead'],
  ['Самара Токтогулова', null, 'lead', { email: 'samara.t@mail.ru' }],
  ['Элмира Жээнбекова', '+996 559 246 810', 'client', { deals_completed: 2 }],
];

/**
 * Turns a row into a contact by laying its overrides over role-based defaults. The spread comes
 * last so that a row's tags, e-mail or deal count replace the empty values above it.
 */
function contactFrom([name, phone, role, extra]: ContactSeed, i: number): DemoContact {
  // Rows are one day apart: the first is created on 10 January 2024 at 04:30 UTC, the twentieth on
  // 29 January.
  const created = new Date(Date.UTC(2024, 0, 10 + i, 4, 30));
  return {
    id: contactId(i + 1),
    display_name: name,
    phone,
    email: null,
    avatar_url: null,
    address: null,
    notes: null,
    tags: [],
    is_client: role === 'client',
    is_supplier: role === 'supplier',
    is_counterparty: role === 'supplier',
    counterparty_kind: null,
    deals_completed: 0,
    has_deal: role === 'client',
    credit_limit: null,
    custom_fields: {},
    created_at: created.toISOString(),
    ...extra,
  };
}

/** A product as the seed writes it: its stock now, when it is counted, becomes the books' opening. */
type ProductSeed = Partial<DemoProduct> & Pick<DemoProduct, 'name'> & { stock_count?: number };

/**
 * A row's position gives its product id, so reordering rows gives existing products new ids. A row
 * without stock_count isn't counted at all, which differs from a count of 0.
 */
const PRODUCT_SEED: ProductSeed[] = [
  { name: 'Торт «Медовик»', sku: 'TRT-001', price: 1450, cost_price: 620, stock_count: 6, category: 'Торты' },
  {
    name: 'Торт «Наполеон»',
    sku: 'TRT-002',
    price: 1600,
    cost_price: 700,
    stock_count: 2,
    category: 'Торты',
  },
  {
    name: 'Чизкейк «Нью-Йорк»',
    sku: 'TRT-003',
    price: 1900,
    cost_price: 850,
    stock_count: 4,
    category: 'Торты',
  },
  {
    name: 'Эклер ванильный',
    sku: 'PIR-010',
    price: 95,
    cost_price: 38,
    stock_count: 40,
    category: 'Пирожные',
  },
  {
    name: 'Самса с говядиной',
    sku: 'VYP-020',
    price: 120,
    cost_price: 55,
    stock_count: 25,
    category: 'Выпечка',
  },
  {
    name: 'Боорсок, 500 г',
    sku: 'VYP-021',
    price: 180,
    cost_price: 70,
    stock_count: 15,
    category: 'Выпечка',
  },
  { name: 'Лепёшка тандырная', sku: 'HLB-030', price: 35, cost_price: 14, stock_count: 60, category: 'Хлеб' },
  { name: 'Капучино', sku: 'NAP-040', price: 180, cost_price: 45, category: 'Напитки' },
  { name: 'Чай с чабрецом', sku: 'NAP-041', price: 120, cost_price: 20, category: 'Напитки' },
  { name: 'Доставка по городу', price: 250, kinds: ['SERVICE'], category: 'Услуги' },
  { name: 'Оформление торта надписью', price: 300, kinds: ['SERVICE'], category: 'Услуги' },
  {
    name: 'Мука пшеничная высший сорт, кг',
    sku: 'SYR-100',
    cost_price: 48,
    stock_count: 120,
    kinds: ['RAW'],
    category: 'Сырьё',
  },
  {
    name: 'Сливочное масло 82 %, кг',
    sku: 'SYR-101',
    cost_price: 640,
    stock_count: 8.5,
    kinds: ['RAW'],
    category: 'Сырьё',
  },
  { name: 'Сахар, кг', sku: 'SYR-102', cost_price: 75, stock_count: 2, kinds: ['RAW'], category: 'Сырьё' },
  {
    name: 'Яйцо куриное, шт',
    sku: 'SYR-103',
    cost_price: 11,
    stock_count: 360,
    kinds: ['RAW'],
    category: 'Сырьё',
  },
  {
    name: 'Мёд горный, кг',
    sku: 'SYR-104',
    cost_price: 700,
    stock_count: 4,
    kinds: ['RAW', 'GOODS'],
    price: 950,
    category: 'Сырьё',
  },
  {
    name: 'Корж медовый',
    sku: 'PF-200',
    cost_price: 90,
    stock_count: 12,
    kinds: ['SEMI'],
    category: 'Полуфабрикаты',
  },
  {
    // more went into the cakes than was booked: the stock tab asks for a count
    name: 'Крем заварной, кг',
    sku: 'PF-201',
    cost_price: 260,
    stock_count: -1.5,
    kinds: ['SEMI'],
    category: 'Полуфабрикаты',
  },
  {
    name: 'Торт «Птичье молоко»',
    sku: 'TRT-004',
    price: 1700,
    cost_price: 760,
    stock_count: 0,
    is_active: false,
    category: 'Торты',
  },
];

/**
 * Takes stock_count out of the row so that it doesn't end up in the product, then uses it for two
 * flags. Undefined (cappuccino) gives in_stock true and stock_tracked false; 0 or -1.5 gives
 * in_stock false and stock_tracked true. The row is spread over the defaults, so its is_active:
 * false wins.
 */
function productFrom({ stock_count: stock, ...seed }: ProductSeed, i: number): DemoProduct {
  // Resolved before the object is built because sellable depends on it. Honey with RAW and GOODS
  // is sellable, flour with RAW alone is not, and a row without kinds counts as GOODS.
  const kinds = seed.kinds ?? ['GOODS'];
  return {
    id: productId(i + 1),
    sku: null,
    description: null,
    price: null,
    currency: 'KGS',
    image_url: null,
    category: null,
    in_stock: (stock ?? 1) > 0,
    is_active: true,
    stock_tracked: stock !== undefined,
    cost_price: null,
    low_stock_threshold: 3,
    sellable: kinds.includes('GOODS') || kinds.includes('SERVICE'),
    ...seed,
    kinds,
  };
}

/** The seeded products, each with the stock it has now when stock is counted. */
function seededProducts(): { product: DemoProduct; stock: number | null }[] {
  // The ?? keeps a stock of 0 as 0; only a missing count becomes null.
  const own = PRODUCT_SEED.map((seed, i) => ({
    product: productFrom(seed, i),
    stock: seed.stock_count ?? null,
  }));
  // The number of rows here, 19 at present, is handed on so that the further products can be
  // numbered after these.
  return [...own, ...moreProducts(own.length)];
}

/**
 * Builds new contact and product records on each call, so changing a record's own fields in one
 * catalogue leaves the others alone.
 */
export function seedCatalog(): DemoCatalog {
  return { contacts: CONTACT_SEED.map(contactFrom), products: seededProducts().map((s) => s.product) };
}

/** The seeded stock now, by product id: what the books' history has to arrive at. */
export function seededStock(): Map<string, number> {
  // Rebuilds the products instead of reading a tenant's catalogue. The keys still match the
  // catalogue's ids because those follow from row positions, not from anything random. Counts of
  // zero and below are kept, and only uncounted products are left out.
  const out = new Map<string, number>();
  for (const { product, stock } of seededProducts()) if (stock !== null) out.set(product.id, stock);
  return out;
}

/** Each organisation's contacts and products; the demo one starts with the seed, a new one empty. */
export const catalogArea = demoArea('catalog', () => new Map<string, DemoCatalog>());

/**
 * Returns the stored object itself, so a caller that pushes a contact or edits a product changes
 * the tenant's data. On its own it yields just the twenty seeded contacts; the extra customers and
 * handles arrive when bookOf in seed/contacts.ts first runs.
 */
export function catalogOf(state: DemoState, tenantId: string): DemoCatalog {
  const all = state.area(catalogArea);
  let catalog = all.get(tenantId);
  if (!catalog) {
    // Stored even when empty, so a new tenant keeps one lasting object to which its first contact
    // can be added.
    catalog = tenantId === DEMO.tenant.id ? seedCatalog() : { contacts: [], products: [] };
    all.set(tenantId, catalog);
  }
  return catalog;
}
