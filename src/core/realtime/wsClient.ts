import { realTimers, type WsTimers } from '@/core/utils/timers';
import type { ApiClient } from '../api/ApiClient';
import { AppConfig } from '../config/appConfig';
import { Broadcast, type Subscribable } from './broadcast';
import { decodeFrame, readTicket, retryDelay, wsUrl } from './wsRules';

export const WS_TICKET_ENDPOINT = '/auth/ws-ticket';
export const PING_FRAME = '{"type":"ping","payload":{}}';
export const PING_INTERVAL_MS = 25_000;
export const OPEN_TIMEOUT_MS = 10_000;
/** Reopen after a refresh forced by an expired ticket, outside the back-off. */
export const EXPIRED_REOPEN_MS = 200;
export const CLOSE_NORMAL = 1000;
/** The server's close for an expired ticket or session. */
export const CLOSE_EXPIRED = 4401;

const CLOSED = 3;

/** One realtime event from the server. */
export class WsEvent {
  readonly type: string;
  readonly payload: Readonly<Record<string, unknown>>;

  constructor(type: string, payload: Readonly<Record<string, unknown>> = {}) {
    this.type = type;
    this.payload = Object.freeze({ ...payload });
    Object.freeze(this);
  }

  toString(): string {
    return `WsEvent(${this.type}, ${JSON.stringify(this.payload)})`;
  }
}

// Handlers are checked bivariantly, so the platform socket and the `ws` package's
// socket both fit although their event types are richer than what is read here.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** What the client uses of a WebSocket (the platform's, or `ws` in Node tests). */
export interface WsSocket {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onclose: Handler<{ readonly code: number }> | null;
  onerror: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WsSocketFactory = (url: string) => WsSocket;

/** Timers as cancel functions, so tests can drive time by hand. */
export { realTimers, type WsTimers } from '@/core/utils/timers';

export const platformSocket: WsSocketFactory = (url) => new WebSocket(url);

/** What the client needs of the API client: the ticket request and the token refresh. */
export type WsApi = Pick<ApiClient, 'post' | 'refreshTokens'>;

export interface WsClientOptions {
  /** Defaults to `AppConfig.wsOrigin`, read once here. */
  wsOrigin?: string;
  createSocket?: WsSocketFactory;
  timers?: WsTimers;
  /** [0, 1); spreads the reconnections of many clients. */
  random?: () => number;
}

const noop = () => {};

/** Stops every callback of a socket we are done with (handlers stay functions: `ws` throws on an unheard error). */
function mute(socket: WsSocket): void {
  socket.onopen = noop;
  socket.onmessage = noop;
  socket.onclose = noop;
  socket.onerror = noop;
}

function closeQuietly(socket: WsSocket): void {
  try {
    socket.close(CLOSE_NORMAL);
  } catch {
    // Already closing or closed.
  }
}

/**
 * The one authenticated realtime socket. `connect` makes it want a connection; it
 * then fetches a one-time ticket before every open, keeps the link alive with a
 * ping and reconnects with jittered exponential back-off after any loss. A close
 * for an expired ticket costs one token refresh and a quick reopen.
 */
export class WsClient {
  private readonly origin: string;
  private readonly createSocket: WsSocketFactory;
  private readonly timers: WsTimers;
  private readonly random: () => number;

  private readonly eventStream = new Broadcast<WsEvent>();
  private readonly connectionStream = new Broadcast<boolean>();

  private socket: WsSocket | null = null;
  private cancelPing: (() => void) | null = null;
  private cancelRetry: (() => void) | null = null;
  private attempts = 0;
  private wanted = false;
  private opening = false;
  private connected = false;
  private disposed = false;
  // A server that answers every reopen with 4401 must not be hit every 200 ms:
  // while set, a 4401 goes to the back-off and does not count as a success.
  private expiredReopen = false;
  private attemptsBeforeReady = 0;

  constructor(
    private readonly api: WsApi,
    options: WsClientOptions = {},
  ) {
    this.origin = options.wsOrigin ?? AppConfig.wsOrigin;
    this.createSocket = options.createSocket ?? platformSocket;
    this.timers = options.timers ?? realTimers;
    this.random = options.random ?? Math.random;
  }

  /** Realtime events, each delivered after the step that received it. */
  get events(): Subscribable<WsEvent> {
    return this.eventStream;
  }

  /** True when a socket became ready, false when it is lost or dropped; only on change. */
  get connectionChanges(): Subscribable<boolean> {
    return this.connectionStream;
  }

  /** The last value published on `connectionChanges`. */
  get isConnected(): boolean {
    return this.connected;
  }

  connect(): void {
    if (this.disposed || this.wanted) return;
    this.wanted = true;
    this.attempts = 0;
    this.expiredReopen = false;
    void this.open();
  }

  async disconnect(): Promise<void> {
    this.wanted = false;
    this.expiredReopen = false;
    this.stopRetry();
    this.stopPing();
    const socket = this.socket;
    this.socket = null;
    this.setConnected(false);
    if (socket) await closeAndWait(socket);
  }

