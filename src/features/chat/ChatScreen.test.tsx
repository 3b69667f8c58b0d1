/*
 * Renders the chat screen against scripted API answers and checks what it shows and which requests
 * it sends. A test builds a harness from a route table, whose entries are either a fixed answer or
 * a function that produces one, then renders the screen and reads the recorded calls back from the
 * harness. The harness sits in a module-level variable, so it has to be assigned before anything
 * is rendered or cleaned up. Steps that set off async work run inside `act`, mostly followed by
 * `settle`, so that the assertions see the finished state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ApiException } from '@/core/api/ApiException';
import { conversationJson, messageJson, messagesJson } from '@/core/conversations/fixtures.testing';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { messagesProvider, openConversationProvider } from '@/core/providers/conversationState';
import { todayProvider } from '@/core/queries/today';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { ALL_MESSAGES_ID } from '@/core/repos/ConversationsRepository';
import { messagesCacheKey } from '@/core/repos/MessagesRepository';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { settle } from '@/core/testing/settle.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ChatScreen } from './ChatScreen';
import { chatHarness } from './chatHarness.testing';

// Raises Jest's limit per test from the default 5 seconds to 20, as full screen renders can be
// slow.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Shared with the `afterEach` below, which cleans up only the harness assigned last. A test that
 * builds two must clean up the first one itself.
 */
let h: ReturnType<typeof chatHarness>;

/**
 * Does nothing until `Stack` has rendered; from then on it is the state setter of the mounted
 * `Stack`.
 */
let showTop: (v: boolean) => void = () => {};
/** The first chat with a second one opened above it on demand. */
function Stack() {
  const [top, setTop] = useState(false);
  // Handing the setter out during render lets a test open and close the second chat from outside
  // the tree; such calls belong inside `act`.
  showTop = setTop;
  return (
    <>
      <ChatScreen id="c1" />
      {top && <ChatScreen id="c2" />}
    </>
  );
}
afterEach(() => h.cleanup());

/**
 * A message from the client. `extra` is spread last, so it can override these three fields too. A
 * bare `messageJson` plays the staff message in these tests.
 */
const inbound = (id: string, extra: Record<string, unknown> = {}) =>
  messageJson(id, { direction: 'INBOUND', sender_type: 'CONTACT', status: 'DELIVERED', ...extra });

/** A scroll of the reversed list: offset 0 is the newest end. */
function scrollTo(offset: number, content = 2000, viewport = 600) {
  // Only the numbers in the event matter, as nothing is laid out here. With the defaults the
  // furthest offset is 2000 - 600 = 1400, so `scrollTo(500)` is 500 from the newest end and 900
  // from the oldest.
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: viewport },
    },
  });
}

