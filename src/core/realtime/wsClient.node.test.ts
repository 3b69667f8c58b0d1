/*
 * Runs `WsClient` over real sockets against a `ws` server on the loopback address, while its own
 * delays run on manual timers. A ticket comes from the fake api, the client opens a socket with
 * it, and what it reports is collected in `events` and `changes`. Network steps take real time and
 * are awaited with `until` or `settle`; retries, pings and the open timeout happen only when a
 * test advances `timers`. The shared variables are rebuilt before each test, and the current
 * `client` is disposed before its server closes.
 */
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { ManualTimers } from '@/core/utils/timers.testing';
import { ApiException } from '../api/ApiException';
import { PING_FRAME, type WsApi, WsClient, type WsEvent } from './wsClient';

// ------------------------------------------------------------------ fixtures

interface Peer {
  readonly ws: WebSocket;
  readonly req: IncomingMessage;
  readonly received: string[];
  /**
   * Resolves with the close code the server saw, which is how tests tell a deliberate close (1000)
   * from a dropped connection.
   */
  readonly closed: Promise<number>;
}

interface TestServer {
  readonly origin: string;
  readonly peers: Peer[];
  /** Runs for each new connection, e.g. to close it at once. */
  onConnection: (peer: Peer, index: number) => void;
  /** When set, each handshake waits until the returned release is called. */
  holdHandshakes: boolean;
  /**
   * Releases for the waiting handshakes, in order of arrival; calling one accepts that connection.
   */
  readonly held: Array<() => void>;
  close(): Promise<void>;
}

async function startServer(): Promise<TestServer> {
  // The server callbacks below read this object when they run, so a test may replace
  // `onConnection` or set `holdHandshakes` after the server has started.
  const srv: TestServer = {
    origin: '',
    peers: [],
    onConnection: () => {},
    holdHandshakes: false,
    held: [],
    close: async () => {},
  };
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // `ws` waits for `cb` because the function declares two parameters; with one it would take the
    // return value as the answer.
    verifyClient: (_info, cb) => {
      if (srv.holdHandshakes) srv.held.push(() => cb(true));
      else cb(true);
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await once(wss, 'listening');
  wss.on('connection', (ws, req) => {
    const received: string[] = [];
    ws.on('message', (data: Buffer) => received.push(data.toString()));
    // Created as soon as the peer connects, so a close that happens before a test awaits it is not
    // lost.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    const peer: Peer = { ws, req, received, closed };
    srv.peers.push(peer);
    // The peer is pushed first, so the index counts from 0 and matches its place in `peers`.
    srv.onConnection(peer, srv.peers.length - 1);
  });
  const { port } = wss.address() as AddressInfo;
  // `Object.assign` fills in the placeholders on the same object the callbacks hold; a copy would
  // cut tests off from them.
  return Object.assign(srv, {
    origin: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `wss.close` does not end open clients, and its callback waits for their connections to
        // finish, so they are terminated first.
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  });
}

interface FakeApi extends WsApi {
  post: jest.Mock<Promise<unknown>, [string]>;
  refreshTokens: jest.Mock<Promise<string | null>, []>;
}

function fakeApi(): FakeApi {
  // Tickets are numbered t1, t2, … so a test can tell which request a socket was opened with.
  let n = 0;
  return {
    post: jest.fn<Promise<unknown>, [string]>(async () => ({ ticket: `t${++n}` })),
    refreshTokens: jest.fn<Promise<string | null>, []>(async () => 'new-access'),
  };
}

const noConnection = () => new ApiException(0, 'Нет соединения с сервером');

async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  // Uses the real clock, not the manual timers, so waiting here never moves the client's own
  // delays.
  const deadline = Date.now() + 3000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Lets pending socket and promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 30));

let server: TestServer;
let timers: ManualTimers;
let api: FakeApi;
let sockets: WebSocket[];
let client: WsClient;
let events: WsEvent[];
let changes: boolean[];

/**
 * Each client shares the same timers and result arrays. A test that needs other options replaces
 * `client` before connecting, so the default one stays idle and adds nothing.
 */
