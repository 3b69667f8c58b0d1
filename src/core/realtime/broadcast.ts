export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

/** The listening side of a broadcast stream. */
export interface Subscribable<T> {
  /** Adds a listener; nothing is delivered at subscription time. The returned function removes it. */
  subscribe(listener: Listener<T>): Unsubscribe;
}

interface Entry<T> {
  readonly listener: Listener<T>;
}

/**
 * A broadcast stream. Each value goes to the listeners subscribed when it was
 * added, one microtask per listener, so a listener never runs inside the code that
 * emitted and one that throws does not keep the value from the others.
 */
export class Broadcast<T> implements Subscribable<T> {
  private readonly entries = new Set<Entry<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    if (this.closed) return () => {};
    const entry: Entry<T> = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Queues the value for the current listeners; false once the stream is closed. */
  emit(value: T): boolean {
    if (this.closed) return false;
    for (const entry of [...this.entries]) {
      queueMicrotask(() => {
        if (this.entries.has(entry)) entry.listener(value);
      });
    }
    return true;
  }

  /** Ends the stream; values emitted before still reach their listeners. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => this.entries.clear());
  }
}
