/*
 * Drives the task edit sheet and its comments through the whole tasks screen, with server routes
 * answered by the test harness. openScreen pins the clock, installs default routes that a test may
 * override, and renders; the tests then press and type as a user would. They check the recorded
 * request bodies, what is visible, the snack bar text and which query keys were invalidated. The
 * harness is kept in a shared variable that is cleaned up after each test, so a test has to call
 * openScreen before it touches that variable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { held, settle } from '@/core/testing/harness.testing';
import { pickTime } from '@/core/widgets/dateTime';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { TasksScreen } from './TasksScreen';
import { press, taskJson, tasksHarness } from './testTasks.testing';

// Jest hoists these mocks above the imports, so the screen under test already gets the replaced
// modules.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  // Components that ask are told that the user wants reduced motion.
  useReducedMotion: () => true,
}));
// The rest of the module stays real. The two pickers become bare mocks that return undefined until
// a test gives them an answer.
jest.mock('@/core/widgets/dateTime', () => ({
  ...jest.requireActual('@/core/widgets/dateTime'),
  pickDate: jest.fn(),
  pickTime: jest.fn(),
}));

// Applies to each test and hook in the file; rendering the full screen can outlast Jest's default
// of five seconds.
jest.setTimeout(20_000);
/**
 * Kept before the spy goes in: calling console.error from inside the replacement would call the
 * spy again without end.
 */
const consoleError = console.error;
beforeAll(async () => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops one known message by its text; any other error is still printed.
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
  await loadIconFonts();
});

/**
 * Assigned by openScreen and read by the helpers' callers and by afterEach.
 */
let h: ReturnType<typeof tasksHarness>;
afterEach(() => {
  h.cleanup();
  jest.useRealTimers();
});

/**
 * Months count from zero, so this is Wednesday, 16 December 2026, at noon local time.
 */
const NOW = new Date(2026, 11, 16, 12, 0);
/**
 * Builds the instant from local parts and then writes it as ISO, so expectations hold in whatever
 * time zone the tests run: local(17, 18) is 18:00 on the 17th there.
 */
const local = (d: number, hh: number, mm = 0) => new Date(2026, 11, d, hh, mm).toISOString();
// every task list, of every scope and status
const LIST = ['tasks'];

/**
 * Due on Thursday the 17th at 18:00 and repeating weekly on weekday 3. The sheet renders that as
 * "Чт", so weekdays count from Monday as 0.
 */
const cake = taskJson('t1', {
  title: 'Торт к юбилею',
  description: 'С надписью',
  due_at: local(17, 18),
  assigned_user_id: 'u2',
  recurrence: { freq: 'weekly', interval: 1, time: '18:00', weekdays: [3] },
  recurrence_rule: 'FREQ=WEEKLY',
});

/**
 * Routes passed in are spread last and so replace a default with the same key, or add a new one.
 */
async function openScreen(routes: Record<string, unknown> = {}) {
  // The clock must be fixed before the screen renders, since "tomorrow" and the due labels depend
  // on it. nextTick and setImmediate stay real so that code waiting on them can still go on.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  h = tasksHarness({
    'GET /tasks': [cake],
    'GET /users/assignable': [
      { id: 'u2', email: 'agent@demo.kg', full_name: 'Бакыт Осмонов', role: 'AGENT' },
    ],
    'GET /tasks/t1/comments': [
      { id: 'c1', text: 'Крем без орехов', author_name: 'Айгуль', created_at: local(16, 10) },
      { id: 'c2', text: 'Ок', created_at: local(16, 11) },
    ],
    ...routes,
  });
  await h.renderScreen(<TasksScreen />);
}

const title = () => screen.getByLabelText('Что сделать');
const description = () => screen.getByLabelText('Описание');
/**
 * Uses a query that returns null when nothing matches, so tests can assert that the sheet has
 * closed.
 */
const sheet = () => screen.queryByTestId('task-edit-sheet');

