import type { ForegroundTaskHandler, ForegroundTaskRunner } from '@/platform/foregroundService';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { LocalNotifications } from '@/platform/localNotifications';
import type { SecureStorage } from '@/platform/secureStorage/types';
import { DEFAULT_ICON, MESSAGES_CHANNEL, NOTIFICATION_CHANNELS } from './channels';
import { loadNtfyConfig, type NtfyConfig, PUSH_SETTINGS_KEY } from './keys';
import { PushSettings } from './PushSettings';
import { buildWsUrl, parseConversationId } from './rules';

/** The few members of a WebSocket the receiver uses (the platform's or `ws`). */
export interface ReceiverSocket {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
}

export type SocketFactory = (url: string, headers: Record<string, string>) => ReceiverSocket;

export interface ReceiverTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Milliseconds of the clock the liveness check compares. */
  now(): number;
}

/** What the receiver runs on; the background context passes the platform's, tests their own. */
export interface ReceiverPorts {
  store: KeyValueStore;
  /** Holds the topic and token. */
  secure: SecureStorage;
  notifications: LocalNotifications;
  openSocket: SocketFactory;
  timers?: ReceiverTimers;
  /** The wall clock of the quiet hours. */
  clock?: () => Date;
  log?: (line: string) => void;
}

export const systemTimers: ReceiverTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

/** Waits after consecutive failures; the last one repeats. */
export const BACKOFF_SECONDS = [5, 10, 30, 60] as const;
export const WATCHDOG_INTERVAL_MS = 30_000;
/** Silence after which a connection counts as dead. */
export const STALE_AFTER_MS = 100_000;

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'object' && e !== null && 'message' in e)
    return String((e as { message: unknown }).message);
  return String(e);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field of a frame: absent gives the fallback, present but not text gives null. */
