/*
 * Turns a table of scripted chats into an inbox per organisation and keeps it up to date as
 * messages come in. inboxOf is the way in: the first call for an organisation builds its inbox and
 * stores it in the state's area, and later calls return the same live object, so the lookups and
 * writers here share one copy. A new message is shaped by newMessage and stored by addMessage,
 * which appends it, updates the conversation and tells the organisation's users. summarise derives
 * the last-message fields both at seeding and after an append, so the two cannot drift apart.
 */
import { emitTo } from '../realtime';
import { DEMO, type DemoState, demoArea, newId } from '../state';
import { catalogOf, type DemoContact } from './catalog';

// The demo organisation's messaging channels and its customers' conversations,
// each with a short history. Times are counted back from the moment the area is
// first read, so the waiting, overdue and reply-window marks of the inbox show at once.

export type DemoChannelType =
  'TELEGRAM_BOT' | 'TELEGRAM_PERSONAL' | 'WHATSAPP_BAILEYS' | 'INSTAGRAM' | 'WECHAT_PERSONAL' | 'WECHAT_WORK';

export type DemoConversationStatus = 'OPEN' | 'SNOOZED' | 'CLOSED';

export interface DemoChannel {
  id: string;
  type: DemoChannelType;
  name: string;
  status: 'CONNECTED' | 'DISCONNECTED' | 'NEEDS_QR' | 'ERROR';
  external_id: string | null;
  greeting_text: string | null;
  greeting_enabled: boolean;
  ingest_groups: boolean;
  ingest_bot_chats: boolean;
  ingest_comments: boolean;
  ingest_reactions: boolean;
  ingest_story_reactions: boolean;
  voice_as_file: boolean;
  meta: Record<string, unknown>;
}

export interface DemoLabel {
  id: string;
  name: string;
  color: number;
}

/** A conversation as the API sends it. */
export interface DemoConversation {
  id: string;
  status: DemoConversationStatus;
  contact: { id: string; display_name: string; avatar_url: string | null };
  channel: { id: string; type: DemoChannelType; name: string };
  unread_count: number;
  is_pinned: boolean;
  /**
   * Null means unassigned; unreadInboxOf counts such a conversation for whichever user it is asked
   * about.
   */
  assigned_user_id: string | null;
  /**
   * This field and the next three are derived by summarise from the message list, so a change to
   * the messages needs summarise run again. They are null when the history holds nothing but
   * notes.
   */
  last_message_text: string | null;
  last_message_direction: 'INBOUND' | 'OUTBOUND' | null;
  last_message_at: string | null;
  last_inbound_at: string | null;
  /**
   * Set at seeding from snoozeFor and cleared by addMessage when the customer writes, together
   * with the return to OPEN.
   */
  snoozed_until: string | null;
  labels: DemoLabel[];
}

/** A message as the API sends it. */
export interface DemoMessage {
  id: string;
  conversation_id: string;
  direction: 'INBOUND' | 'OUTBOUND';
  sender_type: 'CONTACT' | 'USER' | 'BOT' | 'SYSTEM';
  sender_user_id: string | null;
  text: string | null;
  status: 'PENDING' | 'SENT' | 'DELIVERED' | 'READ' | 'FAILED';
  error: string | null;
  created_at: string;
  external_id: string | null;
  reply_to_external_id: string | null;
  reply_to_preview: string | null;
  attachments: Record<string, unknown>[];
  /**
   * A `note: true` entry marks an internal note. summarise and addMessage compare with exactly
   * true, so another truthy value does not make a note.
   */
  meta: Record<string, unknown>;
}

export interface DemoInbox {
  channels: DemoChannel[];
  /** Every conversation of the organisation, any status. */
  conversations: DemoConversation[];
  /** Each conversation's messages, oldest first. */
  messages: Map<string, DemoMessage[]>;
}

/**
 * Padding to 12 digits gives the id the shape of a UUID: 3 becomes
 * e0000000-0000-4000-8000-000000000003. The ids are fixed, so they stay the same from one start to
 * the next.
 */
const channelId = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The different first digit keeps these apart from channel ids. The last four characters are
 * reused in message ids, which stay distinct up to conversation 9999.
 */
const conversationId = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The type alone decides the greeting: a TELEGRAM_BOT channel gets a text and has it enabled,
 * another type gets null and false.
 */