function makeClient(opts: { origin?: string; random?: () => number } = {}): WsClient {
  const c = new WsClient(api, {
    wsOrigin: opts.origin ?? server.origin,
    timers,
    random: opts.random ?? (() => 0.5),
    createSocket: (url) => {
      const s = new WebSocket(url);
      // Kept so that tests can inspect the client's end of the connection or inject frames into
      // it.
      sockets.push(s);
      return s;
    },
  });
  c.events.subscribe((e) => events.push(e));
  c.connectionChanges.subscribe((v) => changes.push(v));
  return c;
}

/** The one pending one-shot timer once it exists (a retry or the quick reopen). */
async function nextRetry(): Promise<number> {
  // The 10 s delay is the limit on an open in progress, not a retry, so it is skipped. The ping
  // interval is listed separately and does not count here.
  await until(() => timers.pendingDelays().length === 1 && timers.pendingDelays()[0] !== 10_000, 'a retry');
  return timers.pendingDelays()[0]!;
}

beforeEach(async () => {
  server = await startServer();
  timers = new ManualTimers();
  api = fakeApi();
  sockets = [];
  events = [];
  changes = [];
  client = makeClient();
});

afterEach(async () => {
  // The client goes first, so that it does not take the closing sockets for a loss and schedule a
  // retry.
  await client.dispose();
  for (const s of sockets) s.terminate();
  await server.close();
});

// --------------------------------------------------------------------- tests

describe('connecting', () => {
  it('asks for a ticket, opens the socket with it and reports the connection', async () => {
    // Each special character would break an unescaped query: '+' would decode to a space and '&'
    // would end the value.
    api.post.mockResolvedValueOnce({ ticket: 'a+b/c=&x' });
    client.connect();
    // The second call must not ask for another ticket while the first is under way.
    client.connect();
    await until(() => changes.length === 1, 'connected');

    expect(api.post.mock.calls).toEqual([['/auth/ws-ticket']]);
    expect(server.peers).toHaveLength(1);
    // The request holds only a path and query, so `URL` needs some base; the host is not looked
    // at.
    const url = new URL(server.peers[0]!.req.url ?? '', 'http://x');
    expect(url.pathname).toBe('/api/v1/ws');
    expect([...url.searchParams.keys()]).toEqual(['ticket']);
    expect(url.searchParams.get('ticket')).toBe('a+b/c=&x');
    expect(changes).toEqual([true]);
    expect(client.isConnected).toBe(true);
  });

  it('turns text frames into events and drops the rest, in order', async () => {
    server.onConnection = ({ ws }) => {
      ws.send('{"type":"message.created","payload":{"id":"m1","text":"Привет"}}');
      ws.send('{"type":"typing"}');
      ws.send('{"payload":{"id":"m2"}}');
      ws.send('{"type":5,"payload":{}}');
      ws.send('not json');
      ws.send('[1,2]');
      ws.send(Buffer.from('{"type":"binary"}'), { binary: true });
      ws.send('{"type":"x","payload":[1]}');
      ws.send('{"type":"end"}');
    };
    client.connect();
    // Frames arrive in order, so once 'end' is seen the eight before it have been dealt with.
    await until(() => events.some((e) => e.type === 'end'), 'the last frame');

    // A missing payload or one that is not an object becomes `{}`, while a missing or non-text
    // type, invalid JSON, a top-level array or a binary frame drops the whole frame.
    expect(events.map((e) => [e.type, e.payload])).toEqual([
      ['message.created', { id: 'm1', text: 'Привет' }],
      ['typing', {}],
      ['x', {}],
      ['end', {}],
    ]);
    expect(String(events[0])).toBe('WsEvent(message.created, {"id":"m1","text":"Привет"})');
  });

  it('delivers an event after the frame handler has returned', async () => {
    client.connect();
    await until(() => changes.length === 1);
    // Emitting on the client's socket runs its handler synchronously, so the empty list below
    // proves that delivery is deferred; one microtask later the event is there.
    sockets[0]!.emit('message', Buffer.from('{"type":"now"}'), false);
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events.map((e) => e.type)).toEqual(['now']);
  });

  it('behaves as connect when reconnectNow is called while not wanted', async () => {
    client.reconnectNow();
    await until(() => changes.length === 1, 'connected');
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(server.peers).toHaveLength(1);
  });
});

