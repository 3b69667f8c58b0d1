/*
 * Checks how channels, their linking state and their counters are read from JSON, with the stress
 * on values that are missing or odd. Types and statuses pass through the enums' fromApi, which
 * yields unknown instead of throwing, so one strange channel cannot empty a list.
 */
import { Channel, ChannelStats, QrState } from './channel';
import { ChannelStatus, ChannelType } from './enums';
import * as read from './read';

/**
 * Shared by the full read and the list test, which spreads it and overrides single keys. It leaves
 * out the comment, reaction and story reaction flags on purpose of the defaults: they are expected
 * to read true.
 */
const bot = {
  id: 'ch-1',
  type: 'TELEGRAM_BOT',
  name: 'Бот цветочного «Роза»',
  status: 'CONNECTED',
  external_id: '@roza_flowers_bot',
  greeting_text: 'Здравствуйте! Чем помочь?',
  greeting_enabled: true,
  ingest_groups: false,
  ingest_bot_chats: true,
  voice_as_file: true,
  meta: { webhook: 'ok' },
};

describe('Channel.fromJson', () => {
  it('reads a full channel', () => {
    expect(Channel.fromJson(bot)).toEqual({
      id: 'ch-1',
      type: ChannelType.telegramBot,
      name: 'Бот цветочного «Роза»',
      status: ChannelStatus.connected,
      externalId: '@roza_flowers_bot',
      greetingText: 'Здравствуйте! Чем помочь?',
      greetingEnabled: true,
      ingestGroups: false,
      ingestBotChats: true,
      ingestComments: true,
      ingestReactions: true,
      ingestStoryReactions: true,
      voiceAsFile: true,
      meta: { webhook: 'ok' },
    });
  });

  it('has all ingest flags on and the others off without keys', () => {
    // The two kinds of flag differ when the key is absent: ingest flags read true, greeting and
    // voice flags false. Swapping the two readers would silently change which messages are taken
    // in.
    expect(Channel.fromJson({})).toMatchObject({
      type: ChannelType.unknown,
      status: ChannelStatus.unknown,
      greetingEnabled: false,
      ingestGroups: true,
      ingestBotChats: true,
      ingestComments: true,
      ingestReactions: true,
      ingestStoryReactions: true,
      voiceAsFile: false,
      externalId: null,
      greetingText: null,
    });
  });

  it.each([
    [null, true],
    [false, false],
    ['false', true],
    [0, true],
  ])('ingest_groups %j reads %s', (value, flag) => {
    // Only a real false switches ingestion off. Null, 0 and the text "false" all leave it on.
    expect(Channel.fromJson({ ingest_groups: value }).ingestGroups).toBe(flag);
  });

  it('keeps channels of unknown or non-text type and status in the list', () => {
    // fromJson is handed over as a bare function, which works because it does not use `this`; keep
    // it that way.
    const list = read.parseList(
      [bot, { ...bot, id: 'ch-2', type: 'VIBER' }, { ...bot, id: 'ch-3', type: 3, status: { s: 'x' } }],
      Channel.fromJson,
    );
    // Type and status are judged separately: ch-2 has an unknown type but stays connected.
    expect(list.map((c) => [c.id, c.type, c.status])).toEqual([
      ['ch-1', ChannelType.telegramBot, ChannelStatus.connected],
      ['ch-2', ChannelType.unknown, ChannelStatus.connected],
      ['ch-3', ChannelType.unknown, ChannelStatus.unknown],
    ]);
  });
});

describe('QrState and ChannelStats', () => {
  it.each([
    [
      { qr: '2@AbCdEf==', status: 'NEEDS_QR' },
      { qr: '2@AbCdEf==', status: ChannelStatus.needsQr },
    ],
    [
      { qr: '', status: 'CONNECTED' },
      { qr: null, status: ChannelStatus.connected },
    ],
    [{ status: 5 }, { qr: null, status: ChannelStatus.unknown }],
  ])('QR state %j', (json, expected) => {
    // An empty qr reads null, so a caller needs just one test for "no code to show".
    expect(QrState.fromJson(json)).toEqual(expected);
  });

  it.each([
    [
      { conversations: 40, messages_24h: 12.9, unread: 3 },
      { conversations: 40, messages24h: 12, unread: 3 },
    ],
    [
      { conversations: '40', unread: '3' },
      { conversations: 0, messages24h: 0, unread: 0 },
    ],
  ])('stats %j', (json, expected) => {
    // Counters are whole numbers: 12.9 is cut to 12, and text or a missing key gives 0.
    expect(ChannelStats.fromJson(json)).toEqual(expected);
  });
});
