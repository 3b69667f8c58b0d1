/*
 * Works through the chat screen's menus and sheets: status and snooze, pinning, history,
 * assignment, the AI summary and the client sheet. chat() builds a harness with one conversation,
 * c1, and renders the screen; press() then performs a tap and waits until its effects have
 * arrived. The tests compare three things: the requests recorded, the snack bar or text on screen,
 * and the copy of the conversation held by the inbox list. That last one shows which changes reach
 * the list without a new read and which do not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { conversationJson } from '@/core/conversations/fixtures.testing';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { ConversationStatus } from '@/core/models/enums';
import { conversationsProvider } from '@/core/providers/conversationState';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { settle } from '@/core/testing/settle.testing';
import { fmtSnoozeUntil } from '@/core/utils/format';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ChatScreen } from './ChatScreen';
import { chatHarness } from './chatHarness.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Replaced by every call of chat(), and the clean-up after a test reaches the latest harness
 * alone.
 */
let h: ReturnType<typeof chatHarness>;
afterEach(() => h.cleanup());

/**
 * Taps and then waits in three steps: the press itself, the work it started, and one more timer
 * tick. The target is looked up by the caller beforehand, so an element that appears because of a
 * press needs a press() call of its own. The last step uses a real timer and would hang under fake
 * ones.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
  // query results reach the screen on a later tick
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Opening a menu is a press like any other, so the items can be queried as soon as these resolve.
 */
const openStatus = () => press(screen.getByLabelText('Статус диалога'));
const openOverflow = () => press(screen.getByLabelText('Ещё'));

/**
 * Reads the list from the session's registry, not from the screen. It gives undefined when the
 * list is not loaded or lacks c1; the toBe and toBeNull checks below fail on undefined, so a
 * missing list cannot pass for a correct one.
 */
function inboxCopy() {
  const s = h.session.registry.read(conversationsProvider).data;
  return s?.items.find((c) => c.id === 'c1');
}

/**
 * The first argument holds conversation fields in the server's snake_case, the second adds or
 * replaces routes. The PATCH routes answer with an empty object, so a new status or pin seen
 * afterwards cannot have come from the answer.
 */
async function chat(extra: Record<string, unknown> = {}, routes: Record<string, unknown> = {}) {
  h = chatHarness({
    'GET /conversations': [conversationJson('c1', extra)],
    'GET /conversations/c1/messages': [],
    'PATCH /conversations/c1/status': {},
    'PATCH /conversations/c1/pin': {},
    'PATCH /conversations/c1/assign': {},
    ...routes,
  });
  await h.renderScreen(<ChatScreen id="c1" />);
}

