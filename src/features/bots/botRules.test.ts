/*
 * Pins down the pure rules behind the agent editor and list, without rendering anything. The cases
 * follow the data: server JSON becomes editor fields, fields become request bodies or an error
 * text, and smaller helpers handle prompt variables, model choice, channel links, emoji and the
 * trial dialogue. Most are tables of input and expected output, so a new edge case is usually one
 * more row. The emoji cases run twice, with and without the platform's text segmenter.
 */
import { Bot } from '@/core/models/bots';
import { ChannelType } from '@/core/models/enums';
import {
  botStatusPill,
  botSubtitle,
  CUSTOM_MODEL,
  channelKind,
  editorFieldsOf,
  graphemes,
  handoffPersona,
  insertVar,
  limitEmoji,
  modelBody,
  modelDropdownValue,
  pauseHoursOf,
  personaBody,
  pickModel,
  playgroundMessages,
  toggledLinks,
} from './botRules';

/**
 * Goes through the real JSON parser first, so partial JSON is enough and the model's own defaults
 * are part of what is tested.
 */
const bot = (json: Record<string, unknown>) => editorFieldsOf(Bot.fromJson(json));

describe('editor fields from the loaded agent', () => {
  // Numbers are limited to a range: temperature 0 to 1, reply tokens 128 to 8192, context messages
  // 5 to 200. An unknown tone or language falls back to `friendly` or `ru`, and a phrase that is
  // not a string becomes empty. A stored pause of 0 must stay `'0'` and not turn into the default
  // 24. `modelText` is filled only for a model outside the known list.
  it.each([
    [{ temperature: 1.5 }, 'temperature', 1],
    [{ temperature: -0.2 }, 'temperature', 0],
    [{ temperature: 0.35 }, 'temperature', 0.35],
    [{ max_tokens: 50 }, 'maxTokens', 128],
    [{ max_tokens: 100_000 }, 'maxTokens', 8192],
    [{ max_context_messages: 500 }, 'maxContext', 200],
    [{ max_context_messages: 1 }, 'maxContext', 5],
    [{ persona: {} }, 'tone', 'friendly'],
    [{ persona: { tone: 'angry' } }, 'tone', 'friendly'],
    [{ persona: { tone: 'concise' } }, 'tone', 'concise'],
    [{ persona: { language: 'en' } }, 'language', 'ru'],
    [{ persona: { language: 'ru+ky' } }, 'language', 'ru+ky'],
    [{ persona: {} }, 'pauseHours', '24'],
    [{ persona: { takeover_pause_hours: 0 } }, 'pauseHours', '0'],
    [{ persona: { handoff_reply: 5 } }, 'handoffReply', ''],
    [{ model: '' }, 'customModel', false],
    [{ model: 'gpt-5.5' }, 'customModel', false],
    [{ model: 'llama-3' }, 'customModel', true],
    [{ model: 'llama-3' }, 'modelText', 'llama-3'],
    [{ model: 'gpt-5.5' }, 'modelText', ''],
  ])('%j gives %s = %j', (json, field, value) => {
    expect(bot(json)[field as keyof ReturnType<typeof bot>]).toEqual(value);
  });
});

