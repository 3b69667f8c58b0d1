/*
 * Builds and keeps the sales data of an organisation: pipelines with their stages, deals, what was
 * paid on them, and money accounts. dealsOf creates the data on first use and afterwards returns
 * the same live object. For the demo organisation it first reads the catalogue and the inbox, so
 * that seeded deals can point at existing contacts, products and conversations; reading deals can
 * therefore be what seeds the inbox. The line helpers keep a deal's amount in step with its lines,
 * and nextDealId continues the numbering where the seed stops.
 */
import { DEMO, type DemoState, demoArea } from '../state';
import { catalogOf, type DemoContact, type DemoProduct } from './catalog';
import { inboxOf } from './conversations';

// The café's sales pipelines, its deals with their lines and payments, and its
// money accounts. Dates are counted from the moment the area is first read, so
// overdue, due and recently closed deals show at once; closed deals older than
// 30 days are what the board counts as archived.

export type StageKind = 'PREPAID' | 'PAID' | 'COMPLETED' | 'CANCELLED' | null;

export interface DemoStage {
  id: string;
  name: string;
  /**
   * Counted from 0 within the pipeline and, in PIPELINES, equal to the stage's place in the array.
   */
  order: number;
  color: string;
  /**
   * Null marks a stage without a special meaning, however late it comes: ck-baking follows a
   * PREPAID stage and still has null.
   */
  kind: StageKind;
  notify_client: boolean;
  notify_client_template: string | null;
  notify_contact_ids: string[];
}

export interface DemoPipeline {
  id: string;
  name: string;
  is_default: boolean;
  stages: DemoStage[];
}

export interface DemoDealItem {
  id: string;
  product_id: string | null;
  name: string;
  unit_price: number | null;
  currency: string;
  quantity: number;
  unit: string | null;
  /**
   * Null when the product has no price, which differs from 0: linesTotal leaves a null line out
   * but counts a line of 0 as priced.
   */
  line_total: number | null;
}

export interface DemoDeal {
  id: string;
  title: string;
  pipeline_id: string;
  stage_id: string;
  contact_id: string;
  /**
   * Null means the amount is not known yet. It may also differ from the sum of the lines, as a
   * seed can set it by hand.
   */
  amount: number | null;
  currency: string;
  assigned_user_id: string | null;
  conversation_id: string | null;
  /**
   * This and the next two are calendar days such as 2024-03-07, taken in the server's local time
   * zone, while created_at and closed_at are full UTC timestamps.
   */
  order_date: string | null;
  expected_date: string | null;
  completed_date: string | null;
  cancel_reason: string | null;
  items: DemoDealItem[];
  comments: { id: string; text: string; created_at: string; author_email: string | null }[];
  attachments: Record<string, unknown>[];
  created_at: string;
  /** When it entered a closed stage; null while it works. */
  closed_at: string | null;
}

export interface DemoLedger {
  invoiced: number;
  paid: number;
  advances: number;
}

export interface DemoMoneyAccount {
  code: string;
  name: string;
  balance: number;
}

export interface DemoDeals {
  pipelines: DemoPipeline[];
  deals: DemoDeal[];
  /**
   * Keyed by deal id. A seeded deal without a payment has no entry, so a lookup must be ready for
   * undefined.
   */
  ledgers: Map<string, DemoLedger>;
  accounts: DemoMoneyAccount[];
  /**
   * The number for the next new deal; nextDealId uses it and moves it on, so it must stay above
   * the numbers already given out.
   */
  nextNumber: number;
}

/**
 * In milliseconds, unlike the day constant of the conversation seed, which is in minutes.
 */
