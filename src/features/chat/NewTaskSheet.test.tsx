/*
 * Drives the new-task sheet through the real chat screen: the harness answers the API routes, the
 * sheet is opened from the chat's menu, and the tests look at the recorded requests, the visible
 * text and the snackbar. Each test calls openSheet first, because that creates the harness the
 * other helpers and the cleanup rely on. Together they cover the blank title, the request body,
 * refusal and retry, the busy state and the refresh of the day summary.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { conversationJson } from '@/core/conversations/fixtures.testing';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { todayProvider } from '@/core/queries/today';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { deferred } from '@/core/testing/deferred.testing';
import { settle } from '@/core/testing/settle.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ChatScreen } from './ChatScreen';
import { chatHarness } from './chatHarness.testing';
import { TITLE_REQUIRED } from './NewTaskSheet';

// The assignee picker belongs to the tasks area; here a stand-in field picks the chat's contact.
jest.mock('@/features/tasks', () => {
  // Jest lifts this mock above the imports, so the factory loads React and React Native itself
  // instead of using names from the file's scope.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const SELF_ASSIGNEE = { contactId: null, label: 'Себе', userId: null };
  return {
    SELF_ASSIGNEE,
    // A press reports the fixed contact k-c1 with no user. The label shows `initial`, so the text
    // to press is "Исполнитель: Себе" until a choice has been made.
    AssigneeField: ({
      initial,
      onChanged,
    }: {
      initial: { label: string };
      onChanged(c: { contactId: string | null; label: string; userId: string | null }): void;
    }) =>
      createElement(
        Pressable,
        { onPress: () => onChanged({ contactId: 'k-c1', label: 'Клиент c1', userId: null }) },
        createElement(Text, null, `Исполнитель: ${initial.label}`),
      ),
  };
});

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Assigned by openSheet, and read by the cleanup after each test, so a test that skips openSheet
 * would clean up an earlier harness or none.
 */
let h: ReturnType<typeof chatHarness>;
afterEach(() => h.cleanup());

/**
 * The async act lets promises started by the press handler run, and settle then waits for what
 * follows, so assertions can come straight after the call.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

/**
 * Routes given by a test are spread last and replace the defaults with the same key. The default
 * task reply echoes the request body beside the id t1.
 */
async function openSheet(routes: Record<string, unknown> = {}) {
  h = chatHarness({
    'GET /conversations': [conversationJson('c1')],
    'GET /conversations/c1/messages': [],
    'POST /tasks': (c: RecordedCall) => ({ id: 't1', ...(c.body as object) }),
    ...routes,
  });
  await h.renderScreen(<ChatScreen id="c1" />);
  await press(screen.getByLabelText('Ещё'));
  await press(screen.getByText('Новая задача'));
}

/**
 * A function, so each use queries the tree again and sees the props of the latest render.
 */
const field = () => screen.getByLabelText('Что сделать');

