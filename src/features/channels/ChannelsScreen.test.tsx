/*
 * Drives the channels page as a user would, by pressing, typing, pulling and letting time pass,
 * and checks the requests sent, the locations pushed and the text shown. A test puts its own
 * harness into the shared `h`, with a table of replies keyed by method and path, and then renders
 * the screen. Replies can be swapped mid-test with `h.route`, and the 10 s refresh moves with
 * `h.advance`. Counts of `GET /channels` start at one for the first read, so two means that one
 * action caused one re-read.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { harness, held, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ChannelsScreen } from './ChannelsScreen';
import { channelJson } from './fixtures.testing';

// Jest's Babel plugin lifts this call above the imports, so the screen already loads the mocked
// module.
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  // Laid over the library's own mock: code that asks about reduced motion is told yes.
  useReducedMotion: () => true,
}));
// Raises the limit for each test here above Jest's default of 5 s.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * A test must assign this before anything that can throw, because `afterEach` calls `cleanup` on
 * whatever it holds.
 */
let h: ReturnType<typeof harness>;
afterEach(() => h.cleanup());

/**
 * `getByText` throws on no match and on several, so this also proves the label is on screen
 * exactly once. Settling inside `act` lets replies and the renders they cause finish before the
 * next expectation.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    await settle();
  });
};
/**
 * For controls whose label is not unique: a card's button and the floating one can both read
 * "Подключить".
 */
const pressId = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await settle();
  });
};

/** The app's retries, without their waits: what a read does on a phone, at test speed. */
function withRetries(client: QueryClient, retry: boolean | number = 10) {
  // The present query defaults are spread first because `setDefaultOptions` replaces the queries
  // group as a whole. `retry` counts the tries after the first, so 2 means three tries. Call it
  // before rendering if the first read is to run under it too.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry, retryDelay: 0 } });
}

/**
 * Calls the handler directly, as no gesture exists in the test renderer. The handler returns
 * nothing to await, so `settle` does the waiting. The control is mounted only with a non-empty
 * list; in the other states the lookup throws.
 */
const pull = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await settle();
};

/**
 * One broken, one unlinked and one working channel, in that order: tests rely on it, as
 * `THREE.slice(2)` keeps just the connected one.
 */
const THREE = [
  channelJson('tg', { name: 'Бот кафе', status: 'ERROR', external_id: '@cafe_bot' }),
  channelJson('wa', { type: 'WHATSAPP_BAILEYS', name: 'Доставка', status: 'NEEDS_QR' }),
  channelJson('ig', { type: 'INSTAGRAM', name: '@cafe', status: 'CONNECTED' }),
];

