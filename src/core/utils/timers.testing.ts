import type { WsTimers } from './timers';

interface Task {
  at: number;
  readonly seq: number;
  readonly every: number | null;
  readonly ms: number;
  readonly fn: () => void;
}

/** Timers on a hand-driven clock, for tests of the socket client. */
export class ManualTimers implements WsTimers {
  now = 0;
  private seq = 0;
  private readonly tasks = new Map<number, Task>();

  after(ms: number, fn: () => void): () => void {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): () => void {
    return this.add(ms, ms, fn);
  }

  /** Delays of the pending one-shot timers, in the order they were started. */
  pendingDelays(): number[] {
    return [...this.tasks.values()].filter((t) => t.every === null).map((t) => t.ms);
  }

  pendingIntervals(): number[] {
    return [...this.tasks.values()].filter((t) => t.every !== null).map((t) => t.ms);
  }

  /** Moves the clock forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: Task | null = null;
      for (const t of this.tasks.values()) {
        if (t.at <= end && (next === null || t.at < next.at || (t.at === next.at && t.seq < next.seq))) {
          next = t;
        }
      }
      if (next === null) break;
      this.now = next.at;
      if (next.every === null) this.tasks.delete(next.seq);
      else next.at += next.every;
      next.fn();
    }
    this.now = end;
  }

  private add(ms: number, every: number | null, fn: () => void): () => void {
    const seq = ++this.seq;
    this.tasks.set(seq, { at: this.now + ms, seq, every, ms, fn });
    return () => {
      this.tasks.delete(seq);
    };
  }
}
