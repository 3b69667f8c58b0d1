import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { TokenStore } from '@/core/api/TokenStore';
import {
  apiClientOptionsProvider,
  apiClientProvider,
  authControllerProvider,
  localCacheProvider,
  pushServiceProvider,
  tokenStoreProvider,
} from '@/core/auth/providers';
import type { LocalCacheLifecycle } from '@/core/cache/lifecycle';
import { LocalCache } from '@/core/cache/localCache';
import { ConversationStatus, UserRole } from '@/core/models/enums';
import type { PushServiceMain } from '@/core/push/pushServiceMain';
import { override, Registry } from '@/core/registry/registry';
import { ConversationsRepository } from '@/core/repos/ConversationsRepository';
import { MessagesRepository } from '@/core/repos/MessagesRepository';
import { subtleAead } from '@/platform/aead/web';
import { nodeFileStore } from '@/platform/fileStore/node';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { apiFailure as failure } from '../api/apiFailure';
import type { AuthController } from './AuthController';
import { AuthState } from './AuthState';

// The app's device ports cannot load under plain Node; every test passes its own.
jest.mock('@/platform/secureStorage/device', () => ({ deviceSecureStorage: {} }));
jest.mock('@/platform/fileStore/device', () => ({ deviceFileStore: {} }));

interface Seen {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
}

type Reply = (res: http.ServerResponse, req: Seen) => void;

const json =
  (status: number, body: unknown): Reply =>
  (res) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

/** Drops the connection without an answer: the client sees no reply at all. */
const hangUp: Reply = (res) => res.socket?.destroy();

const PROFILE = {
  user: { id: 'u-1', email: 'aigul@dostuk.kg', role: 'OWNER' },
  tenant: { id: 't-1', name: 'Достук Маркет', slug: 'dostuk' },
};

class Server {
  readonly seen: Seen[] = [];
  readonly routes = new Map<string, Reply>();
  private readonly server: http.Server;
  base = '';

  constructor(private readonly events: string[]) {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const seen: Seen = {
          method: req.method ?? '',
          path: (req.url ?? '').split('?')[0]!.replace('/api/v1', ''),
          authorization: req.headers.authorization ?? null,
          body: text === '' ? null : (JSON.parse(text) as unknown),
        };
        this.seen.push(seen);
        this.events.push(`server ${seen.method} ${seen.path}`);
        const reply = this.routes.get(`${seen.method} ${seen.path}`) ?? json(404, { detail: 'Не найдено' });
        reply(res, seen);
      });
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  paths(): string[] {
    return this.seen.map((s) => `${s.method} ${s.path}`);
  }
}

/** Secure storage that logs every deletion, so the order of a sign-out can be read off. */
class LoggedStorage extends FakeSecureStorage {
  constructor(
    private readonly events: string[],
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }

  override async deleteItem(key: string): Promise<void> {
    await super.deleteItem(key);
    this.events.push(`delete ${key}`);
  }
}

let events: string[];
let srv: Server;
let storage: LoggedStorage;
let cache: LocalCacheLifecycle & { clear: jest.Mock };
let push: PushServiceMain & { register: jest.Mock; signOut: jest.Mock };
let registry: Registry;

const STORED = { orvek_access_token: 'old-access', orvek_refresh_token: 'refresh-1' };

function setUp(stored: Record<string, string>): void {
  storage = new LoggedStorage(events, stored);
  registry = new Registry([
    override(apiClientOptionsProvider, { baseUrl: srv.base, adapter: 'http' }),
    override(tokenStoreProvider, new TokenStore(storage)),
    override(localCacheProvider, cache),
    override(pushServiceProvider, push),
  ]);
}

/** The controller after its restore, with every published state logged. */
async function started(stored: Record<string, string> = {}): Promise<AuthController> {
  setUp(stored);
  const controller = registry.read(authControllerProvider);
  controller.subscribe((s) => events.push(`publish ${s.status}`));
  await controller.build();
  return controller;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

const logged: string[] = [];

beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
});

afterAll(() => {
  // Nothing of a token ever reaches a log line.
  for (const secret of ['old-access', 'new-access', 'refresh-1', 'refresh-2', 'Bearer']) {
    expect(logged.join('\n')).not.toContain(secret);
  }
  jest.restoreAllMocks();
});

beforeEach(async () => {
  events = [];
  srv = new Server(events);
  await srv.start();
  cache = {
    init: async () => {},
    clear: jest.fn(async () => {
      events.push('cache clear');
    }),
  };
  push = {
    initMainIsolate: async () => {},
    ensureAlive: async () => {},
    register: jest.fn(async () => {
      events.push('push register');
    }),
    unregister: async () => {},
    signOut: jest.fn(async () => {
      events.push('push sign-out');
    }),
  };
});