describe('task edit sheet', () => {
  it('opens a task filled in, names its employee, and sends all six keys with nulls that clear', async () => {
    // Echoes the sent body back as the saved task.
    await openScreen({
      'PATCH /tasks/t1': (c: RecordedCall) => taskJson('t1', c.body as Record<string, unknown>),
    });
    await press(screen.getByTestId('task-row-t1'));
    expect(screen.getByRole('header', { name: 'Задача' })).toBeTruthy();
    expect(title().props.value).toBe('Торт к юбилею');
    expect(screen.getByText('Бакыт Осмонов')).toBeTruthy();
    expect(screen.getByText('Чт в 18:00. Следующая копия появится после выполнения.')).toBeTruthy();

    // Spaces alone count as an empty description and are sent as ''.
    fireEvent.changeText(description(), '   ');
    await press(screen.getByText('Без срока'));
    await press(screen.getByText('Нет'));
    // Forgets the invalidations recorded so far, so the check below sees just those caused by
    // saving.
    h.invalidated.length = 0;
    await press(screen.getByText('Сохранить'));
    // The untouched title and employee are sent along with the cleared values. Null is what
    // removes the due time and the recurrence; leaving the key out would not say so.
    expect(h.calls('PATCH /tasks/t1').map((c) => c.body)).toEqual([
      {
        title: 'Торт к юбилею',
        description: '',
        due_at: null,
        assigned_user_id: 'u2',
        assigned_contact_id: null,
        recurrence: null,
      },
    ]);
    expect(sheet()).toBeNull();
    expect(currentSnackbar()).toBe('Сохранено');
    // The comparison covers order as well as content, so an added or reordered invalidation breaks
    // it.
    expect(h.invalidated).toEqual([LIST, ['dealTasks'], ['today']]);
  });

  it('keeps the sheet and what was typed when saving fails, and says why inside it', async () => {
    await openScreen({
      'PATCH /tasks/t1': () => {
        // A route that throws stands for a refused request; the message given here is what the
        // sheet has to show.
        throw new ApiException(422, 'Срок в прошлом');
      },
    });
    await press(screen.getByTestId('task-row-t1'));
    fireEvent.changeText(title(), 'Торт «Медовик»');
    await press(screen.getByText('Сохранить'));
    expect(sheet()).toBeTruthy();
    expect(screen.getByText('Срок в прошлом')).toBeTruthy();
    expect(title().props.value).toBe('Торт «Медовик»');
    // Nothing was saved, so no list may be read again.
    expect(h.invalidated).toEqual([]);
  });

  it('moves the due to a picked recurrence time on its own date', async () => {
    await openScreen({
      'PATCH /tasks/t1': (c: RecordedCall) => taskJson('t1', c.body as Record<string, unknown>),
    });
    await press(screen.getByTestId('task-row-t1'));
    // Answers one call only; a second opening of the picker would get undefined.
    jest.mocked(pickTime).mockResolvedValueOnce({ hours: 7, minutes: 30 });
    await press(screen.getByLabelText('Во сколько: 18:00'));
    expect(jest.mocked(pickTime)).toHaveBeenCalledWith({ hours: 18, minutes: 0 });
    await press(screen.getByText('Сохранить'));
    // The time moves from 18:00 to 07:30 in both the due and the rule, while the date stays the
    // 17th and the weekday stays 3. toMatchObject ignores the other keys of the body.
    expect(h.calls('PATCH /tasks/t1')[0]?.body).toMatchObject({
      due_at: local(17, 7, 30),
      recurrence: { freq: 'weekly', interval: 1, time: '07:30', weekdays: [3] },
    });
  });

  it('creates a new task with only the values set; a blank title does nothing', async () => {
    await openScreen({
      'GET /tasks/assignees': [{ kind: 'user', id: 'u2', name: 'Бакыт Осмонов' }],
      'POST /tasks': (c: RecordedCall) => taskJson('t9', c.body as Record<string, unknown>),
    });
    await press(screen.getByLabelText('Задача'));
    expect(screen.getByText('Новая задача')).toBeTruthy();
    // The keyboard goes to the title at once for a new task.
    expect(title().props.autoFocus).toBe(true);
    fireEvent.changeText(title(), '   ');
    await press(screen.getByText('Создать'));
    expect(h.calls('POST /tasks')).toHaveLength(0);
    expect(sheet()).toBeTruthy();
    // the field that blocks is marked, until it is typed in
    expect(screen.getByText('Укажите, что сделать')).toBeTruthy();
    // The message and the field's own error state are separate props, so both are checked.
    expect(screen.UNSAFE_queryAllByProps({ label: 'Что сделать *', error: true })).not.toHaveLength(0);

    fireEvent.changeText(title(), ' Заказать муку ');
    expect(screen.queryByText('Укажите, что сделать')).toBeNull();
    // The due has to be chosen before the recurrence: the weekly rule takes its start from it.
    // Tomorrow is Thursday the 17th at 10:00, which gives time "10:00" and weekday 3.
    await press(screen.getByText('Завтра 10:00'));
    await press(screen.getByText('По дням недели'));
    await press(screen.getByLabelText('Исполнитель'));
    await press(screen.getByLabelText('Бакыт Осмонов'));
    h.invalidated.length = 0;
    await press(screen.getByText('Создать'));
    // The description and the contact were never set and carry no value here, unlike an update,
    // which sends '' or null for them. The title arrives trimmed.
    expect(h.calls('POST /tasks').map((c) => c.body)).toEqual([
      {
        title: 'Заказать муку',
        assigned_user_id: 'u2',
        due_at: local(17, 10),
        recurrence: { freq: 'weekly', interval: 1, time: '10:00', weekdays: [3] },
      },
    ]);
    expect(currentSnackbar()).toBe('Задача создана');
    expect(h.invalidated).toEqual([LIST, ['dealTasks'], ['today']]);
  });

  // The columns are the case's name, the role, the id of the task's creator and whether the button
  // is expected. The signed-in user is u1, so an admin is offered deletion for u1's task but not
  // for u9's.
  it.each([
    ['an owner, for another’s task', 'OWNER', 'u9', true],
    ['an admin, for another’s task', 'ADMIN', 'u9', false],
    ['an admin, for his own task', 'ADMIN', 'u1', true],
  ] as const)('offers "Удалить" to %s: %s', async (_name, role, creator, offered) => {
    await openScreen({ 'GET /tasks': [{ ...cake, created_by_user_id: creator }] });
    h.setRole(role);
    // Lets the screen take in the new role before the sheet opens.
    await settle();
    await press(screen.getByTestId('task-row-t1'));
    expect(screen.queryByText('Удалить') !== null).toBe(offered);
  });

  it('deletes only after "Удалить" in the dialog, then closes and re-reads', async () => {
    await openScreen({ 'DELETE /tasks/t1': {} });
    await press(screen.getByTestId('task-row-t1'));
    await press(screen.getByText('Удалить'));
    expect(screen.getByText('Удаление невосстановимо')).toBeTruthy();
    // Backing out of the dialog must send nothing and leave the sheet open.
    await press(screen.getByText('Отмена'));
    expect(h.calls('DELETE /tasks/t1')).toHaveLength(0);
    expect(sheet()).toBeTruthy();

    await press(screen.getByText('Удалить'));
    h.invalidated.length = 0;
    // Two elements now read "Удалить": the sheet's button and the dialog's. The dialog is drawn
    // later, so its button is the last match.
    await press(screen.getAllByText('Удалить').at(-1)!);
    expect(h.calls('DELETE /tasks/t1')).toHaveLength(1);
    expect(sheet()).toBeNull();
    expect(currentSnackbar()).toBe('Задача удалена');
    expect(h.invalidated).toEqual([LIST, ['dealTasks'], ['today']]);
  });
});

