import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../api/ApiException';
import type { Conversation } from '../models/conversation';
import { ConversationStatus } from '../models/enums';
import type { ConversationsRepository } from '../repos/ConversationsRepository';
import { AsyncValue } from '../utils/asyncValue';

/** Open conversations per page; a page this full means more may follow. */
export const CONVERSATIONS_PAGE = 50;

/** The open-conversation list: the server's order, pages appended in order. */
export interface ConversationsState {
  readonly items: readonly Conversation[];
  /** The last page fetched was full. */
  readonly hasMore: boolean;
  /** The status the list was read for: always open. */
  readonly status: ConversationStatus;
}

export function conversationsState(items: readonly Conversation[], hasMore: boolean): ConversationsState {
  return Object.freeze({ items: Object.freeze([...items]), hasMore, status: ConversationStatus.open });
}

/** The page's entries whose id is not already in `loaded`, after the loaded ones. */
export function appendNew<T extends { readonly id: string }>(loaded: readonly T[], page: readonly T[]): T[] {
  const ids = new Set(loaded.map((c) => c.id));
  return [...loaded, ...page.filter((c) => !ids.has(c.id))];
}

/** The changed entry in place of the first one with its id, or in front when it is new. */
export function upsertInto<T extends { readonly id: string }>(items: readonly T[], changed: T): T[] {
  const at = items.findIndex((c) => c.id === changed.id);
  if (at < 0) return [changed, ...items];
  const next = [...items];
  next[at] = changed;
  return next;
}

/**
 * Where the next page starts on the server: the loaded rows that are still open
 * there. A row closed or snoozed here left the server's open list, so counting it
 * would skip one conversation.
 */
export function nextPageOffset(items: readonly Conversation[]): number {
  return items.filter((c) => c.status === ConversationStatus.open).length;
}

/** A page after the loaded rows; a row already loaded takes the page's newer copy in its place. */
export function mergePage<T extends { readonly id: string }>(loaded: readonly T[], page: readonly T[]): T[] {
  const fresh = new Map(page.map((c) => [c.id, c]));
  const merged = loaded.map((c) => fresh.get(c.id) ?? c);
  const ids = new Set(loaded.map((c) => c.id));
  return [...merged, ...page.filter((c) => !ids.has(c.id))];
}

type Result<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * The inbox's main list. Paints from the local cache first and catches up with
 * the server; `refresh` is single-flight with at most one queued re-run, and a
 * failed refresh never hides a list already shown.
 */
export class ConversationsNotifier {
  readonly store: StoreApi<AsyncValue<ConversationsState>> = createStore<AsyncValue<ConversationsState>>()(
    () => AsyncValue.loading(),
  );
  readonly status = ConversationStatus.open;

  private loadingMore = false;
  private refreshing = false;
  private refreshRequested = false;
  private disposed = false;
  // Bumped by every build, so work started for an earlier build publishes nothing.
  private generation = 0;

  constructor(private readonly repository: () => ConversationsRepository) {}

  get state(): AsyncValue<ConversationsState> {
    return this.store.getState();
  }

  /** The list shown now, or null while loading or failed without one. */
  get data(): ConversationsState | null {
    return AsyncValue.valueOf(this.state);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * The first state: the cached list at once (a refresh follows right after),
   * else the first page from the server; a failure of that fetch is the error state.
   */
  build(): void {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.loadingMore = false;
    const cached = this.repository().listCached();
    if (cached !== null && cached.length > 0) {
      this.publish(AsyncValue.data(conversationsState(cached, cached.length >= CONVERSATIONS_PAGE)));
      queueMicrotask(() => {
        if (!this.disposed && generation === this.generation) void this.refresh();
      });
      return;
    }
    this.publish(AsyncValue.loading());
    void this.firstPage().then((result) => {
      if (this.disposed || generation !== this.generation) return;
      // a refresh that landed meanwhile holds newer data
      if (this.data !== null) return;
      this.publish(result.ok ? AsyncValue.data(result.value) : AsyncValue.error(result.error));
    });
  }

  /**
   * Reloads the first page, dropping the pages loaded after it. Never fails: it
   * resolves with the failure of its own read (null otherwise, also when it only
   * queued a re-run), so a pull-to-refresh can say that the list shown is not current.
   */
  async refresh(): Promise<unknown> {
    if (this.disposed) return null;
    if (this.refreshing) {
      this.refreshRequested = true;
      return null;
    }
    this.refreshing = true;
    const generation = this.generation;
    const result = await this.firstPage();
    this.refreshing = false;
    if (this.disposed) return null;
    if (generation === this.generation) {
      const before = this.data;
      // a failure while a list is shown is dropped; a queued request stays queued
      if (!result.ok && before !== null) return result.error;
      this.publish(result.ok ? AsyncValue.data(result.value) : AsyncValue.error(result.error));
    }
    if (this.refreshRequested && !this.disposed) {
      this.refreshRequested = false;
      void this.refresh();
    }
    return result.ok ? null : result.error;
  }

  /** Appends the next page; an `ApiException` leaves the list as it is. */
  async loadMore(): Promise<void> {
    const current = this.data;
    if (this.disposed || current === null || !current.hasMore || this.loadingMore) return;
    this.loadingMore = true;
    const generation = this.generation;
    try {
      const page = await this.repository().list(this.status, CONVERSATIONS_PAGE, {
        offset: nextPageOffset(current.items),
      });
      if (this.disposed || generation !== this.generation) return;
      // built on the list as it is now, so an upsert made meanwhile stays
      const now = this.data ?? current;
      this.publish(
        AsyncValue.data(conversationsState(mergePage(now.items, page), page.length >= CONVERSATIONS_PAGE)),
      );
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    } finally {
      if (generation === this.generation) this.loadingMore = false;
    }
  }

  /** Puts a changed or new conversation into the list: in its place, else in front. */
  upsert(conversation: Conversation): void {
    const current = this.data;
    if (this.disposed || current === null) return;
    this.publish(
      AsyncValue.data(conversationsState(upsertInto(current.items, conversation), current.hasMore)),
    );
  }

  dispose(): void {
    this.disposed = true;
  }

  private async firstPage(): Promise<Result<ConversationsState>> {
    try {
      const page = await this.repository().list(this.status, CONVERSATIONS_PAGE, { offset: 0 });
      return { ok: true, value: conversationsState(page, page.length >= CONVERSATIONS_PAGE) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private publish(next: AsyncValue<ConversationsState>): void {
    this.store.setState(next, true);
  }
}
