/*
 * Renders the whole chat screen against a harness that answers requests from a table of routes and
 * records them, then drives the message strip as a user would. open() must run first in a test: it
 * builds the harness, stores it in the shared h and waits for the first render. After that a test
 * types, presses or swipes, and compares the recorded requests, the snack bar and the input's
 * props with what it expects. Answers held back with deferred() and fake timers make the states in
 * between visible.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { conversationJson, messageJson } from '@/core/conversations/fixtures.testing';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { deferred } from '@/core/testing/deferred.testing';
import { settle } from '@/core/testing/settle.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ChatScreen } from './ChatScreen';
import { chatHarness } from './chatHarness.testing';

// Rendering a full screen can outlast Jest's default limit of five seconds.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Assigned by open() and read by the tests and the clean-up, so a test that skips open() would
 * work on the previous test's harness, or on undefined.
 */
let h: ReturnType<typeof chatHarness>;
afterEach(() => {
  h.cleanup();
  // The typing test switches to fake timers; left on, they would stall awaits in later tests that
  // wait for a real timer.
  jest.useRealTimers();
});

/**
 * The extra fields are spread last, so a test can override the direction, sender or status as well
 * as add a text.
 */
const inbound = (id: string, extra: Record<string, unknown> = {}) =>
  messageJson(id, { direction: 'INBOUND', sender_type: 'CONTACT', status: 'DELIVERED', ...extra });

/**
 * The first body has both a variable and a line break, so choosing it tests the substitution and
 * the cursor position over two lines.
 */
const TEMPLATES = [
  { id: 't1', title: 'Доставка', body: 'Доставим сегодня, {{name}}.\nКурьер позвонит.' },
  { id: 't2', title: 'Оплата', body: 'Реквизиты от {{today}}' },
];

/**
 * The given routes are spread last and replace a default with the same "METHOD path" key; the
 * other defaults stay.
 */
async function open(routes: Record<string, unknown> = {}) {
  h = chatHarness({
    'GET /conversations': [conversationJson('c1', { contact: { display_name: 'Айгерим' } })],
    'GET /conversations/c1/messages': [inbound('m1', { text: 'Сколько стоит доставка?', external_id: 'e1' })],
    'GET /templates': TEMPLATES,
    ...routes,
  });
  await h.renderScreen(<ChatScreen id="c1" />);
}

const input = () => screen.getByTestId('composer-input');
/**
 * changeText hands over the complete new value, so a second call replaces the earlier text and
 * does not append to it.
 */
const type = (text: string) => fireEvent.changeText(input(), text);
const sendButton = () => screen.getByTestId('composer-send');