function channel(n: number, type: DemoChannelType, name: string, externalId: string): DemoChannel {
  return {
    id: channelId(n),
    type,
    name,
    status: 'CONNECTED',
    external_id: externalId,
    greeting_text: type === 'TELEGRAM_BOT' ? 'Здравствуйте! Это кафе «Ала-Тоо», чем можем помочь?' : null,
    greeting_enabled: type === 'TELEGRAM_BOT',
    ingest_groups: false,
    ingest_bot_chats: true,
    ingest_comments: true,
    ingest_reactions: true,
    ingest_story_reactions: true,
    voice_as_file: false,
    meta: {},
  };
}

/**
 * The order matters, because a conversation seed names its channel by 1-based position in this
 * list. A channel put in the middle would move the seeds after it to another channel; add new ones
 * at the end.
 */
const CHANNELS: DemoChannel[] = [
  channel(1, 'TELEGRAM_BOT', 'Бот «Ала-Тоо»', '@alatoo_cafe_bot'),
  channel(2, 'WHATSAPP_BAILEYS', 'Доставка', '+996 555 100 200'),
  channel(3, 'WHATSAPP_BAILEYS', 'Оптовый отдел', '+996 555 300 400'),
  channel(4, 'INSTAGRAM', '@alatoo.cafe', 'alatoo.cafe'),
  channel(5, 'TELEGRAM_PERSONAL', 'Айгуль (личный)', '@aigul_alatoo'),
];

const LABELS = {
  vip: { id: 'f0000000-0000-4000-8000-000000000001', name: 'VIP', color: 1 },
  wholesale: { id: 'f0000000-0000-4000-8000-000000000002', name: 'Опт', color: 4 },
  delivery: { id: 'f0000000-0000-4000-8000-000000000003', name: 'Доставка', color: 2 },
  invoice: { id: 'f0000000-0000-4000-8000-000000000004', name: 'Счёт', color: 5 },
  cake: { id: 'f0000000-0000-4000-8000-000000000005', name: 'Торт на заказ', color: 3 },
};

/** One line of a history: who wrote it, what, and how many minutes before the seed's moment. */
type Line = [from: 'in' | 'out' | 'note', text: string, minutesAgo: number];

interface ConversationSeed {
  /** 1-based position of the contact in the catalogue's seed. */
  contact: number;
  /**
   * 1-based position in CHANNELS; a number outside the list makes seedInbox throw.
   */
  channel: number;
  status?: DemoConversationStatus;
  /**
   * Written by hand and not counted from the history, so keep the two in step. The seed of contact
   * 3 has 3 because three customer lines follow the last reply; the note between them does not
   * count.
   */
  unread?: number;
  pinned?: boolean;
  assigned?: string | null;
  /** Minutes from the seed's moment to the snooze end. */
  snoozeFor?: number;
  labels?: DemoLabel[];
  /**
   * Must be written oldest first, with minutesAgo falling from line to line: nothing sorts it
   * later, and summarise takes the last entry as the newest.
   */
  history: Line[];
}

/**
 * Both units are in minutes, like the times in the histories: D + 3 * H is 1440 + 180 = 1620
 * minutes, or 27 hours ago.
 */
const H = 60;
const D = 24 * H;
const OWNER = DEMO.owner.id;
const AGENT = DEMO.agent.id;

/**
 * The position in this table gives the conversation its id, which need not match the contact
 * number: contact 10 is the ninth entry, so its id ends in 009. The order also becomes the order
 * of the inbox list.
 */