const DAY = 86_400_000;
const dealId = (n: number) => `a0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function stage(id: string, name: string, order: number, color: string, kind: StageKind = null): DemoStage {
  return {
    id,
    name,
    order,
    color,
    kind,
    notify_client: false,
    notify_client_template: null,
    notify_contact_ids: [],
  };
}

/**
 * A template that is copied for an organisation and not handed out itself. Stage ids must be
 * unique across the pipelines, because stageOf searches by stage id alone. The first entry doubles
 * as the starting pipeline of a new organisation, so its place matters.
 */
export const PIPELINES: DemoPipeline[] = [
  {
    id: 'pl-sales',
    name: 'Продажи',
    is_default: true,
    stages: [
      stage('st-new', 'Новая', 0, '#3F7BE0'),
      stage('st-work', 'В работе', 1, '#E0A93F'),
      stage('st-prepaid', 'Предоплата', 2, '#8E6CE0', 'PREPAID'),
      stage('st-paid', 'Оплачено', 3, '#1FB886', 'PAID'),
      stage('st-done', 'Выполнено', 4, '#06A06E', 'COMPLETED'),
      stage('st-lost', 'Отменено', 5, '#E0533F', 'CANCELLED'),
    ],
  },
  {
    id: 'pl-cakes',
    name: 'Торты на заказ',
    is_default: false,
    stages: [
      stage('ck-talk', 'Обсуждение', 0, '#3F7BE0'),
      stage('ck-sketch', 'Эскиз согласован', 1, '#E0A93F'),
      stage('ck-prepaid', 'Предоплата', 2, '#8E6CE0', 'PREPAID'),
      stage('ck-baking', 'Готовится', 3, '#1FB886'),
      stage('ck-given', 'Выдан', 4, '#06A06E', 'COMPLETED'),
      stage('ck-lost', 'Отменён', 5, '#E0533F', 'CANCELLED'),
    ],
  },
  {
    id: 'pl-opt',
    name: 'Опт',
    is_default: false,
    stages: [
      stage('op-request', 'Заявка', 0, '#3F7BE0'),
      stage('op-invoice', 'Счёт выставлен', 1, '#E0A93F'),
      stage('op-paid', 'Оплачено', 2, '#1FB886', 'PAID'),
      stage('op-shipped', 'Отгружено', 3, '#06A06E', 'COMPLETED'),
      stage('op-lost', 'Отказ', 4, '#E0533F', 'CANCELLED'),
    ],
  },
];

/** One seeded deal: contact (1-based in the catalogue), stage, lines as product index and quantity. */
type Seed = [
  title: string,
  contact: number,
  stage: string,
  lines: [product: number, qty: number][],
  extra?: {
    /**
     * Left out, the amount is the sum of the lines; null says outright that there is none; a
     * number overrides the lines.
     */
    amount?: number | null;
    /** Days from the seed's moment to the expected date (negative: past). */
    due?: number;
    /** Days ago the deal was closed. */
    closed?: number;
    reason?: string;
    agent?: boolean;
    /**
     * Wins over `agent` when both are set; with neither, the deal goes to the owner.
     */
    unassigned?: boolean;
    /**
     * 'part' stands for 40 per cent of the amount. 'none' and a missing value both leave the deal
     * without a ledger.
     */
    paid?: 'full' | 'part' | 'none';
    comments?: string[];
  },
];

/**
 * The position sets both the deal's id and how long before now, or before its closing, it was
 * created. A deal inserted in the middle therefore renumbers those after it; adding at the end
 * leaves them alone.
 */
const SEED: Seed[] = [
  // Продажи
  [
    'Медовик на юбилей',
    1,
    'st-new',
    [
      [0, 1],
      [10, 1],
    ],
    { due: 3, comments: ['Надпись «С юбилеем, мама»'] },
  ],
  ['Доставка до Джала', 2, 'st-new', [], { amount: null }],
  ['Самса к пятнице, 200 шт', 3, 'st-new', [[4, 200]], { agent: true, due: 2 }],
  ['Наполеон 2 кг', 4, 'st-new', [[1, 2]], { unassigned: true }],
  ['Банкет на 30 человек', 7, 'st-new', [], { amount: 45000, due: 10 }],
  [
    'Кофе-брейк для офиса',
    12,
    'st-new',
    [
      [7, 25],
      [3, 25],
    ],
    { due: -2 },
  ],
  ['Бенто-торт по эскизу', 8, 'st-work', [[0, 1]], { amount: 900, due: 1 }],
  [
    'Пирожные на корпоратив',
    10,
    'st-work',
    [[3, 40]],
    { due: 4, comments: ['Позвонить утром', 'Без орехов'] },
  ],
  [
    'Заказ №1042',
    5,
    'st-work',
    [
      [4, 12],
      [9, 1],
    ],
    { agent: true },
  ],
  ['Лагман с говядиной, 6 порций', 6, 'st-work', [], { amount: 2400, agent: true, due: 0 }],
  ['Боорсок к Курман айт', 9, 'st-work', [[5, 10]], { unassigned: true, due: 6 }],
  [
    'Чизкейк и эклеры',
    11,
    'st-prepaid',
    [
      [2, 1],
      [3, 12],
    ],
    { paid: 'part', due: 2 },
  ],
  [
    'Торт на выпускной',
    20,
    'st-prepaid',
    [
      [1, 3],
      [10, 1],
    ],
    { paid: 'part', agent: true, due: 5 },
  ],
  [
    'Выпечка для кофейни',
    13,
    'st-paid',
    [
      [4, 100],
      [5, 30],
    ],
    { paid: 'full', due: 1 },
  ],
  ['Ужин на двоих', 20, 'st-paid', [], { amount: 3200, paid: 'full' }],
  [
    'Свадебный торт',
    10,
    'st-done',
    [
      [1, 5],
      [10, 1],
    ],
    { paid: 'full', closed: 3 },
  ],
  ['Лепёшки к тою', 6, 'st-done', [[6, 150]], { paid: 'full', closed: 12, agent: true }],
  ['Доставка обедов', 2, 'st-done', [[9, 4]], { paid: 'full', closed: 45 }],
  [
    'Чай и самса на семинар',
    12,
    'st-done',
    [
      [8, 40],
      [4, 40],
    ],
    { paid: 'full', closed: 60 },
  ],
  ['Торт «Птичье молоко»', 1, 'st-done', [[12, 1]], { paid: 'full', closed: 90 }],
  ['Фуршет на 50 человек', 7, 'st-lost', [], { amount: 60000, closed: 5, reason: 'Дорого' }],
  ['Десерты для кафе', 9, 'st-lost', [[2, 4]], { closed: 20, reason: 'Купил в другом месте' }],
  ['Корпоратив в декабре', 19, 'st-lost', [], { amount: 25000, closed: 40, reason: 'Передумал' }],
  ['Выпечка на неделю', 11, 'st-lost', [[5, 20]], { closed: 75, reason: 'Не дозвонились' }],
  // Торты на заказ
  ['Торт «Человек-паук»', 4, 'ck-talk', [], { amount: null, due: 9 }],
  ['Торт на 1 годик', 18, 'ck-talk', [[0, 1]], { unassigned: true }],
  ['Бенто с надписью', 8, 'ck-sketch', [[10, 1]], { amount: 1200, due: 2 }],
  ['Медовик 3 кг', 5, 'ck-sketch', [[0, 3]], { agent: true, due: -1 }],
  [
    'Торт на свадьбу, 3 яруса',
    10,
    'ck-prepaid',
    [
      [1, 6],
      [10, 1],
    ],
    { paid: 'part', due: 8 },
  ],
  ['Торт к 8 Марта', 6, 'ck-prepaid', [[12, 2]], { paid: 'part', agent: true, due: 3 }],
  [
    'Наполеон на день рождения',
    1,
    'ck-baking',
    [
      [1, 2],
      [10, 1],
    ],
    { paid: 'part', due: 1 },
  ],
  ['Чизкейк ягодный', 20, 'ck-baking', [[2, 1]], { due: 0 }],
  ['Торт-сюрприз', 11, 'ck-given', [[0, 2]], { paid: 'full', closed: 2 }],
  ['Капкейки на утренник', 12, 'ck-given', [[3, 30]], { paid: 'full', closed: 35 }],
  ['Торт на юбилей фирмы', 13, 'ck-lost', [[1, 4]], { closed: 8, reason: 'Дорого' }],
  // Опт
  ['Самса для столовой «Нават»', 13, 'op-request', [[4, 300]], { due: 4 }],
  ['Лепёшки для магазина', 3, 'op-request', [[6, 500]], { agent: true }],
  ['Боорсок оптом', 2, 'op-invoice', [[5, 80]], { due: -3 }],
  [
    'Выпечка для АЗС',
    9,
    'op-invoice',
    [
      [4, 150],
      [5, 60],
    ],
    { agent: true, due: 2 },
  ],
  ['Хлеб на месяц', 13, 'op-paid', [[6, 1200]], { paid: 'full' }],
  ['Поставка в школу', 3, 'op-shipped', [[4, 400]], { paid: 'full', closed: 6, agent: true }],
  [
    'Поставка на ярмарку',
    5,
    'op-shipped',
    [
      [5, 120],
      [6, 300],
    ],
    { paid: 'full', closed: 50 },
  ],
  ['Пирожки для кафе', 4, 'op-lost', [[4, 100]], { closed: 15, reason: 'Передумал' }],
  ['Сезонный заказ', 19, 'op-lost', [], { amount: 80000, closed: 100, reason: 'Купил в другом месте' }],
  // Продажи, handed over just now: today's figures are never empty
  ['Медовик к чаю', 6, 'st-done', [[0, 1]], { paid: 'full', closed: 0 }],
];

const two = (n: number) => String(n).padStart(2, '0');
const day = (ms: number) => {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1: March comes back as 2 and is written 03.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * Name and price are copied into the line, so a later change in the catalogue leaves existing
 * deals as they were. A price of 100 and a quantity of 3 give a total of 300; a null price keeps
 * the total null instead of turning it into 0.
 */
export function itemFrom(product: DemoProduct, quantity: number, n: string): DemoDealItem {
  return {
    id: n,
    product_id: product.id,
    name: product.name,
    unit_price: product.price,
    currency: 'KGS',
    quantity,
    unit: 'шт',
    line_total: product.price === null ? null : product.price * quantity,
  };
}

/** The sum of the lines, or null when none has a price. */
export function linesTotal(items: readonly DemoDealItem[]): number | null {
  // Lines without a price are skipped: totals of 200, null and 50 add up to 250. An empty list
  // gives null, the same as a list with no priced line.
  const priced = items.filter((i) => i.line_total !== null);
  return priced.length === 0 ? null : priced.reduce((s, i) => s + (i.line_total ?? 0), 0);
}

/** Id prefix of the line a points payment adds. */
export const POINTS_LINE = 'points-';

/** The deal has a priced line besides a points payment. */
export function hasPricedGoods(deal: DemoDeal): boolean {
  // Points lines are recognised by their id prefix, so code that adds one must build its id with
  // POINTS_LINE. A goods line with a total of 0 still counts as priced.
  return deal.items.some((i) => !i.id.startsWith(POINTS_LINE) && i.line_total !== null);
}

/** The lines changed: the amount follows them once there are priced ones; a points line alone does not count. */
export function relined(deal: DemoDeal): void {
  // An amount typed by hand survives as long as there are no priced goods. Once there are, the
  // points line is part of the sum: goods at 1000 and a points line at -200 give 800. When the
  // last priced goods line is removed, the previous amount stays.
  if (hasPricedGoods(deal)) deal.amount = linesTotal(deal.items);
}

/**
 * Returns the stage object of the list it was given, so passing an organisation's own pipelines
 * gives the live stage and passing PIPELINES gives the template.
 */
export function stageOf(pipelines: readonly DemoPipeline[], stageId: string): DemoStage | undefined {
  for (const p of pipelines) {
    const s = p.stages.find((x) => x.id === stageId);
    if (s) return s;
  }
  return undefined;
}

function seedDeals(
  contacts: readonly DemoContact[],
  products: readonly DemoProduct[],
  convByContact: Map<string, string>,
  now: number,
): DemoDeals {
  // The product indexes in the seed count sellable products only, so raw materials in the
  // catalogue do not shift them.
  const sellable = products.filter((p) => p.sellable);
  // Copied down to the stages, so renaming or reordering a stage in one organisation does not
  // alter the shared template.
  const pipelines = PIPELINES.map((p) => ({ ...p, stages: p.stages.map((s) => ({ ...s })) }));
  const ledgers = new Map<string, DemoLedger>();
  const deals = SEED.map(([title, contact, stageId, lines, extra = {}], i): DemoDeal => {
    const id = dealId(i + 1);
    // Contact numbers start at 1. One past the end falls back to the first contact, unlike the
    // conversation seed, which throws.
    const c = contacts[contact - 1] ?? contacts[0]!;
    const items = lines.flatMap(([p, qty], k) => {
      // The index wraps round a short catalogue: with 10 sellable products, 12 picks index 2. With
      // none, the remainder is NaN, the lookup gives undefined and the line is dropped.
      const product = sellable[p % sellable.length];
      return product ? [itemFrom(product, qty, `${id.slice(-4)}-i${k + 1}`)] : [];
    });
    // Compared with undefined because null is a meaningful value here; `??` would replace a
    // deliberate null with the sum of the lines.
    const amount = extra.amount !== undefined ? extra.amount : linesTotal(items);
    const kind = stageOf(pipelines, stageId)?.kind ?? null;
    // Zero days is a real value, used by the last seed, so this tests for undefined and not for a
    // falsy number.
    const closedAt = extra.closed === undefined ? null : now - extra.closed * DAY;
    // Counted back from the closing where there is one, so a deal is created before it closes. The
    // gap runs from 5 to 13 days: the eighteenth seed has i = 17, so 5 + 8 = 13 days before a
    // closing 45 days ago, 58 days back in total.
    const created = (closedAt ?? now) - (5 + (i % 9)) * DAY;
    // Each stage id in the seed has to exist in PIPELINES; a mistyped one would make the read of
    // pipeline.id below fail.
    const pipeline = pipelines.find((p) => p.stages.some((s) => s.id === stageId))!;
    if (amount !== null && extra.paid !== undefined && extra.paid !== 'none') {
      // An amount of 1555 paid in part gives 622, and the ledger still shows the full 1555 as
      // invoiced, which leaves 933 open.
      const paid = extra.paid === 'full' ? amount : Math.round(amount * 0.4);
      ledgers.set(id, { invoiced: amount, paid, advances: 0 });
    }
    // A completed date needs both a COMPLETED stage and a closing time, so a cancelled deal has
    // closed_at but no completed_date. Comments are spaced one hour apart, the first an hour after
    // the deal was created.
    return {
      id,
      title,
      pipeline_id: pipeline.id,
      stage_id: stageId,
      contact_id: c.id,
      amount,
      currency: 'KGS',
      assigned_user_id: extra.unassigned ? null : extra.agent ? DEMO.agent.id : DEMO.owner.id,
      conversation_id: convByContact.get(c.id) ?? null,
      order_date: day(created),
      expected_date: extra.due === undefined ? null : day(now + extra.due * DAY),
      completed_date: kind === 'COMPLETED' && closedAt !== null ? day(closedAt) : null,
      cancel_reason: extra.reason ?? null,
      items,
      comments: (extra.comments ?? []).map((text, k) => ({
        id: `${id.slice(-4)}-c${k + 1}`,
        text,
        created_at: new Date(created + (k + 1) * 3600_000).toISOString(),
        author_email: DEMO.owner.email,
      })),
      attachments: [],
      created_at: new Date(created).toISOString(),
      closed_at: closedAt === null ? null : new Date(closedAt).toISOString(),
    };
  });
  // The balances are fixed figures and are not worked out from the ledgers above.
  const accounts: DemoMoneyAccount[] = [
    { code: 'BANK', name: 'Расчётный счёт (Оптима Банк)', balance: 184_350 },
    { code: 'MBANK', name: 'MBank перевод', balance: 42_700 },
  ];
  // The seeds use numbers 1 to SEED.length, so the first new deal takes the one after them.
  return { pipelines, deals, ledgers, accounts, nextNumber: SEED.length + 1 };
}

export const dealsArea = demoArea('deals', () => new Map<string, DemoDeals>());

/** Each organisation's pipelines and deals; the demo one starts with the seed, a new one with one empty pipeline. */
export function dealsOf(state: DemoState, tenantId: string): DemoDeals {
  const all = state.area(dealsArea);
  let data = all.get(tenantId);
  if (!data) {
    if (tenantId === DEMO.tenant.id) {
      const catalog = catalogOf(state, tenantId);
      const convByContact = new Map<string, string>();
      for (const c of inboxOf(state, tenantId).conversations) {
        // The first conversation in inbox order wins, so a contact with several gets a stable
        // link.
        if (!convByContact.has(c.contact.id)) convByContact.set(c.contact.id, c.id);
      }
      data = seedDeals(catalog.contacts, catalog.products, convByContact, state.now());
    } else {
      // A new organisation gets its own copy of the first pipeline with the same stage ids as the
      // demo one, so a stage id identifies a stage only within an organisation.
      data = {
        pipelines: [{ ...PIPELINES[0]!, stages: PIPELINES[0]!.stages.map((s) => ({ ...s })) }],
        deals: [],
        ledgers: new Map(),
        accounts: [],
        nextNumber: 1,
      };
    }
    all.set(tenantId, data);
  }
  return data;
}

/**
 * The id is made from the current number, which then goes up by one. Each call uses up a number,
 * even if no deal is added afterwards.
 */
export const nextDealId = (data: DemoDeals) => dealId(data.nextNumber++);
