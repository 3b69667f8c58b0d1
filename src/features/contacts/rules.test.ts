/*
 * Pins down the pure rules behind the contact screens: filters, labels, edits, statistics, loyalty
 * points, settlements and duplicates. Most cases are tables of input and expected result, with
 * values chosen on both sides of a limit or at an odd input such as null, zero or blanks. Contacts
 * and channels are built through fromJson, so the rules see parsed models and not raw JSON. Dates
 * are passed in as fixed local values, which keeps the results independent of the day the tests
 * run.
 */
import { Channel } from '@/core/models/channel';
import { Contact } from '@/core/models/contact';
import { cssColor } from '@/core/theme';
import {
  actFileName,
  adjustedText,
  assignTaskToContact,
  balanceChips,
  clientLabelChange,
  contactEditChanges,
  editInputsOf,
  emptyLook,
  groupCountText,
  identityDisplay,
  identityIcon,
  identityLabel,
  identityNumber,
  idleWarning,
  infoRows,
  lastPurchaseText,
  listSource,
  memberLine,
  mergeConfirmText,
  mergeOthers,
  mergeOutcomeText,
  NO_FILTERS,
  noteChange,
  openChatChannel,
  parseAdjustPoints,
  pickPeriodDay,
  roleChange,
  type StatsInput,
  signedDigitsKeyboard,
  statTiles,
  tagColor,
  timelineTone,
  titleParts,
  toggleIdle,
  toggleTag,
  txnKindLabel,
  txnLine,
  txnPointsText,
  vipText,
} from './rules';

/**
 * The id k1 is what the conversation cases match on; a field that is not given takes whatever
 * fromJson makes of its absence.
 */
const contact = (json: Record<string, unknown> = {}) => Contact.fromJson({ id: 'k1', ...json });

describe('list filters', () => {
  it('never holds a tag and the sleeping filter together; the segment and search stay', () => {
    // Query and segment are set from the start, so a toggle that rebuilt the filters from scratch
    // would show up.
    const base = { ...NO_FILTERS, query: 'ай', segment: 'clients' as const };
    const idle = toggleIdle(base);
    expect(idle).toMatchObject({ idleDays: 30, tagId: null, segment: 'clients', query: 'ай' });
    // Starts from a state with the sleeping filter on, so picking a tag has to clear idleDays as
    // well as set tagId.
    const tagged = toggleTag(idle, 't1');
    expect(tagged).toMatchObject({ idleDays: null, tagId: 't1', segment: 'clients' });
    expect(toggleIdle(tagged)).toMatchObject({ idleDays: 30, tagId: null });
    // The same tag a second time switches it off, and does not bring back the sleeping filter it
    // replaced earlier.
    expect(toggleTag(tagged, 't1')).toMatchObject({ tagId: null, idleDays: null });
    expect(toggleIdle(idle).idleDays).toBeNull();
  });

  // The list is plain while both idleDays and tagId are null; setting either makes it filtered.
  // The plain key leaves those two out, and the filtered key carries all four fields.
  it.each([
    [NO_FILTERS, 'plain', { query: '', segment: null }],
    [
      { ...NO_FILTERS, segment: 'suppliers' as const, query: 'ОсОО' },
      'plain',
      { query: 'ОсОО', segment: 'suppliers' },
    ],
    [{ ...NO_FILTERS, idleDays: 30 }, 'filtered', { idleDays: 30, query: '', segment: null, tagId: null }],
    [
      { ...NO_FILTERS, tagId: 't2', segment: 'clients' as const },
      'filtered',
      { idleDays: null, query: '', segment: 'clients', tagId: 't2' },
    ],
  ])('%j watches the %s list', (filters, kind, key) => {
    expect(listSource(filters)).toEqual({ kind, key });
  });

  // The cases fit an absolute value taken modulo 12: 13 and -1 both land on entry 1, and 12 lands
  // on 0. A wraparound for negatives would send -1 to entry 11 instead, which has another colour.
  it.each([
    [13, 0xfff06050],
    [-1, 0xfff06050],
    [1, 0xfff06050],
    [0, 0xff9aa5a0],
    [12, 0xff9aa5a0],
    [11, 0xff9365b8],
  ])('tag colour %d takes %s', (color, argb) => {
    // Both sides go through cssColor, so the comparison is between colours as they are drawn.
    expect(cssColor(tagColor({ color }))).toBe(cssColor(argb));
  });

  it('a tag without a colour takes the first entry', () => {
    expect(tagColor(Contact.fromJson({ tags: [{ id: 't' }] }).tags[0]!)).toBe(0xff9aa5a0);
  });

  // The rows run from the strongest reason to the weakest: search text, sleeping filter, tag,
  // segment, nothing. The first row sets three at once and still reads as a failed search, with no
  // subtitle.
  it.each([
    [
      { query: 'Жаныбек', idleDays: 30, segment: 'suppliers' as const },
      'Никого не нашли по «Жаныбек»',
      undefined,
    ],
    [{ idleDays: 30, tagId: null }, 'Спящих клиентов нет', 'Все на связи за последние 30 дней'],
    [
      { tagId: 't1', segment: 'clients' as const },
      'Нет контактов с этим тегом',
      'Отметьте контакты тегом в их карточках',
    ],
    [
      { segment: 'suppliers' as const },
      'Поставщиков пока нет',
      'Отметьте контакт как «Поставщик» в его карточке',
    ],
    [
      { segment: 'clients' as const },
      'Клиентов пока нет',
      'Контакт становится клиентом при первой сделке или ручной метке «Клиент»',
    ],
    [{}, 'Клиенты появляются автоматически', 'из входящих сообщений в подключённых каналах'],
  ])('the empty list for %j reads %s', (filters, title, subtitle) => {
    const look = emptyLook({ ...NO_FILTERS, ...filters }, []);
    expect(look.title).toBe(title);
    expect(look.subtitle).toBe(subtitle);
  });

  // An empty array means the channels are known to be none, while null means they are not known
  // yet, so null must not offer to connect. With a segment chosen the field is absent, not false.
  it('offers to connect a channel only when the channels loaded empty', () => {
    expect(emptyLook(NO_FILTERS, []).connect).toBe(true);
    expect(emptyLook(NO_FILTERS, null).connect).toBe(false);
    expect(emptyLook(NO_FILTERS, [{}]).connect).toBe(false);
    expect(emptyLook({ ...NO_FILTERS, segment: 'clients' }, []).connect).toBeUndefined();
  });
});

