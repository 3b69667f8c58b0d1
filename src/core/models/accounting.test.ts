/*
 * Pins how the accounting models turn loosely typed server JSON into complete objects. Each test
 * passes a raw reply to a `fromJson` and compares the result, including defaults for missing or
 * mistyped keys and the fields derived from others. List and non-object replies go through
 * `parseList` and `asMap` first, as the models themselves accept only an object.
 */
import {
  AccountingDocument,
  AgingBucket,
  BusinessSummary,
  ContactBalance,
  MoneyAccountBalance,
} from './accounting';
import { asMap, localDate, parseList } from './read';

describe('BusinessSummary.fromJson', () => {
  it('reads the figures; numeric texts count as 0', () => {
    // Two routes to 0 are covered: `cogs` arrives as text and is not converted, and
    // `payable_total` is missing.
    expect(
      BusinessSummary.fromJson({
        deals_revenue: 245000,
        payments_in: 198500.5,
        cogs: '120000',
        gross_margin: 125000,
        stock_value: 88000,
        receivable_total: 46500,
      }),
    ).toEqual({
      dealsRevenue: 245000,
      paymentsIn: 198500.5,
      cogs: 0,
      grossMargin: 125000,
      stockValue: 88000,
      receivableTotal: 46500,
      payableTotal: 0,
    });
  });

  // Seven zeros for seven fields: a new field in the summary makes this list too short, so extend
  // both together.
  it.each([[[]], ['ошибка'], [null]])('a reply %j that is no object gives zeros', (reply) => {
    expect(Object.values(BusinessSummary.fromJson(asMap(reply)))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('MoneyAccountBalance.fromJson', () => {
  it('reads a list reply in order, skipping non-objects', () => {
    // The bare 42 is dropped, while the object after it is kept although two of its fields are
    // mistyped: the numeric code becomes '' and the text balance 0.
    const list = parseList(
      [
        { code: '1210', name: 'Касса', balance: 15300 },
        42,
        { code: 51, name: 'Расчётный счёт', balance: '9' },
      ],
      MoneyAccountBalance.fromJson,
    );
    expect(list).toEqual([
      { code: '1210', name: 'Касса', balance: 15300 },
      { code: '', name: 'Расчётный счёт', balance: 0 },
    ]);
  });
});

describe('AgingBucket.fromJson', () => {
  it('reads the buckets and adds up everything over 60 days', () => {
    const b = AgingBucket.fromJson({
      contact_id: 'c-5',
      contact_name: 'ОсОО «Ала-Тоо Трейд»',
      current: 1000,
      d1_30: 500,
      d31_60: 250,
      d61_90: 100,
      d90_plus: 50,
      total: 1900,
    });
    // `days61plus` is the only computed figure, 100 + 50 = 150. `total` is copied from the reply
    // and not summed from the buckets.
    expect(b).toEqual({
      contactId: 'c-5',
      contactName: 'ОсОО «Ала-Тоо Трейд»',
      current: 1000,
      d1_30: 500,
      d31_60: 250,
      d61_90: 100,
      d90Plus: 50,
      total: 1900,
      days61plus: 150,
    });
  });

  it('reads an empty name as absent and missing amounts as 0', () => {
    // The text '100' has to become 0 before the addition; left as text, `+` would join it with 0
    // into '1000'.
    expect(AgingBucket.fromJson({ contact_name: '', d61_90: '100' })).toMatchObject({
      contactName: null,
      d61_90: 0,
      days61plus: 0,
    });
  });
});

describe('ContactBalance.fromJson', () => {
  it.each([
    [
      { receivable: 12500, payable: 3000.5 },
      { receivable: 12500, payable: 3000.5 },
    ],
    [{ receivable: '12500' }, { receivable: 0, payable: 0 }],
  ])('%j', (json, expected) => {
    expect(ContactBalance.fromJson(json)).toEqual(expected);
  });
});

describe('AccountingDocument.fromJson', () => {
  it('reads a confirmed incoming payment', () => {
    const d = AccountingDocument.fromJson({
      id: 'doc-17',
      doc_type: 'PAYMENT_IN',
      status: 'CONFIRMED',
      number: 'ПП-0042',
      doc_date: '2024-03-05',
      due_date: '2024-03-20T00:00:00+06:00',
      amount: 4500.75,
      currency: 'USD',
      money_account_code: '1210',
      description: 'Оплата по счёту №41',
      contact_name: 'Айбек Токтогулов',
      contact_id: 'c-9',
      deal_id: 'd-3',
      confirmed_at: '2024-03-05T08:00:00Z',
      created_at: '2024-03-04T08:00:00Z',
    });
    expect(d).toMatchObject({
      docType: 'PAYMENT_IN',
      status: 'CONFIRMED',
      number: 'ПП-0042',
      amount: 4500.75,
      currency: 'USD',
      moneyAccountCode: '1210',
      contactName: 'Айбек Токтогулов',
      contactId: 'c-9',
      dealId: 'd-3',
      isDraft: false,
      isVoid: false,
    });
    // The first two fields keep just the calendar day, `confirmedAt` also the time. 08:00 UTC is
    // expected as 14:00 local, so the test needs a time zone six hours ahead of UTC.
    expect(d.docDate).toEqual(localDate(2024, 3, 5));
    expect(d.dueDate).toEqual(localDate(2024, 3, 20));
    expect(d.confirmedAt).toEqual(localDate(2024, 3, 5, 14, 0));
  });

  it('reads defaults: a draft in KGS without dates', () => {
    // A missing status falls back to 'DRAFT' before the flags are computed, which is why `isDraft`
    // is true here. The unreadable date gives null and does not throw.
    expect(AccountingDocument.fromJson({ number: '', doc_date: '5 марта', amount: '100' })).toMatchObject({
      id: '',
      docType: '',
      status: 'DRAFT',
      number: null,
      docDate: null,
      dueDate: null,
      amount: 0,
      currency: 'KGS',
      isDraft: true,
      isVoid: false,
    });
  });

  // The flags compare the exact text, so lowercase 'draft' and 'void' set neither of them.
  it.each([
    ['DRAFT', true, false],
    ['VOID', false, true],
    ['CONFIRMED', false, false],
    ['draft', false, false],
    ['void', false, false],
  ])('status %s: draft %s, void %s', (status, isDraft, isVoid) => {
    expect(AccountingDocument.fromJson({ status })).toMatchObject({ isDraft, isVoid });
  });
});
