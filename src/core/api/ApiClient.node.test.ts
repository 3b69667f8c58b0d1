/*
 * Runs ApiClient against a real local HTTP server and checks what crosses the wire: request forms,
 * failures, token refresh, time-outs and refreshes that outlive their session. A new server, fake
 * storage, token store and `expired` mock are put into shared variables before each test, and
 * client() reads them when called, so a test that swaps `tokens` has to do it first. Tests choose
 * the replies with srv.handle and then inspect srv.seen. Console output is collected over the
 * whole run and searched for secrets at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, Writable } from 'node:stream';
import axios, { type AxiosAdapter } from 'axios';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { ApiClient, type ApiClientOptions } from './ApiClient';
import { MSG_TIMEOUT } from './ApiException';
import { apiFailure as failure } from './apiFailure';
import { apiPath, InvalidPathError } from './path';
import { TokenStore } from './TokenStore';

/**
 * One request as it reached the server: `url` still has the /api/v1 prefix and the query, and
 * `body` stays raw so binary uploads can be compared byte by byte.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Handler = (req: Seen, res: http.ServerResponse) => void;

/**
 * `seen` is the live list, growing as requests arrive; `handle` replaces the handler for requests
 * whose body has not yet been read to the end.
 */
interface TestServer {
  base: string;
  seen: Seen[];
  handle: (h: Handler) => void;
  close: () => Promise<void>;
}

/**
 * Port 0 makes the system pick a free port. A request is recorded and answered only after its
 * whole body has arrived, so handlers can look at the body at once.
 */
