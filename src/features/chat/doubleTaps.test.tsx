/*
 * Renders the chat screen on canned replies keyed by method and path, presses a control once or
 * twice, and then counts mounted sheets by test id or recorded requests by route. `chat` has to
 * run first in a test, since it fills the shared `h` that the other steps read and the cleanup
 * hook disposes of. Where the timing of a reply matters, a `deferred` holds it open across the
 * presses. The last group checks the other side: presses meant for different messages must not be
 * swallowed as repeats.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { conversationJson, messageJson } from '@/core/conversations/fixtures.testing';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { deferred } from '@/core/testing/deferred.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ChatScreen } from './ChatScreen';
import { type ChatHarness, chatHarness, settle } from './chatHarness.testing';

// Two taps that land in one frame (a quick double tap on a phone) open one sheet
// and send one request, on every sending control of the chat.

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Assigned by `chat` and cleaned up after each test. A test that did not call `chat` would clean
 * up the harness of the test before it, or fail on undefined if it ran first.
 */
let h: ChatHarness;
afterEach(() => h.cleanup());

/**
 * Derived from the signature of `fireEvent.press`, so the helpers accept what the library accepts.
 */
type Target = Parameters<typeof fireEvent.press>[0];

/**
 * One ordinary tap, settled before returning, so a menu or sheet it opens can be queried on the
 * next line.
 */