afterEach(async () => {
  await srv.close();
});

describe('restoring the session at start', () => {
  it('without a stored session is guest and sends nothing', async () => {
    const controller = await started();
    expect(controller.state).toBe(AuthState.guest);
    expect(srv.seen).toEqual([]);
    expect(push.register).not.toHaveBeenCalled();
  });

  it('with a stored session renews the pair, reads the profile and registers push', async () => {
    srv.routes.set(
      'POST /auth/refresh',
      json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }),
    );
    srv.routes.set('GET /auth/me', json(200, PROFILE));
    const controller = await started(STORED);

    expect(controller.state.status).toBe('authed');
    expect(controller.state.me?.user).toEqual({ id: 'u-1', email: 'aigul@dostuk.kg', role: UserRole.owner });
    expect(controller.state.me?.tenant.slug).toBe('dostuk');
    expect(srv.paths()).toEqual(['POST /auth/refresh', 'GET /auth/me']);
    expect(srv.seen[0]!.body).toEqual({ refresh_token: 'refresh-1' });
    expect(srv.seen[1]!.authorization).toBe('Bearer new-access');
    expect(storage.values.get('orvek_refresh_token')).toBe('refresh-2');
    expect(push.register).toHaveBeenCalledTimes(1);
    expect(cache.clear).not.toHaveBeenCalled();
  });

  it.each([400, 401, 403])(
    'refused with %i: clears the cache, the push receiver, then the tokens; guest',
    async (status) => {
      srv.routes.set('POST /auth/refresh', json(status, { detail: 'invalid refresh token' }));
      const controller = await started(STORED);

      expect(controller.state).toBe(AuthState.guest);
      expect(events).toEqual([
        'server POST /auth/refresh',
        'cache clear',
        'push sign-out',
        'delete orvek_access_token',
        'delete orvek_refresh_token',
        'publish guest',
      ]);
      expect(storage.values.size).toBe(0);
    },
  );

  it.each([
    ['a server error', json(502, {})],
    ['no reply', hangUp],
  ])('failing with %s is guest for this run and keeps the tokens', async (_, reply) => {
    srv.routes.set('POST /auth/refresh', reply);
    const controller = await started(STORED);

    expect(controller.state).toBe(AuthState.guest);
    expect(storage.values.get('orvek_refresh_token')).toBe('refresh-1');
    expect(cache.clear).not.toHaveBeenCalled();
  });

  it('keeps the tokens when the profile read fails with an API error', async () => {
    srv.routes.set(
      'POST /auth/refresh',
      json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }),
    );
    srv.routes.set('GET /auth/me', json(500, {}));
    const controller = await started(STORED);

    expect(controller.state).toBe(AuthState.guest);
    expect(storage.values.get('orvek_refresh_token')).toBe('refresh-2');
  });

  it('with an unreadable secure store ends as guest instead of staying on the splash', async () => {
    setUp(STORED);
    storage.failWith = new Error('keystore unavailable');
    const controller = registry.read(authControllerProvider);
    await controller.build();

    expect(controller.state).toBe(AuthState.guest);
    expect(cache.clear).toHaveBeenCalledTimes(1);
    expect(push.signOut).toHaveBeenCalledTimes(1);
    expect(srv.seen).toEqual([]);
    // the next start reads no session
    storage.failWith = null;
    expect(await new TokenStore(storage).readRefresh()).toBe('refresh-1');
  });

  it('drops the stored tokens when the renewed pair cannot be stored', async () => {
    srv.routes.set(
      'POST /auth/refresh',
      json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }),
    );
    setUp(STORED);
    const setItem = jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('keystore locked'));
    const controller = registry.read(authControllerProvider);
    await controller.build();

    expect(controller.state).toBe(AuthState.guest);
    expect(storage.values.size).toBe(0);
    expect(cache.clear).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
  });
});