describe('channel list', () => {
  it('shows the cards, the problem summary and the buttons a manager gets', async () => {
    h = harness({
      'GET /channels': THREE,
      'POST /channels/tg/reconnect': channelJson('tg', { status: 'CONNECTED' }),
    });
    await h.renderScreen(<ChannelsScreen />);
    // ERROR and NEEDS_QR both count as problems, hence 1 and 2 out of three.
    expect(screen.getByTestId('channels-summary')).toHaveTextContent('1 подключено · 2 с проблемами');
    expect(screen.getByText('Telegram-бот · @cafe_bot')).toBeTruthy();
    expect(screen.getByText('WhatsApp')).toBeTruthy();
    // A connected channel has nothing to offer, so even a manager sees no button on its card.
    expect(screen.queryByTestId('channel-connect-ig')).toBeNull();
    expect(screen.getByTestId('channel-connect-wa')).toHaveTextContent('Подключить');

    // a WhatsApp account waiting for its QR code goes straight to linking
    await pressId('channel-connect-wa');
    expect(h.router.push).toHaveBeenCalledWith('/more/channels/connect-wa?channelId=wa');
    // The push alone would not prove this: a reconnect answered with NEEDS_QR ends in the same
    // location. No POST at all shows that the step was skipped.
    expect(h.api.calls.filter((c) => c.method === 'POST')).toEqual([]);

    // a bot in error is reconnected, the list re-read, and the page stays
    expect(screen.getByTestId('channel-connect-tg')).toHaveTextContent('Переподключить');
    await pressId('channel-connect-tg');
    expect(h.calls('POST /channels/tg/reconnect')).toHaveLength(1);
    // One read on opening, one after the reconnect.
    expect(h.calls('GET /channels')).toHaveLength(2);
    // The single push is still the WhatsApp one: the bot's reply was CONNECTED, so it asks for no
    // linking.
    expect(h.router.push).toHaveBeenCalledTimes(1);
  });

  it('shows an agent the cards without any control; the empty list without its button', async () => {
    h = harness({ 'GET /channels': THREE }, { role: UserRole.agent });
    await h.renderScreen(<ChannelsScreen />);
    expect(screen.getByText('Бот кафе')).toBeTruthy();
    expect(screen.getByText('Нужен QR')).toBeTruthy();
    expect(screen.queryByTestId('channel-menu-tg')).toBeNull();
    expect(screen.queryByTestId('channel-connect-tg')).toBeNull();
    // The `queryBy` lookups return null where `getBy` would throw, which is what lets a test
    // assert absence.
    expect(screen.queryByTestId('channels-add')).toBeNull();
    // Nothing is pressed after this swap, so the empty list can reach the screen only through the
    // 10 s tick.
    h.route('GET /channels', []);
    await h.advance(10_000);
    expect(screen.getByText('Подключите WhatsApp или Telegram')).toBeTruthy();
    expect(screen.getByTestId('channels-summary')).toHaveTextContent('0 подключено');
    // Covers two places at once: the action in the empty state and the floating button.
    expect(screen.queryByText('Подключить')).toBeNull();
  });

  it('re-reads every 10 s and shows a failed read in place of the list until a read succeeds', async () => {
    h = harness({ 'GET /channels': THREE });
    await h.renderScreen(<ChannelsScreen />);
    // A handler that returns an `ApiException` makes the request fail with that message.
    h.route('GET /channels', () => new ApiException(503, 'Сервер недоступен'));
    await h.advance(10_000);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    h.route('GET /channels', THREE.slice(2));
    // The retry button reads at once; no time is advanced between the swap and the new summary.
    await press('Повторить');
    expect(screen.getByTestId('channels-summary')).toHaveTextContent('1 подключено');
    screen.unmount();
    // Leaving the page has to stop the refresh, or it would go on reading for a screen that is
    // gone.
    expect(h.timers.pendingIntervals()).toEqual([]);
  });

  it('a list that keeps failing ends in its error view: the 10 s tick leaves a read under way alone', async () => {
    h = harness({ 'GET /channels': THREE });
    // Two retries, so a read fails for good after its third try.
    withRetries(h.client, 2);
    await h.renderScreen(<ChannelsScreen />);
    // from now on every read takes 4 s and fails: three tries take 12 s, more than a tick
    h.route(
      'GET /channels',
      () =>
        new Promise((_ok, fail) => {
          // Uses the harness's timers so that `h.advance` moves these failures along with the
          // refresh tick.
          h.timers.after(4_000, () => fail(new ApiException(503, 'Сервер недоступен')));
        }),
    );
    // The tick at 10 s starts a read whose tries fail at about 14, 18 and 22 s. The tick at 20 s
    // falls inside the third try; if it restarted the read, the tries would begin again and the
    // error would never be reached. By 25 s it must be showing.
    for (let s = 0; s < 25; s++) await h.advance(1_000);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.queryByText('Бот кафе')).toBeNull();
    // the next ticks keep the error in place of the list until a read succeeds
    for (let s = 0; s < 10; s++) await h.advance(1_000);
    // At 35 s the read begun by the 30 s tick is still going through its tries, and the earlier
    // error stays up meanwhile.
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    // A try already waiting keeps its old, failing reply; the next one asked for gets the list,
    // well within the 20 s that follow.
    h.route('GET /channels', THREE);
    for (let s = 0; s < 20; s++) await h.advance(1_000);
    expect(screen.getByText('Бот кафе')).toBeTruthy();
  });

  it('a pull reads the list once, without retries, and a failure shows the error view in its place', async () => {
    h = harness({ 'GET /channels': THREE });
    // Ten retries are allowed on purpose: a pull that used them would make 11 requests, 12 with
    // the first read, where 2 are expected below.
    withRetries(h.client);
    await h.renderScreen(<ChannelsScreen />);
    h.route('GET /channels', () => new ApiException(503, 'Сервер недоступен'));
    await pull();
    expect(h.calls('GET /channels')).toHaveLength(2);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    // The old cards must go, although they had been read successfully before the pull.
    expect(screen.queryByText('Бот кафе')).toBeNull();
  });

  // The second column holds factories, called inside the test, so each case builds its own reply.
  // The held one is never released, which keeps the list loading; the failing one yields a handler
  // rather than a value.
  it.each([
    ['loads', () => held([]).reply],
    ['failed', () => () => new ApiException(500, 'Сервер недоступен')],
    ['is empty', () => []],
  ])('shows a manager the floating "Подключить" while the list %s', async (_state, reply) => {
    h = harness({ 'GET /channels': reply() });
    await h.renderScreen(<ChannelsScreen />);
    expect(screen.getByTestId('channels-add')).toBeTruthy();
    // Opening the sheet shows that the button works without a list, not just that it is drawn.
    await pressId('channels-add');
    expect(screen.getByTestId('add-channel-sheet')).toBeTruthy();
  });

  it('two taps in one frame on "Переподключить" send one request', async () => {
    // Held open, so that the second tap arrives while the first request is still unanswered.
    const reply = held(channelJson('tg', { status: 'CONNECTED' }));
    h = harness({ 'GET /channels': THREE, 'POST /channels/tg/reconnect': reply.reply });
    await h.renderScreen(<ChannelsScreen />);
    // Both presses share one `act`, so no render comes between them and the button is not yet
    // disabled at the second. The guard against a double request therefore cannot rest on the
    // `disabled` prop alone.
    act(() => {
      fireEvent.press(screen.getByTestId('channel-connect-tg'));
      fireEvent.press(screen.getByTestId('channel-connect-tg'));
    });
    await reply.release();
    expect(h.calls('POST /channels/tg/reconnect')).toHaveLength(1);
  });

  it('reconnects from the menu and opens linking only because the reply asks for a QR code', async () => {
    h = harness({
      'GET /channels': [channelJson('wa', { type: 'WHATSAPP_BAILEYS', name: 'Доставка' })],
      'POST /channels/wa/reconnect': channelJson('wa', { type: 'WHATSAPP_BAILEYS', status: 'NEEDS_QR' }),
    });
    await h.renderScreen(<ChannelsScreen />);
    await pressId('channel-menu-wa');
    expect(screen.getByText('Импорт истории')).toBeTruthy();
    // This would throw if the card itself also showed a "Переподключить" button, so the press
    // surely goes to the menu entry.
    await press('Переподключить');
    expect(h.calls('POST /channels/wa/reconnect')).toHaveLength(1);
    // The channel as listed did not ask for a code; the NEEDS_QR in the reconnect reply is what
    // leads here.
    expect(h.router.push).toHaveBeenCalledWith('/more/channels/connect-wa?channelId=wa');
  });

  it('imports history with its snack; a refusal shows the server message', async () => {
    h = harness({
      'GET /channels': [channelJson('wa', { type: 'WHATSAPP_BAILEYS' })],
      'POST /channels/wa/import-history': {},
    });
    await h.renderScreen(<ChannelsScreen />);
    await pressId('channel-menu-wa');
    await press('Импорт истории');
    expect(currentSnackbar()).toBe('Импорт запущен — диалоги появятся в течение нескольких минут');
    // Starting an import does not re-read the channels, so the count stays at the first read.
    expect(h.calls('GET /channels')).toHaveLength(1);
    h.route('POST /channels/wa/import-history', () => new ApiException(409, 'Импорт уже идёт'));
    await pressId('channel-menu-wa');
    await press('Импорт истории');
    // The server's own text wins over the general failure text the card passes along.
    expect(currentSnackbar()).toBe('Импорт уже идёт');
  });

  it('deletes only after "Удалить" in the dialog', async () => {
    h = harness({ 'GET /channels': THREE, 'DELETE /channels/tg': null });
    await h.renderScreen(<ChannelsScreen />);
    await pressId('channel-menu-tg');
    // A Telegram bot's menu has no history import, unlike the WhatsApp one.
    expect(screen.queryByText('Импорт истории')).toBeNull();
    await press('Удалить');
    expect(screen.getByText('Удалить «Бот кафе»?')).toBeTruthy();
    await press('Отмена');
    // Cancelling must leave no trace on the server; the menu is then opened afresh for the real
    // deletion.
    expect(h.calls('DELETE /channels/tg')).toEqual([]);

    await pressId('channel-menu-tg');
    await press('Удалить');
    await act(async () => {
      // The menu entry and the dialog's button share this label, so `getByText` could find two.
      // The last match in tree order is the dialog's.
      fireEvent.press(screen.getAllByText('Удалить').at(-1)!);
      await settle();
    });
    expect(h.calls('DELETE /channels/tg')).toHaveLength(1);
    expect(h.calls('GET /channels')).toHaveLength(2);
    expect(currentSnackbar()).toBe('Канал удалён');
  });

  it('puts a hostile channel id into request paths and the linking location as one segment', async () => {
    // Left raw, the slashes would point the path at another resource, "?" would start a query and
    // "#" would cut off the rest. Encoded it is `..%2Fusers%2F1%3Fx%3D%23`, a single segment.
    const id = '../users/1?x=#';
    const enc = encodeURIComponent(id);
    h = harness({
      'GET /channels': [channelJson(id, { type: 'WHATSAPP_BAILEYS', status: 'DISCONNECTED' })],
      [`POST /channels/${enc}/reconnect`]: channelJson(id, { type: 'WHATSAPP_BAILEYS', status: 'NEEDS_QR' }),
    });
    await h.renderScreen(<ChannelsScreen />);
    // Test ids carry the raw id; encoding belongs to paths and locations only.
    await pressId(`channel-connect-${id}`);
    expect(h.calls(`POST /channels/${enc}/reconnect`)).toHaveLength(1);
    expect(h.router.push).toHaveBeenCalledWith(`/more/channels/connect-wa?channelId=${enc}`);
  });
});