  /** Drops the current socket, if any, and opens a new one at once. */
  reconnectNow(): void {
    if (this.disposed) return;
    if (!this.wanted) {
      this.connect();
      return;
    }
    this.stopRetry();
    this.attempts = 0;
    this.expiredReopen = false;
    const socket = this.socket;
    if (socket) {
      this.socket = null;
      this.stopPing();
      this.setConnected(false);
      mute(socket);
      closeQuietly(socket);
    }
    if (!this.opening) void this.open();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.disconnect();
    this.eventStream.close();
    this.connectionStream.close();
  }

  // ---------------------------------------------------------------- internals

  private async open(): Promise<void> {
    if (!this.wanted || this.opening || this.socket) return;
    this.opening = true;
    try {
      const ticket = readTicket(await this.api.post(WS_TICKET_ENDPOINT));
      // Disconnected while the ticket was on its way: no socket at all.
      if (!this.wanted) return;
      await this.openSocket(wsUrl(this.origin, ticket));
    } catch {
      this.scheduleRetry();
    } finally {
      this.opening = false;
    }
  }

  /**
   * Opens a socket and, once it is ready, makes it current. Fails when it errs,
   * closes or is not ready in time. The ready step runs inside the open callback,
   * so a frame that arrives right behind the handshake is not missed.
   */
  private openSocket(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = this.createSocket(url);
      let settled = false;
      let cancelTimeout = noop;
      const fail = (reason: string) => {
        if (settled) return;
        settled = true;
        cancelTimeout();
        mute(socket);
        closeQuietly(socket);
        reject(new Error(reason));
      };
      cancelTimeout = this.timers.after(OPEN_TIMEOUT_MS, () => fail('ws: not ready in time'));
      socket.onopen = () => {
        if (settled) return;
        settled = true;
        cancelTimeout();
        this.onReady(socket);
        resolve();
      };
      socket.onerror = () => fail('ws: connection failed');
      socket.onclose = () => fail('ws: closed before ready');
    });
  }

  private onReady(socket: WsSocket): void {
    if (!this.wanted) {
      mute(socket);
      closeQuietly(socket);
      return;
    }
    this.socket = socket;
    this.attemptsBeforeReady = this.attempts;
    this.attempts = 0;
    this.setConnected(true);
    this.startPing();
    socket.onopen = noop;
    socket.onmessage = (event) => this.onData(socket, event.data);
    socket.onclose = (event) => void this.onClosed(socket, event.code);
    socket.onerror = () => {
      mute(socket);
      void this.onClosed(socket, null);
    };
  }

  private onData(socket: WsSocket, data: unknown): void {
    if (socket !== this.socket) return;
    const frame = decodeFrame(data);
    if (frame) this.eventStream.emit(new WsEvent(frame.type, frame.payload));
  }

  private async onClosed(socket: WsSocket, code: number | null): Promise<void> {
    // Only the current socket counts: one already replaced or dropped was dealt with then.
    if (socket !== this.socket) return;
    mute(socket);
    this.stopPing();
    this.socket = null;
    this.setConnected(false);
    if (!this.wanted) return;
    if (code !== CLOSE_EXPIRED) {
      this.expiredReopen = false;
      this.scheduleRetry();
      return;
    }
    if (this.expiredReopen) {
      this.attempts = this.attemptsBeforeReady;
      this.scheduleRetry();
      return;
    }
    try {
      await this.api.refreshTokens();
    } catch {
      this.scheduleRetry();
      return;
    }
    if (!this.wanted || this.socket || this.opening) return;
    this.stopRetry();
    this.expiredReopen = true;
    this.cancelRetry = this.timers.after(EXPIRED_REOPEN_MS, () => {
      this.cancelRetry = null;
      void this.open();
    });
  }

  private scheduleRetry(): void {
    if (!this.wanted) return;
    const delay = retryDelay(this.attempts, this.random);
    this.attempts += 1;
    this.stopRetry();
    this.cancelRetry = this.timers.after(delay, () => {
      this.cancelRetry = null;
      void this.open();
    });
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private startPing(): void {
    this.stopPing();
    this.cancelPing = this.timers.every(PING_INTERVAL_MS, () => {
      const socket = this.socket;
      if (!socket) return;
      // A connection that lasted a ping interval was accepted: a later 4401 is a new expiry.
      this.expiredReopen = false;
      try {
        socket.send(PING_FRAME);
      } catch {
        // The socket's own close or error drives the reconnection.
      }
    });
  }

  private stopPing(): void {
    this.cancelPing?.();
    this.cancelPing = null;
  }

  private setConnected(value: boolean): void {
    if (value === this.connected) return;
    this.connected = value;
    this.connectionStream.emit(value);
  }
}

function closeAndWait(socket: WsSocket): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    socket.onopen = noop;
    socket.onmessage = noop;
    socket.onclose = done;
    socket.onerror = done;
    if (socket.readyState === CLOSED) {
      resolve();
      return;
    }
    try {
      socket.close(CLOSE_NORMAL);
    } catch {
      resolve();
    }
  });
}
