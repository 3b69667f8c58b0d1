import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../api/ApiException';
import type { MessageStatus } from '../models/enums';
import { Message } from '../models/message';
import { MESSAGES_PAGE, type MessagesRepository } from '../repos/MessagesRepository';
import { AsyncValue } from '../utils/asyncValue';
import type { WsTimers } from '../utils/timers';
import { appendNew } from './ConversationsNotifier';

/** A chat opened from the cache syncs at once and once more this long after. */
export const SECOND_SYNC_MS = 2_000;

/** One chat's messages, newest first: older pages at the end, new messages in front. */
export interface MessagesState {
  readonly items: readonly Message[];
  /** Older messages may exist. */
  readonly hasMore: boolean;
}

export function messagesState(items: readonly Message[], hasMore: boolean): MessagesState {
  return Object.freeze({ items: Object.freeze([...items]), hasMore });
}

/** The newest page in front; the local messages it does not hold follow in their order. */
export function mergeHead(current: readonly Message[], page: readonly Message[]): Message[] {
  const ids = new Set(page.map((m) => m.id));
  return [...page, ...current.filter((m) => !ids.has(m.id))];
}

/**
 * The list after a newest page arrived. A full page that shares no message with
 * the list means more than a page came in since: the older copy would sit behind
 * a hole that paging (which asks before the oldest) never fills, so the page
 * replaces it and older messages are paged in again.
 */
export function syncedState(current: MessagesState | null, page: readonly Message[]): MessagesState {
  const full = page.length >= MESSAGES_PAGE;
  if (current === null) return messagesState(page, full);
  if (full && current.items.length > 0) {
    const ids = new Set(page.map((m) => m.id));
    if (!current.items.some((m) => ids.has(m.id))) return messagesState(page, true);
  }
  return messagesState(mergeHead(current.items, page), current.hasMore || full);
}

/** Every message with that id given the reported status; null when none changed. */
export function patchStatus(
  items: readonly Message[],
  messageId: string,
  status: MessageStatus,
  error?: string | null,
): Message[] | null {
  let changed = false;
  const next = items.map((m) => {
    if (m.id !== messageId) return m;
    const patched = Message.withStatus(m, status, error);
    if (patched !== m) changed = true;
    return patched;
  });
  return changed ? next : null;
}

export interface MessagesNotifierDeps {
  repository(): MessagesRepository;
  /** The live message lists the realtime coordinator walks; the notifier adds and removes itself. */
  readonly live: Set<MessagesNotifier>;
  readonly timers: Pick<WsTimers, 'after'>;
}

/**
 * The messages of one chat. Paints from the cache first, then syncs the newest
 * page twice; `syncHead` is single-flight with at most one queued re-run and is
 * the only operation that merges, so the server's copy of a message wins.
 */
export class MessagesNotifier {
  readonly store: StoreApi<AsyncValue<MessagesState>> = createStore<AsyncValue<MessagesState>>()(() =>
    AsyncValue.loading(),
  );

  private loadingMore = false;
  private syncing = false;
  private syncRequested = false;
  private disposed = false;
  private cancelSecondSync: (() => void) | null = null;

  constructor(
    readonly conversationId: string,
    private readonly deps: MessagesNotifierDeps,
  ) {}

  get state(): AsyncValue<MessagesState> {
    return this.store.getState();
  }

  get data(): MessagesState | null {
    return AsyncValue.valueOf(this.state);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Registers the list as live and publishes its first state: the cache at once, else the newest page. */
  build(): void {
    if (this.disposed) return;
    this.deps.live.add(this);
    const cached = this.deps.repository().listCached(this.conversationId);
    if (cached !== null && cached.length > 0) {
      this.publish(AsyncValue.data(messagesState(cached, cached.length >= MESSAGES_PAGE)));
      queueMicrotask(() => {
        if (!this.disposed) void this.syncHead();
      });
      this.cancelSecondSync = this.deps.timers.after(SECOND_SYNC_MS, () => {
        this.cancelSecondSync = null;
        if (!this.disposed) void this.syncHead();
      });
      return;
    }
    void this.firstPage().then((result) => {
      // a sync that landed meanwhile holds newer data
      if (this.disposed || this.data !== null) return;
      this.publish(result);
    });
  }

  /** Fetches the newest page and merges it in front; an `ApiException` leaves the list as it is. */
  async syncHead(): Promise<void> {
    if (this.disposed) return;
    if (this.syncing) {
      this.syncRequested = true;
      return;
    }
    this.syncing = true;
    try {
      const page = await this.deps.repository().list(this.conversationId);
      if (this.disposed) {
        this.syncing = false;
        return;
      }
      this.publish(AsyncValue.data(syncedState(this.data, page)));
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.syncing = false;
        throw e;
      }
    }
    this.syncing = false;
    if (this.syncRequested && !this.disposed) {
      this.syncRequested = false;
      void this.syncHead();
    }
  }

  /** Appends the next older page; an `ApiException` leaves the list as it is. */
  async loadMore(): Promise<void> {
    const current = this.data;
    if (this.disposed || current === null || !current.hasMore || this.loadingMore) return;
    const oldest = current.items[current.items.length - 1];
    if (oldest === undefined) return;
    this.loadingMore = true;
    try {
      const page = await this.deps.repository().list(this.conversationId, { before: oldest.createdAt });
      if (this.disposed) return;
      const now = this.data ?? current;
      this.publish(AsyncValue.data(messagesState(appendNew(now.items, page), page.length >= MESSAGES_PAGE)));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    } finally {
      this.loadingMore = false;
    }
  }

  /** Puts the server's answer to a send in front, unless it is there already. */
  prepend(message: Message): void {
    const current = this.data;
    if (this.disposed || current === null) return;
    if (current.items.some((m) => m.id === message.id)) return;
    this.publish(AsyncValue.data(messagesState([message, ...current.items], current.hasMore)));
  }

  /** A reported delivery status; publishes only when a message actually changed. */
  applyStatusPatch(messageId: string, status: MessageStatus, error?: string | null): void {
    const current = this.data;
    if (this.disposed || current === null) return;
    const next = patchStatus(current.items, messageId, status, error);
    if (next !== null) this.publish(AsyncValue.data(messagesState(next, current.hasMore)));
  }

  /** Reloads the newest page; an error never replaces messages already shown. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const result = await this.firstPage();
    if (this.disposed) return;
    if (result.status === 'data' || this.data === null) this.publish(result);
  }

  /** Leaves the live set; later replies publish nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelSecondSync?.();
    this.cancelSecondSync = null;
    this.deps.live.delete(this);
  }

  private async firstPage(): Promise<AsyncValue<MessagesState>> {
    try {
      const page = await this.deps.repository().list(this.conversationId);
      return AsyncValue.data(messagesState(page, page.length >= MESSAGES_PAGE));
    } catch (error) {
      return AsyncValue.error(error);
    }
  }

  private publish(next: AsyncValue<MessagesState>): void {
    this.store.setState(next, true);
  }
}
