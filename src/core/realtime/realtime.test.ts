/*
 * Drives a `RealtimeCoordinator` through fake collaborators and checks what it does with session
 * changes, server events and reconnections. `setup` starts a coordinator and returns the shared
 * pieces: events go in through `send`, the callbacks append to `calls`, and debounce time passes
 * only when a test advances the manual timers. Immediate effects can be checked right after
 * `send`; debounced ones need `REALTIME_DEBOUNCE_MS` on the clock first. Two cases build the
 * coordinator by hand, because they need `onError` left out or a connection stream added.
 */
import { settle } from '@/core/testing/settle.testing';
import { ManualTimers } from '@/core/utils/timers.testing';
import { AuthState } from '../auth/AuthState';
import { MessageStatus, UserRole } from '../models/enums';
import { Broadcast } from './broadcast';
import { type LiveMessages, REALTIME_DEBOUNCE_MS, RealtimeCoordinator, type SessionSource } from './realtime';
import { WsEvent } from './wsClient';

/**
 * Only the id varies, since the alert filters compare nothing else of the profile.
 */
const me = (id: string) =>
  AuthState.authed({
    user: { id, email: `${id}@orvek.kg`, role: UserRole.agent },
    tenant: { id: 't1', name: 'Кафе Ёлка', slug: 'kafe-elka' },
  });

class FakeSession implements SessionSource {
  state: AuthState = AuthState.unknown;
  private readonly listeners = new Set<(s: AuthState) => void>();
  subscribe(listener: (s: AuthState) => void) {
    this.listeners.add(listener);
    // `void` discards the boolean that `Set.delete` returns, so the unsubscriber returns nothing,
    // as `SessionSource` asks.
    return () => void this.listeners.delete(listener);
  }
  set(next: AuthState) {
    // The state is stored before the listeners run, so a listener that reads `session.state` sees
    // the new value.
    this.state = next;
    for (const l of this.listeners) l(next);
  }
}

/**
 * The intersection type keeps the mock members visible, so tests can read `mock.calls` without a
 * cast.
 */
function chat(conversationId: string): LiveMessages & { syncHead: jest.Mock; applyStatusPatch: jest.Mock } {
  return { conversationId, syncHead: jest.fn(async () => {}), applyStatusPatch: jest.fn() };
}

function setup(session = new FakeSession()) {
  const events = new Broadcast<WsEvent>();
  const timers = new ManualTimers();
  // The coordinator asks for this set each time it acts, so a chat added after `setup` is still
  // found.
  const live = new Set<LiveMessages>();
  // One log for all callbacks, so an assertion on it checks their order and also that nothing else
  // was called.
  const calls: string[] = [];
  const errors: unknown[] = [];
  const coordinator = new RealtimeCoordinator({
    events,
    connect: () => calls.push('connect'),
    disconnect: () => calls.push('disconnect'),
    session,
    refreshConversations: () => calls.push('refresh'),
    liveMessages: () => live,
    invalidateToday: () => calls.push('today'),
    invalidateChannels: () => calls.push('channels'),
    timers,
    onError: (e) => errors.push(e),
  });
  // Starting reads the session's current state at once, so a session that is already signed in has
  // logged 'connect' before `setup` returns.
  coordinator.start();
  const banners: WsEvent[] = [];
  coordinator.banners.subscribe((e) => banners.push(e));
  /** Puts events on the socket's stream and lets them be handled. */
  const send = async (...list: [string, Record<string, unknown>?][]) => {
    // The whole list is emitted before anything is awaited and the manual clock does not move, so
    // the events form one burst.
    for (const [type, payload] of list) events.emit(new WsEvent(type, payload));
    await settle();
  };
  return { events, timers, live, calls, errors, coordinator, session, banners, send };
}

describe('RealtimeCoordinator and the session', () => {
  it('connects when signed in, disconnects and forgets the SLA alerts at sign-out, ignores unknown', async () => {
    const session = new FakeSession();
    session.state = me('u1');
    const { calls, send, banners } = setup(session);
    expect(calls).toEqual(['connect']);
    await send(['conversation.sla_alert', { conversation_id: 'c1' }]);
    // An unknown state is neither 'authed' nor 'guest', so it must not close the socket; the
    // single 'disconnect' below comes from the guest state.
    session.set(AuthState.unknown);
    session.set(AuthState.guest);
    expect(calls).toEqual(['connect', 'disconnect']);
    session.set(me('u1'));
    expect(calls).toEqual(['connect', 'disconnect', 'connect']);
    await send(['conversation.sla_alert', { conversation_id: 'c1' }]);
    // The same conversation raises a banner twice only because the guest state cleared the set of
    // conversations already alerted.
    expect(banners).toHaveLength(2);
  });
});

