/*
 * Checks the reading of chat messages, reactions and message templates, and the rule by which a
 * delivery report changes a message. One full outbound record serves as the base, and later tests
 * spread it and override single keys. Malformed parts must fall back field by field, so that one
 * bad value does not cost the message or the page it came in. Status changes go through
 * Message.withStatus, which hands back the same object when nothing applies. The local hour check
 * needs a process time zone of UTC+6.
 */
import { MessageDirection, MessageStatus, SenderType } from './enums';
import { Message, MessageTemplate, Reaction } from './message';
import * as read from './read';

/**
 * The stray text among the attachments and the 7 among the reactions are deliberate: both must be
 * skipped while their neighbours are kept.
 */
const outbound = {
  id: 'm-501',
  conversation_id: 'c-101',
  direction: 'OUTBOUND',
  sender_type: 'USER',
  sender_user_id: 'u-2',
  text: 'Да, на 15:00 свободно. Записать вас?',
  status: 'DELIVERED',
  error: null,
  created_at: '2024-03-05T09:31:10.250Z',
  external_id: '3EB0C767D097B7C1',
  reply_to_external_id: '3EB0AAAA',
  reply_to_preview: 'Есть запись на завтра?',
  attachments: [{ kind: 'image', url: 'https://cdn.example/p.jpg' }, 'лишнее'],
  meta: {
    reactions: [{ emoji: '👍', from_me: true }, 7, { emoji: '🔥', by_jid: '996700123456@s.whatsapp.net' }],
  },
};

describe('Message.fromJson', () => {
  it('reads a full message', () => {
    const m = Message.fromJson(outbound);
    expect(m).toMatchObject({
      id: 'm-501',
      conversationId: 'c-101',
      direction: MessageDirection.outbound,
      senderType: SenderType.user,
      senderUserId: 'u-2',
      text: 'Да, на 15:00 свободно. Записать вас?',
      status: MessageStatus.delivered,
      error: null,
      externalId: '3EB0C767D097B7C1',
      replyToExternalId: '3EB0AAAA',
      replyToPreview: 'Есть запись на завтра?',
      isNote: false,
    });
    // The instant is compared in UTC down to the millisecond, independent of the time zone; the
    // next check covers the conversion to local hours.
    expect(m.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 9, 31, 10, 250));
    expect(m.createdAt.getHours()).toBe(15);
    expect(m.attachments).toHaveLength(1);
    expect(m.attachments[0]!.kindResolved).toBe('image');
    // Two of the three entries remain. The second has no from_me and its by_jid is not 'self', so
    // it counts as someone else's.
    expect(m.reactions).toEqual([
      { emoji: '👍', fromMe: true },
      { emoji: '🔥', fromMe: false },
    ]);
  });

  // createdAt is not nullable, so a missing time becomes the epoch, unlike the null that expenses
  // and loyalty transactions use. Such a message sorts before any real one when ordered by time.
  it('gives defaults for an empty object; the creation time is the epoch', () => {
    expect(Message.fromJson({})).toEqual({
      id: '',
      conversationId: '',
      direction: MessageDirection.unknown,
      senderType: SenderType.unknown,
      senderUserId: null,
      text: null,
      status: MessageStatus.unknown,
      error: null,
      createdAt: new Date(0),
      externalId: null,
      replyToExternalId: null,
      replyToPreview: null,
      attachments: [],
      meta: {},
      isNote: false,
      reactions: [],
    });
  });

  // Each row overrides one key and checks the one field it affects. A numeric created_at is not
  // taken as a timestamp, and a note must be a real true, not the text 'true'.
  it.each([
    ['empty text', { text: '' }, { text: null }],
    ['unreadable creation time', { created_at: '05.03.2024 15:30' }, { createdAt: new Date(0) }],
    ['creation time as a number', { created_at: 1709631070 }, { createdAt: new Date(0) }],
    ['note', { meta: { note: true } }, { isNote: true }],
    ['note as text', { meta: { note: 'true' } }, { isNote: false }],
    ['reactions not a list', { meta: { reactions: { emoji: '👍' } } }, { reactions: [] }],
    ['attachments not a list', { attachments: { kind: 'image' } }, { attachments: [] }],
  ])('%s', (_name, json, expected) => {
    expect(Message.fromJson(json)).toMatchObject(expected);
  });

  // The second record carries a number, an object and a boolean where wire strings belong. It must
  // stay in the page with unknown members instead of being dropped or failing the whole list.
  it('reads non-text enumeration keys as unknown without failing the page', () => {
    const page = read.parseList(
      [outbound, { ...outbound, id: 'm-502', status: 2, direction: {}, sender_type: true }],
      Message.fromJson,
    );
    expect(page.map((m) => m.id)).toEqual(['m-501', 'm-502']);
    expect(page[1]).toMatchObject({
      status: MessageStatus.unknown,
      direction: MessageDirection.unknown,
      senderType: SenderType.unknown,
    });
  });
});

