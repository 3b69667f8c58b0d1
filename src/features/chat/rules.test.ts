/*
 * Exercises the chat's rules through the single `./rules` module: links in text, reactions,
 * attachments, day labels, the message list, the Instagram window, templates and voice. The rules
 * are plain functions, and those that depend on the date get a fixed `now`, so nothing is rendered
 * or mocked. Models are built with `fromJson` from server-style keys, so a change in that mapping
 * can fail these tests too.
 */
import { Attachment } from '@/core/models/attachment';
import { Conversation } from '@/core/models/conversation';
import { ChannelType } from '@/core/models/enums';
import { Message, MessageTemplate, Reaction } from '@/core/models/message';
import {
  applyVars,
  attachmentLook,
  channelLabel,
  contactCard,
  dayLabel,
  fmtDuration,
  groupReactions,
  heroTag,
  igWindowLeft,
  instagramBanner,
  isRunEnd,
  linkify,
  locationUrl,
  matchTemplates,
  needsDaySeparator,
  onNewestChange,
  quotedIndex,
  reactionLabel,
  reactionToSend,
  replyPreview,
  sizeLabel,
  slashQuery,
  viewerClosesOn,
  voiceCodec,
  voiceTimeText,
} from './rules';

/**
 * A message from the contact. `extra` is spread last and may replace the defaults; without it,
 * messages differ in their id alone.
 */
const msg = (id: string, extra: Record<string, unknown> = {}) =>
  Message.fromJson({
    id,
    direction: 'INBOUND',
    sender_type: 'CONTACT',
    created_at: '2024-03-05T09:00:00Z',
    ...extra,
  });

describe('linkify', () => {
  it.each([
    ['plain text', 'привет', [['text', 'привет']]],
    [
      'a link ending a sentence',
      'см. https://orvek.kg.',
      [
        ['text', 'см. '],
        ['link', 'https://orvek.kg'],
        ['text', '.'],
      ],
    ],
    [
      'punctuation after links',
      'http://a.kg, https://b.kg!? ок',
      [
        ['link', 'http://a.kg'],
        ['text', ', '],
        ['link', 'https://b.kg'],
        ['text', '!? ок'],
      ],
    ],
    [
      'a closing parenthesis',
      '(https://a.kg/x)',
      [
        ['text', '('],
        ['link', 'https://a.kg/x'],
        ['text', ')'],
      ],
    ],
    [
      'a capital scheme',
      'HTTPS://A.KG;',
      [
        ['link', 'HTTPS://A.KG'],
        ['text', ';'],
      ],
    ],
    ['no scheme', 'www.orvek.kg', [['text', 'www.orvek.kg']]],
    [
      'a colon trail',
      'https://a.kg/p?q=1:',
      [
        ['link', 'https://a.kg/p?q=1'],
        ['text', ':'],
      ],
    ],
  ])('%s', (_name, text, runs) => {
    // Compares kind and text alone, so other fields a run may have are not covered here.
    expect(linkify(text).map((r) => [r.kind, r.text])).toEqual(runs);
  });
});

describe('groupReactions', () => {
  it('groups in order of first appearance, counts and marks mine; empty emoji skipped', () => {
    // One of the two 👍 is from the user, which is enough to mark the whole group as mine while the
    // count still covers both.
    const reactions = [
      Reaction.fromJson({ emoji: '👍', from_me: true }),
      Reaction.fromJson({ emoji: '👍' }),
      Reaction.fromJson({ emoji: '❤️' }),
      Reaction.fromJson({ emoji: '' }),
    ];
    const groups = groupReactions(reactions);
    expect(groups).toEqual([
      { emoji: '👍', count: 2, mine: true },
      { emoji: '❤️', count: 1, mine: false },
    ]);
    expect(groups.map(reactionToSend)).toEqual(['', '❤️']);
    // The label follows `mine`: a group with the user's own reaction offers to remove it, another
    // one names the emoji.
    expect(groups.map(reactionLabel)).toEqual(['Убрать реакцию 👍', 'Реакция ❤️']);
  });
});