describe('signing in', () => {
  it('stores both tokens, then publishes authed, then registers push', async () => {
    srv.routes.set('POST /auth/login', json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }));
    srv.routes.set('GET /auth/me', json(200, PROFILE));
    const controller = await started();
    const storedAtPublish: (string | undefined)[][] = [];
    controller.subscribe(() =>
      storedAtPublish.push([
        storage.values.get('orvek_access_token'),
        storage.values.get('orvek_refresh_token'),
      ]),
    );

    await controller.login('aigul@dostuk.kg', 'секрет', 'dostuk');

    expect(srv.seen[0]!.body).toEqual({
      email: 'aigul@dostuk.kg',
      password: 'секрет',
      tenant_slug: 'dostuk',
    });
    expect(srv.seen[1]!.authorization).toBe('Bearer new-access');
    expect(storedAtPublish).toEqual([['new-access', 'refresh-2']]);
    expect(controller.state.status).toBe('authed');
    expect(controller.state.me?.tenant.name).toBe('Достук Маркет');
    expect(events.slice(-2)).toEqual(['publish authed', 'push register']);
  });

  it('stores nothing and stays guest when the reply lacks the refresh token', async () => {
    srv.routes.set('POST /auth/login', json(200, { access_token: 'new-access' }));
    const controller = await started();

    const error = await failure(controller.login('aigul@dostuk.kg', 'секрет', 'dostuk'));
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe('Некорректный ответ сервера авторизации');
    expect(storage.values.size).toBe(0);
    expect(controller.state).toBe(AuthState.guest);
    expect(srv.paths()).toEqual(['POST /auth/login']);
  });

  it('passes a refused sign-in to the caller unchanged', async () => {
    srv.routes.set('POST /auth/login', json(401, { detail: 'Неверный логин или пароль' }));
    const controller = await started();

    const error = await failure(controller.login('aigul@dostuk.kg', 'не тот', 'dostuk'));
    expect(error.message).toBe('Неверный логин или пароль');
    expect(srv.paths()).toEqual(['POST /auth/login']); // a sign-in path: no refresh
    expect(controller.state).toBe(AuthState.guest);
  });

  it('keeps the stored pair but stays guest when the profile read fails', async () => {
    srv.routes.set('POST /auth/login', json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }));
    srv.routes.set('GET /auth/me', json(503, {}));
    const controller = await started();

    await failure(controller.login('aigul@dostuk.kg', 'секрет', 'dostuk'));
    expect(controller.state).toBe(AuthState.guest);
    expect(storage.values.get('orvek_refresh_token')).toBe('refresh-2');
  });
});

describe('signing out', () => {
  async function signedIn(): Promise<AuthController> {
    srv.routes.set(
      'POST /auth/refresh',
      json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }),
    );
    srv.routes.set('GET /auth/me', json(200, PROFILE));
    const controller = await started(STORED);
    expect(controller.state.status).toBe('authed');
    events.length = 0;
    srv.seen.length = 0;
    return controller;
  }

  it.each([
    ['the server revokes the token', json(204, null)],
    ['the access token has expired', json(401, { detail: 'Token expired' })],
    ['the server fails', json(500, {})],
    ['there is no connection', hangUp],
  ])('runs cache, push, revoke, tokens, guest in order when %s', async (_, reply) => {
    srv.routes.set('POST /auth/logout', reply);
    const controller = await signedIn();

    await controller.logout();

    expect(events).toEqual([
      'cache clear',
      'push sign-out',
      'server POST /auth/logout',
      'delete orvek_access_token',
      'delete orvek_refresh_token',
      'publish guest',
    ]);
    expect(srv.seen).toEqual([
      {
        method: 'POST',
        path: '/auth/logout',
        authorization: 'Bearer new-access',
        body: { refresh_token: 'refresh-2' },
      },
    ]);
    expect(controller.state).toBe(AuthState.guest);
    expect(storage.values.size).toBe(0);
  });

  it('still revokes and signs out when the cache and push fail', async () => {
    srv.routes.set('POST /auth/logout', json(204, null));
    const controller = await signedIn();
    cache.clear.mockRejectedValueOnce(new Error('disk full'));
    push.signOut.mockRejectedValueOnce(new Error('service gone'));

    await controller.logout();
    expect(srv.paths()).toEqual(['POST /auth/logout']);
    expect(controller.state).toBe(AuthState.guest);
  });

  it('a profile read that returns after sign-out does not sign the user back in', async () => {
    srv.routes.set('POST /auth/logout', json(204, null));
    const controller = await signedIn();
    let answerMe: () => void = () => {};
    srv.routes.set('GET /auth/me', (res) => {
      answerMe = () => json(200, PROFILE)(res, srv.seen[0]!);
    });

    const refreshing = controller.refreshMe();
    await until(() => srv.paths().includes('GET /auth/me'));
    await controller.logout();
    answerMe();
    await refreshing;
    expect(controller.state).toBe(AuthState.guest);
  });
});

