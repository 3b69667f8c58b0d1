/*
 * Checks the inbox rules as plain functions, without rendering anything. Conversations are built
 * from API-shaped JSON by conv and waiting, and the rules that depend on the clock are given times
 * fixed relative to NOW, so results do not vary between runs. Many cases sit just on either side
 * of a limit, such as 5 and 30 minutes of waiting or 6 hours of reply window, so changing a limit
 * in the rules means changing them here.
 */
import { Conversation } from '@/core/models/conversation';
import { ChannelType } from '@/core/models/enums';
import { fmtSnoozeUntil, fmtTimeShort } from '@/core/utils/format';
import {
  applyClientFilter,
  channelEntries,
  conditionChips,
  headerAreaHeight,
  highlightRuns,
  INBOX_TABS,
  isOverdue,
  leadingAccent,
  matchesTab,
  OVERDUE_MINUTES,
  replyWindowChip,
  rowTimeLook,
  tabCounts,
  tabIndexOf,
  tabLabel,
  waitingChip,
} from './inboxRules';

/**
 * Months count from 0, so this is noon on 6 March. It is local time, like the snooze end used
 * below, so "завтра 09:00" holds in any time zone.
 */
const NOW = new Date(2024, 2, 6, 12, 0, 0);
/**
 * An ISO string, as the JSON fields carry it; a negative ms gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MIN = 60_000;
const SEC = 1000;

/**
 * By default open, read, unassigned and last written by us, so it gets no chip and no edge bar.
 * Fields in extra replace the defaults whole: a channel has to be passed with its id, type and
 * name.
 */
function conv(id: string, extra: Record<string, unknown> = {}): Conversation {
  return Conversation.fromJson({
    id,
    status: 'OPEN',
    contact: { id: `k-${id}`, display_name: `Клиент ${id}` },
    channel: { id: 'tg', type: 'TELEGRAM_BOT', name: 'Бот' },
    unread_count: 0,
    last_message_direction: 'OUTBOUND',
    ...extra,
  });
}

/**
 * Both fields are needed: waitingMinutes gives null unless the last message is inbound and an
 * inbound time is known.
 */
const waiting = (id: string, ms: number, extra: Record<string, unknown> = {}) =>
  conv(id, { last_message_direction: 'INBOUND', last_inbound_at: ago(ms), ...extra });

describe('tabs', () => {
  // The name must match exactly, so "All" selects nothing. The numbers are positions in INBOX_TABS
  // and change when tabs are reordered.
  it.each([
    [null, null],
    ['', null],
    ['All', null],
    ['all', 0],
    ['closed', 6],
    ['overdue', 4],
  ])('stored tab %p selects %p', (stored, index) => {
    expect(tabIndexOf(stored)).toBe(index);
  });

  // A count shows only from 1 and only on counted tabs, so "snoozed" with 5 stays a plain label.
  it.each([
    ['all', 0, 'Все'],
    ['all', 3, 'Все · 3'],
    ['overdue', 1, 'С просрочкой · 1'],
    ['snoozed', 5, 'Отложенные'],
    ['closed', 2, 'Закрытые'],
  ])('tab %s with %i reads %p', (name, count, label) => {
    expect(tabLabel(INBOX_TABS.find((t) => t.name === name)!, count)).toBe(label);
  });
});