describe('request bodies', () => {
  // The tone `nope` is deliberately invalid, while `greeting` is a persona key the form does not
  // edit; the persona body has to replace the first and keep the second.
  const base = bot({ name: 'Айсулуу', persona: { greeting: 'Салам', tone: 'nope' } });

  it('persona: trimmed name, null description, default emoji, tone and language over the kept keys', () => {
    // The blank description is sent as null and the blank emoji becomes the default robot, so
    // spaces alone are not stored.
    expect(personaBody({ ...base, name: '  Айсулуу ', description: '  ', emoji: ' ' })).toEqual({
      ok: true,
      body: {
        name: 'Айсулуу',
        description: null,
        avatar_emoji: '🤖',
        persona: { greeting: 'Салам', tone: 'friendly', language: 'ru' },
      },
    });
    // Bodies come back as a result with `ok`, so a refused form yields a message for the user
    // rather than an exception.
    expect(personaBody({ ...base, name: '   ' })).toEqual({
      ok: false,
      error: 'Имя агента не может быть пустым',
    });
  });

  // Besides trimming the model, these rows fix two points: `isActive` produces status and flag
  // together, and fractions are rounded, 1000.4 to 1000 and 22.5 to 23.
  it.each([
    [
      { model: ' gpt-5.5 ', isActive: true },
      { model: 'gpt-5.5', status: 'ACTIVE', is_enabled: true },
    ],
    [
      { model: 'x', isActive: false },
      { status: 'PAUSED', is_enabled: false },
    ],
    [
      { model: 'x', maxTokens: 1000.4, maxContext: 22.5 },
      { max_tokens: 1000, max_context_messages: 23 },
    ],
  ])('model card %j sends %j', (patch, sent) => {
    const r = modelBody({ ...base, ...patch });
    // If the form is refused the expression is `false`, which fails the match. `toMatchObject`
    // ignores further keys in the body, so each row names just the ones it is about.
    expect(r.ok && r.body).toMatchObject(sent);
  });

  it('model card refuses an empty model', () => {
    expect(modelBody({ ...base, model: '  ' })).toEqual({ ok: false, error: 'Укажите модель' });
  });

  // letters, a sign or a fraction are the field's error, never a silent 24
  it.each([
    ['', 24],
    ['   ', 24],
    ['1000', 720],
    ['0', 0],
    [' 48 ', 48],
    ['двенадцать', null],
    ['abc', null],
    ['12ч', null],
    ['-3', null],
    ['1,5', null],
  ])('pause %j reads as %p', (text, hours) => {
    // Blank text means the default of 24 hours, an explicit 0 is kept, and 1000 is lowered to the
    // limit of 720. Null stands for text that is not a plain whole number.
    expect(pauseHoursOf(text)).toBe(hours);
  });

  it('hand-off phrase of spaces removes the key; a phrase is trimmed; other keys stay', () => {
    // Expecting an exact object shows that the old `handoff_reply` key is gone, not set to an
    // empty string, while `tone` survives.
    expect(handoffPersona({ tone: 'formal', handoff_reply: 'old' }, 5, '   ')).toEqual({
      tone: 'formal',
      takeover_pause_hours: 5,
    });
    expect(handoffPersona({}, 5, ' Передаю владельцу ').handoff_reply).toBe('Передаю владельцу');
  });
});

describe('prompt variables', () => {
  // The variable replaces the selection and the cursor lands right after it. `{{x}}` has 5
  // characters, so replacing positions 7 to 10 of the second text puts the cursor at 7 + 5 = 12. A
  // missing selection, or one of -1, appends at the end: 6 + 5 = 11.
  it.each([
    ['Привет', null, { text: 'Привет{{x}}', cursor: 11 }],
    ['Привет', { start: -1, end: -1 }, { text: 'Привет{{x}}', cursor: 11 }],
    ['Привет мир', { start: 7, end: 10 }, { text: 'Привет {{x}}', cursor: 12 }],
    ['ab', { start: 1, end: 1 }, { text: 'a{{x}}b', cursor: 6 }],
  ])('%j with selection %j', (text, selection, out) => {
    expect(insertVar(text, selection, '{{x}}')).toEqual(out);
  });
});

describe('model dropdown', () => {
  // Switching from a known model to the custom entry starts with an empty field, even if older
  // custom text was remembered; a model that was already custom stays. Picking a known model keeps
  // `modelText`, and an empty pick changes nothing.
  it.each([
    [
      { model: 'gpt-5.5', customModel: false, modelText: 'old' },
      CUSTOM_MODEL,
      { model: '', customModel: true, modelText: '' },
    ],
    [
      { model: 'llama', customModel: false, modelText: 'llama' },
      CUSTOM_MODEL,
      { model: 'llama', customModel: true, modelText: 'llama' },
    ],
    [
      { model: 'llama', customModel: true, modelText: 'llama' },
      'gpt-5.5',
      { model: 'gpt-5.5', customModel: false, modelText: 'llama' },
    ],
    [
      { model: 'gpt-5.5', customModel: false, modelText: '' },
      '',
      { model: 'gpt-5.5', customModel: false, modelText: '' },
    ],
  ])('%j picking %j', (fields, value, out) => {
    expect(pickModel(fields, value)).toEqual(out);
  });

  // An empty model maps to null, so the dropdown shows its hint instead of a selected item.
  it.each([
    ['', false, null],
    ['gpt-5.5', false, 'gpt-5.5'],
    ['llama', true, CUSTOM_MODEL],
  ])('value of %j (custom %s)', (model, custom, value) => {
    expect(modelDropdownValue(model, custom)).toBe(value);
  });
});