describe('an expired session', () => {
  async function signedIn(): Promise<AuthController> {
    srv.routes.set(
      'POST /auth/refresh',
      json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }),
    );
    srv.routes.set('GET /auth/me', json(200, PROFILE));
    const controller = await started(STORED);
    events.length = 0;
    srv.seen.length = 0;
    return controller;
  }

  it('publishes guest once and clears the cache, the push receiver and the tokens', async () => {
    const controller = await signedIn();
    srv.routes.set('POST /auth/refresh', json(401, { detail: 'refresh token revoked' }));
    srv.routes.set('GET /deals', json(401, { detail: 'Token expired' }));
    srv.routes.set('GET /tasks', json(401, { detail: 'Token expired' }));
    const api = registry.read(apiClientProvider);

    const errors = await Promise.all([failure(api.get('/deals')), failure(api.get('/tasks'))]);
    await until(() => storage.values.size === 0);

    expect(errors.map((e) => e.statusCode)).toEqual([401, 401]);
    expect(controller.state).toBe(AuthState.guest);
    expect(events.filter((e) => e.startsWith('publish'))).toEqual(['publish guest']);
    expect(srv.paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    expect(events.filter((e) => !e.startsWith('server'))).toEqual([
      'publish guest',
      'cache clear',
      'push sign-out',
      'delete orvek_access_token',
      'delete orvek_refresh_token',
    ]);
  });

  it('does not clear the pair of a sign-in that follows at once', async () => {
    const controller = await signedIn();
    let releaseCache: () => void = () => {};
    cache.clear.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          releaseCache = resolve;
        }),
    );
    controller.onSessionExpired();
    srv.routes.set(
      'POST /auth/login',
      json(200, { access_token: 'next-access', refresh_token: 'next-refresh' }),
    );
    srv.routes.set('GET /auth/me', json(200, PROFILE));

    const login = controller.login('timur@dostuk.kg', 'пароль', 'dostuk');
    await until(() => cache.clear.mock.calls.length === 1);
    await new Promise((r) => setTimeout(r, 10));
    expect(srv.seen).toEqual([]); // the sign-in waits for the old session to be gone
    releaseCache();
    await login;

    expect(controller.state.status).toBe('authed');
    expect(storage.values.get('orvek_refresh_token')).toBe('next-refresh');
  });

  it('while signed out changes nothing', async () => {
    const controller = await started();
    events.length = 0;
    controller.onSessionExpired();
    controller.onSessionExpired();
    await new Promise((r) => setTimeout(r, 10));
    expect(controller.state).toBe(AuthState.guest);
    expect(cache.clear).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('re-reading the profile', () => {
  it('sends nothing while guest', async () => {
    const controller = await started();
    await controller.refreshMe();
    expect(srv.seen).toEqual([]);
  });

  it('publishes the new profile, and keeps the old one on an API error', async () => {
    srv.routes.set(
      'POST /auth/refresh',
      json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }),
    );
    srv.routes.set('GET /auth/me', json(200, PROFILE));
    const controller = await started(STORED);
    const before = controller.state;

    srv.routes.set('GET /auth/me', json(503, {}));
    await controller.refreshMe();
    expect(controller.state).toBe(before);

    srv.routes.set(
      'GET /auth/me',
      json(200, { ...PROFILE, tenant: { ...PROFILE.tenant, name: 'Достук Плюс' } }),
    );
    await controller.refreshMe();
    expect(controller.state.me?.tenant.name).toBe('Достук Плюс');
  });
});