describe('debounced re-reads', () => {
  it('ten new messages within 300 ms give one chat sync and one list refresh, 400 ms after the last', async () => {
    const { timers, live, calls, send } = setup();
    const open = chat('c1');
    live.add(open);
    for (let i = 0; i < 10; i++) {
      await send(['message.created', { conversation_id: 'c1' }]);
      // Events land at 0, 30, … 270 ms, each cancelling the timers of the one before; the clock
      // ends the loop at 300 ms.
      timers.advance(30);
    }
    // the last event came at 270 ms
    timers.advance(REALTIME_DEBOUNCE_MS - 31);
    // The clock is at 300 + 369 = 669 ms and the last timers are due at 270 + 400 = 670 ms, so
    // nothing may have run yet.
    expect(open.syncHead).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    timers.advance(1);
    expect(open.syncHead).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['refresh', 'today']);
    // A long further wait shows that the superseded timers were cancelled and not merely delayed.
    timers.advance(5_000);
    expect(open.syncHead).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['refresh', 'today']);
  });

  it('interleaved messages of two open chats give one sync each; a closed chat fetches nothing', async () => {
    const { timers, live, calls, send } = setup();
    const a = chat('a');
    const b = chat('b');
    live.add(a);
    live.add(b);
    await send(
      ['message.created', { conversation_id: 'a' }],
      ['message.created', { conversation_id: 'b' }],
      ['message.created', { conversation_id: 'a' }],
      ['message.created', { conversation_id: 'not-open' }],
      ['message.created', {}],
    );
    // Timers are kept per conversation, so 'b' arriving between two events of 'a' does not disturb
    // either. 'not-open' gets a timer too, but no live list matches when it fires; the empty
    // payload only restarts the list refresh.
    timers.advance(REALTIME_DEBOUNCE_MS);
    expect(a.syncHead).toHaveBeenCalledTimes(1);
    expect(b.syncHead).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['refresh', 'today']);
  });

  it('a conversation update refreshes the list; a channel status invalidates the channels at once', async () => {
    const { timers, calls, send } = setup();
    await send(['conversation.updated'], ['channel.status', { status: 'CONNECTED' }]);
    // The conversation update came first but is still waiting for its timer, while the channel
    // event acts without one.
    expect(calls).toEqual(['channels']);
    timers.advance(REALTIME_DEBOUNCE_MS);
    expect(calls).toEqual(['channels', 'refresh', 'today']);
  });

  it('after dispose no pending timer fires and no event is handled', async () => {
    const { timers, live, calls, send, coordinator } = setup();
    const open = chat('c1');
    live.add(open);
    await send(['message.created', { conversation_id: 'c1' }]);
    coordinator.dispose();
    // Checks that the timers themselves are gone, both the chat's and the list's, before the clock
    // is moved.
    expect(timers.pendingDelays()).toEqual([]);
    // A channel event acts immediately when handled, so an empty log proves that the subscription
    // has ended.
    await send(['channel.status']);
    timers.advance(REALTIME_DEBOUNCE_MS);
    expect(open.syncHead).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});

describe('delivery status', () => {
  it('patches every open chat at once, whatever its conversation', async () => {
    const { live, send } = setup();
    const a = chat('a');
    const b = chat('b');
    live.add(a);
    live.add(b);
    await send(['message.status', { message_id: 'm1', status: 'DELIVERED' }]);
    await send(['message.status', { message_id: 'm2', status: 'FAILED', error: 'Нет сети' }]);
    // The patch carries no conversation id, so each open chat receives it and must decide itself
    // whether it holds the message. A missing error is passed on as null.
    expect(a.applyStatusPatch.mock.calls).toEqual([
      ['m1', MessageStatus.delivered, null],
      ['m2', MessageStatus.failed, 'Нет сети'],
    ]);
    expect(b.applyStatusPatch).toHaveBeenCalledTimes(2);
  });

  // The lower-case 'delivered' shows that the match is case-sensitive: anything unrecognised
  // becomes the unknown status, which is never applied.
  it.each([
    ['an UNKNOWN status', { message_id: 'm1', status: 'UNKNOWN' }],
    ['no status', { message_id: 'm1' }],
    ['a status the client does not know', { message_id: 'm1', status: 'delivered' }],
    ['no message id', { status: 'READ' }],
  ])('changes nothing for %s', async (_, payload) => {
    const { live, send } = setup();
    const a = chat('a');
    live.add(a);
    await send(['message.status', payload]);
    expect(a.applyStatusPatch).not.toHaveBeenCalled();
  });
});