describe('badges and header', () => {
  // 2 and 3 stand on either side of the threshold; an unknown count gives no badge, the same as a
  // low one.
  it.each([
    [2, null],
    [3, 'VIP ×3'],
    [15, 'VIP ×15'],
    [null, null],
  ])('%s completed deals give the badge %s', (n, text) => {
    expect(vipText(n)).toBe(text);
  });

  // The warning starts after 30 full days, so 30 is still silent. The other values cover the
  // Russian plural forms: 31 takes день, 32 дня, 45 дней, and 111 takes дней although it ends in
  // 1.
  it.each([
    [30, null],
    [31, 'Не общались 31 день'],
    [32, 'Не общались 32 дня'],
    [45, 'Не общались 45 дней'],
    [111, 'Не общались 111 дней'],
    [null, null],
  ])('idle days %s: %s', (days, text) => {
    expect(idleWarning(days)).toBe(text);
  });

  it.each([
    [{ whatsapp_id: '120363@g.us' }, true],
    [{ counterparty_kind: 'EMPLOYEE' }, true],
    [{ counterparty_kind: 'PARTNER' }, true],
    [{ counterparty_kind: 'SUPPLIER', whatsapp_id: '996555@s.whatsapp.net' }, false],
    [{ counterparty_kind: 'CUSTOMER' }, false],
    [{}, false],
  ])('a task for %j goes to the contact: %s', (json, yes) => {
    expect(assignTaskToContact(contact(json))).toBe(yes);
  });
});

