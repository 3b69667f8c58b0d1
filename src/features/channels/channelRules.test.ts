/*
 * Checks the pure rules behind the channel list, the bot token field, the ingest filters and the
 * pairing code, with no rendering and no network. Most cases are tables, where a row gives the
 * inputs followed by the expected result. The waRules helpers tested at the end are the same ones
 * the WhatsApp linking screen uses for typing and display.
 */
import { Channel } from '@/core/models/channel';
import { ChannelStatus, ChannelType } from '@/core/models/enums';
import {
  cardMenu,
  channelSubtitle,
  channelSummary,
  checkBotToken,
  connectAction,
  ingestChanges,
  ingestFlagsOf,
  reconnectNeedsLinking,
  statusPill,
} from './channelRules';
import { countdownText, displayCode, phoneDigits } from './waRules';

const S = ChannelStatus;
const T = ChannelType;

describe('channel list rules', () => {
  // Whatever is not connected counts as a problem, including needsQr and unknown: two connected
  // and one disconnected give "2 подключено · 1 с проблемами". With no problems, that second part
  // is left out, also for an empty list.
  it.each([
    [[], '0 подключено', false],
    [[S.connected, S.connected, S.connected], '3 подключено', false],
    [[S.connected, S.disconnected, S.connected], '2 подключено · 1 с проблемами', true],
    [[S.needsQr, S.error, S.unknown], '0 подключено · 3 с проблемами', true],
  ])('summary of %j', (statuses, text, problem) => {
    expect(channelSummary(statuses.map((status) => ({ status })))).toEqual({ text, problem });
  });

  // An unknown status is expected to look the same as a disconnected one.
  it.each([
    [S.connected, 'Подключен', 'connected'],
    [S.needsQr, 'Нужен QR', 'warning'],
    [S.error, 'Ошибка', 'error'],
    [S.disconnected, 'Отключен', 'neutral'],
    [S.unknown, 'Отключен', 'neutral'],
  ])('pill of %s', (status, text, tone) => {
    expect(statusPill(status)).toEqual({ text, tone });
  });

  // Linking directly takes both the whatsappBaileys type and needsQr. The personal Telegram type
  // gets the same label without it, and a connected channel has no button at all.
  it.each([
    [T.whatsappBaileys, S.needsQr, { label: 'Подключить', linkDirectly: true }],
    [T.telegramPersonal, S.needsQr, { label: 'Подключить', linkDirectly: false }],
    [T.telegramBot, S.error, { label: 'Переподключить', linkDirectly: false }],
    [T.whatsappBaileys, S.disconnected, { label: 'Переподключить', linkDirectly: false }],
    [T.whatsappBaileys, S.connected, null],
  ])('button under a %s card in %s', (type, status, action) => {
    expect(connectAction({ type, status })).toEqual(action);
  });

  it.each([
    [T.whatsappBaileys, S.needsQr, true],
    [T.whatsappBaileys, S.connected, false],
    [T.telegramBot, S.needsQr, false],
  ])('a reconnect reply %s %s opens the linking screen: %s', (type, status, links) => {
    expect(reconnectNeedsLinking({ type, status })).toBe(links);
  });

  it('offers history import in the menu of WhatsApp channels only', () => {
    const values = (type: ChannelType) => cardMenu(type).map((m) => m.value);
    // The comparison covers the order of the entries, not just their presence.
    expect(values(T.whatsappBaileys)).toEqual([
      'stats',
      'greeting',
      'ingest',
      'import',
      'reconnect',
      'delete',
    ]);
    for (const type of [T.telegramBot, T.telegramPersonal, T.instagram, T.wechatWork, T.unknown]) {
      expect(values(type)).not.toContain('import');
    }
  });

  it.each([
    [{ type: T.telegramBot, externalId: '@cafe_bot' }, 'Telegram-бот · @cafe_bot'],
    [{ type: T.wechatWork, externalId: null }, 'WeChat Work'],
    [{ type: T.unknown, externalId: null }, 'Канал'],
  ])('subtitle of %j', (channel, text) => {
    expect(channelSubtitle(channel)).toBe(text);
  });
});

describe('Telegram bot token', () => {
  // Outer whitespace is trimmed, then digits, a colon and a non-empty rest are required. A space
  // inside the digits is refused rather than removed, so "12 34:ABC" gives null.
  it.each([
    ['123456:ABC-DEF', '123456:ABC-DEF'],
    ['  123456:ABC-DEF \n', '123456:ABC-DEF'],
    ['1:x', '1:x'],
    [':ABC', null],
    ['abc:DEF', null],
    ['123456:', null],
    ['123456', null],
    ['12 34:ABC', null],
    ['', null],
  ])('%j → %j', (typed, sent) => {
    expect(checkBotToken(typed)).toBe(sent);
  });
});

describe('ingest filters per channel type', () => {
  // Only two flags are given. The rows below expect the absent ones, such as ingestComments, to
  // come out as true.
  const channel = Channel.fromJson({ ingest_groups: false, voice_as_file: true });
  it.each([
    [T.whatsappBaileys, { ingestGroups: false, voiceAsFile: true }],
    [T.telegramPersonal, { ingestGroups: false, ingestBotChats: true, voiceAsFile: true }],
    [T.instagram, { ingestComments: true, ingestReactions: true, ingestStoryReactions: true }],
    [T.telegramBot, {}],
    [T.wechatPersonal, {}],
    [T.wechatWork, {}],
    [T.unknown, {}],
  ])('%s sends exactly %j', (type, changes) => {
    // toEqual fails on surplus flags but treats a property set to undefined as absent.
    expect(ingestChanges(type, ingestFlagsOf(channel))).toEqual(changes);
  });
});

describe('pairing code', () => {
  // The dash follows the fourth character and appears only if more characters come after it.
  it.each([
    ['ABCD1234', 'ABCD-1234'],
    ['ABCDE', 'ABCD-E'],
    ['ABCD', 'ABCD'],
    ['AB', 'AB'],
  ])('%j shows as %j', (code, shown) => {
    expect(displayCode(code)).toBe(shown);
  });

  // The full minute reads 0:60, not 1:00, as the minute part stays 0. Single digits are padded,
  // and zero switches to the expired text.
  it.each([
    [60, 'Код истечёт через 0:60'],
    [9, 'Код истечёт через 0:09'],
    [1, 'Код истечёт через 0:01'],
    [0, 'Код истёк'],
  ])('countdown %d', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });

  it('keeps the digits of typed or pasted text', () => {
    expect(phoneDigits('+996 (555) 12-34-56')).toBe('996555123456');
  });
});
