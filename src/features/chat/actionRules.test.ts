/*
 * Checks the pure rules behind the chat's menus, message titles, deal enrichment and due times by
 * calling each function with plain input and comparing the exact text, date or null it returns.
 * Nothing is rendered and no request is made. Conversations and messages are built from JSON
 * through the models' own fromJson, so the rules see parsed models as the chat does. Rules that
 * depend on the clock get a fixed local date, which keeps the results the same on any day the
 * tests run. Months in these dates count from zero, so 2 is March.
 */
import { conversationJson, messageJson } from '@/core/conversations/fixtures.testing';
import { Conversation } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import { Message } from '@/core/models/message';
import {
  currentReaction,
  dealAttachmentKind,
  dealTitleFromMessage,
  dueAt,
  dueChipLabel,
  dueDateRange,
  enrichedText,
  messageLinks,
  messageProductId,
  overflowEntries,
  QUICK_REACTIONS,
  reactionToSend,
  statusChangedText,
  taskCreatedText,
  taskTitleFromMessage,
  todayAt18,
  tomorrowAt10,
} from './actionRules';

/**
 * Extra fields are written in the JSON's own snake_case keys, such as is_pinned, because the
 * parsing happens here and not in the test case.
 */
const conv = (extra: Record<string, unknown> = {}) => Conversation.fromJson(conversationJson('c1', extra));
const msg = (extra: Record<string, unknown> = {}) => Message.fromJson(messageJson('m1', extra));

describe('overflow menu', () => {
  // A null conversation gets the same five entries as an unpinned Telegram one, so the menu works
  // before loading ends. The WhatsApp case sets both conditions at once: the pin entry changes its
  // text in place, and the history entry is inserted just before the profile, which stays last.
  it.each([
    ['still loading', null, ['Назначить…', 'AI-сводка', 'Закрепить', 'Новая задача', 'Профиль клиента']],
    ['Telegram', conv(), ['Назначить…', 'AI-сводка', 'Закрепить', 'Новая задача', 'Профиль клиента']],
    [
      'pinned WhatsApp',
      conv({ is_pinned: true, channel: { id: 'w', type: 'WHATSAPP_BAILEYS', name: 'WA' } }),
      ['Назначить…', 'AI-сводка', 'Открепить', 'Новая задача', 'Загрузить историю WA', 'Профиль клиента'],
    ],
  ])('%s', (_name, c, texts) => {
    expect(overflowEntries(c).map((e) => e.text)).toEqual(texts);
  });
});

describe('statusChangedText', () => {
  // Tuesday 5 March, 20:00. An end on 6 March therefore reads as "завтра" with the time, while
  // 21:30 the same evening is given as a time alone.
  const now = new Date(2024, 2, 5, 20, 0);
  it.each([
    [ConversationStatus.open, null, 'Диалог открыт'],
    [ConversationStatus.closed, null, 'Диалог закрыт'],
    [ConversationStatus.snoozed, new Date(2024, 2, 6, 9, 0), 'Отложен до завтра 09:00'],
    [ConversationStatus.snoozed, new Date(2024, 2, 5, 21, 30), 'Отложен до 21:30'],
  ])('%s until %s', (status, until, text) => {
    expect(statusChangedText(status, until, now)).toBe(text);
  });
});

describe('reactions', () => {
  it('offers six quick reactions, the heart with its emoji selector', () => {
    expect(QUICK_REACTIONS).toEqual(['👍', '❤️', '😂', '😮', '😢', '🙏']);
    // The heart must be two code points, U+2764 followed by the selector U+FE0F. A literal that
    // lost the selector can look the same in an editor, so the escapes spell it out.
    expect(QUICK_REACTIONS[1]).toBe('\u2764\uFE0F');
  });

  // A customer's reaction is passed over even when it is the only one. In the last case both
  // entries count as the user's own, by_jid "self" as well as from_me, and the first in the list
  // wins.
  it.each([
    ['none', [], null],
    ['only the customer’s', [{ emoji: '👍' }], null],
    ['from_me', [{ emoji: '👍' }, { emoji: '😂', from_me: true }], '😂'],
    [
      'by_jid self',
      [
        { emoji: '🙏', by_jid: 'self' },
        { emoji: '😂', from_me: true },
      ],
      '🙏',
    ],
  ])('the current reaction with %s', (_name, reactions, current) => {
    expect(currentReaction(msg({ meta: { reactions } }))).toBe(current);
  });

  it.each([
    ['👍', null, '👍'],
    ['👍', '👍', ''],
    ['😂', '👍', '😂'],
  ])('tapping %s over %s sends %j', (tapped, current, sent) => {
    expect(reactionToSend(tapped, current)).toBe(sent);
  });
});

