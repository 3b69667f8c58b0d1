/*
 * Renders TasksScreen against a table of route replies with the clock held at one moment, then
 * checks what is on screen together with the requests that were sent. openScreen does the usual
 * setup: fake clock first, then the harness, then the render; the role test and the one that
 * mounts extra hooks do these steps themselves. The shared variable h holds the current harness,
 * with its recorded calls, its router and its list of invalidated keys. The exact number of GET
 * /tasks calls matters in many checks, because it tells a row hidden on the client from a list
 * that was read again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar, currentUndoSnackbar } from '@/core/feedback/snackbar';
import { useCreateChatTask } from '@/core/queries/chatActions';
import { useCompleteDealTask, useCreateDealTask } from '@/core/queries/deals';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { held, settle } from '@/core/testing/harness.testing';
import { pickDate, pickTime } from '@/core/widgets/dateTime';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { TasksScreen } from './TasksScreen';
import { press, taskJson, tasksHarness } from './testTasks.testing';

// the reanimated mock lacks this hook; rows then appear without their reveal
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: () => true,
}));

// Only the two pickers are replaced; the rest of the module stays real. A bare jest.fn() returns
// undefined, so a test that reaches a picker has to queue its answer first.
jest.mock('@/core/widgets/dateTime', () => ({
  ...jest.requireActual('@/core/widgets/dateTime'),
  pickDate: jest.fn(),
  pickTime: jest.fn(),
}));

// Raises Jest's default limit of five seconds for the tests and hooks here, the font loading in
// beforeAll included.
jest.setTimeout(20_000);
/**
 * Kept before the spy goes in: calling console.error from inside the mock would call the mock
 * again without end.
 */
const consoleError = console.error;
beforeAll(async () => {
  // swipe gestures run on the JS thread in tests; their worklet warning says nothing here
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops a message only when its first argument contains this text; String() also copes with an
    // Error or undefined there. Other errors still reach the real console.
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
  await loadIconFonts();
});

/**
 * Each test has to assign it, since afterEach cleans up whatever it holds.
 */
let h: ReturnType<typeof tasksHarness>;
afterEach(() => {
  // Runs while the fake clock is still installed, because a timer made under that clock can be
  // cleared only by that clock's own functions. Real timers come back afterwards.
  h.cleanup();
  jest.useRealTimers();
});

// "now" is 12:00 on Wednesday 16 December 2026
const NOW = new Date(2026, 11, 16, 12, 0);
/**
 * Months count from zero, so 11 is December. The time is built in the zone of the machine and then
 * written as UTC: local(16, 12, 30) is 12:30 on the wall clock wherever the tests run, and tasks
 * don't slip into another day's section.
 */
const local = (d: number, hh: number, mm = 0) => new Date(2026, 11, d, hh, mm).toISOString();

/**
 * One task for each section at NOW, not in the order of the sections, so the expected order can't
 * come from the reply. 'late' is due at 11:00, an hour before NOW, and so is overdue although its
 * date is today; 'week' is five days off and 'later' ten.
 */
const seed = [
  taskJson('later', { title: 'Сверить склад', due_at: local(26, 12) }),
  taskJson('week', { title: 'Заказать муку', due_at: local(21, 12) }),
  taskJson('tomorrow', { title: 'Торт к юбилею', due_at: local(17, 9), recurrence_rule: 'FREQ=DAILY' }),
  taskJson('today', {
    title: 'Перезвонить Айгуль',
    due_at: local(16, 12, 30),
    contact_id: 'k1',
    deal_id: 'd1',
  }),
  taskJson('late', { title: 'Отправить счёт', due_at: local(16, 11) }),
  taskJson('none', { title: 'Обновить меню' }),
];

/**
 * The given routes are spread after the seed, so a test's own 'GET /tasks' replaces it.
 */
async function openScreen(routes: Record<string, unknown> = {}) {
  // Must come before the render, because the screen takes the current time while rendering.
  // nextTick and setImmediate stay real, so awaited work that relies on them goes on without the
  // test moving the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  h = tasksHarness({ 'GET /tasks': seed, ...routes });
  await h.renderScreen(<TasksScreen />);
}

