/*
 * Drives the contact picker, the product picker and the text prompt through the real overlay host,
 * with a recording API in place of the network. Each test opens a dialog without awaiting its
 * answer, acts on the screen, then inspects both the recorded calls and the outcome object that
 * the open helper fills in when the dialog closes. Time is faked, so debounce and retry delays
 * pass only when a test advances the clock; a test that forgets to do so sees the earlier state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { apiClientProvider } from '@/core/auth/providers';
import type { Contact } from '@/core/models/contact';
import type { Product } from '@/core/models/product';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { dismissAllOverlays, OverlayHost } from '../overlay';
import { showContactPicker } from './ContactPicker';
import { showProductPicker } from './ProductPicker';
import { showTextPromptDialog } from './TextPromptDialog';

/**
 * Rebuilt before each test, so recorded calls start from zero; the registry is kept here so that
 * the cleanup can reach its query client.
 */
let api: RecordingApi;
let registry: Registry;

beforeAll(loadIconFonts);

beforeEach(() => {
  // Fake timers go in before the render, so that timers started by the mounted tree are under the
  // test's control as well.
  jest.useFakeTimers();
  api = new RecordingApi();
  // An empty list is the answer unless a test sets another one, which is what the empty-state
  // tests rely on.
  api.defaultReply = [];
  registry = new Registry([override(apiClientProvider, api.client)]);
  render(
    <ProviderScope registry={registry}>
      <PaperProvider theme={lightTheme}>
        <OverlayHost />
      </PaperProvider>
    </ProviderScope>,
  );
});