describe('ping', () => {
  it('sends the ping frame every 25 s while connected, and stops with the socket', async () => {
    client.connect();
    await until(() => changes.length === 1);
    expect(timers.pendingIntervals()).toEqual([25_000]);

    // Nothing may be sent at 24 999 ms. The pings belong to 25 000 and 50 000 ms, so a ping sent
    // on opening would show up as a third frame.
    timers.advance(24_999);
    timers.advance(1);
    timers.advance(25_000);
    const peer = server.peers[0]!;
    await until(() => peer.received.length >= 2, 'two pings');
    // Gives a surplus ping time to arrive before the exact comparison.
    await settle();
    expect(peer.received).toEqual([PING_FRAME, PING_FRAME]);

    peer.ws.terminate();
    await until(() => changes.length === 2, 'the loss');
    expect(timers.pendingIntervals()).toEqual([]);
  });
});

describe('reconnecting', () => {
  it('reconnects with a new ticket after the server drops the socket', async () => {
    client.connect();
    await until(() => changes.length === 1);
    server.peers[0]!.ws.terminate();
    await until(() => changes.length === 2, 'the loss');

    const delay = await nextRetry();
    expect(delay).toBe(501); // random 0.5 of the first bound, 1000 ms
    timers.advance(delay);
    await until(() => changes.length === 3, 'the new connection');

    expect(changes).toEqual([true, false, true]);
    expect(api.post).toHaveBeenCalledTimes(2);
    expect(new URL(server.peers[1]!.req.url ?? '', 'http://x').searchParams.get('ticket')).toBe('t2');
  });

  // The expected delays fit 1 + floor(random × bound), the bound doubling from 1000 up to 30 000
  // ms. For 0.999999 and 1000 that is 1 + 999 = 1000; for 0 it is 1, so a retry never has a zero
  // delay.
  it.each([
    ['near 1', () => 0.999_999, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000]],
    ['0', () => 0, [1, 1, 1, 1, 1, 1, 1, 1, 1]],
  ])('keeps the back-off within its bounds with random %s', async (_name, random, expected) => {
    api.post.mockRejectedValue(noConnection());
    client = makeClient({ random });
    client.connect();
    const delays: number[] = [];
    for (let i = 0; i < expected.length; i++) {
      const d = await nextRetry();
      delays.push(d);
      timers.advance(d);
    }
    expect(delays).toEqual(expected);
    // A connection that never came up is not reported as lost.
    expect(changes).toEqual([]);
    expect(sockets).toHaveLength(0);
  });

  it('starts the back-off again after a successful connection', async () => {
    // Three failures raise the bound to 4000, and the fourth request falls through to the normal
    // ticket reply.
    api.post
      .mockRejectedValueOnce(noConnection())
      .mockRejectedValueOnce(noConnection())
      .mockRejectedValueOnce(noConnection());
    client = makeClient({ random: () => 0.999_999 });
    client.connect();
    for (const bound of [1000, 2000, 4000]) {
      const d = await nextRetry();
      expect(d).toBe(bound);
      timers.advance(d);
    }
    await until(() => changes.length === 1, 'connected');
    server.peers[0]!.ws.terminate();
    // Without a reset on connecting, the next bound would be 8000.
    expect(await nextRetry()).toBe(1000);
  });

  it.each([
    ['an empty reply', null],
    ['a reply without a ticket', {}],
    ['a ticket that is not a text', { ticket: 42 }],
  ])('retries after %s without opening a socket', async (_name, reply) => {
    // Only the first reply is bad. It counts as a failed attempt and takes the ordinary back-off,
    // 501 ms with random 0.5.
    api.post.mockResolvedValueOnce(reply);
    client.connect();
    expect(await nextRetry()).toBe(501);
    expect(sockets).toHaveLength(0);
  });

  it('retries when the connection is refused', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const { port } = probe.address() as AddressInfo;
    await new Promise((r) => probe.close(r));

    client = makeClient({ origin: `ws://127.0.0.1:${port}` });
    client.connect();
    expect(await nextRetry()).toBe(501);
    expect(changes).toEqual([]);
  });

  it('gives up an open that is not ready within 10 s and retries', async () => {
    const held: net.Socket[] = [];
    // Accepts the TCP connection but never answers the WebSocket handshake, so the open neither
    // succeeds nor fails by itself.
    const silent = net.createServer((s) => held.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as AddressInfo;
    try {
      client = makeClient({ origin: `ws://127.0.0.1:${port}` });
      client.connect();
      await until(() => held.length === 1 && timers.pendingDelays().includes(10_000), 'the pending open');

      timers.advance(9_999);
      // `pendingDelays` gives the delay as it was set, not the time left, so 10 000 here means
      // that the limit has not fired yet.
      expect(timers.pendingDelays()).toEqual([10_000]);
      timers.advance(1);
      expect(await nextRetry()).toBe(501);
      // Retrying is not enough: the half-open socket must be closed too, or each timeout would
      // leave one behind.
      await until(() => sockets[0]!.readyState === WebSocket.CLOSED, 'the abandoned socket');
      expect(changes).toEqual([]);
    } finally {
      // The server's close callback waits for open connections, so the held ones are destroyed
      // first.
      for (const s of held) s.destroy();
      await new Promise((r) => silent.close(r));
    }
  });
});

