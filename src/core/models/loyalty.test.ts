/*
 * Checks the loyalty models: the programme settings in both directions, a contact's balance with
 * its history, and the points on one deal. Unlike the expense amounts, numbers here may arrive as
 * text, and points are rounded to integers. Most cases feed malformed replies and pin which
 * default each field takes. The hour check on a transaction needs a process time zone of UTC+6.
 */
import { ContactLoyalty, DealLoyalty, LoyaltySettings, LoyaltyTxn } from './loyalty';
import type { JsonObject } from './read';

/**
 * Parsing real JSON text gives the readers the kind of values a reply holds, and keeps absent keys
 * distinct from null ones.
 */
const j = (text: string): JsonObject => JSON.parse(text) as JsonObject;

describe('LoyaltySettings', () => {
  // Shared by the tests below. max_redeem_percent is sent as text on purpose and must still read
  // as the number 30.
  const settings = LoyaltySettings.fromJson(
    j(`{"enabled": true, "earn_percent": 5, "max_redeem_percent": "30", "min_redeem_points": 100,
        "min_purchase_amount": 500.5, "notify_client": false}`),
  );

  it('reads a complete reply', () => {
    expect(settings).toEqual({
      enabled: true,
      earnPercent: 5,
      maxRedeemPercent: 30,
      minRedeemPoints: 100,
      minPurchaseAmount: 500.5,
      notifyClient: false,
    });
  });

  // notifyClient is the one flag that defaults to true; enabled defaults to false.
  it('gives the defaults for an empty reply: off, zero, and the client told', () => {
    expect(LoyaltySettings.fromJson({})).toEqual({
      enabled: false,
      earnPercent: 0,
      maxRedeemPercent: 0,
      minRedeemPoints: 0,
      minPurchaseAmount: 0,
      notifyClient: true,
    });
  });

  // Halves round away from zero, so -2.5 gives -3, where Math.round would give -2. Numeric text is
  // parsed before rounding, and text that is no number gives 0.
  it.each<[unknown, number]>([
    [2.5, 3],
    [-2.5, -3],
    ['7', 7],
    ['2.5', 3],
    ['много', 0],
    [null, 0],
  ])('min_redeem_points %j reads %d', (value, points) => {
    expect(LoyaltySettings.fromJson({ min_redeem_points: value }).minRedeemPoints).toBe(points);
  });

  // Only a real false turns the notice off; the text 'false' leaves it on.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['false', true],
    [false, false],
  ])('notify_client %j reads %s', (value, notify) => {
    expect(LoyaltySettings.fromJson({ notify_client: value }).notifyClient).toBe(notify);
  });

  it('writes all six keys in order, even when one value changed', () => {
    const changed = LoyaltySettings.copyWith(settings, { earnPercent: 7.5 });
    const json = LoyaltySettings.toJson(changed);
    // Key order is checked separately because toEqual ignores it. The full set matters since the
    // server replaces the whole settings, so a dropped key would lose its value.
    expect(Object.keys(json)).toEqual([
      'enabled',
      'earn_percent',
      'max_redeem_percent',
      'min_redeem_points',
      'min_purchase_amount',
      'notify_client',
    ]);
    expect(json).toEqual({
      enabled: true,
      earn_percent: 7.5,
      max_redeem_percent: 30,
      min_redeem_points: 100,
      min_purchase_amount: 500.5,
      notify_client: false,
    });
  });

  // false and 0 are the risky values: a copy that used || instead of ?? would ignore them and keep
  // the old ones.
  it('copyWith replaces the given values, false and 0 included, and keeps the rest', () => {
    const copy = LoyaltySettings.copyWith(settings, {
      enabled: false,
      minPurchaseAmount: 0,
      notifyClient: true,
    });
    expect(copy).toEqual({ ...settings, enabled: false, minPurchaseAmount: 0, notifyClient: true });
    expect(LoyaltySettings.copyWith(settings, {})).toEqual(settings);
  });

  // copyWith stores 12.5 as given; rounding happens on writing, which gives 13.
  it('sends the minimum points as an integer', () => {
    const copy = LoyaltySettings.copyWith(settings, { minRedeemPoints: 12.5 });
    expect(LoyaltySettings.toJson(copy).min_redeem_points).toBe(13);
  });
});

describe('ContactLoyalty and LoyaltyTxn', () => {
  it('reads a balance with its history in order', () => {
    const c = ContactLoyalty.fromJson(
      j(`{"balance": 350, "transactions": [
        {"id": 17, "kind": "EARN", "points": 150, "note": "Сделка «Торт»", "created_at": "2024-03-05T09:30:00Z",
         "deal_id": "d-1"},
        "мусор",
        {"id": "t-2", "kind": "ADJUST", "points": "-50.5", "note": "Списание вручную"}]}`),
    );
    expect(c.balance).toBe(350);
    // The stray text between the two objects is dropped without failing the history, and the
    // remaining entries keep their order.
    expect(c.transactions).toHaveLength(2);
    expect(c.transactions[0]).toMatchObject({
      id: '17',
      kind: 'EARN',
      points: 150,
      note: 'Сделка «Торт»',
      dealId: 'd-1',
    });
    // 09:30 UTC is 15:30 at UTC+6.
    expect(c.transactions[0]!.createdAt!.getHours()).toBe(15);
    // The text "-50.5" is parsed and rounded away from zero to -51. With no created_at the time
    // stays null.
    expect(c.transactions[1]).toMatchObject({ id: 't-2', kind: 'ADJUST', points: -51, createdAt: null });
  });

  it.each([
    ['missing', '{"balance": 10}'],
    ['not a list', '{"balance": 10, "transactions": {"kind": "EARN"}}'],
    ['a text', '{"balance": 10, "transactions": "нет"}'],
  ])('a history that is %s reads empty and keeps the balance', (_name, json) => {
    expect(ContactLoyalty.fromJson(j(json))).toEqual({ balance: 10, transactions: [] });
  });

  // note and deal_id accept text alone, so the numbers 5 and 12 become null, while id and kind
  // would take a number's text form.
  it('reads a transaction of missing or malformed values without "null" texts or invented times', () => {
    expect(LoyaltyTxn.fromJson(j('{"note": 5, "deal_id": 12, "created_at": "5 марта"}'))).toEqual({
      id: '',
      kind: '',
      points: 0,
      note: null,
      createdAt: null,
      dealId: null,
    });
  });

  it('gives a non-text kind its text form', () => {
    expect(LoyaltyTxn.fromJson(j('{"kind": 3}')).kind).toBe('3');
  });
});

describe('DealLoyalty.fromJson', () => {
  // An absent deal_amount stays null, but one that is present and unreadable reads 0, so the two
  // cases remain distinguishable. The text "true" does not enable the programme, and a
  // maxRedeemable of 450.5 rounds up to 451.
  it.each<[string, DealLoyalty]>([
    [
      '{"enabled": true, "balance": 1200, "redeemed": 0, "max_redeemable": 450.5, "deal_amount": "4500"}',
      { enabled: true, balance: 1200, redeemed: 0, maxRedeemable: 451, dealAmount: 4500 },
    ],
    [
      '{"enabled": "true", "balance": "300", "redeemed": "x", "deal_amount": "x"}',
      { enabled: false, balance: 300, redeemed: 0, maxRedeemable: 0, dealAmount: 0 },
    ],
    ['{}', { enabled: false, balance: 0, redeemed: 0, maxRedeemable: 0, dealAmount: null }],
  ])('%s', (json, loyalty) => {
    expect(DealLoyalty.fromJson(j(json))).toEqual(loyalty);
  });
});