describe('waiting and overdue', () => {
  // Minutes are truncated: 4 min 59 s counts as 4 and shows no chip, 29 min 59 s as 29 and is
  // still a warning. From 60 the text splits into hours, so 135 gives 2ч and a remainder of 15м.
  // An inbound time in the future gives negative minutes, which fall below both limits.
  it.each([
    [4 * MIN + 59 * SEC, null, false],
    [5 * MIN, { text: 'Ждёт 5м', color: 'warning' }, false],
    [29 * MIN + 59 * SEC, { text: 'Ждёт 29м', color: 'warning' }, false],
    [30 * MIN, { text: 'Ждёт 30м', color: 'error' }, true],
    [135 * MIN, { text: 'Ждёт 2ч 15м', color: 'error' }, true],
    [60 * MIN, { text: 'Ждёт 1ч 0м', color: 'error' }, true],
    [-10 * MIN, null, false],
  ])('a customer waiting %i ms: chip %p, overdue %p', (ms, chip, overdue) => {
    const c = waiting('a', ms);
    // A null chip stays null; otherwise the key shared by all these cases is added.
    expect(waitingChip(c, NOW)).toEqual(chip && { key: 'waiting', ...chip });
    expect(isOverdue(c, NOW)).toBe(overdue);
  });

  // Each case lacks just one condition for waiting. The two with a time use 90 minutes, far beyond
  // the limit, so only the missing condition can keep them from being overdue.
  it.each([
    ['our own last message', conv('a', { last_inbound_at: ago(90 * MIN) })],
    ['no inbound time', conv('a', { last_message_direction: 'INBOUND' })],
    ['a snoozed one', waiting('a', 90 * MIN, { status: 'SNOOZED' })],
  ])('nobody waits on %s', (_, c) => {
    expect(waitingChip(c, NOW)).toBeNull();
    expect(isOverdue(c, NOW)).toBe(false);
  });

  it('draws red for overdue over green for pinned', () => {
    expect(leadingAccent(waiting('a', 31 * MIN, { is_pinned: true }), NOW)).toBe('error');
    expect(leadingAccent(conv('a', { is_pinned: true }), NOW)).toBe('accent');
    expect(leadingAccent(conv('a'), NOW)).toBeNull();
  });
});

describe('reply window', () => {
  // The last message stays ours, as conv sets it: the window depends on the channel type and the
  // last inbound time, not on who wrote last.
  const insta = (ms: number, status = 'OPEN') =>
    conv('i', {
      status,
      channel: { id: 'ig', type: 'INSTAGRAM', name: '@cafe' },
      last_inbound_at: ago(ms),
    });
  // What is left of 24 hours is truncated to whole hours. After 16.5 hours 7.5 remain, shown as 7
  // in info; after 17.5 hours 6.5 remain, shown as 6, and 6 or less is a warning. The last half
  // hour reads 0ч, and the window counts as closed only once the remainder is negative.
  it.each([
    [16 * 60 * MIN + 30 * MIN, { text: 'Окно: 7ч', color: 'info' }],
    [17 * 60 * MIN + 30 * MIN, { text: 'Окно: 6ч', color: 'warning' }],
    [23 * 60 * MIN + 30 * MIN, { text: 'Окно: 0ч', color: 'warning' }],
    [24 * 60 * MIN + SEC, { text: 'Окно закрыто', color: 'error' }],
  ])('written %i ms ago gives %p', (ms, chip) => {
    expect(replyWindowChip(insta(ms), NOW)).toEqual({ key: 'window', ...chip });
  });

  it('shows on closed and snoozed Instagram conversations too, never on other channels', () => {
    // One minute after the message 23 h 59 min remain, which truncates to 23.
    expect(replyWindowChip(insta(MIN, 'CLOSED'), NOW)?.text).toBe('Окно: 23ч');
    expect(replyWindowChip(insta(MIN, 'SNOOZED'), NOW)?.text).toBe('Окно: 23ч');
    expect(replyWindowChip(waiting('t', MIN), NOW)).toBeNull();
  });
});

describe('conditionChips', () => {
  const labels = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `l${i}`, name: `Метка ${i + 1}` }));
  // Two labels are named and the rest only counted, so 5 labels give "+3" and exactly 2 give no
  // counter. The default conversation adds no other chips to the list.
  it.each([
    [2, ['Метка 1', 'Метка 2']],
    [3, ['Метка 1', 'Метка 2', '+1']],
    [5, ['Метка 1', 'Метка 2', '+3']],
  ])('%i labels show %p', (n, texts) => {
    expect(conditionChips(conv('a', { labels: labels(n) }), NOW, fmtSnoozeUntil).map((c) => c.text)).toEqual(
      texts,
    );
  });

  it('puts the snooze end first, then the waiting time, the window and the labels', () => {
    const snoozed = conv('s', {
      status: 'SNOOZED',
      snoozed_until: new Date(2024, 2, 7, 9, 0).toISOString(),
      channel: { id: 'ig', type: 'INSTAGRAM', name: '@cafe' },
      last_inbound_at: ago(MIN),
      labels: labels(1),
    });
    expect(conditionChips(snoozed, NOW, fmtSnoozeUntil).map((c) => c.text)).toEqual([
      'Отложен до завтра 09:00',
      'Окно: 23ч',
      'Метка 1',
    ]);
    // A snoozed conversation has no waiting chip, so it takes an open one to show that waiting
    // comes before the window.
    const open = waiting('w', 40 * MIN, { channel: { id: 'ig', type: 'INSTAGRAM', name: '@cafe' } });
    expect(conditionChips(open, NOW, fmtSnoozeUntil).map((c) => c.text)).toEqual(['Ждёт 40м', 'Окно: 23ч']);
  });
});

