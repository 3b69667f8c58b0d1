/*
 * Drives the linking state of one WhatsApp channel with a hand-moved clock and replies that the
 * tests settle themselves. Each port call leaves a pending promise in an array, so a test picks
 * the moment and the order in which polls, code requests and reconnects are answered. Snacks and
 * the other visible effects are recorded as plain strings, which lets the assertions check their
 * order as well as their number.
 */
import { ApiException } from '@/core/api/ApiException';
import type { QrState } from '@/core/models/channel';
import { ChannelStatus } from '@/core/models/enums';
import { type Deferred, deferred } from '@/core/testing/deferred.testing';
import { ManualTimers } from '@/core/utils/timers.testing';
import { WaLinking } from './waLinking';

/**
 * Runs a few rounds of microtasks so that the code after an await inside the linking object,
 * including its finally block, has finished before the assertions. It doesn't move the manual
 * clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const qr = (status: ChannelStatus, code: string | null = 'QR-1'): QrState => ({ qr: code, status });

function setup() {
  const timers = new ManualTimers();
  const polls: Deferred<QrState>[] = [];
  const pairs: Deferred<string>[] = [];
  const reconnects: Deferred<unknown>[] = [];
  const snacks: string[] = [];
  const events: string[] = [];
  const link = new WaLinking('ch-1', {
    qr: () => {
      const d = deferred<QrState>();
      polls.push(d);
      return d.promise;
    },
    // Recorded at call time, before any reply, so the events show which numbers passed the length
    // check.
    pairphone: (_id, phone) => {
      events.push(`pair ${phone}`);
      const d = deferred<string>();
      pairs.push(d);
      return d.promise;
    },
    reconnect: () => {
      const d = deferred<unknown>();
      reconnects.push(d);
      return d.promise;
    },
    timers,
    snack: (t) => snacks.push(t),
    onConnected: () => events.push('connected'),
    leave: () => events.push('leave'),
  });
  return { timers, polls, pairs, reconnects, snacks, events, link };
}

describe('QR polling', () => {
  it('polls at once and every 3 s, skipping ticks while a poll is unanswered', async () => {
    const { timers, polls, link } = setup();
    link.start();
    expect(polls).toHaveLength(1);
    // Three interval ticks fall due here, at 3, 6 and 9 s, and each returns early because the
    // first poll is still pending.
    timers.advance(9_000);
    expect(polls).toHaveLength(1);
    polls[0]!.resolve(qr(ChannelStatus.needsQr));
    // The polling flag is cleared only in the finally block, so without this flush the next tick
    // would be skipped too.
    await flush();
    expect(link.state.qr).toBe('QR-1');
    timers.advance(3_000);
    expect(polls).toHaveLength(2);
  });

  it('after a connected reply no later reply or retry brings the linking view back', async () => {
    const { timers, polls, reconnects, events, link } = setup();
    link.start();
    // This reconnect is left pending on purpose: its success would set the status back to needs QR
    // if it were applied after the connected reply.
    link.retry();
    polls[0]!.resolve(qr(ChannelStatus.connected, null));
    await flush();
    expect(link.state.status).toBe(ChannelStatus.connected);
    expect(events).toEqual(['connected']);
    // the poll is stopped for good; a manual poll or a late retry reply changes nothing
    timers.advance(3_000);
    await link.tick();
    expect(polls).toHaveLength(1);
    reconnects[0]!.resolve({});
    await flush();
    expect(link.state.status).toBe(ChannelStatus.connected);
    // The leave timer was set for 4 s after the connected reply and 3 s have already passed, so it
    // fires 1 s into this advance.
    timers.advance(4_000);
    expect(events).toEqual(['connected', 'leave']);
  });

  it('shows a failed poll, keeps polling and clears the error on the next answer', async () => {
    const { timers, polls, link } = setup();
    link.start();
    polls[0]!.reject(new ApiException(500, 'Сервер недоступен'));
    await flush();
    expect(link.state.pollError).toBe('Сервер недоступен');
    // A rejected poll leaves the interval running, so this advance produces the second entry in
    // polls.
    timers.advance(3_000);
    polls[1]!.resolve(qr(ChannelStatus.error));
    await flush();
    expect(link.state).toMatchObject({ pollError: null, status: ChannelStatus.error });
  });

  it('a reply after the screen closed changes nothing and the leave does not fire', async () => {
    const { timers, polls, events, link } = setup();
    link.start();
    link.close();
    polls[0]!.resolve(qr(ChannelStatus.connected));
    await flush();
    timers.advance(10_000);
    // Still the initial status: the connected reply was dropped because the object was closed
    // before it arrived.
    expect(link.state.status).toBe(ChannelStatus.needsQr);
    expect(events).toEqual([]);
    expect(timers.pendingIntervals()).toEqual([]);
  });
});

describe('pairing code', () => {
  // Both limits are inclusive: 4 and 20 characters pass, 3 and 21 do not. The last number has 12
  // characters once its spaces are trimmed.
  it.each([
    ['123', false],
    ['1234', true],
    ['12345678901234567890', true],
    ['123456789012345678901', false],
    ['  996555123456  ', true],
  ])('number %j is asked for: %s', async (phone, asked) => {
    const { snacks, events, link } = setup();
    // Not awaited, as the reply never comes. The length check and the port call both run before
    // the first await, so the result is visible at once.
    void link.requestCode(phone);
    expect(events.length > 0).toBe(asked);
    expect(snacks).toEqual(asked ? [] : ['Введите номер с кодом страны (4–20 цифр)']);
  });

  it('holds the code without dashes, counts 60 s down and asks again without the length check', async () => {
    const { timers, pairs, events, link } = setup();
    const first = link.requestCode('996555123456');
    expect(link.state.requesting).toBe(true);
    // A second request while the first is pending is ignored, hence still one entry in pairs.
    void link.requestCode('996555123456');
    expect(pairs).toHaveLength(1);
    pairs[0]!.resolve('ABCD-EFGH');
    await first;
    expect(link.state).toMatchObject({ code: 'ABCDEFGH', secondsLeft: 60, requesting: false });
    timers.advance(51_000);
    expect(link.state.secondsLeft).toBe(9);
    // Only 9 s were left, so the count stops at 0 instead of reaching -11, and the interval
    // removes itself.
    timers.advance(20_000);
    expect(link.state.secondsLeft).toBe(0);
    expect(timers.pendingIntervals()).toEqual([]);
    // Two digits would fail the length check, but a code is already held, even though its
    // countdown has run out.
    const again = link.requestCode('12');
    pairs[1]!.resolve('WXYZ1234');
    await again;
    expect(events).toEqual(['pair 996555123456', 'pair 12']);
    expect(link.state).toMatchObject({ code: 'WXYZ1234', secondsLeft: 60 });
  });

  // A 502 gets a fixed text in place of the error's own message; other statuses show the message
  // they carry.
  it.each([
    [502, 'Сервис подключения временно недоступен'],
    [429, 'Слишком часто'],
  ])('a refusal %d keeps the held code and shows %j', async (status, text) => {
    const { pairs, snacks, link } = setup();
    const ok = link.requestCode('996555123456');
    pairs[0]!.resolve('11112222');
    await ok;
    const failed = link.requestCode('996555123456');
    pairs[1]!.reject(new ApiException(status, 'Слишком часто'));
    await failed;
    expect(snacks).toEqual([text]);
    expect(link.state).toMatchObject({ code: '11112222', requesting: false });
  });
});

describe('retry after an error', () => {
  it('returns to needs QR on success and keeps the error status on a refusal', async () => {
    const { polls, reconnects, snacks, link } = setup();
    link.start();
    polls[0]!.resolve(qr(ChannelStatus.error));
    await flush();
    const ok = link.retry();
    reconnects[0]!.resolve({});
    await ok;
    expect(link.state.status).toBe(ChannelStatus.needsQr);
    // Puts the error status back directly in the store, because the clock stands still and no
    // further poll would bring it.
    link.store.setState({ status: ChannelStatus.error });
    const refused = link.retry();
    reconnects[1]!.reject(new ApiException(409, 'Канал занят'));
    await refused;
    expect(link.state.status).toBe(ChannelStatus.error);
    expect(snacks).toEqual(['Канал занят']);
  });
});