describe('expired ticket (close code 4401)', () => {
  it('refreshes the tokens once and reopens 200 ms later', async () => {
    server.onConnection = ({ ws }, i) => {
      if (i === 0) ws.close(4401);
    };
    client.connect();
    // An ordinary retry would be 501 ms with the default random, so 200 shows that the quick
    // reopen was chosen.
    expect(await nextRetry()).toBe(200);
    expect(api.refreshTokens).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledTimes(1);

    timers.advance(199);
    await settle();
    expect(api.post).toHaveBeenCalledTimes(1);
    timers.advance(1);
    await until(() => changes.length === 3, 'the reopened connection');

    expect(api.refreshTokens).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledTimes(2);
    expect(server.peers).toHaveLength(2);
    // The handshake completes before the server closes the socket, so the short first connection
    // is reported as well.
    expect(changes).toEqual([true, false, true]);
  });

  it('falls back to the back-off when the refresh gets no reply', async () => {
    api.refreshTokens.mockRejectedValueOnce(noConnection());
    server.onConnection = ({ ws }, i) => {
      if (i === 0) ws.close(4401);
    };
    client = makeClient({ random: () => 0.999_999 });
    client.connect();
    // The reopen after 200 ms depends on a successful refresh; a failed one counts like any other
    // failure and starts at the first bound.
    expect(await nextRetry()).toBe(1000);
    expect(api.refreshTokens).toHaveBeenCalledTimes(1);
  });

  it('backs off instead of refreshing again when the reopened socket is closed with 4401 too', async () => {
    server.onConnection = ({ ws }) => ws.close(4401);
    client = makeClient({ random: () => 0.999_999 });
    client.connect();
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const d = await nextRetry();
      delays.push(d);
      timers.advance(d);
    }
    // Only the first expiry earns a refresh and the quick reopen. The handshakes keep succeeding,
    // yet the bound still doubles, which prevents a tight loop of refreshing and reopening.
    expect(delays).toEqual([200, 1000, 2000, 4000, 8000]);
    expect(api.refreshTokens).toHaveBeenCalledTimes(1);
  });

  it('refreshes again for an expiry after a connection that lasted a ping interval', async () => {
    server.onConnection = ({ ws }, i) => {
      // Connection 1 is left open so that the test can make it last and then expire it by hand.
      if (i !== 1) ws.close(4401);
    };
    client.connect();
    timers.advance(await nextRetry());
    await until(() => server.peers.length === 2 && client.isConnected, 'the reopened connection');
    // One full ping interval on the manual clock is what makes the connection count as lasting, so
    // its expiry may refresh the tokens again.
    timers.advance(25_000);
    server.peers[1]!.ws.close(4401);
    expect(await nextRetry()).toBe(200);
    expect(api.refreshTokens).toHaveBeenCalledTimes(2);
  });
});

