import type { AuthState } from '../auth/AuthState';
import { MessageStatus } from '../models/enums';
import { Broadcast, type Subscribable } from './broadcast';
import type { WsEvent, WsTimers } from './wsClient';

/** Bursts of events are coalesced: one re-read this long after the last event. */
export const REALTIME_DEBOUNCE_MS = 400;

export const EVENT_MESSAGE_CREATED = 'message.created';
export const EVENT_MESSAGE_STATUS = 'message.status';
export const EVENT_CONVERSATION_UPDATED = 'conversation.updated';
export const EVENT_CHANNEL_STATUS = 'channel.status';
export const EVENT_TASK_DUE_SOON = 'task.due_soon';
export const EVENT_SLA_ALERT = 'conversation.sla_alert';

/** What the coordinator uses of a chat's message list. */
export interface LiveMessages {
  readonly conversationId: string;
  syncHead(): Promise<void>;
  applyStatusPatch(messageId: string, status: MessageStatus, error?: string | null): void;
}

/** What the coordinator uses of the session. */
export interface SessionSource {
  readonly state: AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
}

/** Where the coordinator's actions land; the provider wires these to the registry. */
export interface RealtimeDeps {
  /** The socket client's event stream. */
  readonly events: Subscribable<WsEvent>;
  connect(): void;
  disconnect(): void;
  readonly session: SessionSource;
  /** Refreshes the open-conversation list (made on first use). */
  refreshConversations(): void;
  /** The message lists alive now; walked as a copy. */
  liveMessages(): Iterable<LiveMessages>;
  invalidateToday(): void;
  invalidateChannels(): void;
  readonly timers: Pick<WsTimers, 'after'>;
  /** The socket's ready/lost changes; a reconnection re-reads what the gap may have missed. */
  readonly connectionChanges?: Subscribable<boolean>;
  /** Where a malformed frame or a failed handling is reported; by default a warning. */
  onError?(error: unknown): void;
}

/** A payload value read as an optional text; any other type counts as absent. */
export function optionalText(payload: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = payload?.[key];
  return typeof v === 'string' ? v : null;
}

/** The keys of a payload whose value is present but not a text. */
export function malformedKeys(payload: Readonly<Record<string, unknown>>, keys: readonly string[]): string[] {
  return keys.filter(
    (k) => payload?.[k] !== undefined && payload?.[k] !== null && typeof payload[k] !== 'string',
  );
}

const TEXT_KEYS: Readonly<Record<string, readonly string[]>> = {
  'message.created': ['conversation_id'],
  'message.status': ['message_id', 'status', 'error'],
  'task.due_soon': ['assigned_user_id'],
  'conversation.sla_alert': ['assigned_user_id', 'conversation_id'],
};

// An error thrown out of the socket's callback ends a React Native app: warn instead.
const warn = (error: unknown) => console.warn('realtime:', error);

/**
 * The one consumer of the server's live events. Keeps the socket open while a
 * user is signed in and turns each event into the smallest useful action: a
 * debounced re-read of the conversation list or of an open chat's newest page,
 * a delivery-status patch of every open chat, a channel-list re-read, or a banner.
 */
export class RealtimeCoordinator {
  private readonly bannerStream = new Broadcast<WsEvent>();
  private readonly chatTimers = new Map<string, () => void>();
  private readonly slaSeen = new Set<string>();
  private cancelInbox: (() => void) | null = null;
  private stopEvents: (() => void) | null = null;
  private stopSession: (() => void) | null = null;
  private stopConnection: (() => void) | null = null;
  private connectedBefore = false;

  constructor(private readonly deps: RealtimeDeps) {}

  /** The SLA and task alerts that passed their filters, each delivered after the event was handled. */
  get banners(): Subscribable<WsEvent> {
    return this.bannerStream;
  }

