/*
 * Exercises the sign-in API over real HTTP and a WebSocket against one backend started for the
 * whole file. The tests share its state, so changes carry over from one to the next: the agent's
 * password is reset at the end, after the tests that sign in with the old one. Each session test
 * signs in afresh for its own tokens. Where a client could not act, the tests reach into
 * backend.state to expire sessions, move the clock and read the mail.
 */
import WebSocket from 'ws';
import { DemoBackend } from '../server';
import { DEMO } from '../state';

const backend = new DemoBackend();
/**
 * Empty until beforeAll has started the backend and learned its address, so it may be read only
 * inside tests and helpers, not while the file loads.
 */
let base = '';

beforeAll(async () => {
  base = `${await backend.start()}/api/v1`;
});
afterAll(() => backend.stop());

/**
 * Sends one request and returns the status with the parsed body. Error statuses do not throw, so
 * tests can assert on them. The content type is set only when there is a body, and the
 * Authorization header only when a token is given.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const r = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty answer as JSON would throw; such an answer
  // becomes null.
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

const signIn = (email: string, password: string, slug: string = DEMO.tenant.slug) =>
  call('POST', '/auth/login', { email, password, tenant_slug: slug });

describe('sign-in', () => {
  // The rows cover the e-mail as stored, the same e-mail in another letter case, and a login name
  // in place of the e-mail.
  it.each([
    [DEMO.owner.email, 'OWNER'],
    ['OWNER@demo.kg', 'OWNER'],
    [DEMO.agent.login, 'AGENT'],
  ])('signs %s in and reads the profile', async (login, role) => {
    // The spaces and the capital letter show that the organisation's slug is matched loosely.
    const r = await signIn(login, 'demo1234', ' Demo ');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    const me = await call('GET', '/auth/me', undefined, r.body.access_token);
    expect(me.body).toMatchObject({
      user: { role },
      tenant: { id: DEMO.tenant.id, name: DEMO.tenant.name, slug: 'demo' },
    });
  });

  // One wrong part in each row: password, organisation, user. All three must give the same
  // message, so the answer does not tell which part was wrong.
  it.each([
    [DEMO.owner.email, 'wrong', 'demo'],
    [DEMO.owner.email, 'demo1234', 'nope'],
    ['nobody@demo.kg', 'demo1234', 'demo'],
  ])('refuses %s / %s at %s with a 401 and a Russian detail', async (login, password, slug) => {
    const r = await signIn(login, password, slug);
    expect(r.status).toBe(401);
    expect(r.body.detail).toBe('Неверная организация, email или пароль');
  });

  it('answers a request without a valid token with 401', async () => {
    expect((await call('GET', '/auth/me')).status).toBe(401);
    expect((await call('GET', '/auth/me', undefined, 'made-up')).status).toBe(401);
  });
});

describe('sessions', () => {
  // The old refresh token is tried after the new pair exists, which proves that it was replaced
  // and not merely joined by a second one.
  it('rotates the pair on refresh: the old refresh token is used up', async () => {
    const first = (await signIn(DEMO.owner.email, 'demo1234')).body;
    const second = await call('POST', '/auth/refresh', { refresh_token: first.refresh_token });
    expect(second.status).toBe(200);
    expect(second.body.access_token).not.toBe(first.access_token);
    expect((await call('POST', '/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(401);
    expect((await call('GET', '/auth/me', undefined, second.body.access_token)).status).toBe(200);
  });

  // Both tokens must fail here, unlike the next test, where only the access token expires and the
  // refresh still works.
  it('ends every session on expireSessions: the access token and the refresh are refused', async () => {
    const pair = (await signIn(DEMO.agent.email, 'demo1234')).body;
    backend.state.expireSessions();
    expect((await call('GET', '/auth/me', undefined, pair.access_token)).status).toBe(401);
    expect((await call('POST', '/auth/refresh', { refresh_token: pair.refresh_token })).status).toBe(401);
  });

  it('lets a refresh renew the pair after only the access tokens expired', async () => {
    const pair = (await signIn(DEMO.agent.email, 'demo1234')).body;
    backend.state.expireAccessTokens();
    expect((await call('GET', '/auth/me', undefined, pair.access_token)).status).toBe(401);
    const renewed = await call('POST', '/auth/refresh', { refresh_token: pair.refresh_token });
    expect((await call('GET', '/auth/me', undefined, renewed.body.access_token)).status).toBe(200);
  });

  it('expires an access token after its lifetime', async () => {
    const pair = (await signIn(DEMO.agent.email, 'demo1234')).body;
    const realNow = backend.state.now;
    // The clock is moved after sign-in, so the token is 16 minutes old when it is used.
    backend.state.now = () => realNow() + 16 * 60_000;
    try {
      expect((await call('GET', '/auth/me', undefined, pair.access_token)).status).toBe(401);
    } finally {
      backend.state.now = realNow;
    }
  });

  it('revokes the refresh token on sign-out, and refuses a sign-out without a valid access token', async () => {
    const pair = (await signIn(DEMO.owner.email, 'demo1234')).body;
    // The first attempt has no access token and is refused; the second sends the same refresh
    // token with one and succeeds.
    expect((await call('POST', '/auth/logout', { refresh_token: pair.refresh_token })).status).toBe(401);
    expect(
      (await call('POST', '/auth/logout', { refresh_token: pair.refresh_token }, pair.access_token)).status,
    ).toBe(200);
    expect((await call('POST', '/auth/refresh', { refresh_token: pair.refresh_token })).status).toBe(401);
  });

  it('hands out socket tickets from the realtime socket to signed-in users', async () => {
    const pair = (await signIn(DEMO.owner.email, 'demo1234')).body;
    expect((await call('POST', '/auth/ws-ticket')).status).toBe(401);
    const r = await call('POST', '/auth/ws-ticket', undefined, pair.access_token);
    expect(r.body.ticket).toEqual(expect.any(String));
    // Replaces only the first "http", which turns the scheme into "ws" and leaves the rest of the
    // address alone.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws?ticket=${r.body.ticket}`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // the ticket is bound to the user who asked for it
    const got = new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
    // The client's open event does not show that the backend has finished its own handling of the
    // connection, hence the short pause. The message listener is attached before the broadcast so
    // that the frame cannot be missed.
    await new Promise((r) => setTimeout(r, 20));
    // The result of 1 is the number of sockets reached, which shows that the ticket tied this
    // socket to the owner.
    expect(backend.realtime.broadcast({ type: 'ping.test', payload: {} }, { userId: DEMO.owner.id })).toBe(1);
    expect(JSON.parse(await got)).toEqual({ type: 'ping.test', payload: {} });
    ws.close();
  });
});

describe('sign-up and verification', () => {
  // A valid form; the tests below change single fields, so each refusal has one cause.
  const form = {
    org_name: 'Цветы и подарки',
    slug: 'cvety',
    full_name: 'Нургуль Асанова',
    email: 'nurgul@cvety.kg',
    password: 'cvety2024',
  };

  // Malformed slugs are reported as unavailable, not as an error: "a" is too short and "my_shop"
  // contains an underscore.
  it('checks slugs: taken, free and malformed', async () => {
    expect((await call('GET', '/auth/signup/slug-check?slug=demo')).body.available).toBe(false);
    expect((await call('GET', '/auth/signup/slug-check?slug=new-shop')).body.available).toBe(true);
    expect((await call('GET', '/auth/signup/slug-check?slug=a')).body.available).toBe(false);
    expect((await call('GET', '/auth/signup/slug-check?slug=my_shop')).body.available).toBe(false);
  });

  it('registers, mails a link, refuses sign-in until verified, then lets the owner in', async () => {
    const r = await call('POST', '/auth/signup', form);
    expect(r.status).toBe(201);
    expect(r.body.verification_sent).toBe(true);
    // Only the e-mail differs, so the conflict comes from the slug.
    expect((await call('POST', '/auth/signup', { ...form, email: 'other@cvety.kg' })).status).toBe(409);

    const refused = await signIn(form.email, form.password, 'cvety');
    // A 403 and not a 401: the password was right, but the address is still unverified.
    expect(refused.status).toBe(403);

    // Sign-up has already sent one mail; this asks for another, and lastMail then supplies the
    // token to redeem.
    await call('POST', '/auth/resend-verification', { email: form.email, tenant_slug: 'cvety' });
    const mail = backend.state.lastMail(form.email, 'verify');
    expect(mail?.link).toBe(`/verify?token=${mail?.token}`);
    expect((await call('POST', '/auth/verify-email', { token: 'made-up' })).status).toBe(400);
    expect((await call('POST', '/auth/verify-email', { token: mail?.token })).status).toBe(200);
    // a token works once
    expect((await call('POST', '/auth/verify-email', { token: mail?.token })).status).toBe(400);

    const ok = await signIn(form.email, form.password, 'cvety');
    expect(ok.status).toBe(200);
    const me = await call('GET', '/auth/me', undefined, ok.body.access_token);
    expect(me.body).toMatchObject({
      user: { role: 'OWNER' },
      tenant: { name: 'Цветы и подарки', slug: 'cvety' },
    });
  });

  // Each row breaks one rule, such as a password one character under the minimum. The slug "fresh"
  // keeps the organisation registered above from causing a 409 instead.
  it.each([[{ password: '1234567' }], [{ slug: 'Bad Slug' }], [{ email: 'no-at' }], [{ org_name: 'x' }]])(
    'refuses %j with a 422',
    async (change) => {
      expect((await call('POST', '/auth/signup', { ...form, slug: 'fresh', ...change })).status).toBe(422);
    },
  );
});

describe('password reset', () => {
  it('mails a code, sets the new password with it and ends the old sessions', async () => {
    const old = (await signIn(DEMO.agent.email, 'demo1234')).body;
    // An unknown address gets the same answer as a known one, so the unchanged outbox is what
    // shows that nothing was sent.
    const before = backend.state.outbox.length;
    expect(
      (await call('POST', '/auth/password/forgot', { email: 'nobody@demo.kg', tenant_slug: 'demo' })).body,
    ).toEqual({
      ok: true,
    });
    expect(backend.state.outbox.length).toBe(before);

    await call('POST', '/auth/password/forgot', { email: DEMO.agent.email, tenant_slug: 'demo' });
    const mail = backend.state.lastMail(DEMO.agent.email, 'reset');
    expect(mail?.link).toMatch(/^\/reset-password\?token=/);
    // The short password is tried with the real token on purpose: the 422 must not use the token
    // up, as the last call still needs it.
    expect(
      (await call('POST', '/auth/password/reset', { token: mail?.token, new_password: 'short' })).status,
    ).toBe(422);
    expect(
      (await call('POST', '/auth/password/reset', { token: 'made-up', new_password: 'longenough' })).status,
    ).toBe(400);
    expect(
      (await call('POST', '/auth/password/reset', { token: mail?.token, new_password: 'new-pass-1' })).status,
    ).toBe(200);

    // The session opened before the reset must be gone, and of the two passwords only the new one
    // may work.
    expect((await call('GET', '/auth/me', undefined, old.access_token)).status).toBe(401);
    expect((await signIn(DEMO.agent.email, 'demo1234')).status).toBe(401);
    expect((await signIn(DEMO.agent.email, 'new-pass-1')).status).toBe(200);
  });
});