function textField(frame: Record<string, unknown>, key: string, fallback: string): string | null {
  const v = frame[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : null;
}

/** Where the persisted counter of notification ids lives (the plain store: it is no secret). */
export const NOTIFICATION_SEQ_KEY = 'push.notification_seq';
/** Ids of message notifications: above the foreground service's and below the 32-bit limit. */
export const FIRST_NOTIFICATION_ID = 1_000_000;
const ID_SPAN = 1_000_000_000;

/**
 * One id per conversation, so a new message updates that conversation's entry
 * in the shade; the same in every receiver, so a restart replaces nothing else.
 */
export function conversationNotificationId(conversationId: string): number {
  let h = 2166136261;
  for (let i = 0; i < conversationId.length; i++) {
    h ^= conversationId.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return FIRST_NOTIFICATION_ID + ((h >>> 0) % ID_SPAN);
}

/**
 * The background task of the push foreground service: one ntfy subscription
 * over a WebSocket, a local notification per message, back-off on failures and
 * a liveness check against silent connections. One handler per service start.
 */
export class NtfyTaskHandler implements ForegroundTaskHandler {
  private readonly timers: ReceiverTimers;
  private readonly clock: () => Date;
  private readonly log: (line: string) => void;
  private url = '';
  private token: string | null = null;
  private socket: ReceiverSocket | null = null;
  private reconnectTimer: unknown = null;
  private watchdog: unknown = null;
  private attempt = 0;
  private lastActivity: number;
  private stopped = false;

  constructor(
    private readonly runner: Pick<ForegroundTaskRunner, 'isAppInForeground' | 'stopService'>,
    private readonly ports: ReceiverPorts,
  ) {
    this.timers = ports.timers ?? systemTimers;
    this.clock = ports.clock ?? (() => new Date());
    this.log = ports.log ?? ((line) => console.log(line));
    this.lastActivity = this.timers.now();
  }

  async onStart(): Promise<void> {
    let config: NtfyConfig | null = null;
    try {
      config = await loadNtfyConfig(this.ports);
    } catch (e) {
      this.log(`ntfy: config read failed (${describe(e)})`);
    }
    if (!config) {
      // nothing to subscribe to
      await this.runner.stopService();
      return;
    }
    this.url = buildWsUrl(config.url, config.topic);
    this.token = config.authToken;
    try {
      await this.ports.notifications.initialize({
        defaultIcon: DEFAULT_ICON,
        channels: NOTIFICATION_CHANNELS,
      });
    } catch (e) {
      this.log(`ntfy: notifications init failed (${describe(e)})`);
    }
    if (this.stopped) return;
    this.watchdog = this.timers.setInterval(() => this.checkAlive(), WATCHDOG_INTERVAL_MS);
    this.connect();
  }

  async onDestroy(): Promise<void> {
    this.stopped = true;
    if (this.watchdog !== null) this.timers.clearInterval(this.watchdog);
    this.watchdog = null;
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.tearDown();
  }

  private connect(): void {
    if (this.stopped) return;
    const headers: Record<string, string> = this.token ? { Authorization: `Bearer ${this.token}` } : {};
    let socket: ReceiverSocket;
    try {
      socket = this.ports.openSocket(this.url, headers);
    } catch (e) {
      this.log(`ntfy: connect failed (${describe(e)})`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.lastActivity = this.timers.now();
    socket.onmessage = (event) => this.onFrame(event.data);
    socket.onerror = (event) => {
      this.log(`ntfy: ws error (${describe(event)})`);
      this.scheduleReconnect();
    };
    socket.onclose = () => this.scheduleReconnect();
  }

  private onFrame(data: unknown): void {
    this.lastActivity = this.timers.now();
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    if (frame.event === 'open') this.attempt = 0;
    else if (frame.event === 'message') void this.showNotification(frame);
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    this.tearDown();
    if (this.reconnectTimer !== null) return;
    const index = Math.min(Math.max(this.attempt, 0), BACKOFF_SECONDS.length - 1);
    const seconds = BACKOFF_SECONDS[index] ?? 60;
    if (this.attempt < BACKOFF_SECONDS.length - 1) this.attempt++;
    this.log(`ntfy: reconnect in ${seconds}s`);
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, seconds * 1000);
  }

  private checkAlive(): void {
    if (this.socket === null) return;
    if (this.timers.now() - this.lastActivity > STALE_AFTER_MS) {
      this.log('ntfy: stale connection, forcing reconnect');
      this.scheduleReconnect();
    }
  }

  private async showNotification(frame: Record<string, unknown>): Promise<void> {
    let foreground = false;
    try {
      foreground = await this.runner.isAppInForeground();
    } catch {
      // unknown counts as in the background
    }
    if (foreground) return;
    try {
      const settings = PushSettings.fromJson(await this.ports.store.getString(PUSH_SETTINGS_KEY));
      if (!settings.enabled || settings.inQuietHoursAt(this.clock())) return;
    } catch {
      // unreadable settings let the notification through
    }
    const rawTitle = textField(frame, 'title', '');
    const body = textField(frame, 'message', '');
    const payload = textField(frame, 'click', '');
    if (rawTitle === null || body === null || payload === null) return;
    const title = rawTitle.trim() || 'ORVEK';
    let id: number;
    try {
      id = await this.notificationId(payload);
    } catch (e) {
      this.log(`ntfy: notification id failed (${describe(e)})`);
      return;
    }
    try {
      await this.ports.notifications.show({ id, channelId: MESSAGES_CHANNEL.id, title, body, payload });
    } catch (e) {
      this.log(`ntfy: show notification failed (${describe(e)})`);
    }
  }

  /**
   * A message of a conversation updates its entry; any other takes the next
   * number of a counter kept across receivers, so no restart reuses an id.
   */
  private async notificationId(payload: string): Promise<number> {
    const conversationId = parseConversationId(payload);
    if (conversationId !== null) return conversationNotificationId(conversationId);
    const { store } = this.ports;
    const last = Number.parseInt((await store.getString(NOTIFICATION_SEQ_KEY)) ?? '', 10);
    const next = Number.isFinite(last) && last >= 0 ? (last + 1) % ID_SPAN : 0;
    await store.setString(NOTIFICATION_SEQ_KEY, String(next));
    // below the per-conversation range, above the service's own id
    return 300_000 + (next % (FIRST_NOTIFICATION_ID - 300_000));
  }

  /** Clears the slot first, so events of the old socket reach nothing. */
  private tearDown(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onmessage = null;
    socket.onclose = null;
    // closing a socket that is still connecting reports an error; nobody listens any more
    socket.onerror = () => {};
    try {
      socket.close();
    } catch {
      // already closed
    }
  }
}

/** The entry point of the background context: a new handler for every start of the service. */
export function startNtfyTask(runner: ForegroundTaskRunner, ports: ReceiverPorts): void {
  runner.setTaskHandler(new NtfyTaskHandler(runner, ports));
}
