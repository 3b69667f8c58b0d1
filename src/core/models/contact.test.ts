/*
 * Checks how a contact and the records around it (tags, identities, timeline, statistics,
 * duplicate groups) are read from JSON. Mistyped values are expected to turn into null, 0, "" or
 * an empty container instead of failing the read. Two kinds of date are kept apart: a birthday
 * keeps the day as written, whereas a timeline instant is converted to local time, which the tests
 * expect to be six hours ahead of UTC.
 */
import { Contact, ContactIdentity, ContactStats, ContactTag, DuplicateGroup, TimelineEntry } from './contact';

describe('Contact.fromJson', () => {
  it('reads a full contact', () => {
    const c = Contact.fromJson({
      id: 'k-7',
      display_name: 'Айгуль Осмонова',
      phone: '+996 700 123 456',
      avatar_url: 'https://cdn.example/a.jpg',
      telegram_id: 123456789,
      whatsapp_id: '996700123456@s.whatsapp.net',
      instagram_id: 'aigul.o',
      email: 'aigul@example.kg',
      address: 'Бишкек, ул. Токтогула, 91',
      date_of_birth: '1990-04-12',
      notes: 'Предпочитает утро',
      custom_fields: { размер: 'M', скидка: 5 },
      tags: [{ id: 't1', name: 'Постоянный', color: 3 }, null],
      deals_completed: 4,
      has_deal: true,
      is_client: true,
      is_supplier: false,
      is_counterparty: false,
      counterparty_kind: null,
      credit_limit: 15000,
    });
    // The null in the tags list is dropped and the valid tag beside it stays. Custom fields keep
    // their own value types, text and number alike.
    expect(c).toMatchObject({
      id: 'k-7',
      displayName: 'Айгуль Осмонова',
      phone: '+996 700 123 456',
      telegramId: 123456789,
      whatsappId: '996700123456@s.whatsapp.net',
      instagramId: 'aigul.o',
      email: 'aigul@example.kg',
      address: 'Бишкек, ул. Токтогула, 91',
      notes: 'Предпочитает утро',
      customFields: { размер: 'M', скидка: 5 },
      tags: [{ id: 't1', name: 'Постоянный', color: 3 }],
      dealsCompleted: 4,
      hasDeal: true,
      isClient: true,
      isSupplierRole: false,
      creditLimit: 15000,
    });
    const dob = c.dateOfBirth!;
    // Months count from 0 in a Date, so 3 stands for April. The parts are compared in local time
    // because the calendar day is what matters for a birthday.
    expect([dob.getFullYear(), dob.getMonth(), dob.getDate()]).toEqual([1990, 3, 12]);
  });

  it('gives defaults for an empty object', () => {
    // Completed deals and the credit limit stay null when absent, so an unknown figure is not
    // mistaken for zero.
    expect(Contact.fromJson({})).toMatchObject({
      id: '',
      displayName: '',
      phone: null,
      telegramId: null,
      dateOfBirth: null,
      customFields: {},
      tags: [],
      dealsCompleted: null,
      hasDeal: false,
      isSupplierRole: false,
      creditLimit: null,
    });
  });

  // Numbers sent as text are not parsed here: the optional figures read null, even when the text
  // is a plain "12". A birthday written as 12.04.1990 also reads null rather than being guessed
  // at, and an array does not pass for custom fields.
  it.each([
    ['telegram id 12.0', { telegram_id: 12.0 }, { telegramId: 12 }],
    ['telegram id as text', { telegram_id: '12' }, { telegramId: null }],
    ['unreadable birthday', { date_of_birth: '12.04.1990' }, { dateOfBirth: null }],
    ['credit limit as text', { credit_limit: '5000' }, { creditLimit: null }],
    ['custom fields not an object', { custom_fields: ['a'] }, { customFields: {} }],
    ['deals completed as text', { deals_completed: '4' }, { dealsCompleted: null }],
  ])('%s', (_name, json, expected) => {
    expect(Contact.fromJson(json)).toMatchObject(expected);
  });

  it('reads a birthday as written, without shifting its day', () => {
    // The Z is ignored on purpose of the day: treated as an instant, 23:00 UTC would be 05:00 on
    // 13 April in a zone six hours ahead. Reading birthdays like other timestamps would therefore
    // move some of them by a day.
    const d = Contact.fromJson({ date_of_birth: '1990-04-12T23:00:00Z' }).dateOfBirth!;
    expect([d.getDate(), d.getHours()]).toEqual([12, 23]);
  });

  // Either signal is enough: the is_supplier flag, or a counterparty_kind of exactly "SUPPLIER",
  // which wins even over an explicit false flag. Being a counterparty alone does not count, and
  // the lower-case "supplier" is not matched.
  it.each([
    [{ is_supplier: true }, true],
    [{ is_supplier: false, counterparty_kind: 'SUPPLIER' }, true],
    [{ counterparty_kind: 'CUSTOMER', is_counterparty: true }, false],
    [{ counterparty_kind: 'PARTNER', is_counterparty: true }, false],
    [{ counterparty_kind: 'CUSTOMER', is_counterparty: false }, false],
    [{ counterparty_kind: 'supplier' }, false],
  ])('isSupplierRole of %j is %s', (json, role) => {
    expect(Contact.fromJson(json).isSupplierRole).toBe(role);
  });
});

