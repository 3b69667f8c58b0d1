/*
 * Checks the demo's realtime socket over real connections: who receives an event, how a ticket is
 * spent, and which close code a refused ticket gets. The first group shares one running backend
 * and ends its client sockets after each test; the app's own socket client is run against it too.
 * The second group builds a bare HTTP server around DemoRealtime, so that the clock can be moved
 * by hand.
 */
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { WsClient, type WsEvent } from '../src/core/realtime/wsClient';
import { ManualTimers } from '../src/core/utils/timers.testing';
import { CLOSE_EXPIRED, DemoRealtime } from './realtime';
import { chatterOnce, inboxOf } from './seed/conversations';
import { DemoBackend } from './server';
import { DEMO } from './state';

/**
 * Polls every 2 ms and gives up after 3 s, which is below Jest's default limit of 5 s, so a
 * failure names what was awaited.
 */
async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

interface Opened {
  ws: WebSocket;
  frames: string[];
  closed: Promise<number>;
}

function open(url: string): Opened {
  const ws = new WebSocket(url);
  const frames: string[] = [];
  ws.on('message', (d: Buffer) => frames.push(d.toString()));
  // An "error" event without a listener would throw. Terminating a socket that is still connecting
  // raises one, so cleanup needs this.
  ws.on('error', () => {});
  // Created together with the socket, so a close that comes before the test awaits it is not lost.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, frames, closed };
}