describe('statistics sheet', () => {
  it('shows a failed request with a retry inside the sheet, then the figures', async () => {
    h = harness({
      'GET /channels': THREE,
      'GET /channels/tg/stats': () => new ApiException(500, 'Статистика недоступна'),
    });
    await h.renderScreen(<ChannelsScreen />);
    await pressId('channel-menu-tg');
    await press('Статистика');
    expect(screen.getByText('Статистика недоступна')).toBeTruthy();
    // A failure must also end the loading state, not just add a message to it.
    expect(screen.queryByTestId('stats-loading')).toBeNull();
    // Odd values on purpose: 12 is shown as it is, the non-number "x" becomes 0, and 40.7 loses
    // its fraction to give 40 rather than 41.
    h.route('GET /channels/tg/stats', { conversations: 12, unread: 'x', messages_24h: 40.7 });
    await press('Повторить');
    // The pattern is anchored at the end, so a figure such as 120 or 12.5 would not pass.
    expect(screen.getByTestId('stats-Диалогов')).toHaveTextContent(/Диалогов12$/);
    expect(screen.getByTestId('stats-Непрочитанных')).toHaveTextContent(/Непрочитанных0$/);
    expect(screen.getByTestId('stats-Сообщений за 24ч')).toHaveTextContent(/Сообщений за 24ч40$/);
  });
});