describe('Composer', () => {
  it('shows the microphone for blank input; in note mode the send icon stays disabled', async () => {
    await open();
    // Three spaces trim to an empty string, which gives the microphone. Note mode rules the
    // microphone out, and with nothing to send the button turns into a disabled send icon.
    type('   ');
    expect(screen.getByLabelText('Записать голосовое')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Заметка'));
    expect(input()).toHaveProp('placeholder', 'Внутренняя заметка — клиент не увидит');
    expect(screen.getByLabelText('Отправить')).toBeDisabled();
  });

  it('sends once with the reply target, shows the server’s message, then clears the input and the reply', async () => {
    // The answer is held back until reply.resolve, so the busy state can be checked while the
    // request is still under way.
    const reply = deferred<unknown>();
    await open({ 'POST /conversations/c1/messages': () => reply.promise });
    // swipe-to-reply sets the target; the reply bar shows it
    const { fireGestureHandler, getByGestureTestId } = require('react-native-gesture-handler/jest-utils');
    // The drag ends at 300, far enough to make m1 the reply target; the check below confirms it by
    // finding the quoted text twice, in the message and in the reply bar.
    act(() =>
      fireGestureHandler(getByGestureTestId('reply-m1'), [{ translationX: 20 }, { translationX: 300 }]),
    );
    expect(screen.getAllByText('Сколько стоит доставка?')).toHaveLength(2);
    type('  150 сом по городу  ');
    // Both presses happen in one act with no wait between them, so the second must be ignored even
    // if no render has disabled the button yet.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    expect(screen.getByTestId('composer-busy')).toBeTruthy();
    // Comparing the whole list proves that one request went out; its text has lost the two spaces
    // on either side.
    expect(h.calls('POST /conversations/c1/messages').map((c) => c.body)).toEqual([
      { text: '150 сом по городу', reply_to_message_id: 'm1' },
    ]);
    await act(async () => {
      reply.resolve(
        messageJson('m2', { text: '150 сом по городу', reply_to_preview: 'Сколько стоит доставка?' }),
      );
    });
    await settle();
    expect(screen.getByText('150 сом по городу')).toBeTruthy();
    expect(input()).toHaveProp('value', '');
    expect(screen.queryByLabelText('Отменить ответ')).toBeNull();
  });

  it('a failed send keeps the text, the reply bar and note mode', async () => {
    // A route that returns an ApiException makes the request fail with it.
    await open({
      'POST /conversations/c1/messages/note': () => new ApiException(403, 'Недостаточно прав'),
    });
    fireEvent.press(screen.getByLabelText('Заметка'));
    type('Перезвонить завтра');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    await settle();
    // The server's message is shown in place of the general failureText given to the mutation.
    expect(currentSnackbar()).toBe('Недостаточно прав');
    expect(input()).toHaveProp('value', 'Перезвонить завтра');
    expect(input()).toHaveProp('placeholder', 'Внутренняя заметка — клиент не увидит');
    // An enabled button means that the pending state has ended and the text is still there, so the
    // note can be sent again.
    expect(sendButton()).not.toBeDisabled();
  });

  it('a sent note shows as a note and switches note mode off', async () => {
    // The answer echoes the text that was sent and marks it as a note through meta, as the label
    // checked below requires.
    await open({
      'POST /conversations/c1/messages/note': (call: { body: { text: string } }) =>
        messageJson('n1', { text: call.body.text, meta: { note: true } }),
    });
    fireEvent.press(screen.getByLabelText('Заметка'));
    type('Клиент постоянный');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    await settle();
    expect(h.calls('POST /conversations/c1/messages/note').map((c) => c.body)).toEqual([
      { text: 'Клиент постоянный' },
    ]);
    expect(screen.getByText('Клиент постоянный')).toBeTruthy();
    expect(screen.getByText('Заметка — клиент не видит')).toBeTruthy();
    expect(input()).toHaveProp('placeholder', 'Сообщение… («/» — шаблоны)');
  });

  it('three quick edits send "composing" once and "paused" once, 5 s after the last; notes send neither', async () => {
    await open();
    // Switched on after open(), whose awaits run on real timers.
    jest.useFakeTimers();
    const signals = () =>
      h.calls('POST /conversations/c1/typing').map((c) => (c.body as { state: string }).state);
    type('Д');
    type('До');
    act(() => jest.advanceTimersByTime(900));
    type('Доб');
    expect(signals()).toEqual(['composing']);
    // The last edit came at 900 ms, so this stops 4,900 ms after it and 5,800 ms after the first.
    // A timer not restarted by later edits would have fired already; the next 200 ms pass the
    // 5,000 ms mark.
    act(() => jest.advanceTimersByTime(4_900));
    expect(signals()).toEqual(['composing']);
    act(() => jest.advanceTimersByTime(200));
    expect(signals()).toEqual(['composing', 'paused']);
    fireEvent.press(screen.getByLabelText('Заметка'));
    type('заметка');
    // Six seconds are longer than the pause delay, so a signal caused by the note would have shown
    // up by now.
    act(() => jest.advanceTimersByTime(6_000));
    expect(signals()).toEqual(['composing', 'paused']);
  });

  it('"/" lists every template, the query is lower-cased, a line break or note mode hides the list', async () => {
    await open();
    type('/');
    // The list mounts with the slash and may still be waiting for its templates, hence the waiting
    // query; the later checks find the data loaded.
    expect(await screen.findByText('Доставка')).toBeTruthy();
    expect(screen.getByText('Оплата')).toBeTruthy();
    type('/ДОСТ');
    expect(screen.getByText('Доставка')).toBeTruthy();
    expect(screen.queryByText('Оплата')).toBeNull();
    type('/дост\n');
    expect(screen.queryByTestId('slash-overlay')).toBeNull();
    // A query that matches no template removes the overlay altogether and leaves no empty box.
    type('/zzz');
    expect(screen.queryByTestId('slash-overlay')).toBeNull();
    type('/');
    fireEvent.press(screen.getByLabelText('Заметка'));
    expect(screen.queryByTestId('slash-overlay')).toBeNull();
  });

  it('a chosen template replaces the input with the client’s name put in, without a typing signal', async () => {
    await open();
    type('/дост');
    await screen.findByLabelText('Доставка');
    // Typing "/дост" may itself have sent a signal, so the count is taken here and compared after
    // the choice.
    const before = h.calls('POST /conversations/c1/typing').length;
    fireEvent.press(screen.getByLabelText('Доставка'));
    // The result has 43 characters: 26 in the first line with the name in place, one line break
    // and 16 in the second line. The cursor check below relies on that sum.
    expect(input()).toHaveProp('value', 'Доставим сегодня, Айгерим.\nКурьер позвонит.');
    expect(h.calls('POST /conversations/c1/typing')).toHaveLength(before);
    // the cursor starts at the end; a tap into the text then keeps its place
    expect(input().props.selection).toEqual({ start: 43, end: 43 });
    // Position 9 differs from the forced 43, so the component lets go of the selection; holding on
    // to it would pull the cursor back to the end.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 9, end: 9 } } });
    expect(input().props.selection).toBeUndefined();
  });

  it('the input grows with its text from one line to at most 130 px', async () => {
    await open();
    expect(input()).toHaveStyle({ height: 40 });
    // 80 lies between the limits and is used as it is, while 300 below is cut to 130. The
    // component ignores this event on the web, so the test needs a native platform.
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 80 } } });
    expect(input()).toHaveStyle({ height: 80 });
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 300 } } });
    expect(input()).toHaveStyle({ height: 130 });
  });

  it('the templates sheet says where templates come from when there are none', async () => {
    await open({ 'GET /templates': [] });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Прикрепить'));
    });
    await settle();
    // The menu runs the chosen action after it has closed, so the templates sheet opens in a
    // second step that has to settle too.
    await act(async () => {
      fireEvent.press(screen.getByText('Шаблон'));
    });
    await settle();
    expect(await screen.findByText('Шаблоны создаются в веб-версии')).toBeTruthy();
  });

  it('sends a product card without adding a message until the newest page is read again', async () => {
    // The product has no price, which gives the "Цена по запросу" line, and the send answer holds
    // just an id, nothing that could be shown as a message.
    await open({
      'GET /products': [{ id: 'p1', name: 'Торт «Медовик»', currency: 'KGS' }],
      'POST /products/p1/send': { message_id: 'm9' },
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Прикрепить'));
    });
    await settle();
    await act(async () => {
      fireEvent.press(screen.getByText('Товар из каталога'));
    });
    await settle();
    expect(await screen.findByText('Цена по запросу')).toBeTruthy();
    // Opening the chat has already read the page, so the test counts from here and expects exactly
    // one more read.
    const reads = h.calls('GET /conversations/c1/messages').length;
    await act(async () => {
      fireEvent.press(screen.getByText('Торт «Медовик»'));
    });
    await settle();
    expect(h.calls('POST /products/p1/send').map((c) => c.body)).toEqual([{ conversation_id: 'c1' }]);
    expect(h.calls('GET /conversations/c1/messages')).toHaveLength(reads + 1);
    expect(currentSnackbar()).toBe('Товар отправлен');
  });

  it('shows only the reason while disabled, even with a reply target', async () => {
    // An Instagram conversation whose last inbound message is 30 hours old has its reply window
    // closed, so the strip is disabled.
    await open({
      'GET /conversations': [
        conversationJson('c1', {
          channel: { id: 'ig', type: 'INSTAGRAM', name: '@kafe' },
          last_inbound_at: new Date(Date.now() - 30 * 3600_000).toISOString(),
        }),
      ],
    });
    const { fireGestureHandler, getByGestureTestId } = require('react-native-gesture-handler/jest-utils');
    act(() =>
      fireGestureHandler(getByGestureTestId('reply-m1'), [{ translationX: 20 }, { translationX: 300 }]),
    );
    // The disabled strip is returned before the reply bar and the input are built, so a reply
    // target set by the swipe stays out of sight.
    expect(screen.queryByLabelText('Отменить ответ')).toBeNull();
    expect(screen.queryByTestId('composer-input')).toBeNull();
  });
});