async function press(target: Target) {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

/** Two presses before the app can draw. */
async function twice(target: Target) {
  // Both presses share one `act`, so React applies the state updates after the second press, not
  // between the two. A guard that lives in rendered state alone would still show its old value to
  // the second press. Calling `press` twice would let the app draw in between and lose the case
  // under test.
  await act(async () => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
  await settle();
}

/**
 * A delivered message from the contact. `extra` is spread last, so a test can override the
 * defaults as well as add fields.
 */
const inbound = (id: string, extra: Record<string, unknown> = {}) =>
  messageJson(id, { direction: 'INBOUND', sender_type: 'CONTACT', status: 'DELIVERED', ...extra });

/**
 * Opens chat `c1` with default replies. `routes` is spread last, so a test's entry replaces the
 * default under the same key. A reply given as a function receives the recorded call and can build
 * its answer from the request body. The two messages carry different emoji, ❤️ on `m1` and 👍 on
 * `m2`, so a reaction chip can be found by its label without ambiguity.
 */
async function chat(routes: Record<string, unknown> = {}) {
  h = chatHarness({
    'GET /conversations': [conversationJson('c1', { channel: { id: 'wa', type: 'WHATSAPP_BAILEYS' } })],
    'GET /conversations/c1/messages': [
      inbound('m2', { text: 'Второе', meta: { reactions: [{ emoji: '👍' }] } }),
      inbound('m1', { text: 'Первое', meta: { reactions: [{ emoji: '❤️' }] } }),
    ],
    'PATCH /conversations/c1/status': {},
    'PATCH /conversations/c1/pin': {},
    'PATCH /conversations/c1/assign': {},
    'POST /conversations/c1/summary': { cached: false, summary: 'Клиент хочет торт' },
    'POST /conversations/c1/load-history': {},
    'GET /users/assignable': [{ id: 'u1', email: 'owner@orvek.kg', full_name: 'Айгуль Сапарова' }],
    'POST /messages/m1/react': inbound('m1'),
    'POST /messages/m2/react': inbound('m2'),
    'POST /tasks': (c: RecordedCall) => ({ id: 't1', ...(c.body as object) }),
    'POST /conversations/c1/messages': (c: RecordedCall) =>
      messageJson('m9', { text: (c.body as { text: string }).text }),
    'GET /products': [{ id: 'p1', name: 'Медовик', price: 900, currency: 'KGS' }],
    'POST /products/p1/send': { message_id: 'm9' },
    'GET /templates': [{ id: 't1', title: 'Привет', body: 'Здравствуйте!' }],
    ...routes,
  });
  await h.renderScreen(<ChatScreen id="c1" />);
}

/**
 * The `queryAll` form returns an empty list instead of throwing, so a missing, a single and a
 * doubled sheet read as 0, 1 and 2.
 */
const sheets = (id: string) => screen.queryAllByTestId(id).length;

describe('one sheet per double tap in the chat', () => {
  // Columns: case name, label of the menu button, text of the entry, test id of the sheet. The
  // menu is opened with a single press; the double tap goes to the entry inside it.
  it.each([
    ['the status menu entry "Отложить до…"', 'Статус диалога', 'Отложить до…', 'snooze-sheet'],
    ['the overflow entry "Назначить…"', 'Ещё', 'Назначить…', 'chat-assign-sheet'],
    ['the overflow entry "Новая задача"', 'Ещё', 'Новая задача', 'new-task-sheet'],
    ['the overflow entry "AI-сводка"', 'Ещё', 'AI-сводка', 'summary-dialog'],
  ])('%s', async (_name, menu, entry, sheet) => {
    await chat();
    await press(screen.getByLabelText(menu));
    await twice(screen.getByText(entry));
    expect(sheets(sheet)).toBe(1);
    // This dialog also sends a request, so one visible dialog is not enough: a repeated request
    // behind it has to fail the test too.
    if (sheet === 'summary-dialog') expect(h.calls('POST /conversations/c1/summary')).toHaveLength(1);
  });

  // The targets are functions because the table is built while the tests are being defined, before
  // `chat` has rendered anything to query.
  it.each([
    ['the header title (client sheet)', () => screen.getByTestId('chat-title'), 'client-sheet'],
    ['a bubble (message sheet)', () => screen.getByTestId('bubble-m1'), 'message-sheet'],
    ['"Прикрепить"', () => screen.getByLabelText('Прикрепить'), 'attach-sheet'],
  ])('%s', async (_name, target, sheet) => {
    await chat({ 'GET /contacts/k-c1': { id: 'k-c1', name: 'Клиент c1' } });
    await twice(target());
    expect(sheets(sheet)).toBe(1);
  });

  it('the attach menu rows open one catalogue and one template list', async () => {
    await chat();
    await press(screen.getByLabelText('Прикрепить'));
    await twice(screen.getByText('Товар из каталога'));
    expect(sheets('products-sheet')).toBe(1);
    // Closes the catalogue so that the attach menu can be opened again for the second row.
    // `getByTestId` throws on several matches, so this step also requires that a single scrim is
    // on screen.
    await press(screen.getByTestId('sheet-scrim'));
    await press(screen.getByLabelText('Прикрепить'));
    await twice(screen.getByText('Шаблон'));
    expect(sheets('templates-sheet')).toBe(1);
  });
});

// These tests count recorded requests instead of looking at the screen, so a repeat that changes
// nothing visible still fails.
describe('one request per double tap in the chat', () => {
  it('a status from the status menu', async () => {
    await chat();
    await press(screen.getByLabelText('Статус диалога'));
    await twice(screen.getByText('Закрыт'));
    expect(h.calls('PATCH /conversations/c1/status')).toHaveLength(1);
  });

  // Entries that send their request straight from the menu, with no sheet in between.
  it.each([
    ['pin', 'Закрепить', 'PATCH /conversations/c1/pin'],
    ['history', 'Загрузить историю WA', 'POST /conversations/c1/load-history'],
  ])('the overflow entry of %s', async (_name, entry, route) => {
    await chat();
    await press(screen.getByLabelText('Ещё'));
    await twice(screen.getByText(entry));
    expect(h.calls(route)).toHaveLength(1);
  });

  it('an assignee in the assign sheet', async () => {
    await chat();
    await press(screen.getByLabelText('Ещё'));
    await press(screen.getByText('Назначить…'));
    // Searching by the radio role keeps the same name drawn elsewhere as plain text from matching.
    await twice(screen.getByRole('radio', { name: 'Айгуль Сапарова' }));
    expect(h.calls('PATCH /conversations/c1/assign')).toHaveLength(1);
  });

  it('"Создать" of the new-task sheet', async () => {
    // The reply stays pending through both presses and the settling after them. The count is taken
    // after the release, so a repeat sent once the reply has arrived would be caught as well.
    const reply = deferred<unknown>();
    await chat({ 'POST /tasks': () => reply.promise });
    await press(screen.getByLabelText('Ещё'));
    await press(screen.getByText('Новая задача'));
    fireEvent.changeText(screen.getByLabelText('Что сделать'), 'Перезвонить');
    await twice(screen.getByText('Создать'));
    await act(async () => reply.resolve({ id: 't1', title: 'Перезвонить' }));
    await settle();
    expect(h.calls('POST /tasks')).toHaveLength(1);
  });

  it('the composer’s send', async () => {
    const reply = deferred<unknown>();
    await chat({ 'POST /conversations/c1/messages': () => reply.promise });
    fireEvent.changeText(screen.getByTestId('composer-input'), 'Добрый день');
    await twice(screen.getByTestId('composer-send'));
    // Released before the count and before cleanup, so the send is not left pending when the
    // harness goes away.
    await act(async () => reply.resolve(messageJson('m9', { text: 'Добрый день' })));
    await settle();
    expect(h.calls('POST /conversations/c1/messages')).toHaveLength(1);
  });

  it('a product of the catalogue sheet', async () => {
    await chat();
    await press(screen.getByLabelText('Прикрепить'));
    await press(screen.getByText('Товар из каталога'));
    await twice(screen.getByText('Медовик'));
    expect(h.calls('POST /products/p1/send')).toHaveLength(1);
  });

  it('a quick reaction of the message sheet, and a reaction chip', async () => {
    await chat();
    await press(screen.getByTestId('bubble-m1'));
    await twice(screen.getByLabelText('Поставить 🙏'));
    expect(h.calls('POST /messages/m1/react')).toHaveLength(1);
    // This chip belongs to the other message, `m2`. Its request goes to a different route, so the
    // two counts cannot mix.
    await twice(screen.getByLabelText('Реакция 👍'));
    expect(h.calls('POST /messages/m2/react')).toHaveLength(1);
  });

  it('"Отправить заново" of a failed message', async () => {
    await chat({
      'GET /conversations/c1/messages': [
        messageJson('f1', { status: 'FAILED', text: 'Не ушло', error: 'Нет сети' }),
      ],
    });
    await press(screen.getByTestId('failed-f1'));
    await twice(screen.getByText('Отправить заново'));
    // Sending again posts to the same route as a first send. The failed message came from the
    // canned list, so the one expected call is the resend.
    expect(h.calls('POST /conversations/c1/messages')).toHaveLength(1);
  });
});

// A guard that blocked all presses while one request runs would pass the groups above and fail
// here. What counts as a repeat has to be told apart by message.
describe('one hook serving every message of the chat', () => {
  it('reactions on two messages both go while the first is on its way', async () => {
    const first = deferred<unknown>();
    await chat({ 'POST /messages/m1/react': () => first.promise });
    await press(screen.getByLabelText('Реакция ❤️'));
    await press(screen.getByLabelText('Реакция 👍'));
    // Both counts are read before `first` resolves, so a second reaction that waited for the first
    // to finish would fail.
    expect(h.calls('POST /messages/m1/react')).toHaveLength(1);
    expect(h.calls('POST /messages/m2/react')).toHaveLength(1);
    await act(async () => first.resolve(inbound('m1')));
    await settle();
  });

  it('two failed messages sent again one after the other both go', async () => {
    // Both resends use one route, so the reply is chosen by the text in the body: "Первое" stays
    // pending while "Второе" is answered at once.
    const first = deferred<unknown>();
    await chat({
      'GET /conversations/c1/messages': [
        messageJson('f2', { status: 'FAILED', text: 'Второе', error: 'Нет сети' }),
        messageJson('f1', { status: 'FAILED', text: 'Первое', error: 'Нет сети' }),
      ],
      'POST /conversations/c1/messages': (c: RecordedCall) =>
        (c.body as { text: string }).text === 'Первое'
          ? first.promise
          : messageJson('n2', { text: 'Второе' }),
    });
    await press(screen.getByTestId('failed-f1'));
    await press(screen.getByText('Отправить заново'));
    await press(screen.getByTestId('failed-f2'));
    await press(screen.getByText('Отправить заново'));
    // Comparing the texts in order says more than a count of two, which would also accept one
    // message sent twice.
    expect(h.calls('POST /conversations/c1/messages').map((c) => (c.body as { text: string }).text)).toEqual([
      'Первое',
      'Второе',
    ]);
    await act(async () => first.resolve(messageJson('n1', { text: 'Первое' })));
    await settle();
  });
});
