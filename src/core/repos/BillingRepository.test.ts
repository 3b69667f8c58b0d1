/*
 * Checks the requests of BillingRepository, its special treatment of a missing subscription, and
 * its tolerance of odd replies. A table covers the requests; the other tests queue a reply or a
 * failure on a recorder and then look at what the method resolves to or rejects with.
 */
import { ApiException } from '../api/ApiException';
import { BillingRepository } from './BillingRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

const requests: [string, (r: BillingRepository) => Promise<unknown>, RecordedCall][] = [
  ['plans', (r) => r.plans(), { method: 'GET', path: '/billing/plans' }],
  ['usage', (r) => r.usage(), { method: 'GET', path: '/usage' }],
  ['invoices', (r) => r.invoices(), { method: 'GET', path: '/billing/invoices' }],
  ['subscription', (r) => r.subscription(), { method: 'GET', path: '/billing/subscription' }],
  [
    'upgradeRequest',
    (r) => r.upgradeRequest('business'),
    { method: 'POST', path: '/billing/upgrade-request', body: { plan_code: 'business' } },
  ],
];

describe('BillingRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new BillingRepository(api.client));
    expect(api.calls).toEqual([expected]);
  });
});

describe('BillingRepository.subscription', () => {
  it('reads the subscription', async () => {
    // The reply has neither total nor currency, so the expectations below also fix their defaults:
    // null and KGS.
    const api = new RecordingApi().reply({ status: 'active', channel_addons: 1 });
    await expect(new BillingRepository(api.client).subscription()).resolves.toMatchObject({
      status: 'active',
      channelAddons: 1,
      total: null,
      currency: 'KGS',
    });
  });

  it('gives none when the tenant has no subscription (404)', async () => {
    // An exception given as a reply makes the request reject, which leads into the catch branch of
    // subscription.
    const api = new RecordingApi().reply(new ApiException(404, 'Не найдено'));
    await expect(new BillingRepository(api.client).subscription()).resolves.toBeNull();
  });

  // These rows bound that branch: an ApiException with a status other than 404, here 500 or 0, and
  // an error of another class must both be rethrown, so a failure is never taken for having no
  // subscription.
  it.each([
    ['a server error', new ApiException(500, 'Ошибка сервера — попробуйте позже')],
    ['no connection', new ApiException(0, 'Нет соединения с сервером')],
    ['a failure of another kind', new TypeError('boom')],
  ])('passes %s through unchanged', async (_, failure) => {
    const api = new RecordingApi().reply(failure);
    await expect(new BillingRepository(api.client).subscription()).rejects.toBe(failure);
  });
});

describe('BillingRepository replies', () => {
  it('reads lists item by item and a non-object usage reply with defaults', async () => {
    // The replies answer plans, invoices and usage in that order, so the calls below must keep the
    // same sequence.
    const api = new RecordingApi().reply(
      [{ code: 'start', name_ru: 'Старт' }, 'x', { code: 'business', name_ru: 'Бизнес' }],
      { invoices: [] },
      'нет',
    );
    const repo = new BillingRepository(api.client);
    expect((await repo.plans()).map((p) => p.nameRu)).toEqual(['Старт', 'Бизнес']);
    expect(await repo.invoices()).toEqual([]);
    expect(await repo.usage()).toMatchObject({ planCode: '', aiTokensUsed: 0, aiTokensLimit: null });
  });
});