afterEach(async () => {
  // Open overlays are closed while the fake clock and the host are still in place; only then is
  // the query cache emptied and real time restored.
  await act(async () => dismissAllOverlays());
  registry.read(queryClientProvider).clear();
  jest.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, so a read started by one timer can
 * finish within the same wait; act applies the resulting state updates.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Opens a sheet or dialog and lets its first read answer. */
async function open<T>(show: () => Promise<T>) {
  // The same object is returned at once and changed later, so a test can see done as false while
  // the dialog is open and read the value after it closes.
  const outcome: { done: boolean; value?: T } = { done: false };
  await act(async () => {
    // Not awaited: the promise settles when the dialog closes, so waiting for it here would block
    // the test before it could press anything.
    void show().then((value) => {
      outcome.done = true;
      outcome.value = value;
    });
  });
  await wait(10);
  return outcome;
}

/**
 * Reduces each call to its search text; a call without q, meaning the unfiltered list, becomes
 * null.
 */
const sent = (calls: RecordedCall[]) => calls.map((c) => c.query?.q ?? null);

const typeSearch = (text: string) => fireEvent.changeText(screen.getByLabelText('Имя или телефон…'), text);

/** Types, waits out the debounce, and lets the sheet start and finish the read of the new query. */
async function search(text: string, field = 'Имя или телефон…') {
  fireEvent.changeText(screen.getByLabelText(field), text);
  // Exactly the debounce time, so the new query is set at the end of this wait; the read it starts
  // gets the following 10 ms.
  await wait(300);
  await wait(10);
}

describe('showContactPicker', () => {
  const contacts = [
    { id: 'k-1', display_name: 'Айгуль Токтогулова', phone: '+996 555 123 456' },
    { id: 'k-2', display_name: '', phone: '+996 700 000 111' },
    { id: 'k-3', display_name: '' },
  ];

  it('lists the first page at once and returns the tapped contact', async () => {
    api.defaultReply = contacts;
    const picked = await open(() => showContactPicker('Контрагент'));
    // One call is expected in all: opening reads the first page without a debounce and without a
    // q.
    expect(api.calls).toEqual([{ method: 'GET', path: '/contacts', query: { limit: 100, offset: 0 } }]);
    expect(screen.getByText('Контрагент')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('picker-sheet').props.style).height).toBe(
      0.85 * Dimensions.get('window').height,
    );
    expect(screen.getByText('Айгуль Токтогулова')).toBeTruthy();
    // a contact without a name is listed under its phone, one with neither under a dash
    expect(screen.getAllByText('+996 700 000 111')).toHaveLength(2);
    expect(screen.getByText('—')).toBeTruthy();

    // Both matches belong to the same contact's row, so pressing the first one is enough to pick
    // k-2.
    await act(async () => fireEvent.press(screen.getAllByText('+996 700 000 111')[0]!));
    expect(picked.done).toBe(true);
    expect(picked.value).toMatchObject<Partial<Contact>>({ id: 'k-2', phone: '+996 700 000 111' });
    expect(screen.queryByText('Контрагент')).toBeNull();
  });

  it('says there are no contacts yet, and "not found" for a search that matches nothing', async () => {
    await open(() => showContactPicker('Поставщик'));
    expect(screen.getByText('Контактов пока нет')).toBeTruthy();
    await search('Жыргал');
    expect(screen.getByText('Не найдено')).toBeTruthy();
  });

  it('searches only the last text, trimmed, 300 ms after the last key press', async () => {
    let answer!: (v: unknown) => void;
    await open(() => showContactPicker('Контрагент'));
    // This reply stays unresolved until the test calls answer, which keeps the loading state on
    // screen long enough to check it.
    api.reply(() => new Promise((r) => (answer = r)));
    // The keys fall at 0, 200 and 400 ms, each within 300 ms of the one before, so each restarts
    // the timer. The loop ends at 600 ms.
    for (const text of ['А', 'Ай', '  Айгуль ']) {
      typeSearch(text);
      await wait(200);
    }
    // This reaches 699 ms, 299 ms after the last key, so only the opening read has been sent; the
    // next millisecond completes the 300.
    await wait(99);
    expect(sent(api.calls)).toEqual([null]);
    await wait(1);
    expect(sent(api.calls)).toEqual([null, 'Айгуль']);
    expect(screen.getByTestId('picker-loading')).toBeTruthy();

    await act(async () => answer([contacts[0]]));
    await wait(10);
    expect(screen.getByText('Айгуль Токтогулова')).toBeTruthy();
  });

  it('sends a one-letter query unchanged; a query left behind is read again when it comes back', async () => {
    // The reply depends on the query, so the rows on screen show which read they came from: the
    // dash row of k-3 appears only in the full list.
    api.defaultReply = (call: RecordedCall) => (call.query?.q === 'А' ? [contacts[0]] : contacts);
    await open(() => showContactPicker('Контрагент'));
    await search('А');
    expect(sent(api.calls)).toEqual([null, 'А']);
    expect(screen.getByText('Айгуль Токтогулова')).toBeTruthy();
    expect(screen.queryByText('—')).toBeNull();
    await search('');
    // The third entry shows that going back to the empty query sends a new request instead of
    // settling for the first answer.
    expect(sent(api.calls)).toEqual([null, 'А', null]);
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('keeps loading while the failure is retried, then shows its message', async () => {
    await open(() => showContactPicker('Контрагент'));
    // Set after opening, so the first read succeeds and only the search for "Бакыт" fails.
    api.defaultReply = new ApiException(503, 'Ошибка сервера — попробуйте позже');
    await search('Бакыт');
    await wait(20_000);
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    await wait(20_000);
    expect(screen.getByText('Ошибка сервера — попробуйте позже')).toBeTruthy();
    // One call from opening plus eleven for the failing query: the first attempt and ten retries.
    // The loading sign is still there 20 s in, and the message is up after 40 s.
    expect(api.calls.length).toBe(1 + 11);

    // typing again starts a new search
    api.defaultReply = [contacts[0]];
    await search('Айгуль');
    expect(screen.getByText('Айгуль Токтогулова')).toBeTruthy();
  });

  it('says "Ошибка поиска" for a failure that is not an API error', async () => {
    api.defaultReply = new TypeError('"items": expected a list');
    await open(() => showContactPicker('Контрагент'));
    // The raw error text stays off the screen; a general message stands in for failures that are
    // not an ApiException.
    expect(screen.getByText('Ошибка поиска')).toBeTruthy();
  });

  it.each([
    // the scrim is labelled "Закрыть" too; the button comes after it
    ['the close button', () => fireEvent.press(screen.getAllByLabelText('Закрыть').at(-1)!)],
    ['the back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
    ['a tap above the sheet', () => fireEvent.press(screen.getByTestId('sheet-scrim'))],
    [
      'a pull down the header',
      () =>
        fireGestureHandler(getByGestureTestId('sheet-pull-down'), [
          { translationY: 10 },
          { translationY: 120 },
        ]),
    ],
  ])('closes with nothing on %s, and a pending search never runs', async (_, close) => {
    // Each way of closing is tried within the debounce time of a key press. The 1,000 ms wait is
    // well past the 300 ms, so a timer left running would have added a second call.
    const picked = await open(() => showContactPicker('Контрагент'));
    typeSearch('Ай');
    await act(async () => close());
    await wait(1_000);
    expect(picked).toEqual({ done: true, value: null });
    expect(sent(api.calls)).toEqual([null]);
  });

  // A pull of 30 springs back while the 120 in the table above closes the sheet, so the closing
  // distance lies between them.
  it('stays open after a short pull down the header', async () => {
    const picked = await open(() => showContactPicker('Контрагент'));
    await act(async () =>
      fireGestureHandler(getByGestureTestId('sheet-pull-down'), [{ translationY: 10 }, { translationY: 30 }]),
    );
    expect(picked.done).toBe(false);
    expect(screen.getByText('Контрагент')).toBeTruthy();
  });
});

describe('showProductPicker', () => {
  const catalog = [
    { id: 'p-1', name: 'Мука пшеничная', sku: 'MK-01', kinds: ['GOODS', 'RAW'], price: 95, cost_price: 70 },
    { id: 'p-2', name: 'Доставка', kinds: ['SERVICE'], price: 300, currency: 'KGS' },
  ];

  it('searches the whole catalogue, inactive products included, and returns the tapped product', async () => {
    api.defaultReply = catalog;
    const picked = await open(() => showProductPicker([], 'Что закупаем'));
    // Nothing typed means no q in the request, and only_active is sent as false explicitly so that
    // inactive products are included.
    expect(api.last).toEqual({
      method: 'GET',
      path: '/products',
      query: { only_active: false, limit: 100, offset: 0 },
    });
    await search(' мука ', 'Название или артикул…');
    expect(api.last.query).toEqual({ q: 'мука', only_active: false, limit: 100, offset: 0 });

    // GOODS goes unsaid and the missing stock adds no part, so the line has three parts. The sale
    // price of 95 is a separate text.
    expect(screen.getByText('MK-01 · Сырьё · себест. 70 сом')).toBeTruthy();
    expect(screen.getByText('95 сом')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Мука пшеничная')));
    expect(picked.value).toMatchObject<Partial<Product>>({ id: 'p-1', name: 'Мука пшеничная' });
  });

  it('leaves out the given ids; with all of them left out the catalogue is empty', async () => {
    api.defaultReply = catalog;
    await open(() => showProductPicker(['p-1'], 'Компонент из каталога'));
    expect(screen.queryByText('Мука пшеничная')).toBeNull();
    expect(screen.getByText('Доставка')).toBeTruthy();
    expect(screen.getByText('Услуга')).toBeTruthy();
    // The first sheet is closed before the second opens; with both on screen, the single-match
    // lookups below would be ambiguous.
    await act(async () => dismissAllOverlays());

    await open(() => showProductPicker(['p-1', 'p-2'], 'Компонент из каталога'));
    // The server still returns two products here. The empty text is chosen after filtering, and
    // the query decides its wording: '' gives "Каталог пуст", "мука" gives "Не найдено".
    expect(screen.getByText('Каталог пуст')).toBeTruthy();
    await search('мука', 'Название или артикул…');
    expect(screen.getByText('Не найдено')).toBeTruthy();
  });
});

describe('showTextPromptDialog', () => {
  const field = () => screen.getByLabelText('Название этапа');

  // Each row holds the typed text, then the answer. Spaces alone confirm as an empty string, which
  // callers can tell apart from the null of a cancel.
  it.each([
    ['  Оплачено  ', 'Оплачено'],
    ['   ', ''],
  ])('returns %p typed as %p', async (typed, answer) => {
    const result = await open(() => showTextPromptDialog('Новый этап', 'Название этапа', '', 'Добавить'));
    expect(screen.getByText('Новый этап')).toBeTruthy();
    fireEvent.changeText(field(), typed);
    await act(async () => fireEvent.press(screen.getByText('Добавить')));
    expect(result).toEqual({ done: true, value: answer });
    expect(screen.queryByText('Новый этап')).toBeNull();
  });

  it('starts with the initial text and confirms on the keyboard’s done key', async () => {
    const result = await open(() =>
      showTextPromptDialog('Этап', 'Название этапа', 'Переговоры ', 'Сохранить'),
    );
    // The field shows the initial text with its trailing space; trimming happens only on confirm.
    expect(field().props.value).toBe('Переговоры ');
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(result.value).toBe('Переговоры');
  });

  it.each([
    ['Отмена', () => fireEvent.press(screen.getByText('Отмена'))],
    ['the back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('returns nothing on %s', async (_, cancel) => {
    const result = await open(() => showTextPromptDialog('Новый этап', 'Название этапа', 'Этап', 'Добавить'));
    await act(async () => cancel());
    // The field holds "Этап" when the dialog is cancelled, yet the answer is null: cancelling
    // discards the text rather than returning it.
    expect(result).toEqual({ done: true, value: null });
  });
});
