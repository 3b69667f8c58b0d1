/*
 * Runs LoyaltyRepository against a recording API from two sides. The request cases make one call
 * apiece and compare the recorded method, path and body, discarding the result. The reply test
 * queues server answers and compares the records read from them. Tests build their own
 * RecordingApi, so recorded calls and queued replies don't leak from one to the next.
 */
import { LoyaltySettings } from '../models/loyalty';
import { LoyaltyRepository } from './LoyaltyRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

type Call = (repo: LoyaltyRepository) => Promise<unknown>;
type Expected = Omit<RecordedCall, 'fileName' | 'bytes'>;

/**
 * notify_client is left out here and fromJson fills it with true, which is how the saveSettings
 * case gets six keys from these five.
 */
const settings = LoyaltySettings.fromJson({
  enabled: true,
  earn_percent: 5,
  max_redeem_percent: 30,
  min_redeem_points: 100,
  min_purchase_amount: 0,
});

describe('LoyaltyRepository requests', () => {
  it.each<[string, Call, Expected]>([
    ['settings', (r) => r.settings(), { method: 'GET', path: '/loyalty/settings' }],
    [
      'saveSettings sends all six keys',
      (r) => r.saveSettings(LoyaltySettings.copyWith(settings, { earnPercent: 7 })),
      {
        method: 'PUT',
        path: '/loyalty/settings',
        body: {
          enabled: true,
          earn_percent: 7,
          max_redeem_percent: 30,
          min_redeem_points: 100,
          min_purchase_amount: 0,
          notify_client: true,
        },
      },
    ],
    ['contact', (r) => r.contact('c-7'), { method: 'GET', path: '/loyalty/contacts/c-7' }],
    [
      'adjust takes points away',
      (r) => r.adjust('c-7', 'Возврат заказа', -150),
      {
        method: 'POST',
        path: '/loyalty/contacts/c-7/adjust',
        body: { points: -150, note: 'Возврат заказа' },
      },
    ],
    ['deal', (r) => r.deal('d-1'), { method: 'GET', path: '/loyalty/deals/d-1' }],
    [
      'redeem',
      (r) => r.redeem('d-1', 300),
      { method: 'POST', path: '/loyalty/deals/d-1/redeem', body: { points: 300 } },
    ],
    ['cancelRedeem', (r) => r.cancelRedeem('d-1'), { method: 'DELETE', path: '/loyalty/deals/d-1/redeem' }],
  ])('%s', async (_name, call, expected) => {
    const api = new RecordingApi();
    await call(new LoyaltyRepository(api.client));
    expect(api.calls).toHaveLength(1);
    expect(api.last).toEqual(expected);
  });

  it('puts ids into paths as single segments', async () => {
    const api = new RecordingApi();
    await new LoyaltyRepository(api.client).redeem('../settings', 1);
    // The slash in the id is encoded, so "../settings" stays one segment under /loyalty/deals/
    // instead of climbing to /loyalty/settings.
    expect(api.last.path).toBe('/loyalty/deals/..%2Fsettings/redeem');
  });
});

describe('LoyaltyRepository replies', () => {
  it('reads each reply into its record, a non-object reply with the defaults', async () => {
    // Replies are used up in the order of the calls below, so moving a call means moving its reply
    // too.
    const api = new RecordingApi().reply(
      { enabled: true, earn_percent: '5', notify_client: false },
      [],
      { balance: 350, transactions: [{ kind: 'EARN', points: 150 }] },
      { balance: 200, transactions: 'нет' },
      { enabled: true, balance: 1200, redeemed: 300, max_redeemable: 450 },
      'ok',
    );
    const repo = new LoyaltyRepository(api.client);
    expect(await repo.settings()).toMatchObject({ enabled: true, earnPercent: 5, notifyClient: false });
    // The result comes from the reply, not the argument: settings has enabled true and 5 percent,
    // yet the empty array reads as disabled and 0.
    expect(await repo.saveSettings(settings)).toMatchObject({
      enabled: false,
      earnPercent: 0,
      notifyClient: true,
    });
    expect((await repo.contact('c-7')).transactions.map((t) => [t.kind, t.points])).toEqual([['EARN', 150]]);
    expect(await repo.adjust('c-7', 'Подарок', 50)).toEqual({ balance: 200, transactions: [] });
    expect(await repo.redeem('d-1', 300)).toEqual({
      enabled: true,
      balance: 1200,
      redeemed: 300,
      maxRedeemable: 450,
      dealAmount: null,
    });
    // The text reply "ok" is no object, so the record is built from defaults instead of failing.
    expect(await repo.cancelRedeem('d-1')).toMatchObject({ enabled: false, redeemed: 0 });
  });
});