describe('tab membership and counts', () => {
  // "late" and "wa" have no assignee, "theirs" and "wa" have unread messages, and only "late" has
  // waited past 30 minutes. The closed one is both mine and unread, so it would raise three counts
  // if matchesTab did not check the status first.
  const list = [
    conv('mine', { assigned_user_id: 'me' }),
    conv('theirs', { assigned_user_id: 'u2', unread_count: 2 }),
    waiting('late', 45 * MIN),
    conv('wa', { channel: { id: 'wa', type: 'WHATSAPP_BAILEYS', name: 'Доставка' }, unread_count: 1 }),
    // an assignment from the closed tab puts a closed copy into the open list
    conv('closed', { status: 'CLOSED', assigned_user_id: 'me', unread_count: 1 }),
  ];
  const opts = { hidden: new Set<string>(), channelFilter: null, myId: 'me', now: NOW };

  it('puts each open conversation on its tabs and a closed one on none', () => {
    const on = (tab: (typeof INBOX_TABS)[number]['name']) =>
      list.filter((c) => matchesTab(c, tab, 'me', NOW)).map((c) => c.id);
    expect(on('all')).toEqual(['mine', 'theirs', 'late', 'wa']);
    expect(on('mine')).toEqual(['mine']);
    expect(on('unassigned')).toEqual(['late', 'wa']);
    expect(on('unread')).toEqual(['theirs', 'wa']);
    expect(on('overdue')).toEqual(['late']);
    // The closed tab lets everything through, open conversations included, because its page is
    // expected to be given only its own list.
    expect(on('closed')).toEqual(list.map((c) => c.id));
  });

  it('counts the five open tabs without hidden ids', () => {
    // Snoozed and closed are not counted tabs, so they keep their starting 0 whatever the list
    // holds.
    expect(tabCounts(list, opts)).toEqual({
      all: 4,
      mine: 1,
      unassigned: 2,
      unread: 2,
      overdue: 1,
      snoozed: 0,
      closed: 0,
    });
    expect(tabCounts(list, { ...opts, hidden: new Set(['late', 'wa']) })).toMatchObject({
      all: 2,
      unassigned: 0,
    });
  });

  // Hidden conversations are removed before the channel is checked. With "wa" hidden nothing is
  // left on that channel, so the filter drops and the other three open conversations show, rather
  // than an empty page.
  it('filters by a channel only while some conversation of the list is on it', () => {
    expect(applyClientFilter(list, 'all', { ...opts, channelFilter: 'wa' }).map((c) => c.id)).toEqual(['wa']);
    expect(tabCounts(list, { ...opts, channelFilter: 'wa' })).toMatchObject({ all: 1, unread: 1, mine: 0 });
    // a stored channel with no conversation here leaves the list whole
    expect(applyClientFilter(list, 'all', { ...opts, channelFilter: 'gone' })).toHaveLength(4);
    // hiding the channel's only conversation lifts the filter
    expect(
      applyClientFilter(list, 'all', { ...opts, channelFilter: 'wa', hidden: new Set(['wa']) }),
    ).toHaveLength(3);
    // matchesTab looks at myId for the "mine" tab alone, so a missing user empties that tab and
    // leaves "all" whole.
    expect(applyClientFilter(list, 'all', { ...opts, myId: null }).map((c) => c.id)).toHaveLength(4);
    expect(applyClientFilter(list, 'mine', { ...opts, myId: null })).toEqual([]);
  });
});

