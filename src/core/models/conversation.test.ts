/*
 * Checks how a server conversation becomes the record held by the inbox, and how that record is
 * copied with changes. The `aigul` fixture feeds the full-record test, the page test and the copy
 * tests, so an edit to it reaches several expectations. Parsing is exercised first with complete
 * data, then with an empty object and with single malformed fields, where a default is expected
 * instead of a throw. Hour checks use local time and hold only when the tests run at UTC+6.
 */
import { Conversation, ConversationSummary } from './conversation';
import { ChannelType, ConversationStatus, MessageDirection } from './enums';
import * as read from './read';

/**
 * The labels mix a complete object, a bare string and an object without id or color, so one list
 * covers both dropping an entry and filling its defaults.
 */
const aigul = {
  id: 'c-101',
  status: 'OPEN',
  contact: { id: 'k-7', display_name: 'Айгуль Осмонова', avatar_url: 'https://cdn.example/a.jpg' },
  channel: { id: 'ch-1', type: 'WHATSAPP_BAILEYS', name: 'Салон «Жибек»' },
  unread_count: 3,
  is_pinned: true,
  assigned_user_id: 'u-2',
  last_message_text: 'Здравствуйте! Есть запись на завтра?',
  last_message_direction: 'INBOUND',
  last_message_at: '2024-03-05T09:30:00Z',
  last_inbound_at: '2024-03-05T09:30:00+06:00',
  snoozed_until: null,
  labels: [{ id: 'l1', name: 'VIP', color: 4280391411 }, 'мусор', { name: 'Оптовик' }],
  sla_breached: false,
};

describe('Conversation.fromJson', () => {
  it('reads a full conversation, instants in local time', () => {
    const c = Conversation.fromJson(aigul);
    // `toMatchObject` ignores fields that are not listed, which is why the two instants and the
    // labels get assertions of their own below.
    expect(c).toMatchObject({
      id: 'c-101',
      status: ConversationStatus.open,
      contact: { id: 'k-7', displayName: 'Айгуль Осмонова', avatarUrl: 'https://cdn.example/a.jpg' },
      channel: { id: 'ch-1', type: ChannelType.whatsappBaileys, name: 'Салон «Жибек»' },
      unreadCount: 3,
      isPinned: true,
      assignedUserId: 'u-2',
      lastMessageText: 'Здравствуйте! Есть запись на завтра?',
      lastMessageDirection: MessageDirection.inbound,
      snoozedUntil: null,
    });
    // UTC+6: 09:30Z is 15:30 local; 09:30+06:00 is 09:30 local.
    expect(c.lastMessageAt?.getHours()).toBe(15);
    expect(c.lastInboundAt?.getHours()).toBe(9);
    // The bare string is dropped because it is not an object, and the remaining labels keep their
    // order.
    expect(c.labels.map((l) => l.name)).toEqual(['VIP', 'Оптовик']);
    // A label lacking id and color is kept with defaults; being incomplete is no reason to drop
    // it.
    expect(c.labels[1]).toEqual({ id: '', name: 'Оптовик', color: 0 });
  });

  it('gives every default for an empty object', () => {
    // Contact and channel come out as filled objects even when absent, so callers can read
    // `c.contact.displayName` without a null check.
    expect(Conversation.fromJson({})).toEqual({
      id: '',
      status: ConversationStatus.unknown,
      contact: { id: '', displayName: '', avatarUrl: null },
      channel: { id: '', type: ChannelType.unknown, name: '' },
      unreadCount: 0,
      isPinned: false,
      assignedUserId: null,
      lastMessageText: null,
      lastMessageDirection: MessageDirection.unknown,
      lastMessageAt: null,
      lastInboundAt: null,
      snoozedUntil: null,
      labels: [],
    });
  });

  // In each row one field is malformed and only that field is compared. A fractional count is
  // truncated (2.9 gives 2), text is not converted to a number or flag, and 30 February gives null
  // instead of rolling over into March.
  it.each([
    ['id as a number', { id: 42 }, { id: '' }],
    ['unread count as text', { unread_count: '5' }, { unreadCount: 0 }],
    ['fractional unread count', { unread_count: 2.9 }, { unreadCount: 2 }],
    ['pinned as text', { is_pinned: 'true' }, { isPinned: false }],
    ['empty assignee', { assigned_user_id: '' }, { assignedUserId: null }],
    ['unreadable snooze end', { snoozed_until: 'завтра' }, { snoozedUntil: null }],
    ['impossible date', { last_message_at: '2024-02-30T10:00:00Z' }, { lastMessageAt: null }],
    [
      'contact not an object',
      { contact: 'Айгуль' },
      { contact: { id: '', displayName: '', avatarUrl: null } },
    ],
    ['labels not a list', { labels: { name: 'VIP' } }, { labels: [] }],
    ['lower-case status', { status: 'open' }, { status: ConversationStatus.unknown }],
  ])('%s', (_name, json, expected) => {
    expect(Conversation.fromJson(json)).toMatchObject(expected);
  });

  it('reads a non-text status, direction or channel type as unknown and keeps the rest of the page', () => {
    // The first entry is intact and the other three carry one wrong type each: a number, a boolean
    // and an array. `strOrNull` turns these into null before `fromApi` sees them.
    const page = [
      aigul,
      { ...aigul, id: 'c-102', status: 1 },
      { ...aigul, id: 'c-103', last_message_direction: false },
      { ...aigul, id: 'c-104', channel: { id: 'ch-2', type: ['TELEGRAM_BOT'] } },
    ];
    // `fromJson` can be handed over as a bare function because it does not use `this`.
    const list = read.parseList(page, Conversation.fromJson);
    expect(list.map((c) => c.id)).toEqual(['c-101', 'c-102', 'c-103', 'c-104']);
    expect(list[1]!.status).toBe(ConversationStatus.unknown);
    expect(list[2]!.lastMessageDirection).toBe(MessageDirection.unknown);
    expect(list[3]!.channel.type).toBe(ChannelType.unknown);
  });
});