describe('openChatChannel', () => {
  const ch = (id: string, type: string) => Channel.fromJson({ id, type });
  // Just the two fields the rule needs: the conversation's own id and the id of its contact.
  const conv = (id: string, contactId: string) => ({ id, contact: { id: contactId } });

  // Order matters in both lists. c0 belongs to someone else, so c1 is taken ahead of c2; among
  // channels, Instagram is passed over because the contact has no handle there, and tg comes
  // before wa. A Telegram id is not reachable through a personal Telegram channel, so that row
  // ends with none.
  it.each([
    [
      'an open conversation wins over channels',
      { telegram_id: 5 },
      [conv('c0', 'x'), conv('c1', 'k1'), conv('c2', 'k1')],
      [ch('tg', 'TELEGRAM_BOT')],
      { kind: 'existing', conversationId: 'c1' },
    ],
    [
      'only a personal Telegram channel for a Telegram id',
      { telegram_id: 5 },
      [conv('c0', 'x')],
      [ch('tp', 'TELEGRAM_PERSONAL')],
      { kind: 'none' },
    ],
    [
      'the first channel in list order that reaches it',
      { telegram_id: 5, whatsapp_id: '996@s' },
      [],
      [ch('ig', 'INSTAGRAM'), ch('tg', 'TELEGRAM_BOT'), ch('wa', 'WHATSAPP_BAILEYS')],
      { kind: 'open', channelId: 'tg' },
    ],
    [
      'Instagram by its handle',
      { instagram_id: 'aigul' },
      [],
      [ch('wa', 'WHATSAPP_BAILEYS'), ch('ig', 'INSTAGRAM')],
      { kind: 'open', channelId: 'ig' },
    ],
    ['no address at all', {}, [], [ch('wa', 'WHATSAPP_BAILEYS'), ch('wc', 'WECHAT_WORK')], { kind: 'none' }],
    ['no channels loaded', { whatsapp_id: '996@s' }, [], [], { kind: 'none' }],
  ])('%s', (_name, json, conversations, channels, plan) => {
    expect(openChatChannel(contact(json), conversations, channels)).toEqual(plan);
  });
});

describe('contactEditChanges', () => {
  const base = contact({
    display_name: 'Айгуль',
    phone: '+996 555 123 456',
    email: 'a@mail.kg',
    notes: 'Торт',
    credit_limit: 100,
  });
  // Starts from the untouched form and overlays what was typed, so the expected changes hold
  // nothing but the fields named in a row.
  const edit = (c: Contact, typed: Partial<ReturnType<typeof editInputsOf>>) =>
    contactEditChanges(c, { ...editInputsOf(c), ...typed });

  // The limit is compared as a number, so 100.00 and 100,0 equal the stored 100 and send nothing.
  // Clearing it sends null, which differs from 0, a real limit of zero. Text fields are trimmed
  // first, and a cleared e-mail is sent as an empty string.
  it.each([
    ['nothing changed', base, {}, {}],
    ['only the notes', base, { notes: ' Торт на субботу ' }, { notes: 'Торт на субботу' }],
    ['limit retyped as 100.00', base, { creditLimit: '100.00' }, {}],
    ['limit retyped as 100,0', base, { creditLimit: '100,0' }, {}],
    ['limit typed 12,5', base, { creditLimit: '12,5' }, { credit_limit: 12.5 }],
    ['limit typed 0', base, { creditLimit: '0' }, { credit_limit: 0 }],
    ['limit emptied', base, { creditLimit: '  ' }, { credit_limit: null }],
    ['a cleared e-mail', base, { email: '' }, { email: '' }],
    ['a limit typed with a group space', base, { creditLimit: '1 500' }, { credit_limit: 1500 }],
    ['spaces for an empty name', contact({ display_name: '' }), { name: '   ' }, {}],
    ['a limit set where none was', contact(), { creditLimit: '5000' }, { credit_limit: 5000 }],
    [
      'the phone and the address',
      base,
      { phone: '+996 700 1', address: 'Бишкек' },
      { phone: '+996 700 1', address: 'Бишкек' },
    ],
  ])('%s', (_name, c, typed, changes) => {
    expect(edit(c, typed)).toEqual({ kind: 'changes', changes });
  });

  // The notes are changed too, to show that the whole edit is refused and not just the name. A
  // contact that had no name may keep it blank, as the table above allows.
  it.each([' ', '   '])('refuses to empty the name of a contact that has one (%j)', (name) => {
    expect(edit(base, { name, notes: 'другое' })).toEqual({ kind: 'noName' });
  });

  // A negative number, trailing letters, pure letters and a second separator. None may be read in
  // part: 12,5abc must not pass as 12.5.
  it.each(['-5', '12,5abc', 'abc', '1,2,3', '12.5.1'])(
    'refuses the limit %j even when other fields changed',
    (text) => {
      expect(edit(base, { creditLimit: text, notes: 'другое' })).toEqual({ kind: 'badLimit' });
    },
  );

  // The text has to read back as the same number, or opening and saving the form would count as a
  // change. 1500.0 gives 1500, and an absent limit gives an empty field, not 0.
  it('starts the limit field from the number without a needless decimal part', () => {
    expect(editInputsOf(contact({ credit_limit: 1500.0 })).creditLimit).toBe('1500');
    expect(editInputsOf(contact({ credit_limit: 1500.5 })).creditLimit).toBe('1500.5');
    expect(editInputsOf(contact()).creditLimit).toBe('');
  });
});

