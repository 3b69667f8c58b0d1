/*
 * Checks that `Broadcast` delivers in microtasks, honours unsubscribing before delivery, and stops
 * accepting values once closed.
 */
import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  it('delivers each value later, to the listeners subscribed when it was emitted', async () => {
    const stream = new Broadcast<number>();
    const a: number[] = [];
    const b: number[] = [];
    const offA = stream.subscribe((v) => a.push(v));
    stream.emit(1);
    stream.subscribe((v) => b.push(v));
    stream.emit(2);
    expect(a).toEqual([]);
    // One turn is enough: all three deliveries were queued before this await's continuation.
    await Promise.resolve();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2]);

    stream.emit(3);
    // The 3 is already queued for this listener; delivery rechecks membership, so it is dropped.
    offA();
    await Promise.resolve();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
  });

  it('delivers what was emitted before close, then nothing', async () => {
    const stream = new Broadcast<string>();
    const seen: string[] = [];
    stream.subscribe((v) => seen.push(v));
    stream.emit('last');
    stream.close();
    expect(stream.emit('after')).toBe(false);
    stream.subscribe((v) => seen.push(`late ${v}`));
    // A timer fires after pending microtasks, including the clearing queued by `close`.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['last']);
    expect(stream.isClosed).toBe(true);
  });
});
