/*
 * Runs the real receiver handler against a local WebSocket server, with in-memory fakes for
 * storage and notifications. Sockets use real time, while the handler's timers and liveness clock
 * move only when a test advances them, so long waits cost nothing. `setup` builds one handler with
 * its fakes and recorders; `start` does the same for the per-test server and leaves it in `env`
 * for cleanup. A test usually awaits `onStart`, takes the server's side from `connected`, pushes
 * frames with `send`, then polls for the outcome, because notifications are shown asynchronously
 * after the frame has arrived.
 */
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { FakeLocalNotifications } from '@/platform/localNotifications/fake';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { NTFY_CONFIG_KEY, NTFY_SECRET_KEY, PUSH_SETTINGS_KEY } from './keys';
import {
  conversationNotificationId,
  type NtfyTaskHandler,
  type ReceiverSocket,
  type ReceiverTimers,
  startNtfyTask,
} from './ntfyReceiver';

// ------------------------------------------------------------------ fixtures

/** Timers on a hand-driven clock; the sockets stay real. */
class ManualClock implements ReceiverTimers {
  ms = 0;
  private seq = 0;
  /**
   * `at` is the absolute due time and `every` is null for a one-shot. `delay` keeps the wait as it
   * was requested, so `pending()` reports 5_000 for a 5 s reconnect however far the clock has
   * moved since.
   */
  private readonly tasks = new Map<
    number,
    { at: number; every: number | null; delay: number; run: () => void }
  >();

  setTimeout(run: () => void, delay: number): unknown {
    return this.add(run, delay, null);
  }
  setInterval(run: () => void, delay: number): unknown {
    return this.add(run, delay, delay);
  }
  clearTimeout(h: unknown): void {
    this.tasks.delete(h as number);
  }
  clearInterval(h: unknown): void {
    this.tasks.delete(h as number);
  }
  now(): number {
    return this.ms;
  }
  /** Delays of the pending one-shot timers. */
  pending(): number[] {
    return [...this.tasks.values()].filter((t) => t.every === null).map((t) => t.delay);
  }
  intervals(): number[] {
    return [...this.tasks.values()].filter((t) => t.every !== null).map((t) => t.delay);
  }
  /**
   * Runs what falls due up to and including the target time, in due order. From 0,
   * `advance(90_000)` fires a 30 s interval at 30_000, 60_000 and 90_000. Callbacks run
   * synchronously, but promises they start are not awaited.
   */
  advance(by: number): void {
    const end = this.ms + by;
    for (;;) {
      let next: [number, { at: number; every: number | null; run: () => void }] | null = null;
      // The map is searched again on every pass, so a timer added by a callback still runs if it
      // falls inside the window. The strict comparison lets the earlier inserted timer win a tie.
      for (const e of this.tasks) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, t] = next;
      // The clock stands at the due time while the callback runs, so a liveness check measures
      // silence as of its own tick and not as of the end of the jump.
      this.ms = t.at;
      // Removed or moved on before it runs: the callback sees a one-shot as already gone, and an
      // interval can't be picked twice for the same moment.
      if (t.every === null) this.tasks.delete(id);
      else t.at += t.every;
      t.run();
    }
    this.ms = end;
  }
  private add(run: () => void, delay: number, every: number | null): number {
    const id = ++this.seq;
    this.tasks.set(id, { at: this.ms + delay, every, delay, run });
    return id;
  }
}

interface Peer {
  ws: WebSocket;
  req: IncomingMessage;
}