describe('labels and roles', () => {
  // Tapping the current role takes it off, which also clears is_counterparty; another role
  // replaces it and sets the flag. The VENDOR row shows that an unfamiliar stored role can be
  // replaced too.
  it.each([
    [null, 'SUPPLIER', { counterparty_kind: 'SUPPLIER', is_counterparty: true }],
    ['SUPPLIER', 'PARTNER', { counterparty_kind: 'PARTNER', is_counterparty: true }],
    ['SUPPLIER', 'SUPPLIER', { counterparty_kind: null, is_counterparty: false }],
    ['VENDOR', 'CUSTOMER', { counterparty_kind: 'CUSTOMER', is_counterparty: true }],
  ] as const)('role %s, tapped %s, sends %j', (current, tapped, body) => {
    expect(roleChange(current, tapped)).toEqual(body);
  });

  // Once there is a deal the chip sends nothing, with or without is_client. Without a deal it
  // flips the flag.
  it.each([
    [{ has_deal: true, is_client: true }, null],
    [{ has_deal: true }, null],
    [{ is_client: false }, { is_client: true }],
    [{ is_client: true }, { is_client: false }],
  ])('the client chip of %j sends %j', (json, body) => {
    expect(clientLabelChange(contact(json))).toEqual(body);
  });
});

describe('statTiles', () => {
  // Months count from 0, so this is 26 December 2026, at 15:00.
  const now = new Date(2026, 11, 26, 15, 0);
  const stats: StatsInput = {
    dealsCount: 7,
    dealsCompleted: 5,
    totalSpent: 0,
    avgTicket: null,
    currency: 'KGS',
    lastPurchaseDate: null,
    daysSinceLastContact: null,
    loyaltyPoints: 0,
  };
  // Finds a tile by its label, so these cases do not depend on the order of the tiles.
  const tile = (over: Partial<typeof stats>, label: string) =>
    statTiles({ ...stats, ...over }, now).find((t) => t.label === label);

  it('shows the counts, dashes for the absent figures and 0 spent in the figures currency', () => {
    expect(statTiles(stats, now).map((t) => [t.label, t.value])).toEqual([
      ['Сделок · завершено', '7 · 5'],
      ['Средний чек', '—'],
      ['Потрачено', '0\u00a0сом'],
      ['Баллы накоплено', '0'],
      ['Последняя покупка', '—'],
      ['На связи', '—'],
    ]);
  });

  // Each pair straddles a limit: points light up from 1, and contact turns to the error fill at 31
  // days, the same limit as the idle warning.
  it.each([
    [{ loyaltyPoints: 0 }, 'Баллы накоплено', 'default'],
    [{ loyaltyPoints: 1 }, 'Баллы накоплено', 'primaryContainer'],
    [{ daysSinceLastContact: 30 }, 'На связи', 'default'],
    [{ daysSinceLastContact: 31 }, 'На связи', 'errorContainer'],
  ])('%j fills the tile %s with %s', (over, label, fill) => {
    expect(tile(over, label)?.fill).toBe(fill);
  });

  // 0 and 1 have words of their own and counting starts at 2. The 1200 row checks that thousands
  // are grouped with a no-break space.
  it.each([
    [0, 'сегодня'],
    [1, 'вчера'],
    [2, '2 дн назад'],
    [30, '30 дн назад'],
    [1200, '1\u00a0200 дн назад'],
  ])('reads %d days since the last contact as %j', (days, text) => {
    expect(tile({ daysSinceLastContact: days }, 'На связи')?.value).toBe(text);
  });

  it('reads the spending in the figures currency', () => {
    expect(tile({ totalSpent: 1500, currency: 'USD' }, 'Потрачено')?.value).toBe('1\u00a0500\u00a0$');
  });

  // The dates are at midnight because a purchase has no time of day, so today must not read as
  // 00:00. The year appears, in two digits, when it is not the current one.
  it.each([
    ['today', new Date(2026, 11, 26), '26.12'],
    ['yesterday', new Date(2026, 11, 25), '25.12'],
    ['last year', new Date(2025, 2, 5), '05.03.25'],
  ])('a last purchase of %s reads as a date, never a time of day', (_name, day, text) => {
    expect(lastPurchaseText(day, now)).toBe(text);
  });
});

