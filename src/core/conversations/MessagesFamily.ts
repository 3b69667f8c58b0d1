import type { WsTimers } from '../utils/timers';
import type { MessagesNotifier } from './MessagesNotifier';

/** A list made for a reader that never started watching it is dropped after this long. */
export const UNWATCHED_MS = 1_000;

interface Entry {
  readonly notifier: MessagesNotifier;
  watchers: number;
  cancelRelease: (() => void) | null;
}

/**
 * One `MessagesNotifier` per conversation id, alive while something watches it.
 * The last watcher's leave releases it a moment later (a screen that re-subscribes
 * at once, as React does in development, keeps it); a list made for a render that
 * never committed is released after `UNWATCHED_MS`.
 */
export class MessagesFamily {
  private readonly entries = new Map<string, Entry>();
  private disposed = false;

  constructor(
    private readonly create: (conversationId: string) => MessagesNotifier,
    private readonly timers: Pick<WsTimers, 'after'>,
  ) {}

  /** The list of that conversation, made (and built) if none is alive. */
  notifier(conversationId: string): MessagesNotifier {
    return this.entry(conversationId).notifier;
  }

  /** The list of that conversation when one is alive; never makes one. */
  peek(conversationId: string): MessagesNotifier | null {
    return this.entries.get(conversationId)?.notifier ?? null;
  }

  /**
   * Keeps the conversation's list alive and calls `onChange` after each of its
   * states; also once at once when a new list had to be made for this watch.
   */
  watch(conversationId: string, onChange: () => void): () => void {
    const existed = this.entries.has(conversationId);
    const entry = this.entry(conversationId);
    entry.watchers += 1;
    entry.cancelRelease?.();
    entry.cancelRelease = null;
    const unsubscribe = entry.notifier.store.subscribe(() => onChange());
    if (!existed) onChange();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      unsubscribe();
      entry.watchers -= 1;
      if (entry.watchers === 0) this.releaseLater(conversationId, entry, 0);
    };
  }

  /** Releases every list, as the scope ends. */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.entries.values()) {
      entry.cancelRelease?.();
      entry.notifier.dispose();
    }
    this.entries.clear();
  }

  private entry(conversationId: string): Entry {
    const found = this.entries.get(conversationId);
    if (found) return found;
    const entry: Entry = { notifier: this.create(conversationId), watchers: 0, cancelRelease: null };
    if (this.disposed) {
      // a read after the scope ended: a list that never fetches
      entry.notifier.dispose();
      return entry;
    }
    this.entries.set(conversationId, entry);
    entry.notifier.build();
    this.releaseLater(conversationId, entry, UNWATCHED_MS);
    return entry;
  }

  private releaseLater(conversationId: string, entry: Entry, ms: number): void {
    entry.cancelRelease?.();
    entry.cancelRelease = this.timers.after(ms, () => {
      entry.cancelRelease = null;
      if (entry.watchers > 0 || this.entries.get(conversationId) !== entry) return;
      this.entries.delete(conversationId);
      entry.notifier.dispose();
    });
  }
}