describe('connection sheets', () => {
  // Opens the chooser and picks a row. The settle matters: the screen awaits the choice before it
  // opens the next sheet, so that sheet is not there straight after the press.
  const openAdd = async (row: string) => {
    await pressId('channels-add');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`add-${row}`));
      await settle();
    });
  };

  it('Telegram bot: a malformed token sends nothing, a refused one stays open, a good one connects', async () => {
    h = harness({ 'GET /channels': THREE, 'POST /channels': () => new ApiException(400, 'Bad token') });
    await h.renderScreen(<ChannelsScreen />);
    await openAdd('telegram');
    // Letters before the colon break the expected format, so the sheet answers by itself.
    fireEvent.changeText(screen.getByTestId('telegram-token'), 'abc:DEF');
    await pressId('telegram-submit');
    expect(screen.getByText('Формат: 123456:ABC-DEF… (от @BotFather)')).toBeTruthy();
    expect(h.calls('POST /channels')).toEqual([]);

    // A blank name is allowed for a bot, and the spaces around the token are there to prove
    // trimming.
    fireEvent.changeText(screen.getByTestId('telegram-name'), '  ');
    fireEvent.changeText(screen.getByTestId('telegram-token'), '  123456:ABC-DEF  ');
    await pressId('telegram-submit');
    // For a 400 the sheet shows its own hint instead of the server's "Bad token"; the 500 below
    // shows the server's message.
    expect(screen.getByText('Проверьте токен')).toBeTruthy();
    expect(screen.getByTestId('telegram-bot-sheet')).toBeTruthy();

    h.route('POST /channels', () => new ApiException(500, 'Сервер занят'));
    await pressId('telegram-submit');
    expect(screen.getByText('Сервер занят')).toBeTruthy();
    // The field keeps the text exactly as typed, so a retry needs no retyping; trimming touches
    // only the request.
    expect(screen.getByTestId('telegram-token').props.value).toBe('  123456:ABC-DEF  ');

    h.route('POST /channels', channelJson('new'));
    await pressId('telegram-submit');
    // Two refused posts came before, so the last call is the accepted one.
    expect(h.calls('POST /channels').at(-1)!.body).toEqual({
      type: 'TELEGRAM_BOT',
      name: '',
      credentials: { bot_token: '123456:ABC-DEF' },
      sync_full_history: false,
    });
    expect(screen.queryByTestId('telegram-bot-sheet')).toBeNull();
    expect(currentSnackbar()).toBe('Telegram-бот подключён');
    // Neither refusal caused a re-read; only the success did.
    expect(h.calls('GET /channels')).toHaveLength(2);
  });

  it('WhatsApp: a blank name does nothing; a refusal keeps the sheet; the new channel opens linking', async () => {
    h = harness({ 'GET /channels': THREE, 'POST /channels': () => new ApiException(402, 'Лимит каналов') });
    await h.renderScreen(<ChannelsScreen />);
    await openAdd('whatsapp');
    // Spaces alone count as blank here, whereas the bot sheet accepts them.
    fireEvent.changeText(screen.getByTestId('whatsapp-name'), '   ');
    await pressId('whatsapp-submit');
    expect(h.calls('POST /channels')).toEqual([]);
    // the field that blocks says so
    expect(screen.getByTestId('whatsapp-name-help')).toHaveTextContent('Введите название канала');
    fireEvent.changeText(screen.getByTestId('whatsapp-name'), ' Основной ');
    await pressId('whatsapp-submit');
    expect(screen.getByText('Лимит каналов')).toBeTruthy();
    expect(h.router.push).not.toHaveBeenCalled();
    h.route('POST /channels', channelJson('wa-new', { type: 'WHATSAPP_BAILEYS', status: 'NEEDS_QR' }));
    await pressId('whatsapp-submit');
    // Partial match: other fields in the body are not checked, but the name must arrive trimmed.
    expect(h.calls('POST /channels').at(-1)!.body).toMatchObject({
      type: 'WHATSAPP_BAILEYS',
      name: 'Основной',
      credentials: {},
    });
    // The id comes from the server's reply, since the channel had none before it was created.
    expect(h.router.push).toHaveBeenCalledWith('/more/channels/connect-wa?channelId=wa-new');
    expect(h.calls('GET /channels')).toHaveLength(2);
  });

  it.each([
    ['telegram', 'telegram-submit', channelJson('new')],
    ['whatsapp', 'whatsapp-submit', channelJson('new', { type: 'WHATSAPP_BAILEYS', status: 'NEEDS_QR' })],
  ])('%s: two taps in one frame on the submit button create one channel', async (row, submit, made) => {
    const reply = held(made);
    h = harness({ 'GET /channels': THREE, 'POST /channels': reply.reply });
    await h.renderScreen(<ChannelsScreen />);
    await openAdd(row);
    // The bot sheet needs a well-formed token before it sends anything. The WhatsApp sheet is
    // submitted with the name it opens with.
    if (row === 'telegram') fireEvent.changeText(screen.getByTestId('telegram-token'), '123456:ABC-DEF');
    // As with reconnecting, both taps land before a render could disable the button.
    act(() => {
      fireEvent.press(screen.getByTestId(submit));
      fireEvent.press(screen.getByTestId(submit));
    });
    await reply.release();
    expect(h.calls('POST /channels')).toHaveLength(1);
  });

  it.each([
    ['ig', ['ingest_comments', 'ingest_reactions', 'ingest_story_reactions']],
    ['tg', []],
  ])('ingest sheet of %s sends exactly %j', async (id, keys) => {
    h = harness({ 'GET /channels': THREE, [`PATCH /channels/${id}`]: channelJson(id) });
    await h.renderScreen(<ChannelsScreen />);
    await pressId(`channel-menu-${id}`);
    await press('Что попадает в чат');
    // With nothing to filter, saving still sends a PATCH, with an empty body.
    if (keys.length === 0) expect(screen.getByText('Для этого типа канала фильтровать нечего.')).toBeTruthy();
    else fireEvent(screen.getByTestId('ingest-ingestReactions'), 'valueChange', false);
    await pressId('ingest-save');
    const body = h.calls(`PATCH /channels/${id}`)[0]!.body as Record<string, boolean>;
    // Compares order as well as names, and shows that settings which do not apply to this type are
    // left out.
    expect(Object.keys(body)).toEqual(keys);
    // The switch was turned off, and `false` has to be sent rather than omitted.
    if (keys.length > 0) expect(body.ingest_reactions).toBe(false);
    expect(currentSnackbar()).toBe('Настройки канала сохранены');
    expect(h.calls('GET /channels')).toHaveLength(2);
  });

  it('greeting: an emptied text is sent empty; a refusal stays in the sheet', async () => {
    h = harness({
      'GET /channels': [channelJson('tg', { greeting_text: 'Здравствуйте!', greeting_enabled: true })],
      'PATCH /channels/tg': () => new ApiException(422, 'Слишком длинно'),
    });
    await h.renderScreen(<ChannelsScreen />);
    await pressId('channel-menu-tg');
    await press('Автоприветствие');
    // Clearing the field differs from leaving it alone: the empty string must reach the server to
    // replace the old greeting.
    fireEvent.changeText(screen.getByTestId('greeting-text'), '');
    await pressId('greeting-save');
    expect(screen.getByText('Слишком длинно')).toBeTruthy();
    h.route('PATCH /channels/tg', channelJson('tg'));
    await pressId('greeting-save');
    // The second save sends the same edit with no retyping, and the untouched switch keeps its
    // value.
    expect(h.calls('PATCH /channels/tg').at(-1)!.body).toEqual({ greeting_text: '', greeting_enabled: true });
    expect(screen.queryByTestId('greeting-sheet')).toBeNull();
    expect(currentSnackbar()).toBe('Приветствие сохранено');
    expect(h.calls('GET /channels')).toHaveLength(2);
  });
});