describe('ChatScreen', () => {
  it('marks read with the all-zero id at once, then with the newest id when the first page arrives', async () => {
    // Keeps the first page pending so the loading state can be checked. It is assigned when the
    // screen sends the request, so it can be called only after the render.
    let release!: (v: unknown) => void;
    h = chatHarness({
      'GET /conversations': [conversationJson('c1', { unread_count: 3 })],
      'GET /conversations/c1/messages': () => new Promise((r) => (release = r)),
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    // The page has not arrived, so no newest id is known yet, and still one read mark has gone
    // out.
    expect(h.calls('POST /conversations/c1/read').map((c) => c.body)).toEqual([
      { up_to_message_id: ALL_MESSAGES_ID },
    ]);
    expect(h.session.registry.read(openConversationProvider).current).toBe('c1');
    await act(async () => {
      // Pages are ordered newest first, so `m2` is the id the second mark must carry.
      release([inbound('m2', { text: 'Есть свободный столик?' }), inbound('m1')]);
    });
    await settle();
    expect(screen.getByText('Есть свободный столик?')).toBeTruthy();
    expect(h.calls('POST /conversations/c1/read').map((c) => c.body)).toEqual([
      { up_to_message_id: ALL_MESSAGES_ID },
      { up_to_message_id: 'm2' },
    ]);
    // the header shows the inbox's copy; after the read mark its unread count is 0
    expect(screen.getByText('Клиент c1')).toBeTruthy();
    expect(screen.getByText('Telegram · Бот кафе')).toBeTruthy();
    // Unmounting runs the effect cleanup that releases the open-chat registration.
    screen.unmount();
    expect(h.session.registry.read(openConversationProvider).current).toBeNull();
  });

  it('has the day summary read again after each read mark', async () => {
    h = chatHarness({
      'GET /conversations': [conversationJson('c1', { unread_count: 3 })],
      'GET /conversations/c1/messages': [],
      'GET /today': {},
    });
    const client = h.session.registry.read(queryClientProvider);
    // The summary has to be in the query cache before the chat opens, because only an existing
    // entry can be flagged as invalidated.
    await client.prefetchQuery(cachedQueryOptions(todayProvider, h.session.registry));
    expect(client.getQueryState(todayProvider.queryKey)?.isInvalidated).toBe(false);
    await h.renderScreen(<ChatScreen id="c1" />);
    // With no messages there is no newest id to send, so the mark made on opening is the only one.
    expect(h.calls('POST /conversations/c1/read')).toHaveLength(1);
    expect(client.getQueryState(todayProvider.queryKey)?.isInvalidated).toBe(true);
  });

  it('reads a conversation missing from the inbox by id; a failed read leaves "Диалог"', async () => {
    // The inbox supplies no `c1` here, which makes the screen ask for the conversation by id.
    h = chatHarness({
      'GET /conversations/c1': conversationJson('c1', {
        status: 'SNOOZED',
        contact: { display_name: 'Айбек' },
      }),
      'GET /conversations/c1/messages': [],
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    expect(screen.getByText('Айбек')).toBeTruthy();
    expect(screen.getByText('Сообщений пока нет — напишите первым')).toBeTruthy();
    expect(screen.getByTestId('status-dot')).toHaveStyle({ backgroundColor: '#E0A93F' });
    screen.unmount();
    // `h` is about to be overwritten, and `afterEach` would then reach only the second harness.
    h.cleanup();

    // The route function returns the exception instead of throwing it. With no conversation from
    // any source, the header falls back to its general title and draws no status dot.
    h = chatHarness({
      'GET /conversations/c1': () => new ApiException(404, 'Диалог не найден'),
      'GET /conversations/c1/messages': [],
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    expect(screen.getByText('Диалог')).toBeTruthy();
    expect(screen.queryByTestId('status-dot')).toBeNull();
  });

  it('shows a failed first page with a retry that reads it again', async () => {
    // Read on each request, so flipping it before the press makes the retry succeed while the
    // first read fails.
    let fail = true;
    h = chatHarness({
      'GET /conversations/c1': conversationJson('c1'),
      'GET /conversations/c1/messages': () =>
        fail ? new ApiException(0, 'Нет соединения с сервером') : [inbound('m1', { text: 'Привет' })],
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    expect(screen.getByText('Нет соединения с сервером')).toBeTruthy();
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByText('Повторить'));
    });
    await settle();
    expect(screen.getByText('Привет')).toBeTruthy();
  });

  it('counts changes of the newest message while scrolled up; staff messages do not count; the bottom clears it', async () => {
    let page = [inbound('m1')];
    h = chatHarness({
      'GET /conversations': [conversationJson('c1')],
      'GET /conversations/c1/messages': () => page,
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    const family = h.session.registry.read(messagesProvider);
    // Swaps the answer first and then has the notifier read the newest page, which stands in for
    // messages arriving while the chat is open.
    const sync = async (next: typeof page) => {
      page = next;
      await act(async () => {
        await family.notifier('c1').syncHead();
      });
    };
    // Moves away from the newest end, so that later arrivals are counted instead of being marked
    // read.
    act(() => scrollTo(500));
    const marks = () => h.calls('POST /conversations/c1/read').length;
    const before = marks();
    // Two messages arrive in one sync and the badge still says 1: it counts changes of the newest
    // message, here `m1` to `m3`, not the messages themselves.
    await sync([inbound('m3'), inbound('m2'), inbound('m1')]);
    expect(screen.getByLabelText('Новые сообщения: 1')).toBeTruthy();
    // The newest message changes again, from `m3` to `m4`, but `m4` is from staff, so the count
    // stays at 1.
    await sync([messageJson('m4'), inbound('m3'), inbound('m2'), inbound('m1')]);
    expect(screen.getByLabelText('Новые сообщения: 1')).toBeTruthy();
    // No read mark may go out while the reader is scrolled up.
    expect(marks()).toBe(before);
    await act(async () => {
      // An offset of 50 already counts as the bottom, while 500 above did not. Arriving there
      // clears the badge and marks the newest id, `m4`, even though staff wrote it.
      scrollTo(50);
    });
    await settle();
    expect(screen.queryByTestId('new-messages')).toBeNull();
    expect(h.calls('POST /conversations/c1/read').at(-1)?.body).toEqual({ up_to_message_id: 'm4' });
    // at the bottom a new message is marked read at once
    await sync([inbound('m5'), messageJson('m4'), inbound('m3'), inbound('m2'), inbound('m1')]);
    expect(h.calls('POST /conversations/c1/read').at(-1)?.body).toEqual({ up_to_message_id: 'm5' });
  });

  it('shows the page loader while older messages exist and asks for them near the top', async () => {
    // A request without `before` gets 50 messages, which leaves more to load; the one with
    // `before` gets 3, and that short page ends the history.
    h = chatHarness({
      'GET /conversations': [conversationJson('c1')],
      'GET /conversations/c1/messages': (call: RecordedCall) =>
        call.query?.before ? messagesJson(50, 3) : messagesJson(0, 50),
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    expect(screen.getByTestId('older-loading')).toBeTruthy();
    await act(async () => {
      // The furthest offset is 2400 - 600 = 1800, so 1500 leaves 300 to the oldest end, close
      // enough to ask for the next page.
      scrollTo(1500, 2400, 600);
    });
    await settle();
    const older = h.calls('GET /conversations/c1/messages').filter((c) => c.query?.before);
    expect(older).toHaveLength(1);
    expect(screen.queryByTestId('older-loading')).toBeNull();
    // the list renders its further rows in batches after a scroll
    await act(() => new Promise((r) => setTimeout(r, 100)));
  });

  it('paints cached messages first and puts a day separator above each day', async () => {
    // The message request never resolves, so whatever appears must come from the cache.
    h = chatHarness({
      'GET /conversations': [conversationJson('c1')],
      'GET /conversations/c1/messages': () => new Promise(() => {}),
    });
    const now = new Date();
    // Half past midnight local time belongs to the current day whatever the hour of the run.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 30);
    // Month 11 is December. The 28th of last year is at least four days back even on 1 January, so
    // its label is always a full date.
    const earlier = new Date(now.getFullYear() - 1, 11, 28, 12, 0);
    // Filled before the render, because the screen paints from the cache on opening. `m1` and `m2`
    // are a minute apart on the same day and must share one separator.
    h.cache.putJson(messagesCacheKey('c1'), [
      inbound('m3', { text: 'Сегодняшнее', created_at: today.toISOString() }),
      inbound('m2', { text: 'Старое 2', created_at: new Date(earlier.getTime() + 60_000).toISOString() }),
      inbound('m1', { text: 'Старое 1', created_at: earlier.toISOString() }),
    ]);
    await h.renderScreen(<ChatScreen id="c1" />);
    expect(screen.getByText('Сегодняшнее')).toBeTruthy();
    expect(screen.getByText('Сегодня')).toBeTruthy();
    expect(screen.getAllByText(`28.12.${earlier.getFullYear()}`)).toHaveLength(1);
    // the open-time mark carries the newest cached id
    expect(h.calls('POST /conversations/c1/read').map((c) => c.body)).toEqual([{ up_to_message_id: 'm3' }]);
  });

  it('a tap on a reaction chip sends it and reads the newest page again', async () => {
    h = chatHarness({
      'GET /conversations': [conversationJson('c1')],
      'GET /conversations/c1/messages': [
        inbound('m1', { text: 'ok', meta: { reactions: [{ emoji: '❤️' }] } }),
      ],
      'POST /messages/m1/react': inbound('m1'),
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    // Taken after opening, so the check below sees only the read caused by the reaction.
    const reads = h.calls('GET /conversations/c1/messages').length;
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Реакция ❤️'));
    });
    await settle();
    expect(h.calls('POST /messages/m1/react').map((c) => c.body)).toEqual([{ emoji: '❤️' }]);
    expect(h.calls('GET /conversations/c1/messages')).toHaveLength(reads + 1);
  });

  it('says so when the quoted message is not loaded', async () => {
    h = chatHarness({
      'GET /conversations': [conversationJson('c1')],
      'GET /conversations/c1/messages': [
        inbound('m2', { text: 'Да', reply_to_external_id: 'gone', reply_to_preview: 'Старый вопрос' }),
      ],
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    // No loaded message matches the quoted id `gone`, so the jump has no target and a snackbar
    // appears instead.
    fireEvent.press(screen.getByText('Старый вопрос'));
    expect(currentSnackbar()).toBe('Сообщение не загружено');
  });

  it('warns of a closed Instagram window and disables the composer; a disconnected channel leads to the channels', async () => {
    // The last client message is 25 hours old, which puts the time left below zero. The text then
    // appears twice, in the banner and as the composer's disabled reason. The channel's status is
    // separately not connected, which adds the second banner with its button.
    h = chatHarness({
      'GET /conversations': [
        conversationJson('c1', {
          channel: { id: 'ig', type: 'INSTAGRAM', name: '@kafe' },
          last_inbound_at: new Date(Date.now() - 25 * 3600_000).toISOString(),
        }),
      ],
      'GET /channels': [{ id: 'ig', type: 'INSTAGRAM', name: '@kafe', status: 'NEEDS_QR' }],
      'GET /conversations/c1/messages': [inbound('m1')],
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    expect(screen.getAllByText('Окно Instagram закрыто — клиент должен написать первым')).toHaveLength(2);
    expect(screen.queryByTestId('composer-input')).toBeNull();
    fireEvent.press(screen.getByText('К каналу'));
    expect(h.router.push).toHaveBeenCalledWith('/more/channels');
  });

  it('shows the offline bar only after the socket reports a loss', async () => {
    h = chatHarness({ 'GET /conversations': [conversationJson('c1')], 'GET /conversations/c1/messages': [] });
    await h.renderScreen(<ChatScreen id="c1" />);
    const text = 'Нет соединения — обновление приостановлено';
    // The connection state is unknown until the first event, and unknown must not look like a
    // loss.
    expect(screen.queryByText(text)).toBeNull();
    await act(async () => {
      h.connection.emit(false);
    });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => {
      h.connection.emit(true);
    });
    await settle();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a chat opened above another clears the registration when it closes; the first does not register again', async () => {
    h = chatHarness({
      'GET /conversations': [conversationJson('c1'), conversationJson('c2')],
      'GET /conversations/c1/messages': [],
      'GET /conversations/c2/messages': [],
      'POST /conversations/c2/read': {},
    });
    await h.renderScreen(<Stack />);
    const open = h.session.registry.read(openConversationProvider);
    expect(open.current).toBe('c1');
    await act(async () => {
      showTop(true);
    });
    await settle();
    // The second chat overwrote the registration of the first, which is still mounted underneath.
    expect(open.current).toBe('c2');
    await act(async () => {
      showTop(false);
    });
    await settle();
    // Closing `c2` releases its own registration. The effect of `c1` does not run again, since
    // neither its id nor the provider value changed, so nothing is registered.
    expect(open.current).toBeNull();
  });
});

describe('day separators', () => {
  // Fake timers would otherwise leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('follow the clock: "Сегодня" becomes "Вчера" at midnight while the chat stays open', async () => {
    // Starts one minute before midnight. Microtasks and `nextTick` stay real so that promise-based
    // loading can still finish.
    jest.useFakeTimers({ now: new Date(2026, 0, 10, 23, 59, 0), doNotFake: ['queueMicrotask', 'nextTick'] });
    h = chatHarness({
      'GET /conversations/c1/messages': [
        inbound('m1', { created_at: new Date(2026, 0, 10, 12, 0).toISOString() }),
      ],
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    expect(screen.getByText('Сегодня')).toBeTruthy();
    await act(async () => {
      // Two minutes on, the clock reads 00:01 on 11 January, so the message from noon on the 10th
      // is now yesterday's.
      jest.advanceTimersByTime(2 * 60_000);
    });
    expect(screen.getByText('Вчера')).toBeTruthy();
    expect(screen.queryByText('Сегодня')).toBeNull();
  });
});
