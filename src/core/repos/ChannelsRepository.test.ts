/*
 * Checks ChannelsRepository from both sides of the network call, with a RecordingApi in place of a
 * server. The first group runs a table of calls and compares the method, path and body each one
 * sends. The second group queues a reply, makes one call and looks at the parsed result, with
 * stress on replies of the wrong shape. A new recorder is made for every test, so recorded calls
 * and queued replies never carry over.
 */
import { ChannelStatus, ChannelType } from '../models/enums';
import { ChannelsRepository } from './ChannelsRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

/**
 * A label for the test name, the call to make, and the request it must produce; no case here
 * uploads a file, so the two upload fields are left out.
 */
type Case = [string, (r: ChannelsRepository) => Promise<unknown>, Omit<RecordedCall, 'fileName' | 'bytes'>];

describe('ChannelsRepository requests', () => {
  // The update cases pin which values count as given: false and '' are sent, while a call without
  // changes still sends a PATCH with an empty body.
  const cases: Case[] = [
    ['list', (r) => r.list(), { method: 'GET', path: '/channels' }],
    [
      'create a Telegram bot',
      (r) => r.create(ChannelType.telegramBot, 'Бот «Роза»', { credentials: { bot_token: '123:ABC' } }),
      {
        method: 'POST',
        path: '/channels',
        body: {
          type: 'TELEGRAM_BOT',
          name: 'Бот «Роза»',
          credentials: { bot_token: '123:ABC' },
          sync_full_history: false,
        },
      },
    ],
    [
      'create a WhatsApp account',
      (r) => r.create(ChannelType.whatsappBaileys, 'WhatsApp салона'),
      {
        method: 'POST',
        path: '/channels',
        body: {
          type: 'WHATSAPP_BAILEYS',
          name: 'WhatsApp салона',
          credentials: {},
          sync_full_history: false,
        },
      },
    ],
    [
      'update one switch',
      (r) => r.update('ch-1', { greetingEnabled: false }),
      { method: 'PATCH', path: '/channels/ch-1', body: { greeting_enabled: false } },
    ],
    ['update nothing', (r) => r.update('ch-1'), { method: 'PATCH', path: '/channels/ch-1', body: {} }],
    [
      'update everything',
      (r) =>
        r.update('ch-1', {
          voiceAsFile: true,
          ingestStoryReactions: false,
          ingestReactions: true,
          ingestComments: false,
          ingestBotChats: true,
          ingestGroups: false,
          greetingEnabled: true,
          greetingText: '',
        }),
      {
        method: 'PATCH',
        path: '/channels/ch-1',
        body: {
          greeting_text: '',
          greeting_enabled: true,
          ingest_groups: false,
          ingest_bot_chats: true,
          ingest_comments: false,
          ingest_reactions: true,
          ingest_story_reactions: false,
          voice_as_file: true,
        },
      },
    ],
    ['delete', (r) => r.delete('ch-1'), { method: 'DELETE', path: '/channels/ch-1' }],
    ['reconnect', (r) => r.reconnect('ch-1'), { method: 'POST', path: '/channels/ch-1/reconnect' }],
    [
      'importHistory',
      (r) => r.importHistory('ch-1'),
      { method: 'POST', path: '/channels/ch-1/import-history' },
    ],
    ['qr', (r) => r.qr('ch-1'), { method: 'GET', path: '/channels/ch-1/qr' }],
    [
      'pairphone',
      (r) => r.pairphone('ch-1', '+996700123456'),
      { method: 'POST', path: '/channels/ch-1/pairphone', body: { phone: '+996700123456' } },
    ],
    ['stats', (r) => r.stats('ch-1'), { method: 'GET', path: '/channels/ch-1/stats' }],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const api = new RecordingApi();
    await call(new ChannelsRepository(api.client));
    // Comparing with a one-element array also fails a call that sends two requests or none. The
    // undefined body comes first in the spread, so a case that names its own body overrides it.
    expect(api.calls).toEqual([{ body: undefined, ...expected }]);
  });

  // toEqual ignores key order, so the table above cannot notice a reordered body; this compares
  // the key names as an array. The caller gives voiceAsFile first, yet greeting_text comes out
  // first.
  it('sends the update keys in their fixed order', async () => {
    const api = new RecordingApi();
    await new ChannelsRepository(api.client).update('ch-1', { voiceAsFile: false, greetingText: 'Салам!' });
    expect(Object.keys(api.last.body as object)).toEqual(['greeting_text', 'voice_as_file']);
  });
});

describe('ChannelsRepository replies', () => {
  const repoWith = (reply: unknown) => new ChannelsRepository(new RecordingApi().reply(reply).client);

  it('lists object items only, an odd type as unknown', async () => {
    const list = await repoWith([
      { id: 'ch-1', type: 'INSTAGRAM', status: 'ERROR' },
      'x',
      { id: 'ch-2', type: 'VK' },
    ]).list();
    // The text item is dropped. The second channel stays in the list although 'VK' is no known
    // type and its status is missing; both fall back to unknown.
    expect(list.map((c) => [c.id, c.type, c.status])).toEqual([
      ['ch-1', ChannelType.instagram, ChannelStatus.error],
      ['ch-2', ChannelType.unknown, ChannelStatus.unknown],
    ]);
    // A single object in place of an array is not wrapped into a list; it gives an empty one.
    expect(await repoWith({ id: 'ch-1' }).list()).toEqual([]);
  });

  // A pairing_code that is text wins even when it is empty, so '' with a usable code still gives
  // ''. A number counts as absent, so 12345678 falls through to code. A bare text reply has no
  // fields and gives ''.
  it.each([
    [{ pairing_code: 'K7QX-22LM', code: 'other' }, 'K7QX-22LM'],
    [{ code: 'ABCD-1234' }, 'ABCD-1234'],
    [{ pairing_code: null, code: null }, ''],
    [{ pairing_code: 12345678, code: 'ABCD-1234' }, 'ABCD-1234'],
    [{ pairing_code: '', code: 'ABCD-1234' }, ''],
    ['ABCD-1234', ''],
  ])('pairphone reply %j gives %j', async (reply, code) => {
    expect(await repoWith(reply).pairphone('ch-1', '+996700123456')).toBe(code);
  });

  it('reads the QR state and the stats', async () => {
    expect(await repoWith({ qr: '2@xyz', status: 'NEEDS_QR' }).qr('ch-1')).toEqual({
      qr: '2@xyz',
      status: ChannelStatus.needsQr,
    });
    // Counters become whole numbers by dropping the fraction, so 12.9 gives 12, and the text '4'
    // is not converted but reads as 0.
    expect(await repoWith({ conversations: 8, messages_24h: 12.9, unread: '4' }).stats('ch-1')).toEqual({
      conversations: 8,
      messages24h: 12,
      unread: 0,
    });
  });
});