describe('agent list', () => {
  // `ARCHIVED` stands for a status without a pill of its own: it falls back to the draft text.
  it.each([
    ['ACTIVE', 'Активен'],
    ['PAUSED', 'Пауза'],
    ['DRAFT', 'Черновик'],
    ['ARCHIVED', 'Черновик'],
  ])('%s pill reads %s', (status, text) => {
    expect(botStatusPill(status).text).toBe(text);
  });

  it('subtitle names the default model and counts the linked channels', () => {
    expect(botSubtitle({ model: '', linkedChannelIds: [] })).toBe('модель по умолчанию · каналов: 0');
    expect(botSubtitle({ model: 'gpt-5.5', linkedChannelIds: ['a', 'b'] })).toBe('gpt-5.5 · каналов: 2');
  });

  it('channel links keep their order', () => {
    expect(toggledLinks(['a', 'b'], 'c', true)).toEqual(['a', 'b', 'c']);
    // Linking a channel that is already linked must not add it twice.
    expect(toggledLinks(['a', 'b'], 'a', true)).toEqual(['a', 'b']);
    expect(toggledLinks(['a', 'b'], 'a', false)).toEqual(['b']);
  });
});

describe('channel rows of the editor', () => {
  // Badge and label are chosen separately: a personal Telegram account has its own label but the
  // `other` badge, and an unknown type still gets a usable pair.
  it.each([
    [ChannelType.telegramBot, 'telegram', 'Telegram-бот'],
    [ChannelType.telegramPersonal, 'other', 'Telegram (личный)'],
    [ChannelType.whatsappBaileys, 'whatsapp', 'WhatsApp'],
    [ChannelType.instagram, 'instagram', 'Instagram'],
    [ChannelType.unknown, 'other', 'Канал'],
  ])("%s has the badge %s and the channel list's word %s", (type, badge, label) => {
    expect(channelKind(type)).toEqual({ badge, label });
  });
});

describe('emoji field', () => {
  // Four emoji joined by three invisible joiners: 4 × 2 + 3 = 11 UTF-16 units that are seen as one
  // character.
  const FAMILY = '👨‍👩‍👧‍👦';
  const FLAG = '🇰🇬';
  // The number is how many characters a reader sees. Each flag is a pair of code points, so two
  // flags in a row have to be split after the second code point and not elsewhere.
  const cases: [string, string, number][] = [
    ['a family', FAMILY, 1],
    ['a flag pair', `${FLAG}🇷🇺`, 2],
    ['a skin tone', '👍🏽', 1],
    ['a selector', '❤️', 1],
    ['a keycap', '1️⃣', 1],
    ['an accent', 'é', 1],
    ['letters', 'abc', 3],
  ];

  describe.each([
    ['with the platform segmenter', false],
    ['without it', true],
  ])('%s', (_name, hide) => {
    // Read while the tests are being collected, before any hook runs, so the real segmenter is
    // saved before it can be deleted.
    const segmenter = (Intl as { Segmenter?: unknown }).Segmenter;
    beforeAll(() => {
      if (hide) delete (Intl as { Segmenter?: unknown }).Segmenter;
    });
    afterAll(() => {
      // `Intl` is shared by the whole test file, so the segmenter is put back for whatever runs
      // next. In the run that did not delete it this changes nothing.
      (Intl as { Segmenter?: unknown }).Segmenter = segmenter;
    });

    it.each(cases)('counts %s as seen', (_what, text, count) => {
      expect(graphemes(text)).toHaveLength(count);
      // Joining the pieces must give back the input, so a split that loses a joiner or a selector
      // fails even when the count is right.
      expect(graphemes(text).join('')).toBe(text);
    });

    it('keeps a pasted family whole and cuts after eight characters as seen', () => {
      // Guards the test itself: the family is longer than eight units, so a limit based on
      // `length` would cut it and fail the next line.
      expect(FAMILY.length).toBeGreaterThan(8);
      expect(limitEmoji(FAMILY)).toBe(FAMILY);
      // Nine families are cut to eight whole ones, which is 88 units long.
      expect(limitEmoji(`${FAMILY.repeat(9)}`)).toBe(FAMILY.repeat(8));
      expect(limitEmoji('🍰🍰🍰🍰🍰🍰🍰🍰🍰')).toBe('🍰🍰🍰🍰🍰🍰🍰🍰');
    });
  });
});

describe('playground dialogue', () => {
  it('sends the tester and agent turns in order and never a warning of ours', () => {
    // Dropping the warning leaves two user turns in a row; they stay separate and are not merged.
    // The expected objects also carry no `warning` key.
    expect(
      playgroundMessages([
        { role: 'user', content: 'Здравствуйте' },
        { role: 'assistant', content: '⚠ Сервер недоступен', warning: true },
        { role: 'user', content: 'Есть торты?' },
        { role: 'assistant', content: 'Да, Медовик' },
      ]),
    ).toEqual([
      { role: 'user', content: 'Здравствуйте' },
      { role: 'user', content: 'Есть торты?' },
      { role: 'assistant', content: 'Да, Медовик' },
    ]);
  });
});