describe('titles from a message', () => {
  const long = 'а'.repeat(61);
  // The two titles differ on blank and padded text. The task title keeps the text untouched, so
  // three spaces stay three spaces and only missing text gets the fallback. The deal title is
  // trimmed first and turns blank text into null. The emoji case guards the cut by code points:
  // each 😀 takes two UTF-16 units, so cutting the string itself at 60 would leave 30 of them.
  it.each([
    ['61 characters', long, 'а'.repeat(60), 'а'.repeat(60)],
    ['spaces only', '   ', '   ', null],
    ['no text', null, 'Сообщение клиента', null],
    ['padded', '  Торт на субботу  ', '  Торт на субботу  ', 'Торт на субботу'],
    ['emoji counted whole', `${'😀'.repeat(61)}`, '😀'.repeat(60), '😀'.repeat(60)],
  ])('%s', (_name, text, task, deal) => {
    const m = msg({ text });
    expect(taskTitleFromMessage(m)).toBe(task);
    expect(dealTitleFromMessage(m)).toBe(deal);
  });
});

describe('deal enrichment rules', () => {
  it.each([
    ['image/jpeg', 'image'],
    ['video/mp4', 'video'],
    ['application/pdf', 'file'],
    [null, 'file'],
  ])('%s is a %s', (ct, kind) => {
    expect(dealAttachmentKind(ct)).toBe(kind);
  });

  it.each([
    ['none', null, []],
    ['in brackets', 'см. (https://kafe.kg/menu) и всё', ['https://kafe.kg/menu']],
    ['a full stop stays', 'Вот: http://a.kg/x.', ['http://a.kg/x.']],
    ['capital scheme', 'HTTPS://SHOP.KG/1', ['HTTPS://SHOP.KG/1']],
    ['repeats kept', 'http://a.kg http://a.kg', ['http://a.kg', 'http://a.kg']],
    ['no scheme', 'www.a.kg', []],
  ])('links: %s', (_name, text, links) => {
    expect(messageLinks(text)).toEqual(links);
  });

  // The id must be a non-empty string. The number 7 is not converted to text, and an empty id
  // counts as none.
  it.each([
    [{ product_id: 'p1' }, 'p1'],
    [{ product_id: 7 }, null],
    [{ product_id: '' }, null],
    [{}, null],
  ])('the product of meta %j', (meta, id) => {
    expect(messageProductId(msg({ meta }))).toBe(id);
  });

  // Null means there is nothing to report. One non-zero count is enough for the text, and the zero
  // beside it is still printed.
  it.each([
    [0, 0, null],
    [1, 2, 'Добавлено: позиций 1, вложений 2'],
    [0, 1, 'Добавлено: позиций 0, вложений 1'],
  ])('items %d, attachments %d', (items, attachments, text) => {
    expect(enrichedText(items, attachments)).toBe(text);
  });
});

describe('due time of a new task', () => {
  it('"Сегодня 18:00" at 19:00 lies an hour in the past; "Завтра 10:00" is on the next date', () => {
    // The last day of March makes the next date roll into April, and the 31 December case below
    // rolls the year as well.
    const at19 = new Date(2024, 2, 31, 19, 0);
    expect(todayAt18(at19)).toEqual(new Date(2024, 2, 31, 18, 0));
    expect(tomorrowAt10(at19)).toEqual(new Date(2024, 3, 1, 10, 0));
    expect(tomorrowAt10(new Date(2024, 11, 31, 23, 59))).toEqual(new Date(2025, 0, 1, 10, 0));
  });

  it('the picker allows a day back and a year ahead; no time picked means 10:00', () => {
    const now = new Date(2024, 2, 5, 12, 0);
    const range = dueDateRange(now);
    expect(range.start).toEqual(new Date(2024, 2, 4, 12, 0));
    // The end is 365 days of milliseconds ahead. It falls on the same calendar date because 29
    // February 2024 is already past on 5 March.
    expect(range.end).toEqual(new Date(2025, 2, 5, 12, 0));
    expect(dueAt(new Date(2024, 4, 9), null)).toEqual(new Date(2024, 4, 9, 10, 0));
    expect(dueAt(new Date(2024, 4, 9), { hours: 7, minutes: 5 })).toEqual(new Date(2024, 4, 9, 7, 5));
  });

  // Only the minutes are padded to two digits: day, month and hour stay as they are, giving "5.3
  // 9:05". The month is shown counting from one, so index 11 prints as 12.
  it.each([
    [null, 'Выбрать…'],
    [new Date(2024, 2, 5, 9, 5), '5.3 9:05'],
    [new Date(2024, 11, 25, 18, 30), '25.12 18:30'],
  ])('chip of %s', (due, label) => {
    expect(dueChipLabel(due)).toBe(label);
  });

  it.each([
    [null, 'Задача создана'],
    ['k1', 'Задача создана и отправлена в чат'],
  ])('created with contact %s', (contactId, text) => {
    expect(taskCreatedText(contactId)).toBe(text);
  });
});