const SEED: ConversationSeed[] = [
  {
    contact: 1,
    channel: 2,
    pinned: true,
    assigned: OWNER,
    unread: 2,
    labels: [LABELS.vip, LABELS.cake],
    history: [
      ['in', 'Добрый день! Медовик в прошлый раз был просто чудо 😍', 2 * D],
      ['out', 'Спасибо, Айгуль! Будем рады снова испечь для вас.', 2 * D - 20],
      ['in', 'Здравствуйте! Можно заказать Медовик на субботу?', 4],
      ['in', 'На 12 человек, с надписью «С юбилеем, мама»', 2],
    ],
  },
  {
    contact: 2,
    channel: 1,
    unread: 1,
    history: [
      ['in', 'Здравствуйте, вы работаете в воскресенье?', 3 * H],
      ['out', 'Да, с 9:00 до 22:00 без выходных.', 3 * H - 5],
      ['in', 'А доставка до Джала есть? Сколько стоит?', 12],
    ],
  },
  {
    contact: 3,
    channel: 3,
    assigned: AGENT,
    unread: 3,
    labels: [LABELS.wholesale, LABELS.invoice, LABELS.delivery],
    history: [
      ['out', 'Бакыт, добрый день! Прайс на самсу и выпечку во вложении.', D + 3 * H],
      ['in', 'Получил, спасибо. Нужно 200 самсы к пятнице', 55],
      ['note', 'Клиент просит счёт на компанию — уточнить реквизиты у бухгалтера', 53],
      ['in', 'И счёт на ОсОО «Жибек Жолу», пожалуйста', 50],
      ['in', 'Алло? Подтвердите, пожалуйста, сегодня нужно решить', 47],
    ],
  },
  {
    contact: 4,
    channel: 4,
    history: [
      ['in', 'Сколько стоит торт «Наполеон» на 2 кг?', 16 * H + 30],
      ['out', 'Добрый вечер! 1 600 сом за килограмм, можно забрать в тот же день.', 16 * H],
    ],
  },
  {
    contact: 5,
    channel: 1,
    assigned: OWNER,
    history: [
      ['in', 'Заказ №1042 получил, всё горячее 👍', 70],
      ['out', 'Спасибо за заказ! Ждём вас снова.', 62],
    ],
  },
  {
    contact: 6,
    channel: 2,
    assigned: AGENT,
    history: [
      ['in', 'Можно ли заменить курицу на говядину в лагмане?', D + 2 * H],
      ['out', 'Конечно, без доплаты. Отметили в заказе.', D + 2 * H - 10],
    ],
  },
  {
    contact: 7,
    channel: 5,
    unread: 1,
    history: [
      ['out', 'Азамат, здравствуйте! Перезваниваем по вашей заявке на банкет.', 5 * H],
      ['in', 'Да, удобно после обеда. Нас будет человек 30, нужен зал на вечер пятницы', 135],
    ],
  },
  {
    contact: 8,
    channel: 4,
    assigned: OWNER,
    history: [
      ['in', 'Вы делаете бенто-торты? Видела у вас в сторис', 25],
      ['out', 'Делаем! Бенто 450 г — 900 сом, оформление по вашему эскизу.', 20],
    ],
  },
  {
    contact: 10,
    channel: 2,
    status: 'SNOOZED',
    assigned: OWNER,
    snoozeFor: 18 * H,
    labels: [LABELS.vip],
    history: [
      ['in', 'Напомните мне завтра про заказ пирожных на корпоратив', 3 * H],
      ['out', 'Хорошо, Гульнара, завтра утром напишем!', 3 * H - 2],
    ],
  },
  {
    contact: 11,
    channel: 1,
    status: 'SNOOZED',
    snoozeFor: 3 * H,
    history: [
      ['in', 'Оплачу вечером, бронь пока держите', 40],
      ['out', 'Держим бронь до 20:00.', 38],
    ],
  },
  {
    contact: 9,
    channel: 1,
    status: 'CLOSED',
    history: [
      ['in', 'Где вы находитесь?', 2 * D + 30],
      ['out', 'Бишкек, ул. Токтогула, 125. Ждём вас!', 2 * D],
    ],
  },
  {
    contact: 13,
    channel: 3,
    status: 'CLOSED',
    assigned: AGENT,
    labels: [LABELS.wholesale],
    history: [
      ['in', 'Накладную по поставке за среду получили, всё сходится', 3 * D + 40],
      ['out', 'Отлично, спасибо за сотрудничество!', 3 * D],
    ],
  },
  {
    contact: 18,
    channel: 2,
    history: [['in', 'Здравствуйте, хочу заказать плов на 10 человек', 6]],
  },
  {
    contact: 12,
    channel: 4,
    status: 'CLOSED',
    history: [
      ['in', 'А у вас есть веганские десерты?', 2 * D + 2 * H],
      ['out', 'Пока нет, но скоро добавим в меню 🌱', 2 * D + H],
    ],
  },
  {
    contact: 20,
    channel: 5,
    assigned: AGENT,
    history: [
      ['in', 'Спасибо за вчерашний ужин, всё было вкусно!', 3 * D + H],
      ['out', 'Спасибо, Элмира! Приходите ещё.', 3 * D],
    ],
  },
];

/**
 * Builds one stored message from a history line. Ids come from the conversation's last four
 * characters and the line's place: the third line of conversation 3 gets 0003-m003. That line is a
 * note, so it has no external id, while the first line of the same history gets ext-0003-1.
 */
function messageFrom(convId: string, [from, text, minutesAgo]: Line, i: number, now: number): DemoMessage {
  // A note counts as not inbound here, so it is stored as an outbound message of the owner and
  // told apart from a reply by meta.note.
  const inbound = from === 'in';
  return {
    id: `${convId.slice(-4)}-m${String(i + 1).padStart(3, '0')}`,
    conversation_id: convId,
    direction: inbound ? 'INBOUND' : 'OUTBOUND',
    sender_type: inbound ? 'CONTACT' : 'USER',
    sender_user_id: inbound ? null : OWNER,
    text,
    status: inbound ? 'DELIVERED' : 'READ',
    error: null,
    created_at: new Date(now - minutesAgo * 60_000).toISOString(),
    external_id: from === 'note' ? null : `ext-${convId.slice(-4)}-${i + 1}`,
    reply_to_external_id: null,
    reply_to_preview: null,
    attachments: [],
    meta: from === 'note' ? { note: true } : {},
  };
}