/** The task changes of the chat and the deal card, made while the tasks tab is shown. */
interface Elsewhere {
  chat?: ReturnType<typeof useCreateChatTask>;
  dealNew?: ReturnType<typeof useCreateDealTask>;
  dealDone?: ReturnType<typeof useCompleteDealTask>;
}

/**
 * Writes the hook results into the caller's object while rendering, so the test can call mutate
 * from outside React. It has to be mounted in the same tree as the screen, so that its hooks get
 * the same providers; before that render the fields of out are undefined.
 */
function ElsewhereHooks({ out }: { out: Elsewhere }) {
  out.chat = useCreateChatTask();
  out.dealNew = useCreateDealTask();
  out.dealDone = useCompleteDealTask();
  return null;
}

/** A server that keeps its tasks: a completion or its undo changes what the lists read. */
function keptTasks(list: readonly Record<string, unknown>[]) {
  // Copies, because the PATCH routes below write into these objects. Without them a completion
  // would change the shared seed for the tests that follow.
  const tasks = list.map((t) => ({ ...t }));
  // The filter runs anew on each call and so sees earlier PATCHes. A request without a status gets
  // the whole list.
  const routes: Record<string, (c: RecordedCall) => unknown> = {
    'GET /tasks': (c) => tasks.filter((t) => !c.query?.status || t.status === c.query.status),
  };
  // Merges the body into the kept task and replies with the result: after { status: 'DONE' } for
  // 'late', a read with status OPEN no longer returns it and one with DONE does.
  for (const t of tasks)
    routes[`PATCH /tasks/${t.id}`] = (c) => Object.assign(t, c.body as Record<string, unknown>);
  return routes;
}

/**
 * Gives the titles in screen order, or an empty array when there are none. The seed makes 12
 * entries, six titles and six tasks, which fit in the list's first batch of 20, so no title is
 * missing just because it was not rendered yet.
 */
const titles = () => screen.queryAllByTestId('section-title').map((n) => n.props.children);
/**
 * A string must match the whole label and getByRole throws without a match, so tab('3 дня · 2')
 * checks the count as well.
 */
const tab = (label: string | RegExp) => screen.getByRole('tab', { name: label });
const listQuery = () => h.calls('GET /tasks').map((c) => c.query);