describe('details, note and history', () => {
  it('lists the present details in order, custom fields with a value only', () => {
    // A limit of 0 and a discount of 0 are values and must be listed, while the empty string and
    // null are dropped. A list in a custom field is written as JSON text, and custom fields follow
    // the built-in rows in the order given.
    const c = contact({
      email: 'a@mail.kg',
      address: 'Бишкек, ул. Киевская, 95',
      date_of_birth: '1990-03-05',
      credit_limit: 0,
      custom_fields: { Скидка: 0, Пусто: '', Нет: null, Источник: 'Instagram', Теги: ['a', 'b'] },
    });
    expect(infoRows(c).map((r) => [r.label, r.value])).toEqual([
      ['Email', 'a@mail.kg'],
      ['Адрес', 'Бишкек, ул. Киевская, 95'],
      ['День рождения', '05.03.1990'],
      ['Кредитный лимит (Talvor)', '0\u00a0сом'],
      ['Скидка', '0'],
      ['Источник', 'Instagram'],
      ['Теги', '["a","b"]'],
    ]);
    expect(infoRows(contact({ custom_fields: { a: '', b: null } }))).toEqual([]);
  });

  // The trimmed text is compared with the stored note as it is, so a stored note with outer spaces
  // is sent again without them. null means nothing to send, and an empty string clears the note; a
  // missing note left empty counts as unchanged.
  it.each([
    [null, '', null],
    ['Торт', 'Торт', null],
    ['  Торт  ', '  Торт  ', 'Торт'],
    ['Торт', '', ''],
    ['Торт', ' Медовик ', 'Медовик'],
    ['   ', '   ', ''],
  ])('note %j saved as %j sends %j', (current, typed, sent) => {
    expect(noteChange(current, typed)).toBe(sent);
  });

  // Both task kinds share a tone. The match is case-sensitive, so Deal_created falls back to muted
  // like an empty kind.
  it.each([
    ['deal_created', 'info'],
    ['deal_completed', 'successDeep'],
    ['task_created', 'warning'],
    ['task_done', 'warning'],
    ['expense', 'error'],
    ['Deal_created', 'muted'],
    ['', 'muted'],
  ])('history kind %j is drawn %s', (kind, tone) => {
    expect(timelineTone(kind)).toBe(tone);
  });
});

