/*
 * Parses the volume text and fills the demo organisation's state with generated records.
 * applyScale makes one generator and hands it to the inbox, the catalogue and the deals in turn,
 * and each step appends to the arrays the state already holds. Apart from the long chat's
 * messages, a count is a total to reach, so a number below what exists adds nothing and removes
 * nothing. Because the generator is shared, adding, dropping or reordering a draw changes the
 * records that come after it, in later steps too.
 */
import { catalogOf, type DemoProduct } from './seed/catalog';
import { type DemoConversation, type DemoMessage, inboxOf, summarise } from './seed/conversations';
import { dealsOf, nextDealId } from './seed/deals';
import { bookMoves, type NewMove } from './seed/stock';
import { DEMO, type DemoState } from './state';

// A volume knob for benchmarks: DEMO_SCALE="conversations=10000,messages=5000,products=5000"
// grows the demo organisation to that many records, the same on every run (a fixed seed),
// served through the usual routes and paging.

export interface DemoScale {
  /** Conversations in the inbox, in all. */
  readonly conversations?: number;
  /** Messages of the one long chat (`LONG_CHAT_ID`). */
  readonly messages?: number;
  /** Products in the catalogue, in all. */
  readonly products?: number;
  /**
   * Deals in all, the seeded ones included.
   */
  readonly deals?: number;
  readonly contacts?: number;
}

const KEYS = ['conversations', 'messages', 'products', 'deals', 'contacts'] as const;

/** The knob's text; unknown keys and unreadable counts are left out. */
export function parseScale(text: string | undefined | null): DemoScale {
  const out: Record<string, number> = {};
  // When a key is repeated, the last readable count wins.
  for (const part of (text ?? '').split(',')) {
    const [key, value] = part.split('=').map((s) => s.trim());
    // A part without "=" gives NaN and is dropped, while "deals=" gives an empty string, which
    // Number reads as 0.
    const n = Number(value);
    if (key && (KEYS as readonly string[]).includes(key) && Number.isSafeInteger(n) && n >= 0) out[key] = n;
  }
  return out;
}

/** The conversation that holds the long history of a scaled backend. */
export const LONG_CHAT_ID = 'd0000000-0000-4000-8000-900000000001';