/** Brings the conversation's last-message fields in line with its history (notes never count). */
export function summarise(conversation: DemoConversation, history: readonly DemoMessage[]): void {
  // Notes are dropped before anything is picked, so a note written after the customer's last line
  // does not become the preview in the inbox.
  const shown = history.filter((m) => m.meta.note !== true);
  const last = shown[shown.length - 1];
  // The search runs from the newest end. The array is copied first because reverse works in place
  // and would turn `shown` around as well.
  const lastInbound = [...shown].reverse().find((m) => m.direction === 'INBOUND');
  conversation.last_message_text = last?.text ?? null;
  conversation.last_message_direction = last?.direction ?? null;
  conversation.last_message_at = last?.created_at ?? null;
  // Kept apart from last_message_at: a reply moves that one forward, while this stays at the
  // customer's latest message.
  conversation.last_inbound_at = lastInbound?.created_at ?? null;
}

function seedInbox(contacts: readonly DemoContact[], now: number): DemoInbox {
  const messages = new Map<string, DemoMessage[]>();
  const conversations = SEED.map((seed, n): DemoConversation => {
    const id = conversationId(n + 1);
    const contact = contacts[seed.contact - 1];
    const ch = CHANNELS[seed.channel - 1];
    // Throwing here leaves nothing half built, as inboxOf stores the inbox after seeding has
    // finished; the next read would try again.
    if (!contact || !ch) throw new Error(`conversation seed ${n + 1} names a missing contact or channel`);
    const history = seed.history.map((line, i) => messageFrom(id, line, i, now));
    // The map holds this very array, so messages appended later through messagesOf extend the
    // seeded history.
    messages.set(id, history);
    // Contact and channel details are copied as plain values, so a later rename in the catalogue
    // or channel list does not reach the conversation by itself.
    const conversation: DemoConversation = {
      id,
      status: seed.status ?? 'OPEN',
      contact: { id: contact.id, display_name: contact.display_name, avatar_url: contact.avatar_url },
      channel: { id: ch.id, type: ch.type, name: ch.name },
      unread_count: seed.unread ?? 0,
      is_pinned: seed.pinned ?? false,
      assigned_user_id: seed.assigned ?? null,
      last_message_text: null,
      last_message_direction: null,
      last_message_at: null,
      last_inbound_at: null,
      snoozed_until: seed.snoozeFor ? new Date(now + seed.snoozeFor * 60_000).toISOString() : null,
      labels: seed.labels ?? [],
    };
    summarise(conversation, history);
    return conversation;
  });
  // The channels are copied so that a changed name or status stays in this inbox and leaves the
  // CHANNELS table as it was for the next state.
  return { channels: CHANNELS.map((c) => ({ ...c })), conversations, messages };
}

/** Each organisation's channels and conversations; the demo one starts with the seed, a new one empty. */
export const inboxArea = demoArea('inbox', () => new Map<string, DemoInbox>());

/**
 * Reading creates: the first call for the demo organisation also reads its catalogue and fixes the
 * moment the seeded times count from. Callers get the stored object itself, and changes they make
 * to it persist.
 */
export function inboxOf(state: DemoState, tenantId: string): DemoInbox {
  const all = state.area(inboxArea);
  let inbox = all.get(tenantId);
  if (!inbox) {
    inbox =
      tenantId === DEMO.tenant.id
        ? seedInbox(catalogOf(state, tenantId).contacts, state.now())
        : { channels: [], conversations: [], messages: new Map() };
    // Without this store, another call would seed again, with shifted times and without the
    // messages added since.
    all.set(tenantId, inbox);
  }
  return inbox;
}

/**
 * The search stays within the given organisation's list, so an id that belongs to another
 * organisation gives undefined.
 */
export function conversationOf(state: DemoState, tenantId: string, id: string): DemoConversation | undefined {
  return inboxOf(state, tenantId).conversations.find((c) => c.id === id);
}

