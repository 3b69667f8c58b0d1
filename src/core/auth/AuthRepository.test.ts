/*
 * Runs the repository against a recording API client and an in-memory secure store, then compares
 * what was sent, returned and stored. The request table covers the wire form of the plain calls,
 * one request per method. The reply tests feed prepared answers, including malformed ones, and the
 * login and logout tests also look at what is left in the store.
 */
import { TokenStore } from '@/core/api/TokenStore';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { AuthRepository } from './AuthRepository';

function repo(api: RecordingApi, stored: Record<string, string> = {}) {
  return new AuthRepository(api.client, new TokenStore(new FakeSecureStorage(stored)));
}

/**
 * Each row holds a test name, the call and the exact request expected. The rows also pin the
 * argument order, which the compiler cannot check between two strings: resetPassword takes the new
 * password before the token, and updateProfile the current password before the email.
 */
const requests: [string, (r: AuthRepository) => Promise<unknown>, RecordedCall][] = [
  ['me', (r) => r.me(), { method: 'GET', path: '/auth/me' }],
  [
    'signup',
    (r) =>
      r.signup({
        email: 'aigul@dostuk.kg',
        fullName: 'Айгуль Бекова',
        orgName: 'Достук Маркет',
        password: 'Пароль-1',
        slug: 'dostuk',
      }),
    {
      method: 'POST',
      path: '/auth/signup',
      body: {
        org_name: 'Достук Маркет',
        slug: 'dostuk',
        full_name: 'Айгуль Бекова',
        email: 'aigul@dostuk.kg',
        password: 'Пароль-1',
      },
    },
  ],
  [
    'slugCheck',
    (r) => r.slugCheck('dostuk'),
    { method: 'GET', path: '/auth/signup/slug-check', query: { slug: 'dostuk' } },
  ],
  [
    'verifyEmail',
    (r) => r.verifyEmail('tok-1'),
    { method: 'POST', path: '/auth/verify-email', body: { token: 'tok-1' } },
  ],
  [
    'resendVerification',
    (r) => r.resendVerification('aigul@dostuk.kg', 'dostuk'),
    {
      method: 'POST',
      path: '/auth/resend-verification',
      body: { email: 'aigul@dostuk.kg', tenant_slug: 'dostuk' },
    },
  ],
  [
    'forgotPassword',
    (r) => r.forgotPassword('aigul@dostuk.kg', 'dostuk'),
    {
      method: 'POST',
      path: '/auth/password/forgot',
      body: { email: 'aigul@dostuk.kg', tenant_slug: 'dostuk' },
    },
  ],
  [
    'resetPassword',
    (r) => r.resetPassword('Новый-пароль', 'tok-2'),
    { method: 'POST', path: '/auth/password/reset', body: { token: 'tok-2', new_password: 'Новый-пароль' } },
  ],
  [
    'changePassword',
    (r) => r.changePassword('Старый', 'Новый'),
    {
      method: 'POST',
      path: '/auth/me/password',
      body: { current_password: 'Старый', new_password: 'Новый' },
    },
  ],
  [
    'updateProfile',
    (r) => r.updateProfile('Старый', 'new@dostuk.kg'),
    { method: 'PATCH', path: '/auth/me', body: { email: 'new@dostuk.kg', current_password: 'Старый' } },
  ],
];

describe('AuthRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(repo(api));
    // Comparing the whole list makes an extra request fail the row, as well as a wrong one.
    expect(api.calls).toEqual([expected]);
  });
});

describe('AuthRepository replies', () => {
  // Only the boolean true counts as available; 'true' and 1 do not. A reply of the wrong shape
  // resolves to false and does not reject, so a caller sees the slug as taken.
  it.each([
    [{ available: true }, true],
    [{ available: 'true' }, false],
    [{ available: 1 }, false],
    [{}, false],
    [[true], false],
    [null, false],
  ])('slugCheck of %p is %p', async (reply, expected) => {
    await expect(repo(new RecordingApi().reply(reply)).slugCheck('dostuk')).resolves.toBe(expected);
  });

  // The same strictness applies to verification_sent: 'yes' is reported as not sent, and a bare
  // text reply still resolves.
  it.each([
    [{ verification_sent: true, user_id: 'u-1' }, true],
    [{ verification_sent: 'yes' }, false],
    ['created', false],
  ])('signup reply %p sent a mail: %p', async (reply, expected) => {
    const form = { email: 'a@b.kg', fullName: 'А', orgName: 'Б', password: 'p', slug: 'b' };
    const result = await repo(new RecordingApi().reply(reply)).signup(form);
    expect(result).toEqual({ verificationSent: expected });
  });

  it.each([
    ['no refresh token', { access_token: 'a' }],
    ['an empty access token', { access_token: '', refresh_token: 'r' }],
    ['a number for a token', { access_token: 'a', refresh_token: 7 }],
    ['no object', 'ok'],
  ])('login fails with %s and stores nothing', async (_, reply) => {
    // Built here and not through repo(), because the test needs to inspect the storage afterwards.
    const storage = new FakeSecureStorage();
    const api = new RecordingApi().reply(reply);
    const r = new AuthRepository(api.client, new TokenStore(storage));
    await expect(r.login('aigul', 'p', 'dostuk')).rejects.toMatchObject({
      statusCode: 0,
      message: 'Некорректный ответ сервера авторизации',
    });
    // Even the rows with one usable token store nothing, so half a pair cannot be left behind. The
    // single call shows that login stops at the bad reply and sends no further request.
    expect(storage.values.size).toBe(0);
    expect(api.calls).toHaveLength(1);
  });

  it('sends no revocation without a stored refresh token, and clears the tokens', async () => {
    // Only the access token is stored, so there is no refresh token to revoke. The empty store at
    // the end shows that clearing does not depend on a revocation having been sent.
    const storage = new FakeSecureStorage({ orvek_access_token: 'a' });
    const api = new RecordingApi();
    await new AuthRepository(api.client, new TokenStore(storage)).logout();
    expect(api.calls).toEqual([]);
    expect(storage.values.size).toBe(0);
  });
});