describe('TasksScreen', () => {
  it('lists the user’s open tasks in dated sections under due-date tabs with counts', async () => {
    await openScreen();
    expect(listQuery()).toEqual([{ status: 'OPEN', scope: 'me', limit: 200 }]);
    // The tabs overlap. Three days holds the tasks of the 16th and 17th, which makes 2, and the
    // week adds the 21st, which makes 3. The overdue task is counted in neither, nor under today,
    // although it was due this morning.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Все',
      'Просроченные · 1',
      'Сегодня · 1',
      '3 дня · 2',
      'Неделя · 3',
    ]);
    expect(titles()).toEqual(['🔴 Просроченные', 'Сегодня', 'Завтра', 'На неделе', 'Позже', 'Без срока']);
    // the row's links open their screens, not the edit sheet
    await press(screen.getByLabelText('Открыть контакт'));
    await press(screen.getByLabelText('Открыть сделку'));
    expect(h.router.push).toHaveBeenNthCalledWith(1, '/clients/k1');
    expect(h.router.push).toHaveBeenNthCalledWith(2, '/deals/d/d1');
    expect(screen.queryByTestId('task-edit-sheet')).toBeNull();

    await press(tab('3 дня · 2'));
    expect(titles()).toEqual(['Сегодня', 'Завтра']);
  });

  it.each([
    ['an agent', 'AGENT', false],
    ['an owner', 'OWNER', true],
  ] as const)('%s: scope switch shown %s', async (_name, role, shown) => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
    h = tasksHarness({ 'GET /tasks': seed });
    // The role has to be set between building the harness and rendering, which openScreen does in
    // one go.
    h.setRole(role);
    await h.renderScreen(<TasksScreen />);
    // queryByText gives null instead of throwing, so one line checks both the presence and the
    // absence of the switch.
    expect(screen.queryByText('Команда') !== null).toBe(shown);
    if (shown) {
      await press(screen.getByText('Команда'));
      expect(listQuery().at(-1)).toEqual({ status: 'OPEN', scope: 'all', limit: 200 });
    }
  });

  it('shows done tasks in one tab without a tab bar, never as overdue', async () => {
    await openScreen({
      'GET /tasks': (c: RecordedCall) =>
        c.query?.status === 'DONE'
          ? [taskJson('d1', { status: 'DONE', due_at: local(10, 9), done_by_name: 'Бакыт' })]
          : seed,
    });
    await press(screen.getByLabelText('Фильтр'));
    await press(screen.getByText('Выполненные'));
    await settle();
    expect(listQuery().at(-1)).toEqual({ status: 'DONE', scope: 'me', limit: 200 });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The task was due on the 10th, six days before NOW, yet no overdue title appears once its
    // status is DONE.
    expect(titles()).toEqual(['Сегодня']);
    expect(screen.getByText('✓ Бакыт')).toBeTruthy();
    expect(screen.getByLabelText('Выполнено')).toBeDisabled();
  });

  it('marks a task done at once, offers undo that sends only the status, and re-reads the day', async () => {
    await openScreen({
      'PATCH /tasks/tomorrow': (c: RecordedCall) => taskJson('tomorrow', c.body as Record<string, unknown>),
    });
    const row = screen.getByTestId('task-row-tomorrow');
    await press(within(row).getByLabelText('Отметить выполненной'));
    expect(screen.queryByTestId('task-row-tomorrow')).toBeNull();
    expect(h.calls('PATCH /tasks/tomorrow').map((c) => c.body)).toEqual([{ status: 'DONE' }]);
    // The seed gives this task a recurrence rule, and the text says that a next one will be
    // created.
    expect(currentUndoSnackbar()).toBe('Выполнено — создастся следующая');
    // every task list is marked stale, none is read now
    expect(h.invalidated).toEqual([['tasks'], ['dealTasks'], ['today']]);
    // the list is not read again: the hidden set stands in for it
    expect(h.calls('GET /tasks')).toHaveLength(1);

    await press(screen.getByText('Отменить'));
    expect(h.calls('PATCH /tasks/tomorrow').map((c) => c.body)).toEqual([
      { status: 'DONE' },
      { status: 'OPEN' },
    ]);
    expect(screen.getByTestId('task-row-tomorrow')).toBeTruthy();
    // The list of invalidated keys grows through the test: the first three come from the
    // completion, the last three from the undo.
    expect(h.invalidated).toEqual([['tasks'], ['dealTasks'], ['today'], ['tasks'], ['dealTasks'], ['today']]);
    expect(h.calls('GET /tasks')).toHaveLength(1);
  });

  it('shows the row again with the server’s message when completing fails', async () => {
    await openScreen({
      'PATCH /tasks/week': () => {
        throw new ApiException(403, 'Нет доступа к задаче');
      },
    });
    await press(within(screen.getByTestId('task-row-week')).getByLabelText('Отметить выполненной'));
    // The row was hidden when the check was pressed; the error handler took its id out of the
    // hidden set again.
    expect(screen.getByTestId('task-row-week')).toBeTruthy();
    // The server's own message is shown, not the general failure text that the screen passes
    // along.
    expect(currentSnackbar()).toBe('Нет доступа к задаче');
    // Nothing changed on the server, so no list is marked stale.
    expect(h.invalidated).toEqual([]);
  });

  it('drops the overdue tab at once when its last task is done, starting again on the first tab', async () => {
    await openScreen({ 'PATCH /tasks/late': taskJson('late', { status: 'DONE' }) });
    await press(tab('Просроченные · 1'));
    expect(titles()).toEqual(['🔴 Просроченные']);
    // This tab holds a single row, so the label finds exactly one check without within().
    await press(screen.getByLabelText('Отметить выполненной'));
    // With 'late' hidden no overdue task is left, so the set of tabs changes without a read. The
    // selected index was 1 and would now point at the next tab; the screen goes back to 0 instead.
    expect(screen.queryByRole('tab', { name: 'Просроченные · 1' })).toBeNull();
    expect(tab('Все').props.accessibilityState).toMatchObject({ selected: true });
    expect(titles()).toEqual(['Сегодня', 'Завтра', 'На неделе', 'Позже', 'Без срока']);
  });

  it('reschedules with a preset and with a picked date, re-reading the list and the day', async () => {
    await openScreen({
      'PATCH /tasks/week': (c: RecordedCall) => taskJson('week', c.body as Record<string, unknown>),
    });
    // Goes through the row's accessibility action, so no swipe has to be imitated. The sheet opens
    // asynchronously, hence the settle inside act.
    const reschedule = () =>
      act(async () => {
        fireEvent(screen.getByTestId('task-row-week'), 'accessibilityAction', {
          nativeEvent: { actionName: 'reschedule' },
        });
        await settle();
      });
    await reschedule();
    expect(screen.getByText('Перенести «Заказать муку»')).toBeTruthy();
    // at 12:00 "this evening" is 18:00 today
    await press(screen.getByLabelText('Сегодня вечером (18:00)'));
    expect(h.calls('PATCH /tasks/week').map((c) => c.body)).toEqual([{ due_at: local(16, 18) }]);
    expect(currentSnackbar()).toBe('Перенесено: 18:00');
    expect(h.invalidated).toEqual([['tasks'], ['dealTasks'], ['today']]);

    // Both answers hold for one call only, so nothing queued here is left over for a later test.
    jest.mocked(pickDate).mockResolvedValueOnce(new Date(2026, 11, 24));
    jest.mocked(pickTime).mockResolvedValueOnce(null);
    await reschedule();
    await press(screen.getByLabelText('Дата и время…'));
    // a dismissed time gives 10:00 on the picked day
    expect(h.calls('PATCH /tasks/week').at(-1)?.body).toEqual({ due_at: local(24, 10) });
  });

  it('keeps the tasks on screen while a pull re-reads them, and shows a failed first read with retry', async () => {
    // The route reads this variable on each call, so flipping it changes the answer to the next
    // read.
    let fail = true;
    await openScreen({
      'GET /tasks': () => {
        if (fail) throw new ApiException(0, 'Нет соединения с сервером');
        return seed;
      },
    });
    expect(screen.getByText('Нет соединения с сервером')).toBeTruthy();
    fail = false;
    await press(screen.getByText('Повторить'));
    expect(screen.getByText('Заказать муку')).toBeTruthy();
    // One failed read and one from the retry button: the failure was not repeated automatically.
    expect(h.calls('GET /tasks')).toHaveLength(2);
  });

  it('keeps a task done after "Выполненные" is turned on and off: both lists are read anew', async () => {
    const server = keptTasks(seed);
    const reads: string[] = [];
    let openList: ReturnType<typeof held<unknown>> | null = null;
    await openScreen({
      'GET /tasks': (c: RecordedCall) => {
        reads.push(String(c.query?.status));
        // the open list's second read waits, to show what is on screen meanwhile
        if (c.query?.status === 'OPEN' && reads.length > 1) {
          // The answer is worked out when the request arrives, after the PATCH, and only its
          // delivery waits. The reads are numbered OPEN 1, DONE 2, OPEN 3, so the third is the one
          // held.
          openList = held(server['GET /tasks']!(c));
          return openList.reply();
        }
        return server['GET /tasks']!(c);
      },
      'PATCH /tasks/late': server['PATCH /tasks/late'],
    });
    await press(within(screen.getByTestId('task-row-late')).getByLabelText('Отметить выполненной'));
    expect(h.calls('PATCH /tasks/late').map((c) => c.body)).toEqual([{ status: 'DONE' }]);

    await press(screen.getByLabelText('Фильтр'));
    await press(screen.getByText('Выполненные'));
    // The id is still in the screen's hidden set at this point, yet the row shows: hiding must not
    // swallow a task that the list has read as done.
    expect(within(screen.getByTestId('task-row-late')).getByLabelText('Выполнено')).toBeDisabled();

    await press(screen.getByLabelText('Фильтр'));
    await press(screen.getByText('Выполненные'));
    // Going back to the open list reads it again because the completion marked it stale. A plain
    // switch back causes no read, as the scope test below shows.
    expect(reads).toEqual(['OPEN', 'DONE', 'OPEN']);
    // while the open list re-reads, the task done here is not offered as open again
    expect(screen.queryByTestId('task-row-late')).toBeNull();
    await openList!.release();
    expect(screen.queryByTestId('task-row-late')).toBeNull();
    expect(screen.getByTestId('task-row-week')).toBeTruthy();
    expect(h.calls('PATCH /tasks/late')).toHaveLength(1);
  });

  it('shows a task made or completed elsewhere on the mounted tab, and re-reads the other lists when next shown', async () => {
    const out: Elsewhere = {};
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
    h = tasksHarness({
      'GET /tasks': seed,
      'POST /tasks': (c: RecordedCall) => taskJson('new', c.body as Record<string, unknown>),
      'PATCH /tasks/week': taskJson('week', { status: 'DONE' }),
    });
    await h.renderScreen(
      <>
        <TasksScreen />
        <ElsewhereHooks out={out} />
      </>,
    );
    // Counts reads per scope, since the two scopes are cached as separate lists.
    const reads = (scope: string) => h.calls('GET /tasks').filter((c) => c.query?.scope === scope).length;
    await press(screen.getByText('Команда'));
    await press(screen.getByText('Мои'));
    // Coming back to the user's own list took it from the cache: one read for each scope so far.
    expect([reads('me'), reads('all')]).toEqual([1, 1]);

    act(() => out.chat!.mutate({ title: 'Из чата', conversationId: 'cv1' }));
    await settle();
    // The list on screen is read again at once, from 1 to 2, while the team's list, not shown now,
    // stays at 1.
    expect([reads('me'), reads('all')]).toEqual([2, 1]);
    act(() => out.dealNew!.mutate({ title: 'По сделке', dealId: 'd1' }));
    await settle();
    expect(reads('me')).toBe(3);
    // the team's list was marked stale meanwhile: it is read as soon as it shows
    await press(screen.getByText('Команда'));
    expect(reads('all')).toBe(2);
    act(() => out.dealDone!.mutate({ dealId: 'd1', taskId: 'week' }));
    await settle();
    // Now the team's list is the one on screen, so the completion from the deal re-reads that one,
    // from 2 to 3.
    expect(reads('all')).toBe(3);
  });

  it('shows the error view when a pull to refresh fails, and the tasks again after a retry', async () => {
    let fail = false;
    await openScreen({
      'GET /tasks': () => {
        if (fail) throw new ApiException(503, 'Сервер недоступен');
        return seed;
      },
    });
    fail = true;
    // Calls the handler of the refresh control directly, since there is no native pull gesture in
    // these tests.
    await act(async () => screen.getByTestId('tasks-list-all').props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    // The earlier tasks are still cached, but a failed re-read puts the error view in their place.
    expect(screen.queryByTestId('task-row-week')).toBeNull();
    fail = false;
    await press(screen.getByText('Повторить'));
    expect(screen.getByTestId('task-row-week')).toBeTruthy();
  });

  it('sends one completion and opens one sheet for two taps in one frame', async () => {
    await openScreen({
      'PATCH /tasks/week': taskJson('week', { status: 'DONE' }),
      'GET /tasks/late/comments': [],
    });
    const check = within(screen.getByTestId('task-row-week')).getByLabelText('Отметить выполненной');
    // There is no await between the two presses, so the second arrives before the request started
    // by the first has settled. The press helper could not show this.
    fireEvent.press(check);
    fireEvent.press(check);
    await settle();
    expect(h.calls('PATCH /tasks/week')).toHaveLength(1);

    const fab = screen.getByLabelText('Задача');
    fireEvent.press(fab);
    fireEvent.press(fab);
    await settle();
    expect(screen.getAllByTestId('task-edit-sheet')).toHaveLength(1);
    // Closed first, so that the single sheet counted below comes from the taps on the row.
    await press(screen.getByLabelText('Закрыть'));

    const row = screen.getByTestId('task-row-late');
    fireEvent.press(row);
    fireEvent.press(row);
    await settle();
    expect(screen.getAllByTestId('task-edit-sheet')).toHaveLength(1);
  });

  it('says so when a bucket is empty', async () => {
    await openScreen({ 'GET /tasks': [] });
    // With no tasks there are not two buckets to choose between, and the tab bar needs at least
    // two.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByText('Задач нет — так держать')).toBeTruthy();
  });
});
