/*
 * Runs the contacts screen against a harness with canned answers per route and checks both what is
 * shown and which requests went out. Each test builds its own harness, renders the screen, acts
 * through labels and visible text, then reads the recorded calls, the router mock or the snackbar.
 * Timers are real, so the search pause is actually waited out. Answers can be values, functions or
 * promises left hanging, which is how loading states and double taps are held still.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ContactsScreen } from './ContactsScreen';
import { contactJson, contactsHarness } from './testContacts.testing';

// rows appear at once: the entry animation is skipped under reduced motion
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: () => true,
}));

// Real waits add up within one test, so the limit is well above Jest's default of five seconds.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Assigned by each test before anything else, because the cleanup below runs after every one of
 * them and calls into it.
 */
let h: ReturnType<typeof contactsHarness>;
afterEach(() => h.cleanup());

/**
 * Query parameters of every list request so far, in order. Comparing the whole array also proves
 * that no extra request was sent.
 */
const listQueries = () => h.calls('GET /contacts').map((c) => c.query);
/**
 * Presses and then lets pending promises and renders finish, so the next line can assert at once.
 */
const press = async (target: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(target);
  await settle();
};
/**
 * Real milliseconds inside act, so state set by a timer during the wait is rendered before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('contacts list', () => {
  it('sends the search trimmed after the pause, none for blanks, and drops it at once when search closes', async () => {
    h = contactsHarness({ 'GET /contacts': [contactJson('k1', { display_name: 'Айгуль' })] });
    await h.renderScreen(<ContactsScreen />);
    expect(listQueries()).toEqual([{ limit: 100, offset: 0 }]);

    await press(screen.getByLabelText('Поиск'));
    fireEvent.changeText(screen.getByLabelText('Имя или телефон…'), '  Айг');
    // Restarts the pause begun by the first change, so the half-typed "Айг" must never show up
    // among the requests.
    fireEvent.changeText(screen.getByLabelText('Имя или телефон…'), '  Айгуль ');
    // nothing goes out before the pause (checked at once: a busy machine stretches any fixed wait)
    await settle();
    expect(listQueries()).toHaveLength(1);
    // Longer than the screen's 300 ms pause; if that pause grows past 350, these waits must grow
    // too.
    await wait(350);
    await settle();
    expect(listQueries()).toEqual([
      { limit: 100, offset: 0 },
      { q: 'Айгуль', limit: 100, offset: 0 },
    ]);

    fireEvent.changeText(screen.getByLabelText('Имя или телефон…'), '   ');
    await wait(350);
    await settle();
    // blanks search nothing: the first key again, still cached
    expect(
      listQueries()
        .slice(2)
        .every((q) => q?.q === undefined),
    ).toBe(true);

    // Closing comes before the pause ends, so this text is still waiting on the timer. The wait
    // afterwards gives a forgotten timer time to fire and fail the test.
    fireEvent.changeText(screen.getByLabelText('Имя или телефон…'), 'Нур');
    await press(screen.getByLabelText('Закрыть поиск'));
    await wait(350);
    await settle();
    expect(listQueries().some((q) => q?.q === 'Нур')).toBe(false);
    expect(screen.queryByLabelText('Имя или телефон…')).toBeNull();
  });

  it('never combines a tag with the sleeping filter, keeps the segment, and shows the tag chips once loaded', async () => {
    h = contactsHarness({ 'GET /tags': [{ id: 't1', name: 'VIP', color: 1 }] });
    await h.renderScreen(<ContactsScreen />);
    await press(screen.getByText('Поставщики'));
    await press(screen.getByText('Спящие 30+ дней'));
    await press(screen.getByText('VIP'));
    await press(screen.getByText('Спящие 30+ дней'));
    // One entry per press that needed a read. Pressing VIP drops idle_days and sets tag_id,
    // pressing the sleeping chip does the reverse, and the segment survives both.
    expect(listQueries()).toEqual([
      { limit: 100, offset: 0 },
      { segment: 'suppliers', limit: 100, offset: 0 },
      { segment: 'suppliers', idle_days: 30, limit: 100, offset: 0 },
      { tag_id: 't1', segment: 'suppliers', limit: 100, offset: 0 },
      // a list nobody watches is dropped: back on it, it reads again
      { segment: 'suppliers', idle_days: 30, limit: 100, offset: 0 },
    ]);
    expect(screen.getByText('Спящих клиентов нет')).toBeTruthy();
  });

  it('shows the VIP badge from three completed deals, two tag dots, and "Поставщик" only for suppliers', async () => {
    // Four tags, so that the limit of two dots is really put to the test.
    const tags = [1, 2, 3, 4].map((n) => ({ id: `t${n}`, name: `Тег ${n}`, color: n }));
    h = contactsHarness({
      'GET /contacts': [
        contactJson('k1', { display_name: 'Айгуль', deals_completed: 3, tags, has_deal: true }),
        contactJson('k2', {
          display_name: 'Нурлан',
          deals_completed: 2,
          counterparty_kind: 'CUSTOMER',
          is_counterparty: true,
        }),
        contactJson('k3', {
          display_name: 'ОсОО «Агро Мука»',
          counterparty_kind: 'SUPPLIER',
          is_counterparty: true,
        }),
        contactJson('k4', { display_name: '' }),
      ],
    });
    await h.renderScreen(<ContactsScreen />);
    // Queries stay inside one row, since texts such as "Поставщик" may belong to several.
    const row = (id: string) => within(screen.getByTestId(`contact-${id}`));
    expect(row('k1').getByText('VIP ×3')).toBeTruthy();
    expect(row('k1').getByText('Клиент')).toBeTruthy();
    expect(row('k1').queryAllByTestId(/^tag-dot-/)).toHaveLength(2);
    // Two completed deals sit just under the threshold of three that k1 meets.
    expect(row('k2').queryByText(/^VIP/)).toBeNull();
    // k2 is a counterparty as well, but of kind CUSTOMER: the flag alone must not produce the
    // supplier label.
    expect(row('k2').queryByText('Поставщик')).toBeNull();
    expect(row('k3').getByText('Поставщик')).toBeTruthy();
    expect(row('k4').getByText('Без имени')).toBeTruthy();

    await press(screen.getByText('Айгуль'));
    expect(h.router.push).toHaveBeenCalledWith('/clients/k1');
  });

  it('offers to connect a channel only once the channels loaded empty', async () => {
    // Receives the promise's resolver when the request is made; until the test calls it, the
    // channels stay loading.
    let answer: (v: unknown) => void = () => {};
    h = contactsHarness({ 'GET /channels': () => new Promise((r) => (answer = r)) });
    await h.renderScreen(<ContactsScreen />);
    expect(screen.getByText('Клиенты появляются автоматически')).toBeTruthy();
    // With the channels unknown the empty state is already there, but without the button, so a
    // business that has channels never sees it flash by.
    expect(screen.queryByText('Подключить канал')).toBeNull();
    await act(async () => answer([]));
    await settle();
    await press(screen.getByText('Подключить канал'));
    expect(h.router.push).toHaveBeenCalledWith('/more/channels');
  });

  it('shows a failed list with a retry that reads it again', async () => {
    h = contactsHarness({ 'GET /contacts': () => new ApiException(500, 'Сервер недоступен') });
    await h.renderScreen(<ContactsScreen />);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    // Replaces the failing route before the retry, so the row can only come from a second read.
    h.route('GET /contacts', [contactJson('k1', { display_name: 'Айгуль' })]);
    await press(screen.getByText('Повторить'));
    expect(screen.getByText('Айгуль')).toBeTruthy();
  });
});

describe('writing to a contact from the list', () => {
  // Long press on the row opens the quick actions. Expects a contact named "Айгуль" in the list.
  const openSheet = async () => {
    fireEvent(screen.getByRole('button', { name: 'Айгуль' }), 'longPress');
    await settle();
  };

  it('says there is no chat yet when only a personal Telegram channel exists', async () => {
    h = contactsHarness({
      'GET /contacts': [contactJson('k1', { display_name: 'Айгуль', telegram_id: 42 })],
      'GET /channels': [{ id: 'tp', type: 'TELEGRAM_PERSONAL' }],
    });
    await h.renderScreen(<ContactsScreen />);
    await openSheet();
    // This contact has no phone, so the call entry must be absent altogether.
    expect(screen.queryByText(/^Позвонить/)).toBeNull();
    await press(screen.getByText('Написать'));
    expect(currentSnackbar()).toBe('Диалог появится после первого сообщения клиента');
    // The message has to come without a request: the personal channel is ruled out before anything
    // is sent.
    expect(h.calls('POST /conversations')).toHaveLength(0);
  });

  it('opens a conversation on the channel that reaches the contact, and shows a refusal unchanged', async () => {
    // The WhatsApp channel is listed first, yet 'tg' is expected below, so taking the first
    // channel of the list would fail here.
    h = contactsHarness({
      'GET /contacts': [contactJson('k1', { display_name: 'Айгуль', telegram_id: 42, phone: '+996 555 1' })],
      'GET /channels': [
        { id: 'wa', type: 'WHATSAPP_BAILEYS' },
        { id: 'tg', type: 'TELEGRAM_BOT' },
      ],
      'POST /conversations': { id: 'c9', contact: { id: 'k1' } },
    });
    await h.renderScreen(<ContactsScreen />);
    await openSheet();
    expect(screen.getByText('Позвонить +996 555 1')).toBeTruthy();
    await press(screen.getByText('Написать'));
    expect(h.calls('POST /conversations')[0]?.body).toEqual({ channel_id: 'tg', contact_id: 'k1' });
    expect(h.router.push).toHaveBeenCalledWith('/inbox/c9');

    // Same contact and channel, now refused with 403: the server's own text must reach the
    // snackbar word for word.
    h.route('POST /conversations', () => new ApiException(403, 'Канал отключён'));
    await openSheet();
    await press(screen.getByText('Написать'));
    expect(currentSnackbar()).toBe('Канал отключён');
  });

  it('opens one conversation however often the swipe or the button comes while it opens', async () => {
    // Keeps the POST hanging, so the second attempt falls in the middle of the first.
    let answer: (v: unknown) => void = () => {};
    h = contactsHarness({
      'GET /contacts': [contactJson('k1', { display_name: 'Айгуль', instagram_id: 'aigul' })],
      'GET /channels': [{ id: 'ig', type: 'INSTAGRAM' }],
      'POST /conversations': () => new Promise((r) => (answer = r)),
    });
    await h.renderScreen(<ContactsScreen />);
    await openSheet();
    await press(screen.getByText('Написать'));
    // The sheet closes on the first tap, so it has to be opened again for the second one.
    await openSheet();
    await press(screen.getByText('Написать'));
    await act(async () => answer({ id: 'c7', contact: { id: 'k1' } }));
    await settle();
    // Both counts matter: one request, and also one navigation, so the chat isn't stacked twice on
    // the router.
    expect(h.calls('POST /conversations')).toHaveLength(1);
    expect(h.router.push).toHaveBeenCalledTimes(1);
    expect(h.router.push).toHaveBeenCalledWith('/inbox/c7');
  });
});