async function startServer(): Promise<TestServer> {
  let handler: Handler = (_, res) => res.writeHead(404).end();
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so requests that are held or never answered show up in
      // `seen` too.
      seen.push(rec);
      handler(rec, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/v1`,
    seen,
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise((resolve) => {
        // Kept-alive and unanswered connections would otherwise keep close() from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * `headers` is spread last, so a test can add Retry-After or override the content type.
 */
function json(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(body));
}

/**
 * Cuts the query and the prefix: '/api/v1/deals?b=1' becomes '/deals'.
 */
const path = (s: Seen) => s.url.split('?')[0]!.replace('/api/v1', '');
/**
 * Gives the whole header value, 'Bearer ' included, or null when the header is absent.
 */
const bearer = (s: Seen) => s.headers.authorization ?? null;

let srv: TestServer;
let storage: FakeSecureStorage;
let tokens: TokenStore;
let expired: jest.Mock;
/**
 * Not reset between tests, because afterAll searches the output of all of them.
 */
const logged: unknown[][] = [];

/**
 * Each call builds a separate client, so tests about a shared refresh keep one instance for all
 * their requests. `options` comes last and can override the defaults.
 */
function client(options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(tokens, expired, { baseUrl: srv.base, adapter: 'http', ...options });
}

beforeAll(() => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  }
});

afterAll(() => {
  // No token, refresh token or Authorization header ever reaches a log line.
  const text = logged.map((args) => args.map(String).join(' ')).join('\n');
  // 'Bearer' also catches a logged Authorization header that holds a token not listed here.
  for (const secret of ['old-access', 'new-access', 'refresh-1', 'refresh-2', 'Bearer']) {
    expect(text).not.toContain(secret);
  }
  jest.restoreAllMocks();
});

beforeEach(async () => {
  srv = await startServer();
  // Both tokens are stored under the keys the assertions read back later; 'old-access' is the one
  // the refresh tests treat as out of date.
  storage = new FakeSecureStorage({ orvek_access_token: 'old-access', orvek_refresh_token: 'refresh-1' });
  tokens = new TokenStore(storage);
  expired = jest.fn();
});

afterEach(async () => {
  await srv.close();
});

describe('request forms', () => {
  it('sends the cleaned query, the bearer token and Accept: application/json', async () => {
    srv.handle((_, res) => json(res, 200, { ok: true }));
    // Month index 2 is March, and the query must carry the UTC time with each colon encoded as
    // %3A.
    const from = new Date(Date.UTC(2024, 2, 5, 9, 30));
    // The null entry must vanish from the query instead of being sent as 'a=null'.
    const body = await client().get('/deals', { query: { a: null, b: 1, from } });
    expect(body).toEqual({ ok: true });
    const [req] = srv.seen;
    expect(req!.url).toBe('/api/v1/deals?b=1&from=2024-03-05T09%3A30%3A00.000Z');
    expect(bearer(req!)).toBe('Bearer old-access');
    expect(req!.headers.accept).toBe('application/json');
  });

  it('sends no Authorization header without a stored token', async () => {
    // Has to come before client(), which passes the current store to the constructor.
    tokens = new TokenStore(new FakeSecureStorage());
    srv.handle((_, res) => json(res, 200, {}));
    await client().get('/auth/me');
    expect(bearer(srv.seen[0]!)).toBeNull();
  });

  it('reads the secure store once, not once per request', async () => {
    const getItem = jest.spyOn(storage, 'getItem');
    srv.handle((_, res) => json(res, 200, {}));
    const api = client();
    // Three requests at once check that simultaneous first reads share one load; the fourth checks
    // that the result is kept.
    await Promise.all([api.get('/a'), api.get('/b'), api.get('/c')]);
    await api.get('/d');
    expect(getItem).toHaveBeenCalledTimes(2); // the two keys, once
  });

  it('sends bodies as JSON, unchanged, and no body where none is given', async () => {
    srv.handle((_, res) => res.writeHead(204).end());
    const api = client();
    // Null is kept inside a body, though it is dropped from a query. The empty 204 reply comes
    // back as null.
    expect(await api.post('/a', { body: { x: null, n: 1 }, query: { q: 'x' } })).toBeNull();
    await api.post('/b');
    await api.put('/c', 'just text');
    await api.put('/c', [1, 2]);
    await api.patch('/d', { name: 'Айгуль' });
    await api.delete('/e');
    // The calls were awaited one by one, so the order of `seen` matches the order of the calls.
    const [a, b, c1, c2, d, e] = srv.seen;
    expect([a!.method, a!.url, a!.body.toString(), a!.headers['content-type']]).toEqual([
      'POST',
      '/api/v1/a?q=x',
      '{"x":null,"n":1}',
      'application/json',
    ]);
    expect([b!.method, b!.body.length]).toEqual(['POST', 0]);
    // A bare string is sent as JSON text, quotes included.
    expect([c1!.method, c1!.body.toString(), c2!.body.toString()]).toEqual(['PUT', '"just text"', '[1,2]']);
    expect([d!.method, d!.body.toString()]).toEqual(['PATCH', '{"name":"Айгуль"}']);
    expect([e!.method, e!.url, e!.body.length]).toEqual(['DELETE', '/api/v1/e', 0]);
  });

  // An empty body gives null even when it is labelled JSON, and text that does not parse is
  // returned as it came instead of failing the request.
  it.each<[string, string | undefined, string, unknown]>([
    ['a JSON object', 'application/json', '{"a":1}', { a: 1 }],
    ['a JSON list', 'application/json; charset=utf-8', '[1,"x"]', [1, 'x']],
    ['a JSON text', 'application/json', '"ok"', 'ok'],
    ['an empty body', 'application/json', '', null],
    ['plain text', 'text/plain', 'pong', 'pong'],
    ['HTML', 'text/html', '<p>hi</p>', '<p>hi</p>'],
    ['broken JSON, kept as text', 'application/json', '{"a":', '{"a":'],
  ])('decodes %s', async (_, type, text, expected) => {
    srv.handle((__, res) => res.writeHead(200, type ? { 'Content-Type': type } : {}).end(text));
    expect(await client().get('/x')).toEqual(expected);
  });

  it('returns the raw bytes of a PDF', async () => {
    // 0xff, 0xfe and a lone 0x80 are not valid UTF-8, so bytes that went through text decoding
    // would no longer compare equal.
    const pdf = Buffer.concat([
      Buffer.from('%PDF-1.4\n'),
      Buffer.from([0x00, 0xff, 0xfe, 0x80, 0x0a]),
      Buffer.from('%%EOF'),
    ]);
    srv.handle((_, res) => res.writeHead(200, { 'Content-Type': 'application/pdf' }).end(pdf));
    const bytes = await client().getBytes(apiPath`/accounting/contacts/${'c1'}/act.pdf`, {
      query: { date_from: '2024-03-01', date_to: null },
    });
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(bytes).equals(pdf)).toBe(true);
    expect(srv.seen[0]!.url).toBe('/api/v1/accounting/contacts/c1/act.pdf?date_from=2024-03-01');
  });

  it('reads the server detail of a failed byte download', async () => {
    // The caller expects bytes, yet the error reply is JSON, and its detail must still become the
    // message.
    srv.handle((_, res) => json(res, 404, { detail: 'Акт не найден' }));
    const e = await failure(client().getBytes('/act.pdf'));
    expect([e.statusCode, e.message]).toEqual([404, 'Акт не найден']);
  });

  it('posts one multipart part "file" with the bytes under the file name and no content type of its own', async () => {
    srv.handle((_, res) => json(res, 200, { url: 'https://files.example/a.jpg' }));
    // The middle bytes 0x0d 0x0a 0x2d 0x2d are CR LF and two dashes, just how a multipart boundary
    // line begins, so the content must pass through without being taken for one.
    const bytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff]);
    const reply = await client().postMultipart('/upload/image', bytes, 'фото "1".jpg');
    expect(reply).toEqual({ url: 'https://files.example/a.jpg' });
    const req = srv.seen[0]!;
    // The boundary is chosen by the client, so it is read from the header before the expected
    // bytes can be built.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(req.headers['content-type'] ?? '')![1]!;
    const raw = req.body;
    // The quotes in the file name become %22 while the Cyrillic letters stay plain UTF-8. The
    // comparison is exact, so a Content-Type line for the part would make it fail.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="фото %221%22.jpg"\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    expect(raw.subarray(0, head.length).equals(head)).toBe(true);
    // What lies between head and tail must be the file and nothing more.
    expect(raw.subarray(head.length, raw.length - tail.length).equals(Buffer.from(bytes))).toBe(true);
    expect(raw.subarray(raw.length - tail.length).equals(tail)).toBe(true);
  });

  it('refuses a path with an id inserted raw before anything is sent', async () => {
    srv.handle((_, res) => json(res, 200, {}));
    // Inserted raw this gives '/deals/../auth/logout', which resolves to '/auth/logout', a
    // different endpoint.
    const id = '../auth/logout';
    await expect(client().get(`/deals/${id}`)).rejects.toThrow(InvalidPathError);
    // A path starting with two slashes would be read as the name of another host.
    await expect(client().get('//evil.example/steal')).rejects.toThrow(InvalidPathError);
    expect(srv.seen).toHaveLength(0);
    // The tag encodes the slashes, so the same id stays one path segment and the request may go
    // out.
    await client().get(apiPath`/deals/${id}`);
    expect(srv.seen[0]!.url).toBe('/api/v1/deals/..%2Fauth%2Flogout');
  });
});

describe('failures', () => {
  it('turns an error reply into ApiException with the server detail', async () => {
    // The detail is an object with a code, not a sentence, so the message is built from the status
    // and the 30 seconds in Retry-After.
    srv.handle((_, res) => json(res, 429, { detail: { error: 'rate_limited' } }, { 'Retry-After': '30' }));
    const e = await failure(client().get('/x'));
    expect(e.statusCode).toBe(429);
    expect(e.message).toBe('Слишком много запросов — попробуйте через 30 сек');
    expect(e.retryAfter).toBe(30);
    expect(e.errorCode).toBe('rate_limited');
  });

  it('gives the time-out sentence with status 0 when the reply does not come', async () => {
    srv.handle(() => {}); // never answers
    const e = await failure(client({ receiveTimeoutMs: 150 }).get('/slow'));
    expect([e.statusCode, e.message]).toEqual([0, 'Сервер не отвечает — попробуйте позже']);
  });

  it('gives the no-connection sentence with status 0 when the connection is refused', async () => {
    const base = srv.base;
    // Nothing listens on the port any more, so connecting to the saved address is refused.
    await srv.close();
    const e = await failure(new ApiClient(tokens, expired, { baseUrl: base, adapter: 'http' }).get('/x'));
    expect([e.statusCode, e.message]).toEqual([0, 'Нет соединения с сервером']);
    srv = await startServer(); // for afterEach
  });

  it('gives the no-connection sentence when the server drops the connection', async () => {
    // The request has been read in full by now; the connection dies before any part of a reply.
    srv.handle((_, res) => res.socket?.destroy());
    const e = await failure(client().get('/x'));
    expect([e.statusCode, e.message]).toEqual([0, 'Нет соединения с сервером']);
  });

  it('lets a secure-store failure through unchanged', async () => {
    // Not a network failure, so the error must not be turned into an ApiException, and no request
    // may leave without the token being known.
    storage.failWith = new Error('keystore locked');
    srv.handle((_, res) => json(res, 200, {}));
    await expect(client().get('/x')).rejects.toThrow('keystore locked');
    expect(srv.seen).toHaveLength(0);
  });
});

describe('token refresh', () => {
  /** 401 for the old token, success for the new; refreshes answered by `refresh`. */
  function protectedApi(refresh: Handler, holdUntil = 1) {
    // With holdUntil 3 the first two refusals wait here and the third sends them all; splice(0)
    // empties the list, so counting then starts again.
    const held: (() => void)[] = [];
    srv.handle((req, res) => {
      // Checked first because a refresh carries no bearer token and would otherwise be held like a
      // refused request.
      if (path(req) === '/auth/refresh') return refresh(req, res);
      if (bearer(req) === 'Bearer new-access') return json(res, 200, { path: path(req) });
      // answer the first 401s together so they all meet the same refresh
      held.push(() => json(res, 401, { detail: 'token expired' }));
      if (held.length >= holdUntil) for (const send of held.splice(0)) send();
    });
  }

  // The 30 ms delay keeps the refresh in flight while the other 401s reach the client.
  const grant: Handler = (_, res) => {
    setTimeout(() => json(res, 200, { access_token: 'new-access', refresh_token: 'refresh-2' }), 30);
  };

  it('refreshes once for three simultaneous 401s and repeats each request once with the new token', async () => {
    protectedApi(grant, 3);
    const api = client();
    const results = await Promise.all([api.get('/a'), api.get('/b'), api.post('/c', { body: { n: 1 } })]);
    expect(results).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    const refreshes = srv.seen.filter((s) => path(s) === '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    // The refresh token travels in the body; the outdated access token is not sent along.
    expect(bearer(refreshes[0]!)).toBeNull();
    expect(JSON.parse(refreshes[0]!.body.toString())).toEqual({ refresh_token: 'refresh-1' });
    const repeats = srv.seen.filter((s) => bearer(s) === 'Bearer new-access');
    // Sorted because the repeats may arrive in any order.
    expect(repeats.map(path).sort()).toEqual(['/a', '/b', '/c']);
    expect(repeats.find((s) => path(s) === '/c')!.body.toString()).toBe('{"n":1}');
    // Three refused requests, one refresh and three repeats.
    expect(srv.seen).toHaveLength(7);
    expect(storage.values.get('orvek_access_token')).toBe('new-access');
    expect(storage.values.get('orvek_refresh_token')).toBe('refresh-2');
    expect(expired).not.toHaveBeenCalled();
  });

  it('starts a new refresh for a 401 that comes after the shared one finished', async () => {
    let n = 0;
    srv.handle((req, res) => {
      if (path(req) === '/auth/refresh') {
        n++;
        return json(res, 200, { access_token: `access-${n}`, refresh_token: `refresh-${n + 1}` });
      }
      // Token access-n opens only the path /n. '/2' sent with access-1 is therefore refused, and
      // the second refresh hands out access-2, with which its repeat succeeds.
      if (bearer(req) === `Bearer access-${n}` && n > 0 && path(req) === `/${n}`) return json(res, 200, {});
      return json(res, 401, {});
    });
    const api = client();
    await api.get('/1');
    await api.get('/2');
    const bodies = srv.seen.filter((s) => path(s) === '/auth/refresh').map((s) => s.body.toString());
    // The second refresh must send the token saved by the first, not the one stored at the start.
    expect(bodies).toEqual(['{"refresh_token":"refresh-1"}', '{"refresh_token":"refresh-2"}']);
  });

  it('repeats a late 401 of the old token with the renewed one instead of refreshing again', async () => {
    // The cast stops TypeScript from narrowing the variable to null, since it does not follow the
    // assignment inside the handler.
    let lateRefusal = null as (() => void) | null;
    srv.handle((req, res) => {
      if (path(req) === '/auth/refresh') {
        return json(res, 200, { access_token: 'new-access', refresh_token: 'refresh-2' });
      }
      if (bearer(req) === 'Bearer new-access') return json(res, 200, { path: path(req) });
      // the slow request's refusal arrives only after the other one's refresh finished
      if (path(req) === '/slow') lateRefusal = () => json(res, 401, {});
      else json(res, 401, {});
    });
    const api = client();
    const slow = api.get('/slow');
    // '/slow' must have left with the old token before '/fast' causes the refresh; otherwise it
    // could already carry the new one.
    while (lateRefusal === null) await new Promise((r) => setTimeout(r, 5));
    expect(await api.get('/fast')).toEqual({ path: '/fast' });
    // The store now holds a newer token than the one '/slow' was sent with, so a repeat is enough
    // and refresh-2 stays unspent.
    lateRefusal!();
    expect(await slow).toEqual({ path: '/slow' });
    expect(srv.seen.filter((s) => path(s) === '/auth/refresh')).toHaveLength(1);
    expect(storage.values.get('orvek_refresh_token')).toBe('refresh-2');
  });

  it.each(['/auth/login', '/auth/refresh', '/auth/password/reset'])(
    'lets a 401 of %s through without a refresh',
    async (p) => {
      srv.handle((_, res) => json(res, 401, { detail: 'token expired' }));
      const e = await failure(client().post(p, { body: {} }));
      expect(e.statusCode).toBe(401);
      expect(e.message).toBe('token expired');
      // A single request means neither a refresh nor a repeat took place.
      expect(srv.seen).toHaveLength(1);
    },
  );

  // These paths begin with /auth/ too, so the exemption from refreshing cannot rest on that prefix
  // alone.
  it.each(['/auth/me', '/auth/ws-ticket', '/auth/signup/slug-check'])('refreshes for %s', async (p) => {
    protectedApi(grant);
    expect(await client().get(p)).toEqual({ path: p });
  });

  it('does not refresh a second time for a repeated request that fails with 401 again', async () => {
    srv.handle((req, res) => {
      if (path(req) === '/auth/refresh') return grant(req, res);
      json(res, 401, {});
    });
    const e = await failure(client().get('/x'));
    // The server sent no detail, so the message is the client's own sentence for a 401.
    expect([e.statusCode, e.message]).toEqual([401, 'Сессия истекла — войдите заново']);
    // The repeat's 401 ends the chain; refreshing again here could loop for as long as the server
    // refuses.
    expect(srv.seen.map(path)).toEqual(['/x', '/auth/refresh', '/x']);
    expect(bearer(srv.seen[2]!)).toBe('Bearer new-access');
  });

  it('passes on the failure of the repeat instead of the 401', async () => {
    srv.handle((req, res) => {
      if (path(req) === '/auth/refresh') return grant(req, res);
      if (bearer(req) === 'Bearer new-access') return json(res, 404, {});
      json(res, 401, {});
    });
    const e = await failure(client().get('/x'));
    expect(e.statusCode).toBe(404);
  });

  // A refusal and a 200 without a usable pair count alike as the end of the session, unlike the
  // failures in the next table.
  it.each<[string, Handler]>([
    ['400', (_, res) => json(res, 400, { detail: 'invalid' })],
    ['401', (_, res) => json(res, 401, {})],
    ['403', (_, res) => json(res, 403, {})],
    ['a reply without refresh_token', (_, res) => json(res, 200, { access_token: 'new-access' })],
    ['a reply without access_token', (_, res) => json(res, 200, { refresh_token: 'refresh-2' })],
    ['a reply that is not an object', (_, res) => json(res, 200, ['new-access'])],
  ])('ends the session once per waiting request when the refresh gets %s', async (_, refresh) => {
    protectedApi(refresh, 3);
    const api = client();
    const errors = await Promise.all([
      failure(api.get('/a')),
      failure(api.get('/b')),
      failure(api.get('/c')),
    ]);
    // Callers get the detail of their own 401, not the reason the refresh failed.
    for (const e of errors) expect([e.statusCode, e.message]).toEqual([401, 'token expired']);
    expect(srv.seen.filter((s) => path(s) === '/auth/refresh')).toHaveLength(1);
    // One refresh, but three calls, so the handler has to cope with being called repeatedly for
    // the same lost session.
    expect(expired).toHaveBeenCalledTimes(3);
    // the stored pair is left for the session code to clear
    expect(storage.values.get('orvek_refresh_token')).toBe('refresh-1');
  });

  // These failures do not show that the refresh token was refused, so the stored pair is kept and
  // nobody is told that the session ended.
  it.each<[string, Handler, ApiClientOptions]>([
    ['no connection', (_, res) => res.socket?.destroy(), {}],
    ['a 503', (_, res) => json(res, 503, {}), {}],
    ['a time-out', () => {}, { refreshReceiveTimeoutMs: 100 }],
  ])('keeps the session when the refresh fails with %s', async (_, refresh, options) => {
    protectedApi(refresh, 2);
    const api = client(options);
    const errors = await Promise.all([failure(api.get('/a')), failure(api.get('/b'))]);
    for (const e of errors) expect([e.statusCode, e.message]).toEqual([401, 'token expired']);
    expect(expired).not.toHaveBeenCalled();
    expect(storage.values.get('orvek_refresh_token')).toBe('refresh-1');
    // the next request tries again
    srv.handle((req, res) =>
      path(req) === '/auth/refresh'
        ? grant(req, res)
        : json(res, bearer(req) === 'Bearer new-access' ? 200 : 401, {}),
    );
    // The failed refresh must not block later ones: this 401 starts another with the kept
    // refresh-1, and the repeat succeeds.
    expect(await api.get('/a')).toEqual({});
  });

  it('ends the session at once without a refresh request when no refresh token is stored', async () => {
    // Removed before the client's first request, while the token store has not read the storage
    // yet.
    storage.values.delete('orvek_refresh_token');
    protectedApi(grant);
    const e = await failure(client().get('/x'));
    expect(e.statusCode).toBe(401);
    expect(srv.seen.map(path)).toEqual(['/x']);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('still fails with the 401 when the session-expired handler throws', async () => {
    storage.values.delete('orvek_refresh_token');
    protectedApi(grant);
    // The handler returns a rejected promise; the caller must still see the 401 and not 'boom'.
    expired.mockRejectedValue(new Error('boom'));
    const e = await failure(client().get('/x'));
    expect(e.statusCode).toBe(401);
  });

  it('shares one refresh between direct callers and empties the slot afterwards', async () => {
    srv.handle(grant);
    const api = client();
    const [a, b] = await Promise.all([api.refreshTokens(), api.refreshTokens()]);
    expect([a, b]).toEqual(['new-access', 'new-access']);
    expect(srv.seen).toHaveLength(1);
    srv.handle((_, res) => json(res, 401, {}));
    // A refused refresh gives direct callers null instead of throwing.
    expect(await api.refreshTokens()).toBeNull();
    // The second request proves that the finished refresh was not handed out again.
    expect(srv.seen).toHaveLength(2);
  });
});

describe('time-outs count silence, not the whole exchange', () => {
  // The slow upload lasts 2000 ms, almost three times this limit, so a limit on the whole exchange
  // would fail it.
  const LIMIT = 700;
  const SLOW_MS = 2_000;
  // A separate server, because startServer reads the whole body before its handler runs, and here
  // the test controls how fast the body is read.
  let raw: http.Server;
  let base: string;
  // Looked up for each request, so a test can set it after the server has started.
  let route: (req: http.IncomingMessage, res: http.ServerResponse) => void;

  beforeEach(async () => {
    raw = http.createServer((req, res) => route(req, res));
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/api/v1`;
  });

  afterEach(async () => {
    raw.closeAllConnections();
    await new Promise((resolve) => raw.close(resolve));
  });

  // Node's adapter counts a body as sent once it is buffered in memory (whole, by
  // its redirect layer); the device's XMLHttpRequest reports bytes as they leave.
  // This transport streams the body in 64 KB pieces without that layer, so
  // progress follows the server's reading as it does on the device.
  const http1 = axios.getAdapter('http');
  // Only ArrayBuffer bodies are streamed; requests with other bodies or none go straight to the
  // normal adapter.
  const pieceByPiece: AxiosAdapter = (config) => {
    if (!(config.data instanceof ArrayBuffer)) return http1(config);
    const bytes = Buffer.from(config.data);
    // A stream has no known length, and without this header the body would be sent chunked.
    config.headers.set('Content-Length', String(bytes.length));
    const pieces = function* () {
      // subarray stops at the end of the data, so 150 KB goes out as pieces of 64, 64 and 22 KB.
      for (let at = 0; at < bytes.length; at += 64 * 1024) yield bytes.subarray(at, at + 64 * 1024);
    };
    // With maxRedirects 0 axios leaves out the redirect layer, and objectMode false makes the
    // stream count its buffer in bytes instead of pieces.
    return http1({ ...config, maxRedirects: 0, data: Readable.from(pieces(), { objectMode: false }) });
  };

  const limited = () =>
    new ApiClient(tokens, expired, { baseUrl: base, adapter: pieceByPiece, receiveTimeoutMs: LIMIT });

  it('lets an upload the server reads slowly for longer than the limit finish', async () => {
    // More than the loopback buffers hold, so the client is still sending while the server dawdles.
    const bytes = new Uint8Array(16 * 1024 * 1024).fill(7);
    route = (req, res) => {
      const started = Date.now();
      let received = 0;
      const slowReader = new Writable({
        highWaterMark: 1,
        // Each chunk is held for 20 ms until SLOW_MS has passed, then the rest is taken at full
        // speed. While a chunk is pending, pipe() stops reading, and the sender stalls once the
        // buffers are full.
        write(chunk: Buffer, _enc, done) {
          received += chunk.length;
          if (Date.now() - started < SLOW_MS) setTimeout(done, 20);
          else done();
        },
      });
      req.pipe(slowReader).on('finish', () => json(res, 201, { received, ms: Date.now() - started }));
    };
    const reply = (await limited().postMultipart('/upload/file', bytes, 'видео.mp4')) as {
      received: number;
      ms: number;
    };
    // The count includes the multipart head and tail, so it exceeds the size of the file.
    expect(reply.received).toBeGreaterThan(bytes.length);
    expect(reply.ms).toBeGreaterThan(SLOW_MS);
  });

  it('lets a reply that keeps trickling in for longer than the limit finish', async () => {
    route = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      let n = 0;
      // Twelve numbers at 200 ms apart take about 2.4 s, over three times the limit, yet no gap
      // comes near 700 ms.
      const tick = setInterval(() => {
        // The comma goes before each number but the first, so the finished text is the valid list
        // [0,1,...,11].
        res.write(`${n === 0 ? '' : ','}${n}`);
        if (++n === 12) {
          clearInterval(tick);
          res.end(']');
        }
      }, 200);
    };
    expect(await limited().get('/reports/long')).toHaveLength(12);
  });

  it.each<[string, (req: http.IncomingMessage, res: http.ServerResponse) => void]>([
    ['says nothing at all', () => {}],
    ['takes the request and never answers', (req) => req.resume()],
    [
      'starts a reply and goes quiet',
      (_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends the headers and an unfinished list, so the limit must also apply once a reply has
        // begun.
        res.write('[1,');
      },
    ],
  ])('fails at the limit when the server %s', async (_, handler) => {
    route = handler;
    const started = Date.now();
    const e = await failure(limited().post('/reports', { body: { from: '2024-03-01' } }));
    const ms = Date.now() - started;
    expect([e.statusCode, e.message]).toEqual([0, MSG_TIMEOUT]);
    // Accepted is 680 ms up to just under 1300 ms: a little slack for timer rounding below, more
    // for a busy machine above.
    expect(ms).toBeGreaterThanOrEqual(LIMIT - 20);
    expect(ms).toBeLessThan(LIMIT + 600);
  });
});