describe('sizeLabel', () => {
  // Kilobytes are rounded to whole numbers: 300 / 1024 is about 0.29 and gives 0, 512 / 1024 is
  // 0.5 and gives 1. The unit is chosen before rounding, so one byte short of a megabyte reads
  // 1024 КБ and not 1.0 МБ. A size of zero or less counts as unknown and gives no label.
  it.each([
    [300, '0 КБ'],
    [512, '1 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [1_572_864, '1.5 МБ'],
    [0, null],
    [-5, null],
    [null, null],
  ])('%p bytes → %p', (size, label) => {
    expect(sizeLabel(size)).toBe(label);
  });
});

describe('attachmentLook', () => {
  const look = (json: Record<string, unknown>) => attachmentLook(Attachment.fromJson(json));

  // Cases drawn as a tile with a title and an optional second line. A video is a tile even with an
  // address, whereas audio and pictures land here for lack of one. The second line is the size,
  // 2048 bytes giving 2 КБ, except for a location, which invites opening the map.
  it.each([
    [
      'a channel picture not fetched yet',
      { content_type: 'whatsapp/imageMessage' },
      'Медиа загружается…',
      null,
    ],
    ['a video without name', { kind: 'video', url: 'https://a.kg/v.mp4', size: 2048 }, 'Видео', '2 КБ'],
    ['a voice note without address', { kind: 'voice', ptt: true, size: 4096 }, 'Голосовое сообщение', '4 КБ'],
    ['audio without address', { kind: 'audio' }, 'Аудио', null],
    ['a document', { content_type: 'application/pdf', filename: 'счёт.pdf' }, 'счёт.pdf', null],
    ['a plain file', { kind: 'zzz' }, 'Файл', null],
    ['a picture without address', { kind: 'image' }, 'Изображение', null],
    [
      'a location',
      { meta: { kind: 'location', latitude: 42.87, longitude: 74.59 } },
      'Локация',
      'Открыть на карте',
    ],
  ])('%s', (_name, json, title, subtitle) => {
    const l = look(json);
    expect(l.view).toBe('tile');
    // Narrows the union for TypeScript, so `title` and `subtitle` can be read below. It cannot
    // hide a failure, because the expectation above has already thrown for another view.
    if (l.view !== 'tile') return;
    expect(l.title).toBe(title);
    expect(l.subtitle).toBe(subtitle);
  });

  it('opens an address only when it resolves', () => {
    expect(look({ kind: 'document', url: 'https://a.kg/d.pdf' })).toMatchObject({
      open: 'https://a.kg/d.pdf',
    });
    // A relative address does not resolve here, so the tile is still drawn but has nothing to
    // open.
    expect(look({ kind: 'document', url: 'files/d.pdf' })).toMatchObject({ open: null });
    expect(look({ kind: 'voice', ptt: true })).toMatchObject({ open: null });
  });

  it('draws pictures and stickers keyed by the storage key, audio with an address as a player', () => {
    // The storage key is preferred as cache key, so it does not depend on the address. Without
    // one, as in the next case, the address itself is used.
    expect(look({ kind: 'sticker', url: 'https://a.kg/s.webp', s3_key: 'k1' })).toEqual({
      view: 'picture',
      url: 'https://a.kg/s.webp',
      sticker: true,
      cacheKey: 'k1',
    });
    expect(look({ kind: 'image', url: 'https://a.kg/p.jpg' })).toMatchObject({
      cacheKey: 'https://a.kg/p.jpg',
      sticker: false,
    });
    expect(look({ kind: 'audio', url: 'https://a.kg/a.ogg' })).toEqual({
      view: 'voice',
      url: 'https://a.kg/a.ogg',
    });
    // The tag is "img-" followed by the same choice of key: storage key first, else the address.
    expect(heroTag(Attachment.fromJson({ url: 'https://a.kg/p.jpg', s3_key: 'k1' }))).toBe('img-k1');
    expect(heroTag(Attachment.fromJson({ url: 'https://a.kg/p.jpg' }))).toBe('img-https://a.kg/p.jpg');
  });
});

describe('contactCard and locationUrl', () => {
  // `name` comes before `display_name`, and a name that is empty or not a string, such as 5, falls
  // back to "Контакт". A `tel:` address needs a non-empty phone.
  it.each([
    [{ name: 'Айбек', phone: '+996555' }, 'Айбек', '+996555', 'tel:+996555'],
    [{ display_name: 'Нурлан' }, 'Нурлан', null, null],
    [{ name: '', phone: '' }, 'Контакт', '', null],
    [{ name: 5 }, 'Контакт', null, null],
  ])('%p', (meta, title, phone, tel) => {
    expect(contactCard(meta)).toEqual({ title, phone, tel });
  });

  it('needs two numbers', () => {
    // `%2C` is the encoded comma between latitude and longitude. Two spellings of the keys are
    // accepted, but numbers given as strings are refused, not converted.
    expect(locationUrl({ latitude: 42.87, longitude: 74.59 })).toContain('q=42.87%2C74.59');
    expect(locationUrl({ degreesLatitude: 1, degreesLongitude: -2.5 })).toContain('q=1%2C-2.5');
    expect(locationUrl({ latitude: '42.87', longitude: '74.59' })).toBeNull();
  });
});

describe('dayLabel', () => {
  // New Year's Day makes "yesterday" cross both a month and a year, the case where subtracting
  // from the day number alone would go wrong.
  const now = new Date(2025, 0, 1, 10, 0);
  it.each([
    [new Date(2025, 0, 1, 0, 5), 'Сегодня'],
    [new Date(2024, 11, 31, 23, 59), 'Вчера'],
    [new Date(2024, 11, 30, 12, 0), '30.12.2024'],
    [new Date(2023, 11, 28), '28.12.2023'],
  ])('%p', (d, label) => expect(dayLabel(d, now)).toBe(label));

  it('gives day and month in the current year; yesterday across a month', () => {
    // 28 February is the day before 1 March in 2025, which is not a leap year. 5 February is older
    // but in the same year, so its label drops the year.
    const march = new Date(2025, 2, 1, 9, 0);
    expect(dayLabel(new Date(2025, 1, 28, 22, 0), march)).toBe('Вчера');
    expect(dayLabel(new Date(2025, 1, 5, 12, 0), march)).toBe('05.02');
  });
});

describe('message list', () => {
  it('puts a separator above the oldest message and between local days, also same day of other years', () => {
    // The offsets are +06:00 and the comparison uses local days, so the two minutes between `b`
    // and `c` cross midnight in a +06:00 zone; in UTC both would fall on 5 March.
    const a = msg('a', { created_at: '2024-03-05T10:00:00+06:00' });
    const b = msg('b', { created_at: '2024-03-05T23:59:00+06:00' });
    const c = msg('c', { created_at: '2024-03-06T00:01:00+06:00' });
    const d = msg('d', { created_at: '2025-03-05T10:00:00+06:00' });
    expect(needsDaySeparator(a, undefined)).toBe(true);
    expect(needsDaySeparator(b, a)).toBe(false);
    expect(needsDaySeparator(c, b)).toBe(true);
    expect(needsDaySeparator(d, a)).toBe(true);
  });

  it('ends a run when the newer neighbour differs in direction or sender type', () => {
    const user = msg('u', { direction: 'OUTBOUND', sender_type: 'USER' });
    const bot = msg('b', { direction: 'OUTBOUND', sender_type: 'BOT' });
    expect(isRunEnd(user, undefined)).toBe(true);
    // Direction and sender type are compared, not the id, so a second message of the same kind
    // continues the run. A bot's reply shares the outbound direction with a user's and still ends
    // it.
    expect(isRunEnd(user, msg('u2', { direction: 'OUTBOUND', sender_type: 'USER' }))).toBe(false);
    expect(isRunEnd(user, bot)).toBe(true);
    expect(isRunEnd(user, msg('i'))).toBe(true);
  });

  const out = msg('o', { direction: 'OUTBOUND', sender_type: 'USER' });
  const a = msg('a');
  const b = msg('b');
  // Columns: previous list, next list, whether the view is at the bottom, expected outcome. The
  // decision rests on the first item of each list. At the bottom a new message is marked read;
  // scrolled up it raises the counter, unless it is outbound.
  it.each([
    ['first data arrives', null, [a], true, { markRead: true, count: false }],
    ['first data arrives scrolled up', null, [a], false, { markRead: true, count: false }],
    ['an empty list gets its first message', [], [a], false, { markRead: false, count: false }],
    ['the same newest message', [a], [a], false, { markRead: false, count: false }],
    ['a new inbound at the bottom', [a], [b, a], true, { markRead: true, count: false }],
    ['a new inbound scrolled up', [a], [b, a], false, { markRead: false, count: true }],
    ['a new outbound scrolled up', [a], [out, a], false, { markRead: false, count: false }],
    ['two new inbound in one sync', [a], [msg('c'), b, a], false, { markRead: false, count: true }],
  ])('%s', (_name, prev, next, atBottom, want) => {
    expect(onNewestChange(prev, next, atBottom)).toEqual(want);
  });

  it('finds the quoted message by its channel id', () => {
    // The match is on `external_id`, not on the local id: `e1` belongs to the second item, hence
    // index 1. An unknown `e9` gives -1, and a message without a quote gives null.
    const items = [msg('x', { external_id: 'e2' }), msg('y', { external_id: 'e1' })];
    expect(quotedIndex(msg('q', { reply_to_external_id: 'e1' }), items)).toBe(1);
    expect(quotedIndex(msg('q', { reply_to_external_id: 'e9' }), items)).toBe(-1);
    expect(quotedIndex(msg('q'), items)).toBeNull();
  });
});

describe('Instagram window', () => {
  const now = new Date(2025, 0, 10, 12, 0, 0);
  // `inboundMsAgo` counts back from the fixed `now`; null stands for a conversation with no
  // inbound message.
  const conv = (type: string, inboundMsAgo: number | null) =>
    Conversation.fromJson({
      id: 'c',
      channel: { id: 'ch', type, name: 'x' },
      last_inbound_at: inboundMsAgo === null ? null : new Date(now.getTime() - inboundMsAgo).toISOString(),
    });
  const H = 3600_000;
  const M = 60_000;

  // 24 h minus an age of 6 h 59 min short of a day leaves 6 h 59 min. With 30 s left the minutes
  // round down to 0, yet the window is still open and the text says 0ч 0м; the closed text needs a
  // negative remainder.
  it.each([
    ['6 h 59 min left', 24 * H - (6 * H + 59 * M), 'Окно Instagram закроется через 6ч 59м'],
    ['7 h left', 17 * H, null],
    ['under a minute left', 24 * H - 30_000, 'Окно Instagram закроется через 0ч 0м'],
    ['a second past', 24 * H + 1000, 'Окно Instagram закрыто — клиент должен написать первым'],
  ])('%s', (_name, ago, text) => {
    expect(instagramBanner(igWindowLeft(conv('INSTAGRAM', ago), now))?.text ?? null).toBe(text);
  });

  it('does not apply to other channels or without an inbound time', () => {
    expect(igWindowLeft(conv('TELEGRAM_BOT', 25 * H), now)).toBeNull();
    expect(igWindowLeft(conv('INSTAGRAM', null), now)).toBeNull();
    expect(igWindowLeft(null, now)).toBeNull();
  });

  // The two Telegram channel types share one label, and an unknown type gets the neutral "Канал".
  it.each([
    [ChannelType.whatsappBaileys, 'WhatsApp'],
    [ChannelType.telegramBot, 'Telegram'],
    [ChannelType.telegramPersonal, 'Telegram'],
    [ChannelType.instagram, 'Instagram'],
    [ChannelType.wechatWork, 'WeChat'],
    [ChannelType.unknown, 'Канал'],
  ])('channel label %s', (type, label) => expect(channelLabel(type)).toBe(label));
});

describe('templates', () => {
  // `{{client_name}}` and `{{name}}` both take the client's name, and a repeated placeholder is
  // filled in each place. Placeholders must match exactly: an unknown one, or one with spaces
  // inside the braces, is left as typed.
  it.each([
    ['Здравствуйте, {{client_name}}!', 'Айбек', 'Здравствуйте, Айбек!'],
    ['{{name}} и {{name}}', 'Айбек', 'Айбек и Айбек'],
    ['Привет, {{name}}', '', 'Привет, '],
    ['Заказ от {{today}}', 'x', 'Заказ от 05.03.2025'],
    ['{{unknown}} {{ name }}', 'x', '{{unknown}} {{ name }}'],
  ])('%p', (body, name, out) => {
    expect(applyVars(body, name, new Date(2025, 2, 5, 23, 30))).toBe(out);
  });

  // The query is the text after the slash in lower case. Null means the text is no query at all:
  // it has a line break, lacks the leading slash or is written in note mode. A bare slash does
  // count as a query, one that has no letters yet.
  it.each([
    ['/', false, ''],
    ['/ДоСтАвКа', false, 'доставка'],
    ['/a\nb', false, null],
    ['/', true, null],
    ['привет', false, null],
  ])('slash query of %p (note %p)', (text, note, q) => expect(slashQuery(text, note)).toBe(q));

  it('filters by lower-cased title or body; an empty query keeps all', () => {
    const ts = [
      MessageTemplate.fromJson({ id: '1', title: 'Доставка', body: 'Курьер привезёт' }),
      MessageTemplate.fromJson({ id: '2', title: 'Оплата', body: 'Реквизиты: КАРТА' }),
    ];
    expect(matchTemplates(ts, '').map((t) => t.id)).toEqual(['1', '2']);
    expect(matchTemplates(ts, 'доставка').map((t) => t.id)).toEqual(['1']);
    // "карта" finds "КАРТА" because the template's text is lower-cased for the comparison. The
    // query arrives in lower case already, as `slashQuery` produces it.
    expect(matchTemplates(ts, 'карта').map((t) => t.id)).toEqual(['2']);
    expect(matchTemplates(ts, 'zzz')).toEqual([]);
  });

  it('previews the replied message', () => {
    // Text comes first; an attachment without text is announced by a generic word, and a message
    // with neither gives an empty preview.
    expect(replyPreview(msg('a', { text: 'Да' }))).toBe('Да');
    expect(replyPreview(msg('a', { attachments: [{ kind: 'image' }] }))).toBe('Вложение');
    expect(replyPreview(msg('a'))).toBe('');
  });
});

describe('voice', () => {
  // Parameters after the MIME type and the case of its letters do not matter. `audio/mp4` is
  // played as AAC, and a missing or unrecognised type falls to `default`.
  it.each([
    ['audio/ogg', 'opus'],
    ['audio/ogg; codecs=opus', 'opus'],
    ['audio/mpeg', 'mp3'],
    ['audio/mp4', 'aac'],
    ['audio/AAC', 'aac'],
    [null, 'default'],
    ['audio/wav', 'default'],
  ])('%p plays as %p', (ct, codec) => expect(voiceCodec(ct)).toBe(codec));

  // Position and length are in milliseconds. A length of 0 means it is not known yet, so the
  // second half is left out; 65,000 ms read 1:05.
  it.each([
    [0, 0, '0:00'],
    [7_400, 0, '0:07'],
    [7_000, 65_000, '0:07 / 1:05'],
    [0, 600_000, '0:00 / 10:00'],
  ])('%p of %p → %p', (pos, len, text) => expect(voiceTimeText(pos, len)).toBe(text));

  // Rounds down: 59,999 ms are still 0:59, so the clock does not show a second that has not
  // passed.
  it('formats whole seconds', () => expect(fmtDuration(59_999)).toBe('0:59'));
  it('closes the viewer on a fast flick either way', () => {
    // The sign gives the direction and is ignored, so -250 closes as well. The threshold lies
    // between 199 and 201; the value 200 itself is not pinned.
    expect([viewerClosesOn(199), viewerClosesOn(201), viewerClosesOn(-250)]).toEqual([false, true, true]);
  });
});