describe('contact side records', () => {
  it.each([
    [
      { id: 't1', name: 'VIP', color: 2.6 },
      { id: 't1', name: 'VIP', color: 2 },
    ],
    [{ color: '2' }, { id: '', name: '', color: 0 }],
  ])('tag %j', (json, expected) => {
    // A tag's colour is a whole number, so 2.6 is cut to 2, and text gives 0 rather than null.
    expect(ContactTag.fromJson(json)).toEqual(expected);
  });

  it('reads identities as texts', () => {
    expect(ContactIdentity.fromJson({ id: 'i1', kind: 'phone', value: '+996555010203' })).toEqual({
      id: 'i1',
      kind: 'phone',
      value: '+996555010203',
    });
    // A phone sent as a number is not turned into text; the value reads "".
    expect(ContactIdentity.fromJson({ value: 996555010203 })).toEqual({ id: '', kind: '', value: '' });
  });

  // The title stands in when the summary is null, not when it is merely empty or of the wrong
  // type. A summary of 3 is still chosen and then reads "", so a fallback on falsy or unreadable
  // values would break the last two rows.
  it.each([
    ['summary', { summary: 'Сделка закрыта', title: 'Сделка' }, 'Сделка закрыта'],
    ['title when summary is null', { summary: null, title: 'Новое сообщение' }, 'Новое сообщение'],
    ['empty summary is kept', { summary: '', title: 'Новое сообщение' }, ''],
    ['non-text summary gives ""', { summary: 3, title: 'Новое сообщение' }, ''],
  ])('timeline line from %s', (_name, json, title) => {
    expect(TimelineEntry.fromJson(json).title).toBe(title);
  });

  it('reads a timeline instant in local time and drops an unreadable one', () => {
    const e = TimelineEntry.fromJson({
      kind: 'deal',
      at: '2024-03-05T09:30:00Z',
      ref_id: 'd-1',
      meta: { a: 1 },
    });
    expect(e).toMatchObject({ kind: 'deal', refId: 'd-1', meta: { a: 1 } });
    // 09:30 UTC plus six hours is 15:30 local time, hence 15.
    expect(e.at?.getHours()).toBe(15);
    expect(TimelineEntry.fromJson({ at: 'вчера' }).at).toBeNull();
  });

  it('reads statistics', () => {
    expect(
      ContactStats.fromJson({
        deals_count: 6,
        deals_completed: 4,
        total_spent: 48200.5,
        avg_ticket: 12050.13,
        last_purchase_date: '2024-02-28',
        days_since_last_contact: 6,
        loyalty_points: 482,
        deals_open: 2,
      }),
    ).toMatchObject({
      dealsCount: 6,
      dealsCompleted: 4,
      totalSpent: 48200.5,
      avgTicket: 12050.13,
      currency: 'KGS',
      daysSinceLastContact: 6,
      loyaltyPoints: 482,
      dealsOpen: 2,
    });
    // Sums as text are not parsed here, unlike an invoice total: "48200" reads 0. Totals and
    // counts fall back to 0, while the average, the last purchase and the days since contact read
    // null, as zero would be a misleading answer for them.
    expect(
      ContactStats.fromJson({ total_spent: '48200', deals_count: '6', avg_ticket: 'n/a' }),
    ).toMatchObject({
      totalSpent: 0,
      dealsCount: 0,
      avgTicket: null,
      lastPurchaseDate: null,
      daysSinceLastContact: null,
    });
  });

  it.each([
    [
      { contact_ids: ['k-1', 2, 'k-3', null], key: 'phone:+996700123456' },
      ['k-1', 'k-3'],
      'phone:+996700123456',
    ],
    [{ contact_ids: 'k-1,k-2' }, [], ''],
    [{}, [], ''],
  ])('duplicate group %j', (json, contactIds, key) => {
    // Ids that are not text are dropped, and a comma-separated text is not split but gives an
    // empty list. A group can thus hold fewer ids than were sent, or none.
    expect(DuplicateGroup.fromJson(json)).toEqual({ contactIds, key });
  });
});