describe('chat status menu', () => {
  it('a dismissed snooze sheet sends nothing; a snooze until tomorrow 9:00 reaches the inbox list at once', async () => {
    await chat();
    await openStatus();
    await press(screen.getByText('Отложить до…'));
    expect(screen.getByTestId('snooze-sheet')).toBeTruthy();
    // Pressing the scrim closes the sheet without a choice; neither a request nor a snack bar may
    // follow.
    await press(screen.getByTestId('sheet-scrim'));
    expect(h.calls('PATCH /conversations/c1/status')).toHaveLength(0);
    expect(currentSnackbar()).toBeNull();

    await openStatus();
    await press(screen.getByText('Отложить до…'));
    await press(screen.getByText('Завтра в 9:00'));
    // The dismissed attempt sent nothing, so index 0 is the request of this second attempt.
    const body = h.calls('PATCH /conversations/c1/status')[0]?.body as {
      status: string;
      snoozed_until: string;
    };
    // Parsed back into a Date, because getHours reads local time: nine o'clock is meant in the
    // user's zone, whatever offset the string carries.
    const until = new Date(body.snoozed_until);
    expect(until.getHours()).toBe(9);
    expect(body.status).toBe('SNOOZED');
    // The expected text is built with fmtSnoozeUntil, so this checks which moment is announced,
    // not how it is worded.
    expect(currentSnackbar()).toBe(`Отложен ${fmtSnoozeUntil(until)}`);
    expect(inboxCopy()?.status).toBe(ConversationStatus.snoozed);
    // Compared as milliseconds, since toBe on two separate Date objects fails even when they hold
    // the same time.
    expect(inboxCopy()?.snoozedUntil?.getTime()).toBe(until.getTime());
    expect(screen.getByTestId('status-dot')).toHaveStyle({ backgroundColor: '#E0A93F' });

    // reopening clears the snooze end
    await openStatus();
    // The request names the status alone, yet the copy in the list must lose its old snooze end
    // too, or an open conversation would still carry one.
    await press(screen.getByText('Открыт'));
    expect(h.calls('PATCH /conversations/c1/status').at(-1)?.body).toEqual({ status: 'OPEN' });
    expect(currentSnackbar()).toBe('Диалог открыт');
    expect(inboxCopy()?.snoozedUntil).toBeNull();
    expect(inboxCopy()?.status).toBe(ConversationStatus.open);
  });

  it('the current status chosen again is still sent; a refusal shows its message and changes nothing', async () => {
    // The route is a function that returns an exception, which the harness turns into a refused
    // request.
    await chat({}, { 'PATCH /conversations/c1/status': () => new ApiException(409, 'Диалог уже закрыт') });
    await openStatus();
    await press(screen.getByText('Закрыт'));
    expect(currentSnackbar()).toBe('Диалог уже закрыт');
    // The list and the dot both keep the open state, so a refused change leaves no trace in
    // either.
    expect(inboxCopy()?.status).toBe(ConversationStatus.open);
    expect(screen.getByTestId('status-dot')).toHaveStyle({ backgroundColor: '#06A06E' });

    // Changes the answer of the running harness; the screen stays mounted and goes on from the
    // refusal.
    h.route('PATCH /conversations/c1/status', {});
    await openStatus();
    await press(screen.getByText('Открыт'));
    // One refused request and one for the status the conversation already had: choosing the
    // current status is not filtered out.
    expect(h.calls('PATCH /conversations/c1/status')).toHaveLength(2);
    expect(currentSnackbar()).toBe('Диалог открыт');
  });
});