describe('the connection stream and stale sockets', () => {
  it('emits only on change: failures, reconnectNow and disconnect', async () => {
    // The two failed attempts must add nothing to `changes`, since the client was not connected
    // before them.
    api.post.mockRejectedValueOnce(noConnection()).mockRejectedValueOnce(noConnection());
    client.connect();
    timers.advance(await nextRetry());
    timers.advance(await nextRetry());
    await until(() => changes.length === 1, 'connected');
    expect(changes).toEqual([true]);

    client.reconnectNow();
    expect(await server.peers[0]!.closed).toBe(1000);
    await until(() => changes.length === 3, 'the new connection');
    expect(changes).toEqual([true, false, true]);

    await client.disconnect();
    // Repeating the call is harmless and must not emit a second `false`.
    await client.disconnect();
    expect(await server.peers[1]!.closed).toBe(1000);
    await settle();
    expect(changes).toEqual([true, false, true, false]);
  });

  it('ignores frames and the end of a socket it has replaced', async () => {
    client.connect();
    await until(() => changes.length === 1);
    const old = sockets[0]!;
    client.reconnectNow();
    await until(() => changes.length === 3, 'the new connection');

    old.emit('message', Buffer.from('{"type":"late"}'), false);
    // Injects an abnormal end on the replaced socket. If the client still listened to it, it would
    // report a loss and schedule a retry.
    old.emit('close', 1006, Buffer.alloc(0));
    server.peers[1]!.ws.send('{"type":"fresh"}');
    await until(() => events.length > 0, 'the fresh event');
    await settle();

    expect(events.map((e) => e.type)).toEqual(['fresh']);
    expect(changes).toEqual([true, false, true]);
    // A connected client has no one-shot timer, so an entry here would be a retry caused by the
    // old socket.
    expect(timers.pendingDelays()).toEqual([]);
  });

  it('lets no event of a closed socket reach the stream', async () => {
    client.connect();
    await until(() => changes.length === 1);
    const first = sockets[0]!;
    server.peers[0]!.ws.terminate();
    await until(() => changes.length === 2, 'the loss');
    // The client is now between sockets, waiting to retry, so there is no newer socket to compare
    // with; the frame must still be dropped, and again after the disconnect below.
    first.emit('message', Buffer.from('{"type":"after-close"}'), false);

    await client.disconnect();
    first.emit('message', Buffer.from('{"type":"after-disconnect"}'), false);
    await settle();
    expect(events).toEqual([]);
  });
});

describe('disconnecting', () => {
  it('closes a socket that becomes ready after disconnect, with 1000', async () => {
    server.holdHandshakes = true;
    client.connect();
    await until(() => server.held.length === 1, 'the handshake');
    // Returns although the handshake is still held, so a disconnect does not wait for an open that
    // may never finish.
    await client.disconnect();
    server.held[0]!();

    await until(() => server.peers.length === 1, 'the late connection');
    // The late connection is closed in the normal way instead of being left open or adopted, and
    // is never reported as connected.
    expect(await server.peers[0]!.closed).toBe(1000);
    await settle();
    expect(changes).toEqual([]);
    expect(timers.pendingDelays()).toEqual([]);
  });

  it('opens no socket when disconnected while the ticket is on its way', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise executor runs synchronously, so `answer` is already the real resolver when it is
    // called below.
    api.post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    client.connect();
    await client.disconnect();
    answer({ ticket: 'late' });
    await settle();
    expect(sockets).toHaveLength(0);
    expect(timers.pendingDelays()).toEqual([]);
  });

  it('waits for the close, then stays down', async () => {
    client.connect();
    await until(() => changes.length === 1);
    await client.disconnect();
    // Checked with no wait in between, so the promise from `disconnect` must settle only after the
    // socket has closed.
    expect(sockets[0]!.readyState).toBe(WebSocket.CLOSED);
    expect(await server.peers[0]!.closed).toBe(1000);

    // Longer than the 30 s back-off cap and two ping intervals, so a timer left behind would have
    // fired.
    timers.advance(60_000);
    await settle();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([true, false]);
  });

  it('ends for good on dispose, after the last change is delivered', async () => {
    client.connect();
    await until(() => changes.length === 1);
    // `afterEach` disposes the same client again, so a second call must also complete.
    await client.dispose();
    await settle();
    expect(changes).toEqual([true, false]);

    const late: boolean[] = [];
    client.connectionChanges.subscribe((v) => late.push(v));
    client.connect();
    client.reconnectNow();
    await settle();
    // The one ticket request is from before the dispose; neither `connect` nor `reconnectNow` can
    // revive the client.
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(late).toEqual([]);
  });
});
