import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';

export const WS_PATH = '/api/v1/ws';
/** Close code for an unknown, reused or expired ticket. */
export const CLOSE_EXPIRED = 4401;

export interface RealtimeEvent {
  type: string;
  payload: Record<string, unknown>;
}

export interface RealtimeOptions {
  /** How long an unused ticket stays valid. */
  ticketTtlMs?: number;
  now?: () => number;
}

interface Ticket {
  userId: string;
  expiresAt: number;
}

/**
 * The realtime socket of the demo backend: one-time tickets, the upgrade on
 * "/api/v1/ws?ticket=..." and a broadcast of {type, payload} events. Client
 * frames (the ping) are read and ignored.
 */
export class DemoRealtime {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly tickets = new Map<string, Ticket>();
  private readonly sockets = new Map<WebSocket, string>();
  private readonly ttlMs: number;
  private readonly now: () => number;

  constructor(options: RealtimeOptions = {}) {
    this.ttlMs = options.ticketTtlMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  /** A new one-time ticket for the user; the route "/auth/ws-ticket" hands it out. */
  issueTicket(userId: string): string {
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { userId, expiresAt: this.now() + this.ttlMs });
    return ticket;
  }

  /** Takes an HTTP upgrade when it is for the socket path; false leaves it to others. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://demo.local');
    if (url.pathname !== WS_PATH) return false;
    const ticket = url.searchParams.get('ticket') ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, ticket));
    return true;
  }

  /** Sends the event to every open socket, or to one user's; returns how many got it. */
  broadcast(event: RealtimeEvent, opts: { userId?: string } = {}): number {
    const frame = JSON.stringify({ type: event.type, payload: event.payload });
    let sent = 0;
    for (const [ws, userId] of this.sockets) {
      if (opts.userId !== undefined && opts.userId !== userId) continue;
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(frame);
      sent++;
    }
    return sent;
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** Closes every socket with the code (a server restart by default), as a lost connection. */
  dropAll(code = 1012): void {
    for (const ws of this.sockets.keys()) ws.close(code);
  }

  /** Ends every socket at once and forgets the tickets; the backend stays usable. */
  closeAll(): void {
    for (const ws of this.sockets.keys()) ws.terminate();
    this.sockets.clear();
    this.tickets.clear();
  }

  private accept(ws: WebSocket, ticket: string): void {
    ws.on('error', () => ws.terminate());
    const entry = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    if (!entry || entry.expiresAt <= this.now()) {
      ws.close(CLOSE_EXPIRED, 'ticket expired');
      return;
    }
    this.sockets.set(ws, entry.userId);
    ws.on('close', () => this.sockets.delete(ws));
  }
}

/** What routes need of the socket: a broadcast to some users. */
export interface RealtimeSink {
  broadcast(event: RealtimeEvent, opts?: { userId?: string }): number;
}

// The state's socket, bound by the backend that owns both, so areas that change
// data can tell the app without being handed the socket.
const sinks = new WeakMap<object, RealtimeSink>();

export function bindRealtime(state: object, sink: RealtimeSink): void {
  sinks.set(state, sink);
}

/** Sends the event to each user of the list over the state's socket, if one is bound. */
export function emitTo(state: object, userIds: readonly string[], event: RealtimeEvent): void {
  const sink = sinks.get(state);
  if (!sink) return;
  for (const userId of userIds) sink.broadcast(event, { userId });
}