describe('identities', () => {
  // For whatsapp the part from @ on is cut and a plus is put before a value made of digits alone.
  // One that already has a plus, a name or an empty value gets none, and other kinds are shown
  // untouched.
  it.each([
    ['whatsapp', '996555123456@s.whatsapp.net', '+996555123456'],
    ['whatsapp', '996555123456', '+996555123456'],
    ['whatsapp', '+996 555@s.whatsapp.net', '+996 555'],
    ['whatsapp', 'group abc@g.us', 'group abc'],
    ['whatsapp', '', ''],
    ['phone', '996555123456@x', '996555123456@x'],
  ])('%s %j shows %j', (kind, value, shown) => {
    expect(identityDisplay(kind, value)).toBe(shown);
  });

  // An unknown kind is its own label with the tag icon. toString is there because a bare lookup in
  // an object would find the inherited method instead of nothing.
  it.each([
    ['phone', 'Телефон', 'phone'],
    ['wechat', 'WeChat', 'tag'],
    ['email', 'Email', 'email'],
    ['viber', 'viber', 'tag'],
    ['toString', 'toString', 'tag'],
  ])('kind %s: label %s, icon %s', (kind, label, icon) => {
    expect([identityLabel(kind), identityIcon(kind)]).toEqual([label, icon]);
  });

  // Length is measured after trimming, so a padded 5 is still one character and too short, while
  // 55 passes.
  it.each([
    ['5', null],
    ['  5  ', null],
    ['   ', null],
    ['55', '55'],
    [' +996 700 ', '+996 700'],
  ])('number %j sends %j', (text, sent) => {
    expect(identityNumber(text)).toBe(sent);
  });
});

describe('loyalty', () => {
  // One leading plus is dropped before reading, which is why +-5 gives -5. Zero in any form is
  // refused, as nothing would change, and so are fractions with either separator. The row before
  // the last uses a typographic minus, not a hyphen, and the twenty-digit number is refused
  // instead of being rounded.
  it.each([
    ['+200', 200],
    ['200', 200],
    ['  200  ', 200],
    ['-150', -150],
    ['+-5', -5],
    ['0', null],
    ['+', null],
    ['-0', null],
    ['1.5', null],
    ['1,5', null],
    ['', null],
    ['−150', null],
    ['99999999999999999999', null],
  ])('points %j read as %s', (text, points) => {
    expect(parseAdjustPoints(text)).toBe(points);
  });

  // The verb carries the sign, so -150 is written as 150 taken off.
  it('says what an adjustment did', () => {
    expect(adjustedText(200)).toBe('Начислено 200');
    expect(adjustedText(-150)).toBe('Списано 150');
  });

  it.each([
    ['EARN', 'Начислено'],
    ['REDEEM', 'Списано'],
    ['REVERSE', 'Сторно'],
    ['ADJUST', 'Корректировка'],
    ['BONUS', 'BONUS'],
  ])('kind %s is %s', (kind, label) => {
    expect(txnKindLabel(kind)).toBe(label);
  });

  it('writes a movement line and its signed points', () => {
    // Month 2 is March. The late hour checks that the line keeps the local day and does not slip
    // to the next one.
    expect(txnLine({ kind: 'ADJUST', note: 'Подарок', createdAt: new Date(2026, 2, 5, 23, 30) })).toBe(
      '05.03 · Корректировка — Подарок',
    );
    // Without a note the dash goes as well, so the line does not end in a separator.
    expect(txnLine({ kind: 'EARN', note: null, createdAt: new Date(2026, 10, 12) })).toBe(
      '12.11 · Начислено',
    );
    // Zero counts as positive and gets a plus; a negative number brings its own sign.
    expect(txnPointsText(0)).toEqual({ text: '+0', positive: true });
    expect(txnPointsText(-30)).toEqual({ text: '-30', positive: false });
  });
});

describe('settlements', () => {
  // A negative receivable means the client has paid ahead, so it shows as an advance with the sign
  // removed. Zeros give no chip, and neither does a negative payable.
  it.each([
    [
      -500,
      200,
      [
        ['Переплата (аванс)', 500, 'successDeep'],
        ['Мы должны', 200, 'onSurface'],
      ],
    ],
    [0, 0, []],
    [0, -50, []],
    [1200, 0, [['Долг клиента', 1200, 'error']]],
  ])('receivable %d, payable %d', (receivable, payable, chips) => {
    expect(balanceChips(receivable, payable).map((c) => [c.label, c.amount, c.tone])).toEqual(chips);
  });

  it('keeps the period running forwards', () => {
    const p = { from: new Date(2026, 0, 1), to: new Date(2026, 5, 10) };
    // The new start, 1 July, is after the end of 10 June, so the end moves with it and the period
    // becomes one day. The 15:00 is dropped, which keeps both ends at midnight.
    expect(pickPeriodDay(p, 'from', new Date(2026, 6, 1, 15))).toEqual({
      from: new Date(2026, 6, 1),
      to: new Date(2026, 6, 1),
    });
    // The same in the other direction: an end before the start pulls the start back to it.
    expect(pickPeriodDay(p, 'to', new Date(2025, 11, 31))).toEqual({
      from: new Date(2025, 11, 31),
      to: new Date(2025, 11, 31),
    });
    // 3 March lies inside the period, so the start stays as it was.
    expect(pickPeriodDay(p, 'to', new Date(2026, 2, 3))).toEqual({ from: p.from, to: new Date(2026, 2, 3) });
  });

  it('names the act by the last day of the period', () => {
    // Month and day are padded to two digits, so names sort by date.
    expect(actFileName(new Date(2026, 2, 5))).toBe('akt-sverki-2026-03-05.pdf');
  });
});

