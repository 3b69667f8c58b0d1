import { randomBytes } from 'node:crypto';

// Everything the demo backend knows, in memory, seeded with Russian sample data
// and lost on restart. The sign-in data (organisations, users, sessions, mails)
// lives here; every other area keeps its own collection through `demoArea`.

export type DemoRole = 'OWNER' | 'ADMIN' | 'AGENT';

export interface DemoTenant {
  id: string;
  name: string;
  slug: string;
  createdAt: Date;
}

export interface DemoUser {
  id: string;
  tenantId: string;
  email: string;
  /** A login name accepted instead of the e-mail. */
  login: string | null;
  fullName: string;
  role: DemoRole;
  password: string;
  emailVerified: boolean;
  isActive: boolean;
}

/** A mail the backend "sent": kept here, printed by the demo server, read by the browser journeys. */
export interface DemoMail {
  kind: 'verify' | 'reset';
  to: string;
  tenantSlug: string;
  token: string;
  /** The link the mail carries, relative to the site. */
  link: string;
  sentAt: Date;
}

interface Grant {
  userId: string;
  expiresAt: number;
}

/** The seeded organisation and its two users; the README and the start command print these logins. */
export const DEMO = {
  tenant: { id: 'ten-demo', name: 'Кафе «Ала-Тоо»', slug: 'demo' },
  owner: {
    id: 'usr-owner',
    email: 'owner@demo.kg',
    login: 'aigul',
    fullName: 'Айгуль Сапарова',
    password: 'demo1234',
  },
  agent: {
    id: 'usr-agent',
    email: 'agent@demo.kg',
    login: 'bakyt',
    fullName: 'Бакыт Осмонов',
    password: 'demo1234',
  },
} as const;

export const ACCESS_TTL_MS = 15 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 3600_000;
export const MAIL_TOKEN_TTL_MS = 24 * 3600_000;

/** A collection an area of the API keeps: created and seeded on first use, once per state. */
export interface DemoArea<T> {
  readonly name: string;
  readonly seed: (state: DemoState) => T;
}

export function demoArea<T>(name: string, seed: (state: DemoState) => T): DemoArea<T> {
  return { name, seed };
}

export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

function opaqueToken(): string {
  return randomBytes(24).toString('base64url');
}

export class DemoState {
  readonly startedAt = new Date();
  readonly tenants: DemoTenant[] = [];
  readonly users: DemoUser[] = [];
  readonly outbox: DemoMail[] = [];
  /** Called for every mail sent; the demo server prints them. */
  onMail: ((mail: DemoMail) => void) | null = null;
  /** The clock of every expiry; tests move it. */
  now: () => number = Date.now;

  private readonly access = new Map<string, Grant>();
  private readonly refresh = new Map<string, Grant>();
  private readonly mailTokens = new Map<
    string,
    { kind: DemoMail['kind']; userId: string; expiresAt: number }
  >();
  private readonly areas = new Map<DemoArea<unknown>, unknown>();

  constructor() {
    const t = DEMO.tenant;
    this.tenants.push({ ...t, createdAt: this.startedAt });
    for (const [who, role] of [
      [DEMO.owner, 'OWNER'],
      [DEMO.agent, 'AGENT'],
    ] as const) {
      this.users.push({ ...who, tenantId: t.id, role, emailVerified: true, isActive: true });
    }
  }

  /** The area's collection, seeded the first time it is asked for. */
  area<T>(def: DemoArea<T>): T {
    const key = def as DemoArea<unknown>;
    if (!this.areas.has(key)) this.areas.set(key, def.seed(this));
    return this.areas.get(key) as T;
  }

  // ---------------------------------------------------------------- lookups

  tenantBySlug(slug: string): DemoTenant | undefined {
    const s = slug.trim().toLowerCase();
    return this.tenants.find((t) => t.slug === s);
  }

  tenantOf(user: DemoUser): DemoTenant {
    const t = this.tenants.find((x) => x.id === user.tenantId);
    if (!t) throw new Error(`user ${user.id} has no organisation`);
    return t;
  }