describe('one send per tap', () => {
  it('saves once and asks about a deletion once for two taps in one frame', async () => {
    await openScreen({
      'PATCH /tasks/t1': (c: RecordedCall) => taskJson('t1', c.body as Record<string, unknown>),
    });
    await press(screen.getByTestId('task-row-t1'));
    const save = screen.getByText('Сохранить');
    // No settling between the presses, so the second arrives while the first save is still under
    // way.
    fireEvent.press(save);
    fireEvent.press(save);
    await settle();
    expect(h.calls('PATCH /tasks/t1')).toHaveLength(1);

    // The save closed the sheet, so it is opened again for the second half.
    await press(screen.getByTestId('task-row-t1'));
    const remove = screen.getByText('Удалить');
    fireEvent.press(remove);
    fireEvent.press(remove);
    await settle();
    expect(screen.getAllByText('Удаление невосстановимо')).toHaveLength(1);
  });
});

describe('task comments', () => {
  it('lists the comments with their authors and sends a new one once, trimmed', async () => {
    // Set inside the promise's executor, which runs when the request is made; it can be called
    // only after the comment has been sent.
    let answer!: (v: unknown) => void;
    await openScreen({ 'POST /tasks/t1/comments': () => new Promise((r) => (answer = r)) });
    await press(screen.getByTestId('task-row-t1'));
    expect(screen.getByText('Комментарии (2)')).toBeTruthy();
    expect(screen.getByText('Айгуль')).toBeTruthy();
    // a comment without an author is from an employee
    expect(screen.getByText('Сотрудник')).toBeTruthy();

    const input = screen.getByLabelText('Комментарий…');
    fireEvent.changeText(input, '   ');
    await press(screen.getByLabelText('Отправить комментарий'));
    expect(h.calls('POST /tasks/t1/comments')).toHaveLength(0);

    fireEvent.changeText(input, ' Забрать в 17:00 ');
    const send = screen.getByLabelText('Отправить комментарий');
    await press(send);
    // By now a spinner has taken the button's place and the request is still open, so this press
    // must not add a second one.
    await press(send);
    expect(h.calls('POST /tasks/t1/comments').map((c) => c.body)).toEqual([{ text: 'Забрать в 17:00' }]);
    expect(screen.getByTestId('comment-sending')).toBeTruthy();
    // The answer sets state in the component, so it is given inside act and settled there before
    // the checks.
    await act(async () => {
      answer({ id: 'c3', text: 'Забрать в 17:00', author_name: 'Айгуль' });
      await settle();
    });
    expect(screen.getByText('Комментарии (3)')).toBeTruthy();
    expect(screen.getByLabelText('Комментарий…').props.value).toBe('');
    // comments are no cached query
    expect(h.invalidated).toEqual([]);
  });

  it('keeps a comment sent before the first read of the comments ends', async () => {
    // The read stays unanswered until release is called, which lets the send finish first.
    const first = held([{ id: 'c1', text: 'Крем без орехов', author_name: 'Айгуль' }]);
    await openScreen({
      'GET /tasks/t1/comments': first.reply,
      'POST /tasks/t1/comments': { id: 'c3', text: 'Забрать в 17:00', author_name: 'Айгуль' },
    });
    await press(screen.getByTestId('task-row-t1'));
    fireEvent.changeText(screen.getByLabelText('Комментарий…'), 'Забрать в 17:00');
    await press(screen.getByLabelText('Отправить комментарий'));
    // At this point c3 is already listed; the late read brings c1, and the count of 2 shows that
    // neither replaced the other.
    await first.release();
    expect(screen.getByText('Комментарии (2)')).toBeTruthy();
    expect(screen.getByText('Крем без орехов')).toBeTruthy();
    expect(screen.getByText('Забрать в 17:00')).toBeTruthy();
  });

  it('shows an empty list when the comments fail to load, and keeps a comment that failed to send', async () => {
    await openScreen({
      'GET /tasks/t1/comments': () => {
        throw new ApiException(500, 'Ошибка сервера');
      },
      'POST /tasks/t1/comments': () => {
        throw new ApiException(429, 'Слишком часто');
      },
    });
    await press(screen.getByTestId('task-row-t1'));
    // A count of zero, and not the spinner, shows that the failed read ended the loading state.
    expect(screen.getByText('Комментарии (0)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Комментарий…'), 'Позвонить');
    await press(screen.getByLabelText('Отправить комментарий'));
    expect(screen.getByText('Слишком часто')).toBeTruthy();
    // The text is cleared on success alone, so a refused comment is still there to send again.
    expect(screen.getByLabelText('Комментарий…').props.value).toBe('Позвонить');
  });
});