async function startServer() {
  // Port 0 lets the system pick a free port, so the address is known only after `listening`.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  const peers: Peer[] = [];
  let onConnection: (p: Peer) => void = () => {};
  wss.on('connection', (ws, req) => {
    const p = { ws, req };
    // The peer is recorded before the hook runs, so once a test sees the peer count grow, the hook
    // for that connection has run or is about to in the same synchronous step.
    peers.push(p);
    onConnection(p);
  });
  const { port } = wss.address() as AddressInfo;
  return {
    port,
    peers,
    set onConnection(f: (p: Peer) => void) {
      onConnection = f;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open clients are cut first; otherwise closing the server could wait on connections that
        // nobody ends.
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}

/**
 * Binds a port and releases it again, which gives an address where a connect should be refused.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  s.listen(0, '127.0.0.1');
  await once(s, 'listening');
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

// Real sockets on a loaded machine can take a while; the handler's own timers are manual.
jest.setTimeout(20_000);

/**
 * Polls in real time, independent of `ManualClock`. A single wait gives up after 10 s, below the
 * 20 s test limit, so the failure names what was awaited.
 */
async function waitFor(cond: () => boolean, what = 'condition'): Promise<void> {
  const until = Date.now() + 10_000;
  while (!cond()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets socket events and awaited store reads that are already on their way land. */
const settle = () => new Promise((r) => setTimeout(r, 50));

/**
 * A given `opts.store` replaces the one built from `config`; this is how a second receiver runs on
 * the stores of the first. The caller must destroy the handler unless it is put in `env`.
 */
function setup(
  config: Record<string, unknown> | null,
  opts: { clock?: () => Date; store?: FakeKeyValueStore; secure?: FakeSecureStorage } = {},
) {
  const store =
    opts.store ?? new FakeKeyValueStore(config ? { [NTFY_CONFIG_KEY]: JSON.stringify(config) } : {});
  const secure = opts.secure ?? new FakeSecureStorage();
  const notifications = new FakeLocalNotifications();
  const timers = new ManualClock();
  const log: string[] = [];
  const received: string[] = [];
  const opened: { url: string; headers: Record<string, string> }[] = [];
  const runner = { foreground: false, stops: 0 };
  let handler: NtfyTaskHandler | null = null;
  startNtfyTask(
    {
      setTaskHandler: (h) => {
        handler = h as NtfyTaskHandler;
      },
      isAppInForeground: async () => runner.foreground,
      stopService: async () => {
        runner.stops++;
      },
    },
    {
      store,
      secure,
      notifications,
      timers,
      clock: opts.clock,
      log: (l) => log.push(l),
      openSocket: (url, headers) => {
        opened.push({ url, headers });
        const ws = new WebSocket(url, { headers });
        // Added before the handler sets its `onmessage`, but both run in the same event. Code that
        // polls `received` therefore resumes after the handler has taken the frame in, though not
        // necessarily after its notification.
        ws.on('message', (d: Buffer) => received.push(d.toString()));
        return ws as unknown as ReceiverSocket;
      },
    },
  );
  if (!handler) throw new Error('no handler installed');
  // The assignment happens inside a callback, which the compiler's flow analysis doesn't follow;
  // the annotation gives the handler its type back.
  const h: NtfyTaskHandler = handler;
  return { handler: h, store, secure, notifications, timers, log, received, opened, runner };
}

type Env = ReturnType<typeof setup>;

let server: Awaited<ReturnType<typeof startServer>>;
let env: Env | null = null;

beforeEach(async () => {
  server = await startServer();
});

afterEach(async () => {
  // The handler goes before the server, so the server's closing can't be taken for a lost
  // connection. Destroying twice is harmless because `onDestroy` clears each slot, so a test may
  // already have done it.
  await env?.handler.onDestroy();
  env = null;
  await server.close();
});

function start(extra: Record<string, unknown> = {}, opts: { clock?: () => Date } = {}): Env {
  // The stored entry holds URL, topic and token together, so each start also passes through the
  // move to secure storage. The trailing slashes must not reach the request path, which is
  // expected to be `/t/ws`.
  env = setup({ url: `http://127.0.0.1:${server.port}//`, topic: 't', auth_token: 'tok', ...extra }, opts);
  return env;
}

/**
 * `n` counts from 1 over all connections this test's server has accepted, reconnects and second
 * receivers included.
 */
async function connected(e: Env, n = 1): Promise<Peer> {
  await waitFor(() => server.peers.length >= n, `connection ${n}`);
  const p = server.peers[n - 1] as Peer;
  if (p.ws.readyState !== WebSocket.OPEN) await once(p.ws, 'open');
  void e;
  return p;
}

/**
 * A string goes out as it is, which allows frames that are not JSON; anything else is serialized.
 * Returns once the client has received the frame, so a notification still needs its own wait.
 */
async function send(e: Env, peer: Peer, frame: unknown): Promise<void> {
  const before = e.received.length;
  peer.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  await waitFor(() => e.received.length > before, 'frame');
}

// ------------------------------------------------------------------ tests

describe('ntfy receiver: subscription and notifications', () => {
  it('subscribes to the topic socket with the bearer token and shows each message with a new id', async () => {
    const e = start();
    await e.handler.onStart();
    const peer = await connected(e);
    expect(peer.req.url).toBe('/t/ws');
    expect(peer.req.headers.authorization).toBe('Bearer tok');
    expect(e.timers.intervals()).toEqual([30_000]);

    await send(e, peer, { event: 'open' });
    await send(e, peer, {
      event: 'message',
      title: '  Айгуль  ',
      message: 'Здравствуйте',
      click: 'orvek://chat/c1',
    });
    await send(e, peer, { event: 'message', message: 'без заголовка' });
    await send(e, peer, { event: 'message', title: '   ', message: 'пробелы' });
    await waitFor(() => e.notifications.shown.length === 3, 'three notifications');
    // The chat message gets an id hashed from `c1`. The other two use the counter, which starts at
    // 0 in an empty store: 300_000 + 0, then 300_000 + 1. A title that is blank after trimming
    // falls back to the app name.
    expect(e.notifications.shown).toEqual([
      {
        id: conversationNotificationId('c1'),
        channelId: 'orvek_messages',
        title: 'Айгуль',
        body: 'Здравствуйте',
        payload: 'orvek://chat/c1',
      },
      { id: 300_000, channelId: 'orvek_messages', title: 'ORVEK', body: 'без заголовка', payload: '' },
      { id: 300_001, channelId: 'orvek_messages', title: 'ORVEK', body: 'пробелы', payload: '' },
    ]);
    expect(e.notifications.init?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(e.notifications.init?.onTap).toBeUndefined();
  });

  it.each([
    ['an empty token', ''],
    ['no token', null],
  ])('sends no Authorization header with %s', async (_what, token) => {
    const e = start({ auth_token: token });
    await e.handler.onStart();
    const peer = await connected(e);
    expect(peer.req.headers.authorization).toBeUndefined();
    expect(e.opened[0]?.headers).toEqual({});
  });

  it.each([
    ['a non-text title', { event: 'message', title: 5, message: 'm' }],
    ['a non-text message', { event: 'message', message: { x: 1 } }],
    ['a non-text click', { event: 'message', message: 'm', click: ['orvek://chat/1'] }],
    ['a frame that is no JSON', 'message'],
    ['a JSON array', '["message"]'],
    ['another event', { event: 'keepalive', message: 'm' }],
  ])('shows nothing for %s', async (_what, frame) => {
    const e = start();
    await e.handler.onStart();
    const peer = await connected(e);
    await send(e, peer, frame);
    await send(e, peer, { event: 'message', message: 'после' });
    await waitFor(() => e.notifications.shown.length === 1, 'the following notification');
    // Id 300_000 shows that the rejected frame took no number: the text fields are checked before
    // the counter is touched.
    expect(e.notifications.shown[0]).toMatchObject({ id: 300_000, body: 'после' });
  });

  it('never reuses an id across receivers: one per conversation, a persisted counter for the rest', async () => {
    const e = start();
    await e.handler.onStart();
    // the older plain entry was moved: the secrets now sit in secure storage only
    expect(JSON.parse((await e.store.getString(NTFY_CONFIG_KEY)) ?? '')).toEqual({
      url: `http://127.0.0.1:${server.port}//`,
    });
    expect(JSON.parse(e.secure.values.get(NTFY_SECRET_KEY) ?? '')).toEqual({ topic: 't', auth_token: 'tok' });
    const peer = await connected(e);
    await send(e, peer, { event: 'message', message: 'a', click: 'orvek://chat/c1' });
    await send(e, peer, { event: 'message', message: 'b' });
    await waitFor(() => e.notifications.shown.length === 2, 'two notifications');
    await e.handler.onDestroy();
    // the service starts again (a sign-in, a restore, a new process): a new receiver on the same stores
    const again = setup(null, { store: e.store, secure: e.secure });
    await again.handler.onStart();
    const peer2 = await connected(again, 2);
    await send(again, peer2, { event: 'message', message: 'c', click: 'orvek://chat/c1' });
    await send(again, peer2, { event: 'message', message: 'd' });
    await send(again, peer2, { event: 'message', message: 'e', click: 'orvek://chat/c2' });
    await waitFor(() => again.notifications.shown.length === 3, 'three notifications');
    await again.handler.onDestroy();
    const [a, b] = e.notifications.shown.map((n) => n.id);
    const [c, d, f] = again.notifications.shown.map((n) => n.id);
    // The conversation id alone decides this one, so the new receiver updates the same entry. The
    // messages without a chat continue the stored counter, 300_000 and then 300_001.
    expect(c).toBe(a);
    expect(new Set([a, b, d, f]).size).toBe(4);
    // 271828 is the foreground service's own notification id; a message using it would replace the
    // ongoing notification.
    expect([a, b, c, d, f]).not.toContain(271828);
  });

  it('keeps going when a notification cannot be shown, and logs it', async () => {
    const e = start();
    e.notifications.failShow = true;
    await e.handler.onStart();
    const peer = await connected(e);
    await send(e, peer, { event: 'message', message: 'm' });
    await waitFor(() => e.log.some((l) => l.startsWith('ntfy: show notification failed (')), 'log');
    e.notifications.failShow = false;
    await send(e, peer, { event: 'message', message: 'm2' });
    await waitFor(() => e.notifications.shown.length === 1, 'notification');
    // The counter is stored before `show` is called, so the failed message has used up 300_000 and
    // the next one gets 300_001.
    expect(e.notifications.shown[0]?.id).toBe(300_001);
  });

  it('starts despite a failed notifications init, and stops the service without a configuration', async () => {
    const e = start();
    e.notifications.failInit = true;
    await e.handler.onStart();
    await connected(e);
    expect(e.log).toContain('ntfy: notifications init failed (Error: init failed)');

    for (const stored of [null, 'not json', '[]', JSON.stringify({ url: '', topic: 't' })]) {
      const bare = setup(null);
      if (stored !== null) await bare.store.setString(NTFY_CONFIG_KEY, stored);
      await bare.handler.onStart();
      expect(bare.runner.stops).toBe(1);
      expect(bare.opened).toEqual([]);
      expect(bare.timers.intervals()).toEqual([]);
    }
  });
});

describe('ntfy receiver: what keeps a notification back', () => {
  // Local time on a fixed day. Only `quiet_enabled` is stored for the quiet case, so 23:30 has to
  // fall within the default quiet hours.
  const at = (h: number, m: number) => () => new Date(2026, 0, 10, h, m);

  const inFront = async (e: Env) => {
    e.runner.foreground = true;
  };
  const stored = (settings: object) => (e: Env) =>
    e.store.setString(PUSH_SETTINGS_KEY, JSON.stringify(settings));

  it.each([
    ['the app is in front', inFront, at(12, 0)],
    ['notifications are switched off', stored({ enabled: false }), at(12, 0)],
    ['quiet hours apply', stored({ quiet_enabled: true }), at(23, 30)],
  ])('shows nothing while %s, yet the frame counts as activity', async (_what, arrange, clock) => {
    const e = start({}, { clock });
    await e.handler.onStart();
    const peer = await connected(e);
    await arrange(e);
    // The frame arrives at 90_000 and the next check runs at 120_000. Had the suppressed message
    // not counted, the silence would be 120 s, over the 100 s limit, and a reconnect would be
    // pending.
    e.timers.advance(90_000);
    await send(e, peer, { event: 'message', message: 'm' });
    await settle();
    expect(e.notifications.shown).toEqual([]);
    // silence of 30 s at the tick after: the connection is kept
    e.timers.advance(30_000);
    expect(e.timers.pending()).toEqual([]);
    expect(peer.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('reads the settings afresh for every message; unreadable settings let it through', async () => {
    const e = start({}, { clock: at(12, 0) });
    await e.handler.onStart();
    const peer = await connected(e);
    await e.store.setString(PUSH_SETTINGS_KEY, JSON.stringify({ enabled: false }));
    await send(e, peer, { event: 'message', message: 'off' });
    await e.store.setString(PUSH_SETTINGS_KEY, '{broken');
    await send(e, peer, { event: 'message', message: 'broken' });
    await waitFor(() => e.notifications.shown.length === 1, 'notification');
    expect(e.notifications.shown.map((n) => n.body)).toEqual(['broken']);
  });

  it('counts an unanswerable foreground question as background', async () => {
    const e = start();
    await e.handler.onStart();
    const peer = await connected(e);
    // The handler asks its runner anew for each message, so swapping the method after the start
    // takes effect.
    (e.handler as unknown as { runner: { isAppInForeground(): Promise<boolean> } }).runner.isAppInForeground =
      async () => {
        throw new Error('no answer');
      };
    await send(e, peer, { event: 'message', message: 'm' });
    await waitFor(() => e.notifications.shown.length === 1, 'notification');
  });
});

describe('ntfy receiver: reconnects', () => {
  it('waits 5, 10, 30, 60 and 60 s after failures in a row; an open frame starts again at 5', async () => {
    // every connection is closed by the server at once
    server.onConnection = (p) => p.ws.close();
    const e = start();
    await e.handler.onStart();
    const waits: number[] = [];
    for (let n = 1; n <= 5; n++) {
      await waitFor(() => e.timers.pending().length === 1, `reconnect timer ${n}`);
      const [delay] = e.timers.pending();
      waits.push(delay as number);
      e.timers.advance(delay as number);
      await waitFor(() => server.peers.length === n + 1, `connection ${n + 1}`);
    }
    // The attempt index goes 0, 1, 2, 3 and then stays at 3, the last entry of the back-off table.
    expect(waits).toEqual([5_000, 10_000, 30_000, 60_000, 60_000]);
    expect(e.log.filter((l) => l.startsWith('ntfy: reconnect in ')).slice(0, 5)).toEqual([
      'ntfy: reconnect in 5s',
      'ntfy: reconnect in 10s',
      'ntfy: reconnect in 30s',
      'ntfy: reconnect in 60s',
      'ntfy: reconnect in 60s',
    ]);

    // the next connection opens the subscription before the server drops it
    server.onConnection = (p) => {
      p.ws.send(JSON.stringify({ event: 'open' }));
      setTimeout(() => p.ws.close(), 20);
    };
    // The sixth connection was still closed by the first hook, so a 60 s wait is pending here.
    // Only the seventh gets an open frame, which resets the index to 0 and makes the next wait 5
    // s.
    await waitFor(() => e.timers.pending().length === 1, 'timer after the sixth connection');
    e.timers.advance(60_000);
    await waitFor(() => server.peers.length === 7, 'connection 7');
    await waitFor(() => e.timers.pending().length === 1, 'timer after the open frame');
    expect(e.timers.pending()).toEqual([5_000]);
  });

  it('keeps trying an unreachable server, with one timer per failed connection', async () => {
    const port = await freePort();
    env = setup({ url: `127.0.0.1:${port}`, topic: 't', auth_token: null });
    const e = env;
    // a bare host gets wss://; nothing listens there, so the connect is refused
    await e.handler.onStart();
    expect(e.opened[0]?.url).toBe(`wss://127.0.0.1:${port}/t/ws`);
    await waitFor(() => e.timers.pending().length === 1, 'first timer');
    // the refused connect reports an error and a close: still one timer
    await settle();
    // The error handler tears the socket down and detaches `onclose` before it sets the timer, so
    // the close that follows can't raise the back-off a second time.
    expect(e.timers.pending()).toEqual([5_000]);
    expect(e.log.filter((l) => l.startsWith('ntfy: ws error ('))).toHaveLength(1);
    e.timers.advance(5_000);
    await waitFor(() => e.opened.length === 2, 'second attempt');
    await waitFor(() => e.timers.pending().length === 1, 'second timer');
    await settle();
    expect(e.timers.pending()).toEqual([10_000]);
  });

  it('logs a socket that cannot even be opened and tries again', async () => {
    env = setup({ url: `http://127.0.0.1:${server.port}`, topic: 't' });
    const e = env;
    let first = true;
    const real = (e.handler as unknown as { ports: { openSocket: (u: string, h: object) => unknown } }).ports;
    const open = real.openSocket;
    // Replaced before `onStart`, since the first connect happens inside it. The throw is
    // synchronous, so the timer is already pending when `onStart` returns.
    real.openSocket = (u, h) => {
      if (first) {
        first = false;
        throw new SyntaxError('bad url');
      }
      return open(u, h);
    };
    await e.handler.onStart();
    expect(e.log).toContain('ntfy: connect failed (SyntaxError: bad url)');
    expect(e.timers.pending()).toEqual([5_000]);
    e.timers.advance(5_000);
    await connected(e);
  });

  it('replaces a connection silent for over 100 s at the next check; a frame every 90 s keeps it', async () => {
    const e = start();
    await e.handler.onStart();
    const peer = await connected(e);
    for (let i = 0; i < 3; i++) {
      e.timers.advance(90_000);
      await send(e, peer, { event: 'keepalive' });
    }
    expect(e.timers.pending()).toEqual([]);
    expect(e.log).not.toContain('ntfy: stale connection, forcing reconnect');

    // 101 s of silence, between two checks: the next check forces a reconnect
    e.timers.advance(101_000);
    expect(e.log).not.toContain('ntfy: stale connection, forcing reconnect');
    e.timers.advance(19_000);
    expect(e.log).toContain('ntfy: stale connection, forcing reconnect');
    expect(e.timers.pending()).toEqual([5_000]);
    await once(peer.ws, 'close');
    // while the reconnect waits, the check does nothing more
    e.timers.advance(4_000);
    expect(e.timers.pending()).toHaveLength(1);
    e.timers.advance(1_000);
    await connected(e, 2);
  });

  it('can be destroyed while its socket is still connecting', async () => {
    const e = start();
    await e.handler.onStart();
    // `onStart` returns before the handshake is done. Closing a `ws` socket in that state emits an
    // error, which would be thrown if no listener were left; the teardown keeps an empty one for
    // this.
    await e.handler.onDestroy();
    await settle();
    expect(e.timers.pending()).toEqual([]);
    expect(e.log.filter((l) => l.startsWith('ntfy: ws error'))).toEqual([]);
  });

  it('stops for good when destroyed: the socket closes and nothing reconnects', async () => {
    const e = start();
    await e.handler.onStart();
    const peer = await connected(e);
    await e.handler.onDestroy();
    // The closing handshake needs network events, so the listener is attached in time even though
    // the handler has already asked for the close.
    await once(peer.ws, 'close');
    await settle();
    expect(e.timers.pending()).toEqual([]);
    expect(e.timers.intervals()).toEqual([]);
    // Ten minutes exceed the longest back-off of 60 s and cover twenty check intervals, so a timer
    // left behind would show up as a second peer.
    e.timers.advance(600_000);
    await settle();
    expect(server.peers).toHaveLength(1);
  });
});