describe('signing out while work is under way', () => {
  /** Signed in by a restore; the access token then expires and the next refresh is held. */
  async function signedInWithExpiringToken() {
    srv.routes.set(
      'POST /auth/refresh',
      json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }),
    );
    srv.routes.set('GET /auth/me', json(200, PROFILE));
    const controller = await started(STORED);
    expect(controller.state.status).toBe('authed');
    events.length = 0;
    srv.seen.length = 0;

    let releaseRefresh: () => void = () => {};
    srv.routes.set('POST /auth/refresh', (res) => {
      releaseRefresh = () =>
        json(200, { access_token: 'newer-access', refresh_token: 'refresh-3' })(res, srv.seen[0]!);
    });
    srv.routes.set('GET /deals', (res, req) =>
      json(req.authorization === 'Bearer newer-access' ? 200 : 401, { detail: 'Token expired' })(res, req),
    );
    srv.routes.set('POST /auth/logout', json(204, null));
    return { controller, release: () => releaseRefresh() };
  }

  /** The next start of the app over the same secure storage. */
  async function nextStart(): Promise<AuthController> {
    const next = new Registry([
      override(apiClientOptionsProvider, { baseUrl: srv.base, adapter: 'http' }),
      override(tokenStoreProvider, new TokenStore(storage)),
      override(localCacheProvider, cache),
      override(pushServiceProvider, push),
    ]);
    const controller = next.read(authControllerProvider);
    await controller.build();
    return controller;
  }

  it.each([
    ['during the sign-out', true],
    ['after the sign-out has given up waiting for it', false],
  ])(
    'drops a refresh whose reply lands %s, and revokes both refresh tokens',
    async (_, early) => {
      const { controller, release } = await signedInWithExpiringToken();
      const request = failure(registry.read(apiClientProvider).get('/deals'));
      await until(() => srv.paths().includes('POST /auth/refresh'));

      const signingOut = controller.logout();
      if (early) {
        await until(() => events.includes('push sign-out'));
        release();
      }
      await signingOut;
      if (!early) release();
      const e = await request;
      await until(() => srv.paths().filter((p) => p === 'POST /auth/logout').length === 2);
      await new Promise((r) => setTimeout(r, 20));

      expect(e.statusCode).toBe(401);
      expect(controller.state).toBe(AuthState.guest);
      expect(storage.values.size).toBe(0);
      // the refused request is not repeated with the dropped pair
      expect(srv.paths().filter((p) => p === 'GET /deals')).toHaveLength(1);
      const revoked = srv.seen
        .filter((r) => r.path === '/auth/logout')
        .map((r) => [r.authorization, r.body])
        .sort();
      expect(revoked).toEqual([
        ['Bearer new-access', { refresh_token: 'refresh-2' }],
        ['Bearer newer-access', { refresh_token: 'refresh-3' }],
      ]);

      srv.seen.length = 0;
      const next = await nextStart();
      expect(next.state).toBe(AuthState.guest);
      expect(srv.seen).toEqual([]);
    },
    10_000,
  );

  it('keeps a page fetched across the sign-out out of the cache, and caches the next account', async () => {
    const dir = mkdtempSync(nodePath.join(tmpdir(), 'orvek-session-cache-'));
    const files = nodeFileStore(dir);
    srv.routes.set(
      'POST /auth/refresh',
      json(200, { access_token: 'new-access', refresh_token: 'refresh-2' }),
    );
    srv.routes.set('GET /auth/me', json(200, PROFILE));
    storage = new LoggedStorage(events, STORED);
    const localCache = new LocalCache(storage, files, subtleAead);
    await localCache.init();
    registry = new Registry([
      override(apiClientOptionsProvider, { baseUrl: srv.base, adapter: 'http' }),
      override(tokenStoreProvider, new TokenStore(storage)),
      override(localCacheProvider, localCache),
      override(pushServiceProvider, push),
    ]);
    const controller = registry.read(authControllerProvider);
    await controller.build();
    const api = registry.read(apiClientProvider);
    const conversations = new ConversationsRepository(api, localCache);
    const messages = new MessagesRepository(api, localCache);

    const held: (() => void)[] = [];
    const holdThen =
      (body: unknown) =>
      (res: http.ServerResponse, req: Seen): void => {
        held.push(() => json(200, body)(res, req));
      };
    srv.routes.set('GET /conversations', holdThen([{ id: 'c-1', status: 'OPEN' }]));
    srv.routes.set('GET /conversations/c-1/messages', holdThen([{ id: 'm-1', text: 'Салам' }]));
    srv.routes.set('POST /auth/logout', json(204, null));

    const pages = Promise.all([conversations.list(ConversationStatus.open, 50), messages.list('c-1')]);
    await until(() => held.length === 2);
    await controller.logout();
    for (const send of held.splice(0)) send();
    const [list, chat] = await pages;
    await localCache.whenWritten();

    // the caller still gets its reply; only the cache refuses it
    expect([list.length, chat.length]).toEqual([1, 1]);
    expect(localCache.getJson('conversations:OPEN')).toBeNull();
    expect(localCache.getJson('messages:c-1')).toBeNull();
    expect(conversations.listCached()).toBeNull();

    // the next account on this device, in the same run, does get its pages cached
    srv.routes.set(
      'POST /auth/login',
      json(200, { access_token: 'next-access', refresh_token: 'next-refresh' }),
    );
    srv.routes.set('GET /conversations', json(200, [{ id: 'c-9', status: 'OPEN' }]));
    await controller.login('timur@dostuk.kg', 'пароль', 'dostuk');
    await conversations.list(ConversationStatus.open, 50);
    expect(conversations.listCached()?.map((c) => c.id)).toEqual(['c-9']);
  });
});