describe('duplicates', () => {
  // The name prefix has two headings: with ≈ the names are similar, without it they are the same.
  // An unknown prefix keeps the whole key as the value, so nothing is lost, and an empty key still
  // gives a heading.
  it.each([
    ['phone:+996555123456', 'Один телефон: +996555123456'],
    ['email:a@mail.kg', 'Один email: a@mail.kg'],
    ['name:Айгуль ≈ Айгул', 'Похожие имена: Айгуль ≈ Айгул'],
    ['name:Айгуль', 'Одинаковое имя: Айгуль'],
    ['inn:123', 'Совпадение: inn:123'],
    ['', 'Совпадение: '],
  ])('key %j is titled %j', (key, title) => {
    const { kind, value } = titleParts(key);
    expect(`${kind}: ${value}`).toBe(title);
  });

  // The question counts one fewer than the heading, since the main contact stays. 22 leaves 21,
  // which takes the singular noun and verb in Russian, as 1 does.
  it.each([
    [2, '2 контакта — возможно, один человек', '1 дубликат будет удалён.'],
    [5, '5 контактов — возможно, один человек', '4 дубликата будут удалены.'],
    [7, '7 контактов — возможно, один человек', '6 дубликатов будут удалены.'],
    [22, '22 контакта — возможно, один человек', '21 дубликат будет удалён.'],
  ])('a group of %d', (n, count, confirm) => {
    expect(groupCountText(n)).toBe(count);
    // Compares the start alone, as the sentence about what moves over follows it.
    expect(mergeConfirmText(n - 1).startsWith(confirm)).toBe(true);
  });

  it('never merges the main contact into itself, even when listed twice', () => {
    // Both copies of main go and the rest keep their order, which is the order in which merges are
    // sent.
    expect(mergeOthers(['a', 'main', 'b', 'main'], 'main')).toEqual(['a', 'b']);
  });

  // No error gives the full success text, whatever the count. With some merged, the count and the
  // last refusal are both told; with none merged the refusal stands alone, so the text does not
  // claim a success.
  it.each([
    [3, null, 'Объединено: диалоги, сделки и учёт переехали, задолженности схлопнуты'],
    [2, 'Контакт уже объединён', 'Объединено: 2, часть не удалось — Контакт уже объединён'],
    [0, 'Нет доступа', 'Нет доступа'],
  ])('%d merged, last error %j', (merged, error, text) => {
    expect(mergeOutcomeText(merged, error)).toBe(text);
  });

  // The parts that exist are joined in a fixed order, so a missing phone leaves no separator in
  // front of TG.
  it.each([
    [{}, ''],
    [{ phone: '+996 555 1', whatsapp_id: '996@s', telegram_id: 7 }, '+996 555 1 · WA · TG'],
    [{ telegram_id: 7 }, 'TG'],
  ])('member %j reads %j', (json, line) => {
    expect(memberLine(contact(json))).toBe(line);
  });
});

// ios is the exception; web stands for any other platform and gets the same keyboard as android.
it.each([
  ['android', 'numeric'],
  ['ios', 'numbers-and-punctuation'],
  ['web', 'numeric'],
])('the points field opens a keyboard with a minus key on %s: %s', (os, keyboard) => {
  expect(signedDigitsKeyboard(os)).toBe(keyboard);
});