describe('Conversation.copyWith', () => {
  // The base needs both an assignee and a snooze end; otherwise the clear flags would have nothing
  // to remove and their rows would prove nothing.
  const base = Conversation.fromJson({
    ...aigul,
    status: 'SNOOZED',
    snoozed_until: '2024-03-06T03:00:00Z',
  });
  const later = new Date(2024, 2, 10, 9, 0);

  it('equals the record field by field without arguments', () => {
    expect(Conversation.copyWith(base)).toEqual(base);
    expect(Conversation.copyWith(base)).not.toBe(base);
  });

  // The 0 and false rows guard the `??` in `copyWith`: with `||` the copy would fall back to the
  // base's 3 and true. A null assignee also falls back to the old one, so unassigning goes through
  // `clearAssigned`.
  it.each([
    ['status', { status: ConversationStatus.closed }, { status: ConversationStatus.closed }],
    ['unread count to 0', { unreadCount: 0 }, { unreadCount: 0 }],
    ['unpin', { isPinned: false }, { isPinned: false }],
    ['new assignee', { assignedUserId: 'u-9' }, { assignedUserId: 'u-9' }],
    [
      'clear assignee wins over a value',
      { assignedUserId: 'u-9', clearAssigned: true },
      { assignedUserId: null },
    ],
    ['new snooze end', { snoozedUntil: later }, { snoozedUntil: later }],
    ['clear snooze wins over a value', { snoozedUntil: later, clearSnooze: true }, { snoozedUntil: null }],
  ])('%s', (_name, changes, expected) => {
    const copy = Conversation.copyWith(base, changes);
    // Laying the expected change over the base also proves that no other field moved.
    expect(copy).toEqual({ ...base, ...expected });
    // The copy is shallow: labels are shared with the base by reference, so they must not be
    // mutated in place.
    expect(copy.labels).toBe(base.labels);
  });
});

describe('ConversationSummary.fromJson', () => {
  // `%j` prints the input as the test's title. The last row shows that "yes" does not count as
  // true and that 12 is not turned into text.
  it.each([
    [
      { cached: true, summary: 'Клиентка хочет записаться на маникюр.' },
      true,
      'Клиентка хочет записаться на маникюр.',
    ],
    [{ summary: null }, false, ''],
    [{ cached: 'yes', summary: 12 }, false, ''],
  ])('%j', (json, cached, summary) => {
    expect(ConversationSummary.fromJson(json)).toEqual({ cached, summary });
  });
});