describe('chat new-task sheet', () => {
  it('opens empty and focused; a blank title sends nothing, keeps the sheet and marks the field', async () => {
    await openSheet();
    expect(field().props.value).toBe('');
    expect(field().props.autoFocus).toBe(true);
    expect(screen.getByText('Выбрать…')).toBeTruthy();
    expect(screen.queryByText(TITLE_REQUIRED)).toBeNull();
    // Spaces only: the sheet trims before checking, so this counts as empty although the field's
    // value is not.
    fireEvent.changeText(field(), '   ');
    await press(screen.getByText('Создать'));
    expect(h.calls('POST /tasks')).toHaveLength(0);
    expect(screen.getByTestId('new-task-sheet')).toBeTruthy();
    expect(currentSnackbar()).toBeNull();
    // the field that blocks says why, in red
    expect(screen.getByTestId('new-task-title-error')).toHaveTextContent(TITLE_REQUIRED);
    // Queried again on each call, since the border colour is compared once with the error shown
    // and once after it has cleared.
    const outline = () =>
      within(screen.getByTestId('new-task-sheet')).getAllByTestId('text-input-outline')[0];
    expect(outline()).toHaveStyle({ borderColor: '#E0533F' });
    fireEvent.changeText(field(), 'Перезвонить');
    await settle();
    expect(screen.queryByText(TITLE_REQUIRED)).toBeNull();
    expect(outline()).not.toHaveStyle({ borderColor: '#E0533F' });
  });

  it('creates the task of the conversation and its contact with a preset due time, the user’s own', async () => {
    await openSheet();
    // The surrounding spaces must be gone in the request body checked below.
    fireEvent.changeText(field(), '  Перезвонить клиенту ');
    await press(screen.getByText('Сегодня 18:00'));
    // The expected time is built from local date parts, as the preset means 18:00 on the device's
    // clock; the body then carries the same instant as an ISO string in UTC.
    const now = new Date();
    const due = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 0);
    // getMonth counts from 0, so 5 March reads "5.3 18:00".
    expect(screen.getByText(`${due.getDate()}.${due.getMonth() + 1} 18:00`)).toBeTruthy();
    await press(screen.getByText('Создать'));
    expect(screen.queryByTestId('new-task-sheet')).toBeNull();
    // toEqual compares the whole body, so an assignee id with a value would fail here: a task kept
    // for oneself names nobody.
    expect(h.calls('POST /tasks').map((c) => c.body)).toEqual([
      {
        title: 'Перезвонить клиенту',
        contact_id: 'k-c1',
        conversation_id: 'c1',
        due_at: due.toISOString(),
      },
    ]);
    expect(currentSnackbar()).toBe('Задача создана');
  });

  it('a task given to the contact carries its id and says it went to the chat', async () => {
    await openSheet();
    fireEvent.changeText(field(), 'Оплатить заказ');
    await press(screen.getByText('Исполнитель: Себе'));
    await press(screen.getByText('Завтра 10:00'));
    await press(screen.getByText('Создать'));
    // Unlike the test above, toMatchObject checks only the named keys, so the absence of a user id
    // needs its own assertion.
    const body = h.calls('POST /tasks')[0]?.body as Record<string, string>;
    expect(body).toMatchObject({ title: 'Оплатить заказ', assigned_contact_id: 'k-c1' });
    expect(body).not.toHaveProperty('assigned_user_id');
    expect(new Date(body.due_at ?? '').getHours()).toBe(10);
    expect(currentSnackbar()).toBe('Задача создана и отправлена в чат');
  });

  it('a refused task keeps the sheet open with what was typed and the refusal inside; a retry sends again', async () => {
    // The route reads this flag at each request, so flipping it later turns the refusal into a
    // success without reopening the sheet.
    let refuse = true;
    await openSheet({
      'POST /tasks': () => (refuse ? new ApiException(422, 'Срок в прошлом') : { id: 't1' }),
    });
    fireEvent.changeText(field(), 'Уточнить адрес');
    await press(screen.getByText('Сегодня 18:00'));
    await press(screen.getByText('Создать'));
    expect(screen.getByTestId('new-task-sheet')).toBeTruthy();
    expect(screen.getByText('Срок в прошлом')).toBeTruthy();
    expect(currentSnackbar()).toBeNull();
    expect(field().props.value).toBe('Уточнить адрес');
    // The chip shows this text only while no due time is set, so its absence proves the chosen
    // time survived the refusal.
    expect(screen.queryByText('Выбрать…')).toBeNull();

    refuse = false;
    await press(screen.getByText('Создать'));
    expect(h.calls('POST /tasks')).toHaveLength(2);
    expect(currentSnackbar()).toBe('Задача создана');
    expect(screen.queryByTestId('new-task-sheet')).toBeNull();
  });

  it('stays busy until the reply: a second tap sends nothing more, the sheet cannot be dismissed', async () => {
    // Holds the request open until the test resolves it, which keeps the sheet in its busy state
    // for the taps below.
    const reply = deferred<unknown>();
    await openSheet({ 'POST /tasks': () => reply.promise });
    fireEvent.changeText(field(), 'Уточнить адрес');
    await press(screen.getByText('Создать'));
    expect(screen.getByTestId('sheet-busy')).toBeTruthy();
    await press(screen.getByText('Создать'));
    await press(screen.getByTestId('sheet-scrim'));
    // One call after two taps on the button, and the scrim press between them and this line has
    // not closed the sheet.
    expect(h.calls('POST /tasks')).toHaveLength(1);
    expect(screen.getByTestId('new-task-sheet')).toBeTruthy();
    await act(async () => {
      reply.resolve({ id: 't1' });
    });
    await settle();
    expect(screen.queryByTestId('new-task-sheet')).toBeNull();
  });

  it('a created task has the day summary read again', async () => {
    await openSheet({ 'GET /today': {} });
    const client = h.session.registry.read(queryClientProvider);
    // The summary must be in the cache first, otherwise there would be no query state to mark.
    // Invalidation refetches only queries in active use and leaves others flagged, which is what
    // the last line reads.
    await act(() => client.prefetchQuery(cachedQueryOptions(todayProvider, h.session.registry)));
    fireEvent.changeText(field(), 'Перезвонить');
    await press(screen.getByText('Создать'));
    expect(client.getQueryState(todayProvider.queryKey)?.isInvalidated).toBe(true);
  });
});
