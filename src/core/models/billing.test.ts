/*
 * Pins down how plan, usage, invoice and subscription JSON turns into typed objects, and when an
 * invoice counts as paid or past due. Invoices go through fromJson first and then, with a fixed
 * time, through isPastDue, so the outcome does not depend on the clock. Expected dates are built
 * in local time and match only in a zone six hours ahead of UTC.
 */
import { Invoice, PlanInfo, Subscription, UsageInfo } from './billing';
import { localDate } from './read';

describe('PlanInfo.fromJson', () => {
  // Price and limits must arrive as JSON numbers: "4990" and "5" are not parsed and read null. A
  // fractional limit is cut, so 10.5 operators become 10.
  it.each([
    [
      {
        code: 'business',
        name_ru: 'Бизнес',
        price_kgs_monthly: 4990,
        ai_tokens_monthly: 2000000,
        max_channels: 5,
        max_operators: 10.5,
      },
      {
        code: 'business',
        nameRu: 'Бизнес',
        priceKgsMonthly: 4990,
        aiTokensMonthly: 2000000,
        maxChannels: 5,
        maxOperators: 10,
      },
    ],
    [
      { price_kgs_monthly: '4990', max_channels: '5' },
      {
        code: '',
        nameRu: '',
        priceKgsMonthly: null,
        aiTokensMonthly: null,
        maxChannels: null,
        maxOperators: null,
      },
    ],
  ])('%j', (json, expected) => {
    expect(PlanInfo.fromJson(json)).toEqual(expected);
  });
});

describe('UsageInfo.fromJson', () => {
  it('reads the current plan and period', () => {
    // These bounds carry a +06:00 offset, so they fall on local midnight, unlike the invoice dates
    // in Z below, which land on 06:00.
    expect(
      UsageInfo.fromJson({
        plan_code: 'start',
        plan_name: 'Старт',
        ai_tokens_used: 125000,
        ai_tokens_limit: 500000,
        period_start: '2024-03-01T00:00:00+06:00',
        period_end: '2024-04-01T00:00:00+06:00',
        max_channels: 2,
        max_operators: 3,
      }),
    ).toEqual({
      planCode: 'start',
      planName: 'Старт',
      aiTokensUsed: 125000,
      aiTokensLimit: 500000,
      periodStart: localDate(2024, 3, 1),
      periodEnd: localDate(2024, 4, 1),
      maxChannels: 2,
      maxOperators: 3,
    });
  });

  it('reads missing values: no tokens used, no limits, no period', () => {
    // A count sent as text falls back to 0 but a missing limit stays null, which keeps "nothing
    // used" apart from "no limit known".
    expect(UsageInfo.fromJson({ ai_tokens_used: '10', period_start: 'март' })).toMatchObject({
      aiTokensUsed: 0,
      aiTokensLimit: null,
      periodStart: null,
      periodEnd: null,
    });
  });
});

describe('Invoice', () => {
  const now = localDate(2024, 3, 15, 12, 0);

  it('reads an invoice with its dates', () => {
    const inv = Invoice.fromJson({
      id: 'inv-9',
      number: 'СЧ-2024-031',
      status: 'open',
      total: '4990.00',
      period_start: '2024-03-01T00:00:00Z',
      period_end: '2024-03-31T00:00:00Z',
      due_at: '2024-03-10T00:00:00Z',
      issued_at: '2024-03-01T00:00:00Z',
      esf_status: 'sent',
    });
    // Unlike a plan's price, an invoice total may be text: "4990.00" reads 4990. The currency
    // comes from the default, as the JSON has none.
    expect(inv).toMatchObject({
      number: 'СЧ-2024-031',
      status: 'open',
      total: 4990,
      currency: 'KGS',
      paidAt: null,
    });
    expect(inv.dueAt).toEqual(localDate(2024, 3, 10, 6, 0));
  });

  it('reads defaults for an empty invoice', () => {
    // A total that is no number reads 0 rather than null, and an empty number reads null rather
    // than "".
    expect(Invoice.fromJson({ number: '', total: 'много' })).toMatchObject({
      number: null,
      status: 'open',
      total: 0,
      currency: 'KGS',
      isPaid: false,
    });
  });

  // The order of checks in isPastDue decides these rows. Being paid is tested first, so neither
  // the status past_due nor a deadline of 1 March matters then. The status comes next and needs no
  // deadline. An unreadable date becomes null and never makes an invoice late, though 10 March
  // would lie before now.
  it.each([
    ['paid_at set though past due', { paid_at: '2024-03-12T10:00:00Z', status: 'past_due' }, true, false],
    ['status paid', { status: 'paid', due_at: '2024-03-01T00:00:00Z' }, true, false],
    ['open, deadline passed', { status: 'open', due_at: '2024-03-10T00:00:00Z' }, false, true],
    ['open, deadline ahead', { status: 'open', due_at: '2024-03-20T00:00:00Z' }, false, false],
    ['past_due without a deadline', { status: 'past_due' }, false, true],
    ['open without a deadline', {}, false, false],
    ['an unreadable deadline', { due_at: '10.03.2024' }, false, false],
  ])('%s: paid %s, past due %s', (_, json, paid, pastDue) => {
    const inv = Invoice.fromJson(json);
    expect(inv.isPaid).toBe(paid);
    expect(Invoice.isPastDue(inv, now)).toBe(pastDue);
  });
});

describe('Subscription.fromJson', () => {
  it('reads a subscription with its next invoice', () => {
    // The nested preview is flattened: its total, here text, and its currency become fields of the
    // subscription itself.
    expect(
      Subscription.fromJson({
        status: 'active',
        plan_code: 'business',
        current_period_start: '2024-03-01T00:00:00Z',
        current_period_end: '2024-04-01T00:00:00Z',
        channel_addons: 2.0,
        cancel_at_period_end: true,
        next_invoice_preview: { total: '5990', currency: 'USD' },
      }),
    ).toEqual({
      status: 'active',
      planCode: 'business',
      currentPeriodStart: localDate(2024, 3, 1, 6, 0),
      currentPeriodEnd: localDate(2024, 4, 1, 6, 0),
      channelAddons: 2,
      cancelAtPeriodEnd: true,
      total: 5990,
      currency: 'USD',
    });
  });

  // A null total means there is no preview object, and an array counts as none. An empty preview
  // object gives 0 instead, so callers can tell the two apart.
  it.each([
    ['no preview', {}, null, 'KGS'],
    ['a preview that is no object', { next_invoice_preview: [5990] }, null, 'KGS'],
    ['a preview without figures', { next_invoice_preview: {} }, 0, 'KGS'],
  ])('%s: total %p in %s', (_, json, total, currency) => {
    expect(Subscription.fromJson(json)).toMatchObject({
      total,
      currency,
      status: 'active',
      channelAddons: 0,
    });
  });

  // Read leniently: an odd add-on count must not hide the whole plan screen.
  it.each([['3'], [true], [{ n: 3 }]])('an add-on count of %j reads 0', (channel_addons) => {
    expect(Subscription.fromJson({ channel_addons, status: 'trialing' })).toMatchObject({
      channelAddons: 0,
      status: 'trialing',
    });
  });
});
