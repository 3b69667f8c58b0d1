/*
 * Handlers read their input through field, find the tenant first and the user within it, and leave
 * tokens and mail to DemoState. Routes that need a session are wrapped in withUser, as are those
 * of the other areas. An account is changed by assigning to the user object, and both ways of
 * changing a password also revoke that user's sessions. Most refusals carry a plain message, while
 * malformed fields get the list built by invalid.
 */
import { randomBytes } from 'node:crypto';
import { type ApiRequest, type ApiResponse, detail, type Handler, json, type Router } from '../http';
import { type DemoState, type DemoUser, newId } from '../state';

// The sign-in API under "/auth": sign-in with a token pair and its refresh,
// sign-out, the profile, sign-up with the slug check, e-mail verification and
// password reset by mail, and the socket ticket.

export interface TicketIssuer {
  issueTicket(userId: string): string;
}

const MIN_PASSWORD = 8;
/**
 * Accepts lowercase only, so callers must lowercase the slug before testing it.
 */
const SLUG = /^[a-z0-9-]{2,}$/;

/**
 * A missing key, a value that is not a string and a body that is not an object all come back as an
 * empty string, so handlers need no type checks. The value is not trimmed, because spaces in a
 * password count; callers trim the other fields where needed.
 */
function field(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

/** A 422 in the framework's shape: a list of problems with their field. */
function invalid(fieldName: string, message: string): ApiResponse {
  return { status: 422, body: { detail: [{ loc: ['body', fieldName], msg: message, type: 'value_error' }] } };
}

/**
 * The fields are picked one by one, which keeps the password held on DemoUser out of the answer.
 */
export function meJson(state: DemoState, user: DemoUser) {
  const tenant = state.tenantOf(user);
  return {
    user: { id: user.id, email: user.email, role: user.role, full_name: user.fullName },
    tenant: { id: tenant.id, name: tenant.name, slug: tenant.slug },
  };
}

/** The signed-in user of a request, or the 401 to answer with. */
export function requireUser(state: DemoState, req: ApiRequest): DemoUser | ApiResponse {
  // Node's header type allows a list of values; the first one is used.
  const header = req.headers.authorization;
  const user = state.userForHeader(Array.isArray(header) ? header[0] : header);
  return user ?? detail(401, 'Требуется вход');
}

/** A handler for signed-in users only; every other area wraps its routes with it. */
export function withUser(
  state: DemoState,
  handler: (req: ApiRequest, user: DemoUser) => ApiResponse | Promise<ApiResponse>,
): Handler {
  return (req) => {
    const user = requireUser(state, req);
    // The two results are told apart by the "status" key. DemoUser must never gain a field of that
    // name, or every signed-in user would be returned as a response.
    return 'status' in user ? user : handler(req, user);
  };
}

export function registerAuthRoutes(router: Router, state: DemoState, tickets?: TicketIssuer): void {
  router.on('POST', '/auth/login', (req) => {
    const tenant = state.tenantBySlug(field(req.body, 'tenant_slug'));
    const user = tenant ? state.findUser(tenant.id, field(req.body, 'email')) : undefined;
    // An unknown organisation, an unknown user, a wrong password and a deactivated account share
    // one answer, so the caller cannot tell which it was.
    if (!user || user.password !== field(req.body, 'password') || !user.isActive) {
      return detail(401, 'Неверная организация, email или пароль');
    }
    // Checked after the password, so only someone who knows it learns that the address is
    // unverified.
    if (!user.emailVerified) return detail(403, 'Email не подтверждён');
    return json(state.issuePair(user.id));
  });

  router.on('POST', '/auth/refresh', (req) => {
    // The refresh token sent here is used up, and the client must store the new pair.
    const pair = state.rotate(field(req.body, 'refresh_token'));
    return pair ? json(pair) : detail(401, 'Сессия истекла');
  });

  // As the real server does, sign-out needs a valid access token; an expired one gets a 401.
  router.on(
    'POST',
    '/auth/logout',
    withUser(state, (req) => {
      state.revokeRefresh(field(req.body, 'refresh_token'));
      return json({ ok: true });
    }),
  );

  router.on(
    'GET',
    '/auth/me',
    withUser(state, (_req, user) => json(meJson(state, user))),
  );

  router.on(
    'PATCH',
    '/auth/me',
    withUser(state, (req, user) => {
      // A valid session is not enough to change the e-mail; the current password is asked for as
      // well.
      if (field(req.body, 'current_password') !== user.password)
        return detail(400, 'Неверный текущий пароль');
      const email = field(req.body, 'email').trim();
      if (!email.includes('@')) return invalid('email', 'value is not a valid email address');
      // The search also finds the user's own account, so the second condition lets someone keep
      // the address or change only its letter case.
      if (state.findUser(user.tenantId, email) && email.toLowerCase() !== user.email.toLowerCase()) {
        return detail(409, 'Этот email уже занят');
      }
      user.email = email;
      return json(meJson(state, user));
    }),
  );

  router.on(
    'POST',
    '/auth/me/password',
    withUser(state, (req, user) => {
      if (field(req.body, 'current_password') !== user.password)
        return detail(400, 'Неверный текущий пароль');
      const next = field(req.body, 'new_password');
      // Array.from counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if (Array.from(next).length < MIN_PASSWORD) return invalid('new_password', 'at least 8 characters');
      user.password = next;
      // Works by user id, so the session that made this request is not spared and the client has
      // to sign in again.
      state.revokeUser(user.id);
      return json({ ok: true });
    }),
  );

  router.on('GET', '/auth/signup/slug-check', (req) => {
    // Normalised the same way as in sign-up, so that the check and the registration judge the same
    // slug; the answer returns the normalised form.
    const slug = (req.query.get('slug') ?? '').trim().toLowerCase();
    return json({ slug, available: SLUG.test(slug) && !state.tenantBySlug(slug) });
  });

  router.on('POST', '/auth/signup', (req) => {
    const orgName = field(req.body, 'org_name').trim();
    const slug = field(req.body, 'slug').trim().toLowerCase();
    const fullName = field(req.body, 'full_name').trim();
    const email = field(req.body, 'email').trim();
    const password = field(req.body, 'password');
    // The checks stop at the first failure, and nothing is stored until all have passed, so a
    // refused sign-up leaves no half-made tenant behind.
    if (orgName.length < 2) return invalid('org_name', 'at least 2 characters');
    if (!SLUG.test(slug)) return invalid('slug', 'latin letters, digits and "-"');
    if (fullName === '') return invalid('full_name', 'required');
    if (!email.includes('@')) return invalid('email', 'value is not a valid email address');
    if (Array.from(password).length < MIN_PASSWORD) return invalid('password', 'at least 8 characters');
    if (state.tenantBySlug(slug)) return detail(409, 'Адрес занят');
    const tenant = { id: newId('ten'), name: orgName, slug, createdAt: new Date(state.now()) };
    state.tenants.push(tenant);
    // The first user of a new tenant is its owner. Sign-in stays refused with a 403 until
    // emailVerified is set through the mailed token.
    const user: DemoUser = {
      id: newId('usr'),
      tenantId: tenant.id,
      email,
      login: null,
      fullName,
      role: 'OWNER',
      password,
      emailVerified: false,
      isActive: true,
    };
    state.users.push(user);
    state.sendMail('verify', user);
    return json({ tenant_id: tenant.id, user_id: user.id, verification_sent: true }, 201);
  });

  router.on('POST', '/auth/verify-email', (req) => {
    const user = state.redeemMailToken('verify', field(req.body, 'token').trim());
    if (!user) return detail(400, 'Ссылка устарела или неверна');
    user.emailVerified = true;
    return json({ ok: true });
  });

  // Both mail requests answer alike whether or not the address exists, so they reveal nobody.
  router.on('POST', '/auth/resend-verification', (req) => {
    const tenant = state.tenantBySlug(field(req.body, 'tenant_slug'));
    const user = tenant ? state.findUser(tenant.id, field(req.body, 'email')) : undefined;
    // An account that is already verified gets no further mail, though the answer is the same.
    if (user && !user.emailVerified) state.sendMail('verify', user);
    return json({ ok: true });
  });

  router.on('POST', '/auth/password/forgot', (req) => {
    const tenant = state.tenantBySlug(field(req.body, 'tenant_slug'));
    const user = tenant ? state.findUser(tenant.id, field(req.body, 'email')) : undefined;
    if (user?.isActive) state.sendMail('reset', user);
    return json({ ok: true });
  });

  router.on('POST', '/auth/password/reset', (req) => {
    const next = field(req.body, 'new_password');
    // Must come before the token is redeemed: a token works once, and a password that is too short
    // would otherwise waste it.
    if (Array.from(next).length < MIN_PASSWORD) return invalid('new_password', 'at least 8 characters');
    const user = state.redeemMailToken('reset', field(req.body, 'token').trim());
    if (!user) return detail(400, 'Код неверный или устарел');
    user.password = next;
    // a reset link proves the mailbox too
    user.emailVerified = true;
    // Ends the sessions opened with the old password.
    state.revokeUser(user.id);
    return json({ ok: true });
  });

  // Without an issuer the ticket is 24 random bytes, 32 characters in base64url, so the answer
  // keeps its form but no issuer has recorded it.
  router.on(
    'POST',
    '/auth/ws-ticket',
    withUser(state, (_req, user) =>
      json({ ticket: tickets ? tickets.issueTicket(user.id) : randomBytes(24).toString('base64url') }),
    ),
  );
}