describe('DemoRealtime on the demo backend', () => {
  const backend = new DemoBackend();
  let wsBase = '';
  const opened: Opened[] = [];
  const connect = (query: string) => {
    const o = open(`${wsBase}/api/v1/ws${query}`);
    opened.push(o);
    return o;
  };

  beforeAll(async () => {
    wsBase = (await backend.start()).replace(/^http/, 'ws');
  });
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no socket is terminated again after the
    // next test.
    for (const o of opened.splice(0)) o.ws.terminate();
  });
  afterAll(() => backend.stop());

  it("tells the organisation's users of a message sent or received, and nobody else", async () => {
    const owner = connect(`?ticket=${backend.realtime.issueTicket(DEMO.owner.id)}`);
    const stranger = connect(`?ticket=${backend.realtime.issueTicket('u-stranger')}`);
    await Promise.all([once(owner.ws, 'open'), once(stranger.ws, 'open')]);
    // Waiting for exactly two also lets the server notice that sockets of an earlier test are
    // gone; their close events can arrive late.
    await until(() => backend.realtime.connectionCount === 2, 'both sockets');
    const tenantId = backend.state.userById(DEMO.owner.id)?.tenantId ?? '';
    // A constant random source makes the choice repeatable; the check below expects the first OPEN
    // conversation.
    chatterOnce(backend.state, tenantId, () => 0);
    await until(() => owner.frames.length === 1, 'the event');
    const frame = JSON.parse(owner.frames[0]!) as { type: string; payload: Record<string, unknown> };
    expect(frame.type).toBe('message.created');
    expect(frame.payload.conversation_id).toBe(
      inboxOf(backend.state, tenantId).conversations.find((c) => c.status === 'OPEN')!.id,
    );
    expect(stranger.frames).toEqual([]);
  });

  it('accepts a ticket once and sends broadcasts to the open sockets', async () => {
    const anna = connect(`?ticket=${backend.realtime.issueTicket('u-anna')}`);
    const boris = connect(`?ticket=${encodeURIComponent(backend.realtime.issueTicket('u-boris'))}`);
    await Promise.all([once(anna.ws, 'open'), once(boris.ws, 'open')]);
    await until(() => backend.realtime.connectionCount === 2, 'both sockets');

    // The server listens for no messages on the socket, so the ping must bring neither a reply nor
    // a close.
    anna.ws.send('{"type":"ping","payload":{}}');
    const everyone = { type: 'conversation.updated', payload: { id: 'c1' } };
    expect(backend.realtime.broadcast(everyone)).toBe(2);
    // The user filter skips Anna's socket, so the count is 1 and only Boris ends up with two
    // frames.
    expect(
      backend.realtime.broadcast({ type: 'task.assigned', payload: { id: 't1' } }, { userId: 'u-boris' }),
    ).toBe(1);
    await until(() => anna.frames.length === 1 && boris.frames.length === 2, 'the events');

    expect(anna.frames.map((f) => JSON.parse(f))).toEqual([everyone]);
    expect(boris.frames.map((f) => JSON.parse(f).type)).toEqual(['conversation.updated', 'task.assigned']);
    expect(anna.ws.readyState).toBe(WebSocket.OPEN);
  });

  // The upgrade itself succeeds in both cases and the ticket is judged afterwards, so the client
  // sees a WebSocket close code and not an HTTP status.
  it.each([
    ['an unknown ticket', () => '?ticket=nope'],
    ['no ticket', () => ''],
  ])('closes with 4401 for %s', async (_name, query) => {
    const o = connect(query());
    expect(await o.closed).toBe(CLOSE_EXPIRED);
    expect(backend.realtime.connectionCount).toBe(0);
  });

  it('closes with 4401 when a ticket is used again', async () => {
    const ticket = backend.realtime.issueTicket('u-anna');
    const first = connect(`?ticket=${ticket}`);
    await once(first.ws, 'open');
    // The first connection removed the ticket from the map, so this one finds no entry. The socket
    // opened with it is not touched.
    const second = connect(`?ticket=${ticket}`);
    expect(await second.closed).toBe(CLOSE_EXPIRED);
    expect(first.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses upgrades on other paths', async () => {
    // Opened directly because connect fixes the path; it is pushed by hand so that afterEach still
    // ends it.
    const o = open(`${wsBase}/api/v1/other?ticket=${backend.realtime.issueTicket('u-anna')}`);
    opened.push(o);
    const refused = new Promise<string>((resolve) =>
      o.ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode))),
    );
    expect(await refused).toBe('404');
    expect(backend.realtime.connectionCount).toBe(0);
  });

  it('serves the socket client: events, and a new ticket after the server drops it', async () => {
    const timers = new ManualTimers();
    const api = {
      post: jest.fn(async (_path: string) => ({ ticket: backend.realtime.issueTicket('u-anna') })),
      refreshTokens: jest.fn(async () => 'access'),
    };
    const client = new WsClient(api, {
      wsOrigin: wsBase,
      timers,
      // With no random part in the delay, advancing the manual timers by 1 ms is expected to be
      // enough for the reconnection.
      random: () => 0,
      createSocket: (url) => new WebSocket(url),
    });
    const events: WsEvent[] = [];
    const changes: boolean[] = [];
    client.events.subscribe((e) => events.push(e));
    client.connectionChanges.subscribe((v) => changes.push(v));
    try {
      client.connect();
      // The changes are counted: the first is the connection, the second the drop, the third the
      // reconnection.
      await until(() => changes.length === 1, 'connected');
      backend.realtime.broadcast({ type: 'message.created', payload: { id: 'm1' } });
      await until(() => events.length === 1, 'the event');
      expect(events[0]!.payload).toEqual({ id: 'm1' });

      backend.realtime.dropAll();
      await until(() => changes.length === 2, 'the drop');
      timers.advance(1);
      await until(() => changes.length === 3, 'the reconnection');
      expect(api.post).toHaveBeenCalledTimes(2);
      // dropAll closes with 1012, not 4401, so the client should fetch a new ticket without
      // renewing its access token.
      expect(api.refreshTokens).not.toHaveBeenCalled();
    } finally {
      await client.dispose();
    }
  });
});

describe('DemoRealtime tickets', () => {
  it('closes with 4401 for a ticket used after its lifetime', async () => {
    let now = 1_000;
    const realtime = new DemoRealtime({ ticketTtlMs: 60_000, now: () => now });
    const server = createServer();
    server.on('upgrade', (req, socket, head: Buffer) => {
      if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/ws?ticket=`;
    try {
      const fresh = open(base + realtime.issueTicket('u-anna'));
      await once(fresh.ws, 'open');
      const stale = realtime.issueTicket('u-anna');
      // The ticket was issued at 1,000 and expires at 61,000. The clock now reads exactly 61,000,
      // and a ticket whose expiry equals the current time is already refused.
      now += 60_000;
      const late = open(base + stale);
      expect(await late.closed).toBe(CLOSE_EXPIRED);
      fresh.ws.terminate();
    } finally {
      // server.close calls back only when its connections have ended, so the sockets are
      // terminated first.
      realtime.closeAll();
      await new Promise((r) => server.close(r));
    }
  });
});
