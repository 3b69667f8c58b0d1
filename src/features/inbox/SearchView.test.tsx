/*
 * Drives the message search through the whole inbox screen, with canned API replies. A test opens
 * the search through openSearch, changes the field with type, then calls waitDebounce so that the
 * delayed query goes out and its reply is drawn. After that it reads the screen or the recorded
 * calls. The wait takes real time, so looking at results straight after typing would see the state
 * before the query was applied.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { settle } from '@/core/testing/settle.testing';
import { InboxScreen } from './InboxScreen';
import { callsTo, conversationJson as conv, type InboxFixture, openInbox } from './inboxHarness.testing';

jest.setTimeout(20_000);
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  // Placed after the spread so that it replaces the mock's own value; the screen then sees reduced
  // motion as switched on.
  useReducedMotion: () => true,
}));

/**
 * Kept before the spy is installed: calling console.error from inside the mock would call the mock
 * again without end.
 */
const consoleError = console.error;
let cleanup: (() => void) | null = null;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});
afterEach(() => {
  cleanup?.();
  // Reset so that a test failing before openSearch stores its own cleanup does not run the
  // previous one a second time.
  cleanup = null;
});

const message = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 'a',
  direction: 'INBOUND',
  text: `Текст ${id}`,
  status: 'DELIVERED',
  created_at: new Date().toISOString(),
  ...extra,
});

/**
 * Starts with one loaded conversation, "a", which message() also uses by default, so its rows get
 * the name Айгуль. A key given in the fixture replaces the default whole: passing open drops this
 * conversation.
 */
async function openSearch(fixture: InboxFixture = {}) {
  const r = await openInbox(<InboxScreen />, {
    open: [conv('a', { contact: { id: 'k', display_name: 'Айгуль' } })],
    ...fixture,
  });
  cleanup = r.cleanup;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Поиск по сообщениям' })));
  await settle();
  return r;
}

const field = () => screen.getByLabelText('Поиск по сообщениям…');
const type = (text: string) => act(async () => fireEvent.changeText(field(), text));
/**
 * 300 ms is longer than the 250 ms of SEARCH_DEBOUNCE_MS, so the timer has fired by then; settle
 * follows for the request that it starts.
 */
const waitDebounce = async () => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  await settle();
};

describe('inbox message search', () => {
  it('shows the hint and sends nothing for one character, spaces around it included', async () => {
    const { api } = await openSearch();
    expect(screen.getByText('Поиск по тексту сообщений')).toBeTruthy();
    // Four characters as typed but one after trimming, which is below MIN_QUERY.
    await type('  м ');
    await waitDebounce();
    expect(screen.getByText('Введите минимум 2 символа')).toBeTruthy();
    expect(callsTo(api, 'GET', '/messages/search')).toHaveLength(0);
  });

  it('sends one request for quick typing, marks the match in the text case and opens the chat', async () => {
    const { api, router } = await openSearch({
      routes: {
        'GET /messages/search': [
          message('m1', { text: 'Хочу ТОРТ на субботу' }),
          message('m2', {
            conversation_id: 'gone',
            direction: 'OUTBOUND',
            status: 'READ',
            text: 'торт готов',
          }),
        ],
      },
    });
    // Both changes fall inside one debounce period, so the second clears the first one's timer and
    // "то" is never sent.
    await type('то');
    await type('тор');
    await waitDebounce();
    expect(callsTo(api, 'GET', '/messages/search').map((c) => c.query)).toEqual([{ q: 'тор', limit: 50 }]);
    expect(screen.getByText('Айгуль')).toBeTruthy();
    // a conversation not among the loaded ones
    expect(screen.getByText('Диалог')).toBeTruthy();
    expect(screen.getAllByTestId('search-match').map((m) => m.props.children)).toEqual(['ТОР', 'тор']);
    expect(screen.getByText('Вы:', { exact: false })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Диалог' })));
    expect(router.push).toHaveBeenCalledWith('/inbox/gone');
  });

  it('says nothing was found for the trimmed query, and the clear button returns to the hint', async () => {
    await openSearch({ routes: { 'GET /messages/search': [] } });
    await type('  плов  ');
    await waitDebounce();
    expect(screen.getByText('Ничего не найдено по «плов»')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Очистить' })));
    // Clearing empties the field at once, but the old query stays applied until the debounce ends.
    await waitDebounce();
    expect(field().props.value).toBe('');
    expect(screen.getByText('Поиск по тексту сообщений')).toBeTruthy();
  });

  it('drops a reply for an older query that arrives after a newer one', async () => {
    // Takes the resolver of the held "торт" request, so the test can answer it after "плов"
    // already has its result.
    let release: (v: unknown) => void = () => {};
    await openSearch({
      routes: {
        'GET /messages/search': (call: { query?: Record<string, unknown> }) =>
          call.query?.q === 'торт'
            ? new Promise((r) => {
                release = r;
              })
            : [message('new', { text: 'плов готов' })],
      },
    });
    await type('торт');
    await waitDebounce();
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await type('плов');
    await waitDebounce();
    expect(screen.getByText('готов', { exact: false })).toBeTruthy();
    await act(async () => release([message('old', { text: 'торт старый' })]));
    await settle();
    expect(screen.queryByText('старый', { exact: false })).toBeNull();
  });

  it('shows a failed search without a retry; the back arrow returns to the tabs', async () => {
    await openSearch({
      routes: { 'GET /messages/search': () => new ApiException(0, 'Нет соединения с сервером') },
    });
    await type('торт');
    await waitDebounce();
    expect(screen.getByText('Нет соединения с сервером')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Повторить/ })).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Назад')));
    await settle();
    // Matched by its start because the label may carry a count, as in "Все · 1".
    expect(screen.getByRole('tab', { name: /^Все/ })).toBeTruthy();
  });
});