describe('chat overflow menu', () => {
  it('offers the WhatsApp history only for WhatsApp and reads "Закрепить" while the conversation loads', async () => {
    // Built without chat(), because the conversation must stay in its loading state: its read
    // returns a promise that never settles.
    h = chatHarness({
      'GET /conversations/c1': () => new Promise(() => {}),
      'GET /conversations/c1/messages': [],
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    await openOverflow();
    // Neither the pin state nor the channel is known yet, so the menu falls back to the label for
    // an unpinned conversation and leaves the history item out.
    expect(screen.getByText('Закрепить')).toBeTruthy();
    expect(screen.queryByText('Загрузить историю WA')).toBeNull();
    // nothing to act on yet: no request
    await press(screen.getByText('Закрепить'));
    expect(h.calls('PATCH /conversations/c1/pin')).toHaveLength(0);
    // The first screen and harness have to go before chat() overwrites h, as the clean-up after
    // the test could no longer reach them.
    screen.unmount();
    h.cleanup();

    await chat(
      { channel: { id: 'wa', type: 'WHATSAPP_BAILEYS', name: 'WA' }, is_pinned: true },
      { 'POST /conversations/c1/load-history': {} },
    );
    await openOverflow();
    expect(screen.getByText('Открепить')).toBeTruthy();
    await press(screen.getByText('Загрузить историю WA'));
    // The number of messages travels in the query string, not in the body.
    expect(h.calls('POST /conversations/c1/load-history')[0]?.query).toEqual({ count: 50 });
    expect(currentSnackbar()).toBe('Запросили историю — сообщения подтянутся в течение минуты');
  });

  it('pins and unpins through the server and the inbox list; a failed history request shows its message', async () => {
    await chat(
      { channel: { id: 'wa', type: 'WHATSAPP_BAILEYS', name: 'WA' } },
      { 'POST /conversations/c1/load-history': () => new ApiException(503, 'Канал не подключён') },
    );
    await openOverflow();
    await press(screen.getByText('Закрепить'));
    // The whole list is compared, so a second, unwanted request would fail the test as well.
    expect(h.calls('PATCH /conversations/c1/pin').map((c) => c.body)).toEqual([{ pinned: true }]);
    expect(inboxCopy()?.isPinned).toBe(true);
    // The menu closes with a choice and is opened again; its item now has the opposite label,
    // taken from the new pin state.
    await openOverflow();
    await press(screen.getByText('Открепить'));
    expect(h.calls('PATCH /conversations/c1/pin').at(-1)?.body).toEqual({ pinned: false });
    expect(inboxCopy()?.isPinned).toBe(false);

    await openOverflow();
    await press(screen.getByText('Загрузить историю WA'));
    expect(currentSnackbar()).toBe('Канал не подключён');
  });

  it('opens the contact card from "Профиль клиента"', async () => {
    await chat();
    await openOverflow();
    await press(screen.getByText('Профиль клиента'));
    // k-c1 is the id of the contact that belongs to c1; the client sheet tests below use the same
    // one.
    expect(h.router.push).toHaveBeenCalledWith('/clients/k-c1');
  });
});

describe('chat assign sheet', () => {
  const users = [
    { id: 'u1', email: 'aida@kafe.kg', full_name: 'Аида' },
    { id: 'u2', email: 'bek@kafe.kg', full_name: 'Бек' },
  ];

  it('marks the current assignee, assigns another one and unassigns with a null user', async () => {
    // The conversation starts out assigned to u1, so exactly the first of the two radios has to be
    // checked.
    await chat({ assigned_user_id: 'u1' }, { 'GET /users/assignable': users });
    await openOverflow();
    await press(screen.getByText('Назначить…'));
    expect(screen.getByRole('radio', { name: 'Аида' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Бек' })).not.toBeChecked();
    await press(screen.getByText('Бек'));
    expect(h.calls('PATCH /conversations/c1/assign').map((c) => c.body)).toEqual([{ user_id: 'u2' }]);
    expect(currentSnackbar()).toBe('Оператор назначен');
    // A successful assignment closes the sheet by itself.
    expect(screen.queryByTestId('chat-assign-sheet')).toBeNull();
    // the inbox list is not told: it keeps the old assignee until its next refresh
    expect(inboxCopy()?.assignedUserId).toBe('u1');

    await openOverflow();
    await press(screen.getByText('Назначить…'));
    await press(screen.getByText('Снять назначение'));
    // The null has to be sent explicitly: toEqual treats a missing key as undefined, which does
    // not equal null, so an empty body would fail here.
    expect(h.calls('PATCH /conversations/c1/assign').at(-1)?.body).toEqual({ user_id: null });
    expect(currentSnackbar()).toBe('Назначение снято');
  });

  // The first column just fills in the test name. An ApiException carries a message meant for the
  // user and is shown as it is, while the text of any other error, "boom" here, gives way to a
  // fixed one.
  it.each([
    ['the server message', () => new ApiException(403, 'Недостаточно прав'), 'Недостаточно прав'],
    ['a fixed text', () => new Error('boom'), 'Не удалось загрузить'],
  ])('shows a failed user list inline with %s', async (_name, reply, text) => {
    await chat({}, { 'GET /users/assignable': reply });
    await openOverflow();
    await press(screen.getByText('Назначить…'));
    expect(screen.getByText(text)).toBeTruthy();
    // Without a user list the sheet offers no action at all, not even removing the assignment.
    expect(screen.queryByText('Снять назначение')).toBeNull();
  });

  it('a refused assignment shows its message', async () => {
    await chat(
      {},
      {
        'GET /users/assignable': users,
        'PATCH /conversations/c1/assign': () => new ApiException(404, 'Сотрудник не найден'),
      },
    );
    await openOverflow();
    await press(screen.getByText('Назначить…'));
    await press(screen.getByText('Аида'));
    // The list loads and the PATCH fails, so this message arrives in the snack bar, unlike a
    // failed list, which is reported inside the sheet.
    expect(currentSnackbar()).toBe('Сотрудник не найден');
  });
});

describe('chat AI summary', () => {
  it('shows the summary with the cache badge, and asks again on each opening', async () => {
    await chat({}, { 'POST /conversations/c1/summary': { cached: true, summary: 'Клиент хочет торт' } });
    await openOverflow();
    await press(screen.getByText('AI-сводка'));
    expect(screen.getByText('Клиент хочет торт')).toBeTruthy();
    expect(screen.getByText('из кэша')).toBeTruthy();
    await press(screen.getByText('Закрыть'));
    expect(screen.queryByText('Клиент хочет торт')).toBeNull();

    // The second opening gets a different answer. Seeing the new text without the badge proves
    // that the first summary was not kept and shown again.
    h.route('POST /conversations/c1/summary', { cached: false, summary: 'Свежая сводка' });
    await openOverflow();
    await press(screen.getByText('AI-сводка'));
    expect(screen.getByText('Свежая сводка')).toBeTruthy();
    expect(screen.queryByText('из кэша')).toBeNull();
    // Two openings, two requests: the badge reflects the server's cached flag, not a copy held by
    // the app.
    expect(h.calls('POST /conversations/c1/summary')).toHaveLength(2);
  });

  // The same split as for the user list: the server's message is shown as it is, any other error
  // becomes "AI не настроен". Both appear in the dialog.
  it.each([
    ['its message', () => new ApiException(402, 'Тариф не включает AI'), 'Тариф не включает AI'],
    ['"AI не настроен"', () => new Error('boom'), 'AI не настроен'],
  ])('a failure shows %s in the dialog', async (_name, reply, text) => {
    await chat({}, { 'POST /conversations/c1/summary': reply });
    await openOverflow();
    await press(screen.getByText('AI-сводка'));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('chat client sheet', () => {
  // A contact with just an id and a name; a test adds the details it wants to see, so without
  // arguments it stands for the bare case.
  const contact = (extra: Record<string, unknown> = {}) => ({
    id: 'k-c1',
    display_name: 'Клиент c1',
    ...extra,
  });

  it('shows the contact details and acts from its status and profile buttons', async () => {
    await chat(
      {},
      {
        'GET /contacts/k-c1': contact({
          phone: '+996 555 010 203',
          email: 'client@mail.kg',
          address: 'Бишкек, Чуй 1',
          tags: [{ id: 't1', name: 'VIP' }],
        }),
      },
    );
    await press(screen.getByLabelText('Клиент'));
    expect(screen.getByTestId('client-sheet')).toBeTruthy();
    expect(screen.getByText('+996 555 010 203')).toBeTruthy();
    expect(screen.getByText('client@mail.kg')).toBeTruthy();
    expect(screen.getByText('Бишкек, Чуй 1')).toBeTruthy();
    expect(screen.getByText('VIP')).toBeTruthy();
    // the current status is the filled one
    expect(screen.getByTestId('client-status-OPEN-container')).toHaveStyle({ backgroundColor: '#1FB886' });
    // Checked as well as the filled button, because a style shared by all of them would satisfy
    // the first check alone.
    expect(screen.getByTestId('client-status-CLOSED-container')).not.toHaveStyle({
      backgroundColor: '#1FB886',
    });
    // The sheet's status buttons send the same request as the status menu and close the sheet once
    // it succeeds.
    await press(screen.getByText('Закрыт'));
    expect(h.calls('PATCH /conversations/c1/status').map((c) => c.body)).toEqual([{ status: 'CLOSED' }]);
    expect(currentSnackbar()).toBe('Диалог закрыт');
    expect(screen.queryByTestId('client-sheet')).toBeNull();

    // The status change closed the sheet, so it has to be opened again before the profile button
    // can be pressed.
    await press(screen.getByLabelText('Клиент'));
    await press(screen.getByText('Открыть полный профиль'));
    expect(h.router.push).toHaveBeenCalledWith('/clients/k-c1');
  });

  it('a contact without details shows only the header, the statuses and the profile button', async () => {
    await chat({}, { 'GET /contacts/k-c1': contact() });
    await press(screen.getByLabelText('Клиент'));
    // With no phone, email or address given, no element with the link role may be left on the
    // screen.
    expect(screen.queryByRole('link')).toBeNull();
    // The name may also stand on the chat screen behind the sheet, so a single match would not
    // prove that the sheet shows it.
    expect(screen.getAllByText('Клиент c1').length).toBeGreaterThan(1);
    expect(screen.getByText('Открыть полный профиль')).toBeTruthy();
  });

  // The sheet opens even though its contact cannot be read, and the server's message takes the
  // place of the details.
  it('a failed contact read shows its message inside the sheet', async () => {
    await chat(
      {},
      { 'GET /contacts/k-c1': (_c: RecordedCall) => new ApiException(404, 'Контакт не найден') },
    );
    await press(screen.getByLabelText('Клиент'));
    expect(screen.getByText('Контакт не найден')).toBeTruthy();
  });
});