  start(): void {
    if (this.stopEvents) return;
    const onError = this.deps.onError ?? warn;
    this.stopEvents = this.deps.events.subscribe((event) => {
      try {
        const bad = malformedKeys(event.payload, TEXT_KEYS[event.type] ?? []);
        if (bad.length > 0)
          onError(new TypeError(`malformed "${event.type}" frame: ${bad.join(', ')} not a text`));
        this.handle(event);
      } catch (e) {
        onError(e);
      }
    });
    this.stopConnection =
      this.deps.connectionChanges?.subscribe((connected) => {
        try {
          if (!connected) return;
          if (this.connectedBefore) this.resync();
          this.connectedBefore = true;
        } catch (e) {
          onError(e);
        }
      }) ?? null;
    this.stopSession = this.deps.session.subscribe((state) => this.onSession(state));
    this.onSession(this.deps.session.state);
  }

  /**
   * Re-reads what a gap in the event stream may have missed: the newest page of
   * every open chat, the conversation list and Today. Also run on every resume.
   */
  resync(): void {
    for (const list of [...this.deps.liveMessages()]) void list.syncHead();
    this.deps.refreshConversations();
    this.deps.invalidateToday();
  }

  /** Routes one event; a payload value of the wrong type is read as absent. */
  handle(event: WsEvent): void {
    const p = event.payload;
    switch (event.type) {
      case EVENT_MESSAGE_CREATED: {
        const conversationId = optionalText(p, 'conversation_id');
        if (conversationId !== null) this.scheduleChatSync(conversationId);
        this.scheduleInboxRefresh();
        return;
      }
      case EVENT_MESSAGE_STATUS: {
        const messageId = optionalText(p, 'message_id');
        const status = MessageStatus.fromApi(optionalText(p, 'status'));
        const error = optionalText(p, 'error');
        if (messageId === null || status === MessageStatus.unknown) return;
        for (const list of [...this.deps.liveMessages()]) list.applyStatusPatch(messageId, status, error);
        return;
      }
      case EVENT_CONVERSATION_UPDATED:
        this.scheduleInboxRefresh();
        return;
      case EVENT_CHANNEL_STATUS:
        this.deps.invalidateChannels();
        return;
      case EVENT_TASK_DUE_SOON: {
        const assignee = optionalText(p, 'assigned_user_id');
        const me = this.myUserId();
        if (me !== null && me === assignee) this.emitBanner(event);
        this.deps.invalidateToday();
        return;
      }
      case EVENT_SLA_ALERT: {
        const assignee = optionalText(p, 'assigned_user_id');
        const conversationId = optionalText(p, 'conversation_id');
        if (assignee !== null && assignee !== this.myUserId()) return;
        if (conversationId !== null) {
          if (this.slaSeen.has(conversationId)) return;
          this.slaSeen.add(conversationId);
        }
        this.emitBanner(event);
        return;
      }
      default:
        return;
    }
  }

  /** Stops every pending re-read, the event subscription and the banner stream. */
  dispose(): void {
    this.cancelInbox?.();
    this.cancelInbox = null;
    for (const cancel of this.chatTimers.values()) cancel();
    this.chatTimers.clear();
    this.stopEvents?.();
    this.stopSession?.();
    this.stopSession = null;
    this.stopConnection?.();
    this.stopConnection = null;
    this.bannerStream.close();
  }

  // ---------------------------------------------------------------- internals

  private onSession(state: AuthState): void {
    if (state.status === 'authed') {
      this.deps.connect();
    } else if (state.status === 'guest') {
      this.slaSeen.clear();
      this.connectedBefore = false;
      this.deps.disconnect();
    }
  }

  private myUserId(): string | null {
    return this.deps.session.state.me?.user.id ?? null;
  }

  private scheduleInboxRefresh(): void {
    this.cancelInbox?.();
    this.cancelInbox = this.deps.timers.after(REALTIME_DEBOUNCE_MS, () => {
      this.cancelInbox = null;
      this.deps.refreshConversations();
      this.deps.invalidateToday();
    });
  }

  private scheduleChatSync(conversationId: string): void {
    this.chatTimers.get(conversationId)?.();
    this.chatTimers.set(
      conversationId,
      this.deps.timers.after(REALTIME_DEBOUNCE_MS, () => {
        this.chatTimers.delete(conversationId);
        for (const list of [...this.deps.liveMessages()]) {
          if (list.conversationId === conversationId) void list.syncHead();
        }
      }),
    );
  }

  private emitBanner(event: WsEvent): void {
    if (!this.bannerStream.isClosed) this.bannerStream.emit(event);
  }
}