describe('alerts', () => {
  it('an SLA alert passes once per conversation until sign-out; another user’s is dropped, an unassigned one passes', async () => {
    const session = new FakeSession();
    session.state = me('u1');
    const { send, banners } = setup(session);
    await send(
      ['conversation.sla_alert', { conversation_id: 'c1', assigned_user_id: 'u1', waiting_minutes: 12 }],
      ['conversation.sla_alert', { conversation_id: 'c1', assigned_user_id: 'u1' }],
      ['conversation.sla_alert', { conversation_id: 'c2', assigned_user_id: 'u2' }],
      ['conversation.sla_alert', { conversation_id: 'c3' }],
      ['conversation.sla_alert', {}],
      ['conversation.sla_alert', {}],
    );
    // The second c1 is a repeat and c2 belongs to someone else. Alerts without a conversation id
    // have nothing to be remembered by, so both pass.
    expect(banners.map((e) => e.payload.conversation_id ?? null)).toEqual(['c1', 'c3', null, null]);
    expect(banners[0]!.payload.waiting_minutes).toBe(12);
  });

  it('an assigned SLA alert is dropped while no profile is known', async () => {
    const { send, banners } = setup();
    // The session is still unknown, so the current user id is null and cannot equal 'u1'. An
    // unassigned alert would pass here.
    await send(['conversation.sla_alert', { conversation_id: 'c1', assigned_user_id: 'u1' }]);
    expect(banners).toEqual([]);
  });

  it.each([
    ['mine', 'u1', 1],
    ['another user’s', 'u2', 0],
    ['unassigned', undefined, 0],
  ])(
    'a task due soon that is %s (assignee %s) gives %s banners and always re-reads Today',
    async (_, assignee, n) => {
      const session = new FakeSession();
      session.state = me('u1');
      const { send, banners, calls } = setup(session);
      await send(['task.due_soon', { task_id: 't1', assigned_user_id: assignee }]);
      expect(banners).toHaveLength(n);
      // Today is re-read without advancing the timers: this event is not debounced, and the
      // re-read does not depend on who the assignee is.
      expect(calls).toEqual(['connect', 'today']);
    },
  );
});

describe('payload values of the wrong type', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['a number id', { conversation_id: 42 }],
    ['an object id', { conversation_id: { id: 'a' } }],
    ['a null payload', null],
  ])('a new message with %s still refreshes the list, logs once and throws nothing', async (_, payload) => {
    const { timers, live, calls, errors, events } = setup();
    const a = chat('a');
    live.add(a);
    // The cast gets values past the `WsEvent` type, and the bare object lets the payload really be
    // null.
    events.emit({ type: 'message.created', payload } as unknown as WsEvent);
    await settle();
    timers.advance(REALTIME_DEBOUNCE_MS);
    expect(calls).toEqual(['refresh', 'today']);
    expect(a.syncHead).not.toHaveBeenCalled();
    // A null payload has no key of the wrong type, so nothing is reported; a number or object id
    // is reported once. In all three cases the id reads as absent, which skips the chat sync but
    // not the list refresh.
    expect(errors.length).toBe(payload && Object.keys(payload).length ? 1 : 0);
  });

  it('a status that is not a text changes nothing; an error that is not a text is dropped', async () => {
    const { live, errors, send } = setup();
    const a = chat('a');
    live.add(a);
    await send(
      ['message.status', { message_id: 'm1', status: 3 }],
      ['message.status', { message_id: 'm1', status: 'FAILED', error: { text: 'x' } }],
    );
    // The numeric status reads as absent and stops the first event; in the second only the error
    // is lost, so the failure itself is still shown.
    expect(a.applyStatusPatch.mock.calls).toEqual([['m1', MessageStatus.failed, null]]);
    // The bad keys of a frame are reported together before it is handled, so each of the two
    // frames gives one report.
    expect(errors).toHaveLength(2);
  });

  it('without a handler a malformed frame is a warning, not an uncaught error', async () => {
    const events = new Broadcast<WsEvent>();
    const timers = new ManualTimers();
    const calls: string[] = [];
    // Silences the console and counts the calls; `onError` is left out below so that the default
    // reporter is used.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const coordinator = new RealtimeCoordinator({
      events,
      connect: () => {},
      disconnect: () => {},
      session: new FakeSession(),
      refreshConversations: () => calls.push('refresh'),
      liveMessages: () => [],
      invalidateToday: () => {},
      invalidateChannels: () => {},
      timers,
    });
    coordinator.start();
    events.emit(new WsEvent('message.created', { conversation_id: 42 }));
    await settle();
    timers.advance(REALTIME_DEBOUNCE_MS);
    expect(calls).toEqual(['refresh']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('reconnection', () => {
  // Re-reads after a reconnection are not debounced, so the timers here are never advanced.
  it('re-reads every open chat, the list and Today on each reconnect, not on the first connect', async () => {
    const connection = new Broadcast<boolean>();
    const live = new Set<LiveMessages>();
    const a = chat('a');
    const b = chat('b');
    live.add(a).add(b);
    const calls: string[] = [];
    const coordinator = new RealtimeCoordinator({
      events: new Broadcast<WsEvent>(),
      connect: () => {},
      disconnect: () => {},
      session: new FakeSession(),
      refreshConversations: () => calls.push('refresh'),
      liveMessages: () => live,
      invalidateToday: () => calls.push('today'),
      invalidateChannels: () => {},
      timers: new ManualTimers(),
      connectionChanges: connection,
    });
    coordinator.start();
    // The first `true` only marks that a connection has existed; there is no gap to make up for
    // yet.
    connection.emit(true);
    await settle();
    expect(calls).toEqual([]);
    for (const v of [false, true, false, true]) connection.emit(v);
    await settle();
    // Of the four changes only the two `true` values re-read, each giving one 'refresh' and one
    // 'today'; the losses do nothing.
    expect(calls).toEqual(['refresh', 'today', 'refresh', 'today']);
    expect(a.syncHead).toHaveBeenCalledTimes(2);
    expect(b.syncHead).toHaveBeenCalledTimes(2);
  });
});