/** The conversation's messages, oldest first; the live array (an unknown id gets an empty one). */
export function messagesOf(state: DemoState, tenantId: string, conversationId: string): DemoMessage[] {
  const inbox = inboxOf(state, tenantId);
  let list = inbox.messages.get(conversationId);
  if (!list) {
    list = [];
    // The new list is stored and not just returned, so what a caller pushes into it is found by
    // the next call.
    inbox.messages.set(conversationId, list);
  }
  return list;
}

/** A message of the conversation, with the defaults of an operator's text. */
export function newMessage(
  conversationId: string,
  fields: Partial<DemoMessage> & Pick<DemoMessage, 'direction'>,
  now: number,
): DemoMessage {
  // The direction picks the defaults for sender and status. The caller's fields are spread last
  // and win over these defaults, even where a field is passed as an explicit undefined. Nothing is
  // stored here; that is the work of addMessage.
  const inbound = fields.direction === 'INBOUND';
  return {
    id: newId('msg'),
    conversation_id: conversationId,
    sender_type: inbound ? 'CONTACT' : 'USER',
    sender_user_id: null,
    text: null,
    status: inbound ? 'DELIVERED' : 'SENT',
    error: null,
    created_at: new Date(now).toISOString(),
    external_id: null,
    reply_to_external_id: null,
    reply_to_preview: null,
    attachments: [],
    meta: {},
    ...fields,
  };
}

/**
 * Appends a message to its conversation and updates the conversation: its last
 * message, and for a customer's message one more unread and an open status again
 * (a snoozed or closed conversation reopens when the customer writes).
 */
export function addMessage(
  state: DemoState,
  tenantId: string,
  message: DemoMessage,
): DemoConversation | undefined {
  // The conversation is found through the message's own conversation_id. If it is unknown, nothing
  // is stored or announced and the caller gets undefined.
  const conversation = conversationOf(state, tenantId, message.conversation_id);
  if (!conversation) return undefined;
  const history = messagesOf(state, tenantId, conversation.id);
  // The message goes to the end whatever its created_at says, and summarise then treats it as the
  // newest.
  history.push(message);
  // Replies and notes skip this block, so answering neither clears the unread count nor wakes a
  // snoozed conversation.
  if (message.direction === 'INBOUND' && message.meta.note !== true) {
    conversation.unread_count += 1;
    conversation.status = 'OPEN';
    conversation.snoozed_until = null;
  }
  // Has to follow the push, or the preview would lag one message behind. It also comes before the
  // event, so a client that reads the conversation on hearing of it finds the new state.
  summarise(conversation, history);
  // as the real server does: every signed-in user of the organisation hears of it
  emitTo(
    state,
    state.users.filter((u) => u.tenantId === tenantId).map((u) => u.id),
    { type: 'message.created', payload: { conversation_id: conversation.id, message_id: message.id } },
  );
  return conversation;
}

/** Unread conversations as Today counts them: all open ones for the owner, else the user's and the unassigned. */
export function unreadInboxOf(
  state: DemoState,
  tenantId: string,
  user: { id: string; role: string },
): number {
  // Counts conversations and not messages, so one with three unread messages adds 1. In the fresh
  // seed four open conversations have unread messages: an owner gets 4, while the demo agent in
  // another role gets 3, without the one assigned to the owner.
  return inboxOf(state, tenantId).conversations.filter(
    (c) =>
      c.status === 'OPEN' &&
      c.unread_count > 0 &&
      (user.role === 'OWNER' || c.assigned_user_id === null || c.assigned_user_id === user.id),
  ).length;
}

const CHATTER: readonly string[] = [
  'Здравствуйте! Можно уточнить время доставки?',
  'А самса с тыквой сегодня есть?',
  'Спасибо, всё получили 👍',
  'Можно оплатить переводом на карту?',
  'Подскажите, до скольки вы сегодня работаете?',
  'Хочу заказать ещё один Медовик на воскресенье',
];

/** A customer of an open conversation writes one of a few believable lines; the demo's `DEMO_CHATTER`. */
export function chatterOnce(state: DemoState, tenantId: string, random: () => number = Math.random): void {
  const open = inboxOf(state, tenantId).conversations.filter((c) => c.status === 'OPEN');
  // With no open conversation the index is 0 and the lookup gives undefined, which ends the call
  // on the next line without a message.
  const conversation = open[Math.floor(random() * open.length)];
  if (!conversation) return;
  // random is expected to give a value from 0 up to but not including 1: with six lines, 0.5 picks
  // index 3. The fallback to the first line covers an index past the end.
  const text = CHATTER[Math.floor(random() * CHATTER.length)] ?? CHATTER[0]!;
  addMessage(
    state,
    tenantId,
    newMessage(conversation.id, { direction: 'INBOUND', text, external_id: newId('ext') }, state.now()),
  );
}