describe('a refresh outlived by its session', () => {
  /** A refresh reply held until released; every other request is refused with 401. */
  function heldRefresh() {
    // Does nothing until the refresh arrives, when it is replaced by the function that answers it.
    let release: () => void = () => {};
    srv.handle((req, res) => {
      if (path(req) === '/auth/refresh') {
        release = () => json(res, 200, { access_token: 'next-access', refresh_token: 'refresh-3' });
        return;
      }
      if (path(req) === '/auth/logout') return json(res, 204, null);
      json(res, 401, { detail: 'token expired' });
    });
    return {
      // Wrapped so that the current function is looked up on each call; returning `release` itself
      // would hand out the empty one.
      release: () => release(),
      refreshSent: async () => {
        // Polls for about a second at most (200 times 5 ms), so a refresh that never comes leads
        // to a failed assertion instead of a hang.
        for (let i = 0; i < 200 && !srv.seen.some((r) => path(r) === '/auth/refresh'); i++) {
          await new Promise((r) => setTimeout(r, 5));
        }
      },
    };
  }

  it.each<[string, () => Promise<void>]>([
    ['ended', () => tokens.clear()],
    ['replaced by a sign-in', () => tokens.savePair('other-access', 'other-refresh')],
  ])('when the session %s, stores nothing, repeats nothing and revokes the pair it got', async (_, end) => {
    const held = heldRefresh();
    const api = client();
    const request = failure(api.get('/conversations'));
    // The session has to change while the refresh is in flight, so its arrival at the server is
    // awaited first.
    await held.refreshSent();
    await end();
    // Read after end(), so it is the state the late reply must leave untouched: cleared in one
    // row, the new sign-in's token in the other.
    const before = storage.values.get('orvek_refresh_token');
    held.release();

    const e = await request;
    expect(e.statusCode).toBe(401);
    // The caller's 401 does not show that the revoking request is done too, so the refresh is
    // waited out before the requests are counted.
    await api.settleRefresh();
    expect(storage.values.get('orvek_refresh_token')).toBe(before);
    expect(await tokens.readAccess()).not.toBe('next-access');
    // The old session's failure must not be reported as the loss of the one that may have replaced
    // it.
    expect(expired).not.toHaveBeenCalled();
    // the refused request went out once; the pair the server issued is revoked with its own token
    expect(srv.seen.map(path)).toEqual(['/conversations', '/auth/refresh', '/auth/logout']);
    const revoke = srv.seen[2]!;
    // The discarded pair is revoked with its own access token, so a session that has since signed
    // in is not the one logged out.
    expect(bearer(revoke)).toBe('Bearer next-access');
    expect(JSON.parse(revoke.body.toString())).toEqual({ refresh_token: 'refresh-3' });
  });

  it('is not shared with the session that follows: a sign-in meanwhile gets its own refresh', async () => {
    const held = heldRefresh();
    const api = client();
    const old = failure(api.get('/a'));
    await held.refreshSent();
    await tokens.savePair('other-access', 'other-refresh');
    // Replaces the handler for new requests only; the first refresh is still held and answers
    // through its own response object.
    srv.handle((req, res) => {
      if (path(req) === '/auth/refresh')
        return json(res, 200, { access_token: 'new-access', refresh_token: 'r' });
      if (path(req) === '/auth/logout') return json(res, 204, null);
      json(res, bearer(req) === 'Bearer new-access' ? 200 : 401, { path: path(req) });
    });
    // The old refresh is released only below, so a client that shared it here would wait without
    // end.
    await expect(api.refreshTokens()).resolves.toBe('new-access');
    held.release();
    await old;
    // The late reply brought refresh-3, which must not overwrite the pair of the newer session.
    expect(await tokens.readRefresh()).toBe('r');
  });

  it('neither refreshes nor repeats a 401 of a request sent before the session ended', async () => {
    let answer: () => void = () => {};
    srv.handle((req, res) => {
      if (path(req) === '/slow') {
        answer = () => json(res, 401, { detail: 'token expired' });
        return;
      }
      // Would answer a refresh with success, so a client that wrongly sent one would show it in
      // `seen`.
      json(res, 200, { access_token: 'new-access', refresh_token: 'refresh-2' });
    });
    const request = failure(client().get('/slow'));
    for (let i = 0; i < 200 && srv.seen.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    // Ends the session while '/slow' still waits for its answer, so the 401 belongs to a session
    // that is over.
    tokens.endSession();
    answer();
    expect((await request).statusCode).toBe(401);
    expect(srv.seen.map(path)).toEqual(['/slow']);
    expect(expired).not.toHaveBeenCalled();
  });
});