// Either from_me being true or by_jid being exactly 'self' marks a reaction as mine, so a false
// from_me does not overrule 'self'. The upper-case form and the text 'true' do not count.
describe('Reaction.fromJson', () => {
  it.each([
    [{ emoji: '❤️', from_me: true }, true],
    [{ emoji: '❤️', from_me: false, by_jid: 'self' }, true],
    [{ emoji: '❤️', by_jid: 'SELF' }, false],
    [{ emoji: '❤️', from_me: 'true' }, false],
    [{}, false],
  ])('%j is mine: %s', (json, fromMe) => {
    expect(Reaction.fromJson(json).fromMe).toBe(fromMe);
  });
});

describe('Message.withStatus', () => {
  // Builds the record through fromJson from a wire string, so a text the client does not know,
  // such as BOUNCED below, starts as the unknown member.
  const at = (status: string, error: string | null = null) =>
    Message.fromJson({ ...outbound, status, error });

  it('returns the very same record when the report does not move it forward', () => {
    // The trailing underscore keeps the name from shadowing the imported read module.
    const read_ = at('READ');
    // toBe checks the reference, not just the contents: a late delivered report (rank 2) on a read
    // message (rank 3) must not create a new record.
    expect(Message.withStatus(read_, MessageStatus.delivered)).toBe(read_);
    expect(Message.withStatus(read_, MessageStatus.read)).toBe(read_);
    expect(Message.withStatus(read_, MessageStatus.unknown)).toBe(read_);
    const failed = at('FAILED', 'x');
    expect(Message.withStatus(failed, MessageStatus.sent)).toBe(failed);
  });

  // BOUNCED reads as unknown with rank -1, so even pending (0) moves it forward. A repeated failed
  // report replaces the error when it brings one and keeps 'x' when it does not.
  it.each([
    ['pending to sent', 'PENDING', null, MessageStatus.sent, undefined, MessageStatus.sent, null],
    [
      'unknown takes any known status',
      'BOUNCED',
      null,
      MessageStatus.pending,
      undefined,
      MessageStatus.pending,
      null,
    ],
    [
      'failed over failed takes the new error',
      'FAILED',
      'x',
      MessageStatus.failed,
      'e',
      MessageStatus.failed,
      'e',
    ],
    [
      'failed without an error keeps the old one',
      'FAILED',
      'x',
      MessageStatus.failed,
      undefined,
      MessageStatus.failed,
      'x',
    ],
    [
      'failed over read',
      'READ',
      null,
      MessageStatus.failed,
      'Номер не в WhatsApp',
      MessageStatus.failed,
      'Номер не в WhatsApp',
    ],
  ])('%s', (_name, from, error, next, nextError, status, expectedError) => {
    const m = at(from, error);
    const copy = Message.withStatus(m, next, nextError);
    // A report that applies yields a new object, also for failed over failed, where the status
    // itself stays the same.
    expect(copy).not.toBe(m);
    // Comparing against the spread original proves that no field besides status and error changed.
    expect(copy).toEqual({ ...m, status, error: expectedError });
  });
});

// text stands in when body is missing or null. An empty body counts as present, and a body of the
// wrong type reads "" without falling back, so 5 with a text still gives "".
describe('MessageTemplate.fromJson', () => {
  it.each([
    [
      'body',
      { id: 't1', title: 'Приветствие', body: 'Здравствуйте, {{client_name}}!' },
      'Здравствуйте, {{client_name}}!',
    ],
    ['text when body is missing', { id: 't2', title: 'Адрес', text: 'Мы на Чуй, 120' }, 'Мы на Чуй, 120'],
    ['text when body is null', { body: null, text: 'Спасибо!' }, 'Спасибо!'],
    ['empty body is kept', { body: '', text: 'Спасибо!' }, ''],
    ['a number body is "" even with text', { body: 5, text: 'Спасибо!' }, ''],
    ['neither', {}, ''],
  ])('%s', (_name, json, body) => {
    expect(MessageTemplate.fromJson(json).body).toBe(body);
  });

  // A numeric id is not converted here: 7 reads "", whereas a loyalty transaction's id of 17
  // becomes '17'.
  it('reads id and title as text or ""', () => {
    expect(MessageTemplate.fromJson({ id: 7, title: null })).toEqual({ id: '', title: '', body: '' });
  });
});