  userById(id: string): DemoUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** A user of the organisation by e-mail (any case) or login name. */
  findUser(tenantId: string, emailOrLogin: string): DemoUser | undefined {
    const key = emailOrLogin.trim().toLowerCase();
    return this.users.find(
      (u) => u.tenantId === tenantId && (u.email.toLowerCase() === key || u.login?.toLowerCase() === key),
    );
  }

  // ---------------------------------------------------------------- sessions

  /** A new token pair for the user. */
  issuePair(userId: string): { access_token: string; refresh_token: string; token_type: 'bearer' } {
    const now = this.now();
    const accessToken = opaqueToken();
    const refreshToken = opaqueToken();
    this.access.set(accessToken, { userId, expiresAt: now + ACCESS_TTL_MS });
    this.refresh.set(refreshToken, { userId, expiresAt: now + REFRESH_TTL_MS });
    return { access_token: accessToken, refresh_token: refreshToken, token_type: 'bearer' };
  }

  /** The user an access token belongs to, while it is valid. */
  userForAccess(token: string): DemoUser | undefined {
    const grant = this.access.get(token);
    if (!grant) return undefined;
    if (grant.expiresAt <= this.now()) {
      this.access.delete(token);
      return undefined;
    }
    const user = this.userById(grant.userId);
    return user?.isActive ? user : undefined;
  }

  /** The user of a "Bearer ..." header, or undefined. */
  userForHeader(authorization: string | undefined): DemoUser | undefined {
    const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    return m ? this.userForAccess(m[1]!) : undefined;
  }

  /** Trades a refresh token for a new pair; the old one is used up. */
  rotate(refreshToken: string): ReturnType<DemoState['issuePair']> | null {
    const grant = this.refresh.get(refreshToken);
    this.refresh.delete(refreshToken);
    if (!grant || grant.expiresAt <= this.now()) return null;
    const user = this.userById(grant.userId);
    if (!user?.isActive) return null;
    return this.issuePair(user.id);
  }

  revokeRefresh(refreshToken: string): void {
    this.refresh.delete(refreshToken);
  }

  /** Ends every session of one user (after a password change). */
  revokeUser(userId: string): void {
    for (const map of [this.access, this.refresh]) {
      for (const [token, grant] of map) if (grant.userId === userId) map.delete(token);
    }
  }

  /** Every session ends: access tokens stop working and refresh tokens are refused. */
  expireSessions(): void {
    this.access.clear();
    this.refresh.clear();
  }

  /** Only the access tokens end: the next request renews the pair with its refresh token. */
  expireAccessTokens(): void {
    this.access.clear();
  }

  // ---------------------------------------------------------------- mail

  /** "Sends" a verification or reset mail with a one-time token. */
  sendMail(kind: DemoMail['kind'], user: DemoUser): DemoMail {
    const token = opaqueToken();
    this.mailTokens.set(token, { kind, userId: user.id, expiresAt: this.now() + MAIL_TOKEN_TTL_MS });
    const path = kind === 'verify' ? '/verify' : '/reset-password';
    const mail: DemoMail = {
      kind,
      to: user.email,
      tenantSlug: this.tenantOf(user).slug,
      token,
      link: `${path}?token=${token}`,
      sentAt: new Date(this.now()),
    };
    this.outbox.push(mail);
    this.onMail?.(mail);
    return mail;
  }

  /** The newest mail of a kind to an address. */
  lastMail(to: string, kind: DemoMail['kind']): DemoMail | undefined {
    const key = to.toLowerCase();
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const m = this.outbox[i]!;
      if (m.kind === kind && m.to.toLowerCase() === key) return m;
    }
    return undefined;
  }

  /** Uses up a mail token: the user it was sent to, or undefined when unknown, used or expired. */
  redeemMailToken(kind: DemoMail['kind'], token: string): DemoUser | undefined {
    const entry = this.mailTokens.get(token);
    if (!entry || entry.kind !== kind) return undefined;
    this.mailTokens.delete(token);
    if (entry.expiresAt <= this.now()) return undefined;
    return this.userById(entry.userId);
  }
}

export function createState(): DemoState {
  return new DemoState();
}