describe('channel filter entries', () => {
  // The random part keeps conversation ids apart when a channel is used twice; entries are grouped
  // by channel id, not by conversation.
  const on = (id: string, type: string, name: string) =>
    conv(`${id}-${Math.random()}`, { channel: { id, type, name } });

  it('names the kind alone, or with the channel name when the kind occurs twice, sorted by that text', () => {
    // Four conversations on three channels. Kinds are counted per channel, so it is the two
    // WhatsApp channels that bring in the names, not the two conversations on "wa1".
    const list = [
      on('wa1', 'WHATSAPP_BAILEYS', 'Опт'),
      on('tg', 'TELEGRAM_PERSONAL', 'Личный'),
      on('wa2', 'WHATSAPP_BAILEYS', 'Доставка'),
      on('wa1', 'WHATSAPP_BAILEYS', 'Опт'),
    ];
    expect(channelEntries(list).map((e) => [e.label, e.count])).toEqual([
      ['Telegram', 1],
      ['WhatsApp · Доставка', 1],
      ['WhatsApp · Опт', 2],
    ]);
  });

  it.each([
    ['TELEGRAM_BOT', 'TG-бот'],
    ['INSTAGRAM', 'Instagram'],
    ['WECHAT_PERSONAL', 'WeChat'],
    ['WECHAT_WORK', 'WeCom'],
    ['LINE', 'Канал'],
  ])('kind %s is %p', (type, label) => {
    // The second channel is of another kind, so the kind under test occurs once and its label
    // stays without the channel name. A kind missing from the label table falls back to "Канал".
    const entries = channelEntries([on('x', type, 'X'), on('y', 'WHATSAPP_BAILEYS', 'Y')]);
    expect(entries.find((e) => e.channel.id === 'x')?.label).toBe(label);
    expect(entries.find((e) => e.channel.id === 'x')?.channel.type).toBe(ChannelType.fromApi(type));
  });

  // The scale is held between 1 and 1.6: 0.8 counts as 1 and leaves 48, while 2 counts as 1.6 and
  // gives 147.2 instead of 184.
  it.each([
    [true, 1, 92],
    [false, 1, 48],
    [false, 0.8, 48],
    [true, 1.3, 92 * 1.3],
    [true, 2, 92 * 1.6],
  ])('header with filter %p at scale %p is %p high', (filter, scale, height) => {
    expect(headerAreaHeight(filter, scale)).toBeCloseTo(height);
  });
});

describe('highlightRuns', () => {
  // "İ" lower-cases to two characters, so positions found in a lower-cased copy would be one too
  // far for "заказ". In the next case a four-character query matches the three characters "İst".
  // "ß" is the opposite trap: it grows to "SS" when upper-cased.
  it.each([
    ['Торт Медовик на субботу', 'медовик', { before: 'Торт ', match: 'Медовик', after: ' на субботу' }],
    ['ТОРТ', 'тор', { before: '', match: 'ТОР', after: 'Т' }],
    ['Плов', 'торт', null],
    ['Плов', '', null],
    ['İstanbul: заказ готов', 'заказ', { before: 'İstanbul: ', match: 'заказ', after: ' готов' }],
    ['İstanbul', 'i̇st', { before: '', match: 'İst', after: 'anbul' }],
    ['Groß ГОТОВ', 'готов', { before: 'Groß ', match: 'ГОТОВ', after: '' }],
  ])('%p with %p', (text, query, runs) => {
    expect(highlightRuns(text, query)).toEqual(runs);
  });
});

describe('rowTimeLook', () => {
  const look = (c: Conversation, at: Date) => rowTimeLook(c, at, fmtSnoozeUntil, fmtTimeShort);
  const later = (ms: number) => new Date(NOW.getTime() + ms);

  it('stays the same while nothing the row shows moves, and changes when the waiting time does', () => {
    // 45 min 5 s plus 10 s is still 45 whole minutes, so the look is equal; plus 60 s makes 46 and
    // the chip's text changes.
    const c = waiting('c1', 45 * MIN + 5 * SEC);
    expect(look(c, later(10 * SEC))).toBe(look(c, NOW));
    expect(look(c, later(60 * SEC))).not.toBe(look(c, NOW));
  });

  it('changes when a row turns overdue', () => {
    // Goes from 29 min 50 s to 30 min 10 s, which changes the chip's text and colour and adds the
    // red edge bar.
    const c = waiting('c1', OVERDUE_MINUTES * MIN - 10 * SEC);
    expect(look(c, later(20 * SEC))).not.toBe(look(c, NOW));
  });
});