/** A small deterministic generator (mulberry32), so every run seeds the same records. */
export function random(seed: number): () => number {
  // The generator's whole state is this one unsigned 32-bit number, private to the returned
  // function, so two generators with the same seed do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits; an ordinary product can exceed what a double holds
    // exactly and would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index computed from
    // it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Names are chosen by position, so reordering or extending these lists changes the generated
 * records.
 */
const FIRST = [
  'Айгуль',
  'Бакыт',
  'Нурлан',
  'Гульнара',
  'Эрмек',
  'Динара',
  'Азамат',
  'Жылдыз',
  'Тимур',
  'Асель',
  'Чолпон',
  'Руслан',
];
const LAST = [
  'Асанов',
  'Токтогулов',
  'Садыков',
  'Жумабеков',
  'Мамытов',
  'Абдыкадыров',
  'Исаков',
  'Осмонов',
  'Кадыров',
  'Бекболотов',
];
const TEXTS = [
  'Здравствуйте! Торт на субботу ещё можно заказать?',
  'Сколько стоит доставка в Джал?',
  'Спасибо, всё получили, очень вкусно!',
  'Можно самсу на 20 человек к 12:00?',
  'А есть без сахара что-нибудь?',
  'Оплатил переводом, проверьте, пожалуйста',
  'Добрый день, будет ли завтра лепёшка с утра?',
  'Хочу заказать кейтеринг на юбилей',
];

/**
 * A draw of 0.5 over the twelve first names gives index 6, Азамат. The list must not be empty, or
 * the cast would hide an undefined.
 */
const pick = <T>(items: readonly T[], r: () => number): T => items[Math.floor(r() * items.length)] as T;

/**
 * A woman's name added to FIRST has to be added here as well; Айгуль with Асанов becomes Айгуль
 * Асанова.
 */
function surname(last: string, first: string): string {
  // the female forms of the surnames, for the women's first names
  return ['Айгуль', 'Гульнара', 'Динара', 'Жылдыз', 'Асель', 'Чолпон'].includes(first) ? `${last}а` : last;
}

function message(convId: string, i: number, at: number, text: string, inbound: boolean): DemoMessage {
  return {
    id: `${convId.slice(-6)}-s${i}`,
    conversation_id: convId,
    direction: inbound ? 'INBOUND' : 'OUTBOUND',
    sender_type: inbound ? 'CONTACT' : 'USER',
    sender_user_id: inbound ? null : DEMO.owner.id,
    text,
    status: inbound ? 'DELIVERED' : 'READ',
    error: null,
    created_at: new Date(at).toISOString(),
    external_id: `ext-${convId.slice(-6)}-${i}`,
    reply_to_external_id: null,
    reply_to_preview: null,
    attachments: [],
    meta: {},
  };
}

function growInbox(state: DemoState, scale: DemoScale, r: () => number): void {
  const inbox = inboxOf(state, DEMO.tenant.id);
  const now = state.now();
  const channel = inbox.channels[0];
  // Without a channel nothing is added and no number is drawn.
  if (!channel) return;
  // Uses two or three draws: about three chats in ten get 1 to 3 unread messages, and about half
  // belong to the owner, the rest to nobody.
  const conversation = (id: string, name: string, minutesAgo: number): DemoConversation => ({
    id,
    status: 'OPEN',
    contact: { id: `k-${id.slice(-12)}`, display_name: name, avatar_url: null },
    channel: { id: channel.id, type: channel.type, name: channel.name },
    unread_count: r() < 0.3 ? 1 + Math.floor(r() * 3) : 0,
    is_pinned: false,
    assigned_user_id: r() < 0.5 ? DEMO.owner.id : null,
    last_message_text: null,
    last_message_direction: null,
    last_message_at: new Date(now - minutesAgo * 60_000).toISOString(),
    last_inbound_at: null,
    snoozed_until: null,
    labels: [],
  });
  if (scale.messages !== undefined && scale.messages > 0) {
    const long = conversation(LONG_CHAT_ID, 'Кафе «Нават» (опт)', 0);
    // Oldest first, a minute apart: with 120 messages the first is 120 minutes old and the last
    // one minute. Every third message is the owner's reply, the other two are from the contact.
    const history = Array.from({ length: scale.messages }, (_, i) =>
      message(LONG_CHAT_ID, i + 1, now - (scale.messages! - i) * 60_000, pick(TEXTS, r), i % 3 !== 2),
    );
    inbox.messages.set(LONG_CHAT_ID, history);
    summarise(long, history);
    inbox.conversations.unshift(long);
  }
  // Taken after the long chat is added, so that chat counts towards the total. A negative result
  // simply skips the loop.
  const missing = (scale.conversations ?? 0) - inbox.conversations.length;
  for (let n = 1; n <= missing; n++) {
    // The 8 before the padded number keeps these ids apart from LONG_CHAT_ID, which has a 9 there.
    const id = `d0000000-0000-4000-8000-8${String(n).padStart(11, '0')}`;
    const first = pick(FIRST, r);
    // Each chat is seven minutes older than the one before (37, 44, 51 minutes ago), so the added
    // ones run from newest to oldest. The single message below repeats the formula to carry the
    // same time.
    const c = conversation(id, `${first} ${surname(pick(LAST, r), first)}`, 30 + n * 7);
    const history = [message(id, 1, now - (30 + n * 7) * 60_000, pick(TEXTS, r), true)];
    inbox.messages.set(id, history);
    summarise(c, history);
    inbox.conversations.push(c);
  }
}

function growCatalogue(state: DemoState, scale: DemoScale, r: () => number): void {
  const products = catalogOf(state, DEMO.tenant.id).products;
  const missing = (scale.products ?? 0) - products.length;
  const openings: NewMove[] = [];
  for (let n = 1; n <= missing; n++) {
    // From 50 to 3050 in steps of 10; a draw of 0.5 gives 1550, and a cost price of 620.
    const price = 50 + Math.round(r() * 300) * 10;
    // drawn in this order so every run grows the same catalogue
    const name = `${pick(['Пирог', 'Торт', 'Рулет', 'Кекс', 'Набор'], r)} №${n}`;
    const category = pick(['Торты', 'Выпечка', 'Пирожные'], r);
    // From 0 to 39. A product that draws 0 is marked out of stock and gets no opening move.
    const qty = Math.floor(r() * 40);
    const product: DemoProduct = {
      id: `b0000000-0000-4000-8000-8${String(n).padStart(11, '0')}`,
      name,
      sku: `GEN-${n}`,
      description: null,
      price,
      currency: 'KGS',
      image_url: null,
      category,
      in_stock: qty > 0,
      is_active: true,
      stock_tracked: true,
      cost_price: Math.round(price * 0.4),
      kinds: ['GOODS'],
      low_stock_threshold: 3,
      sellable: true,
    };
    products.push(product);
    if (qty > 0) {
      openings.push({
        product_id: product.id,
        warehouse_id: 'wh-main',
        kind: 'OPENING',
        qty,
        unit_cost: product.cost_price,
        note: 'Начальный остаток',
      });
    }
  }
  // Booked in one call once all the products are in the catalogue, so no move refers to a product
  // that is not there yet.
  bookMoves(state, DEMO.tenant.id, openings);
}

/** Open deals spread over the working stages of the default pipeline. */
function growDeals(state: DemoState, scale: DemoScale, r: () => number): void {
  const data = dealsOf(state, DEMO.tenant.id);
  const pipeline = data.pipelines.find((p) => p.is_default) ?? data.pipelines[0];
  const contacts = catalogOf(state, DEMO.tenant.id).contacts;
  // pick needs at least one contact, so an empty contact list stops here.
  if (!pipeline || contacts.length === 0) return;
  const working = pipeline.stages.filter((s) => !['COMPLETED', 'CANCELLED'].includes(String(s.kind ?? '')));
  const missing = (scale.deals ?? 0) - data.deals.length;
  const now = state.now();
  for (let n = 1; n <= missing; n++) {
    // Deals go round the stages in turn: with three, n = 1, 2, 3 take indexes 1, 2, 0. With no
    // working stage the remainder is NaN, the lookup is undefined and the pipeline's first stage
    // is used.
    const stage = working[n % working.length] ?? pipeline.stages[0];
    const contact = pick(contacts, r);
    if (!stage) return;
    data.deals.push({
      id: nextDealId(data),
      title: `${pick(['Торт', 'Кейтеринг', 'Самса', 'Выпечка', 'Набор'], r)} для ${contact.display_name || 'клиента'} №${n}`,
      pipeline_id: pipeline.id,
      stage_id: stage.id,
      contact_id: contact.id,
      amount: 500 + Math.round(r() * 95) * 100,
      currency: 'KGS',
      assigned_user_id: r() < 0.5 ? DEMO.owner.id : DEMO.agent.id,
      conversation_id: null,
      order_date: new Date(now - n * 3_600_000).toISOString().slice(0, 10),
      expected_date: null,
      completed_date: null,
      cancel_reason: null,
      items: [],
      comments: [],
      attachments: [],
      created_at: new Date(now - n * 3_600_000).toISOString(),
      closed_at: null,
    });
  }
}

/** Grows the demo organisation to the given volume. */
export function applyScale(state: DemoState, scale: DemoScale, seed = 20261226): void {
  // One generator for all three steps, so their order is part of what makes a run repeatable.
  const r = random(seed);
  growInbox(state, scale, r);
  growCatalogue(state, scale, r);
  growDeals(state, scale, r);
}
