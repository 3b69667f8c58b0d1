/*
 * Drives the rendered team screen through a harness that answers requests from a route table, then
 * checks both what is shown and what was sent. Each test starts with `open`, which builds a new
 * harness in the shared `h`, sets the viewer's role and renders; `afterEach` cleans that harness
 * up. Presses then lead to assertions on the screen, on recorded calls and on invalidated queries.
 * Some tests swap a route halfway to turn success into failure or back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { TeamScreen } from './TeamScreen';
import { doublePress, held, press, settingsHarness, settle, type } from './testSettings.testing';

// Jest's Babel plugin hoists this call above the imports, so the screen already receives the fake
// clipboard although the call stands below them.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The limit for each test, in milliseconds: twenty seconds.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * The rows are deliberately out of display order. `gone` is inactive and has no full name, so its
 * address has to identify it; `r` carries a role the app does not know; `u1` is the viewer.
 * Members without `is_active` count as active.
 */
const TEAM = [
  { id: 'a1', email: 'nurlan@x.kg', role: 'AGENT', full_name: 'Нурлан' },
  { id: 'gone', email: 'timur@x.kg', role: 'AGENT', is_active: false },
  { id: 'ad', email: 'elmira@x.kg', role: 'ADMIN', full_name: 'Эльмира' },
  { id: 'u1', email: 'owner@orvek.kg', role: 'OWNER', full_name: 'Айгуль' },
  { id: 'r', email: 'robot@x.kg', role: 'ROBOT' },
];

/**
 * Assigned only by `open`, so every test has to call it: the cleanup would otherwise run on a
 * missing or an earlier harness.
 */
let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

/**
 * A test's own routes are spread last and so replace the defaults under the same key. The role is
 * set before rendering, so the first render already uses it. Only the role varies: the viewer
 * remains `u1` even as an admin or an agent.
 */
async function open(role: 'OWNER' | 'ADMIN' | 'AGENT' = 'OWNER', routes: Record<string, unknown> = {}) {
  h = settingsHarness({
    'GET /users': TEAM,
    'GET /assignment': { strategy: 'LOAD' },
    'GET /users/assignable': [],
    ...routes,
  });
  h.setRole(role);
  await h.renderScreen(<TeamScreen />);
}

/**
 * The pattern allows no second hyphen, so `member-u1` counts as a row but an id such as
 * `member-u1-x` would not. Member ids in the fixture must therefore have no hyphen.
 */
const rowIds = () => screen.queryAllByTestId(/^member-[^-]+$/).map((n) => n.props.testID);

describe('TeamScreen', () => {
  it('lists owners, admins, agents and unknown roles in that order, the viewer marked', async () => {
    await open();
    // The owner stands fourth in the fixture and must come first, the admin second, then both
    // agents, with the unknown role last.
    expect(rowIds()).toEqual(['member-u1', 'member-ad', 'member-a1', 'member-gone', 'member-r']);
    expect(within(screen.getByTestId('member-u1')).getByText(' вы')).toBeTruthy();
    expect(within(screen.getByTestId('member-gone')).getByText('timur@x.kg · деактивирован')).toBeTruthy();
    // An unknown role is sorted after the agents but wears the agent label.
    expect(within(screen.getByTestId('member-r')).getByText('Агент')).toBeTruthy();
    expect(screen.getByText('Автораспределение сделок')).toBeTruthy();
    expect(screen.getByText('Тап по сотруднику — смена роли, деактивация и удаление.')).toBeTruthy();
  });

  it.each([
    ['an owner', 'OWNER', true],
    ['an admin', 'ADMIN', false],
  ] as const)('%s manages others (delete offered: %s), never owners or themselves', async (_n, role, del) => {
    await open(role);
    // This row is both an owner and the viewer, so the press must open nothing for either role.
    await press(screen.getByTestId('member-u1'));
    expect(screen.queryByTestId('manage-sheet')).toBeNull();
    await press(screen.getByTestId('member-ad'));
    if (role === 'ADMIN') {
      // the admin's own row is not the viewer's here ("u1" is); an admin manages other admins
      expect(screen.getByText('Сделать агентом')).toBeTruthy();
    }
    // The comparison turns the query result into a boolean that can be matched with the expected
    // column.
    expect(screen.queryByText('Удалить сотрудника') !== null).toBe(del);
  });

  it('an agent gets no button, no card, no hint and rows that do not open', async () => {
    await open('AGENT');
    expect(screen.queryByLabelText('Пригласить')).toBeNull();
    expect(screen.queryByText('Автораспределение сделок')).toBeNull();
    await press(screen.getByTestId('member-a1'));
    expect(screen.queryByTestId('manage-sheet')).toBeNull();
    // The card is not just left out of the view: its data is not requested either.
    expect(h.calls('GET /assignment')).toHaveLength(0);
  });

  it('a role change closes the sheet, sends the body and re-reads the list and the queue', async () => {
    await open('OWNER', { 'PATCH /users/r': { id: 'r', email: 'robot@x.kg', role: 'ADMIN' } });
    await press(screen.getByTestId('member-r'));
    await press(screen.getByText('Сделать администратором'));
    expect(screen.queryByTestId('manage-sheet')).toBeNull();
    // The exact match proves that only the changed field travels, not the whole member.
    expect(h.calls('PATCH /users/r').map((c) => c.body)).toEqual([{ role: 'ADMIN' }]);
    // `arrayContaining` accepts further invalidations and any order.
    expect(h.invalidated).toEqual(expect.arrayContaining([['team'], ['assignableUsers']]));
  });

  it('a change of one member while the change of another runs is sent too', async () => {
    // This reply stays pending until `release`, which keeps the first change running while the
    // second member is edited.
    const first = held({ id: 'r', email: 'robot@x.kg', role: 'ADMIN' });
    await open('OWNER', {
      'PATCH /users/r': first.reply,
      'PATCH /users/a1': { id: 'a1', email: 'nurlan@x.kg', role: 'AGENT', is_active: false },
    });
    await press(screen.getByTestId('member-r'));
    await press(screen.getByText('Сделать администратором'));
    await press(screen.getByTestId('member-a1'));
    await press(screen.getByText('Деактивировать'));
    // Checked before the release, so the second request cannot have waited for the first one to
    // finish.
    expect(h.calls('PATCH /users/a1').map((c) => c.body)).toEqual([{ is_active: false }]);
    await first.release();
    // After the release the first change has still been sent exactly once.
    expect(h.calls('PATCH /users/r')).toHaveLength(1);
  });

  it('a failed pull-to-refresh keeps the list and says so beside it, with a retry', async () => {
    await open('OWNER');
    // Replaced only after the first read succeeded; a failure from the start would show the full
    // error page instead of a notice beside the list.
    h.route('GET /users', () => {
      throw new ApiException(503, 'Сервер недоступен');
    });
    await act(async () => {
      // The handler is called through the props in place of a real pull gesture. It discards its
      // promise, so awaiting it does not cover the read, and `settle` follows before the
      // assertions.
      await screen.getByTestId('team-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(within(screen.getByTestId('reread-failed')).getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByTestId('member-a1')).toBeTruthy();
    h.route('GET /users', TEAM);
    await press(within(screen.getByTestId('reread-failed')).getByText('Повторить'));
    expect(screen.queryByTestId('reread-failed')).toBeNull();
  });

  // Opening taps are covered as well as sending ones: a second tap must not stack another sheet or
  // another confirmation dialog.
  it('quick double taps on the sending buttons send one request each', async () => {
    await open('OWNER', {
      'PATCH /users/r': { id: 'r', email: 'robot@x.kg', role: 'ADMIN' },
      'DELETE /users/a1': null,
      'POST /users': { id: 'n', email: 'new@x.kg', role: 'AGENT' },
    });
    await doublePress(screen.getByTestId('member-r'));
    expect(screen.getAllByTestId('manage-sheet')).toHaveLength(1);
    await doublePress(screen.getByText('Сделать администратором'));
    expect(h.calls('PATCH /users/r')).toHaveLength(1);

    await press(screen.getByTestId('member-a1'));
    await doublePress(screen.getByText('Удалить сотрудника'));
    expect(screen.getAllByText('Удалить сотрудника?')).toHaveLength(1);
    await doublePress(screen.getByText('Удалить'));
    expect(h.calls('DELETE /users/a1')).toHaveLength(1);

    await doublePress(screen.getByLabelText('Пригласить'));
    expect(screen.getAllByTestId('invite-sheet')).toHaveLength(1);
    await type(screen.getByTestId('invite-email'), 'new@x.kg');
    await type(screen.getByTestId('invite-password'), '12345678');
    await doublePress(screen.getByText('Добавить'));
    expect(h.calls('POST /users')).toHaveLength(1);
  });

  it('cancelling the delete keeps the sheet; confirming deletes and says so', async () => {
    await open('OWNER', { 'DELETE /users/a1': null });
    await press(screen.getByTestId('member-a1'));
    await press(screen.getByText('Удалить сотрудника'));
    expect(screen.getByText('Нурлан потеряет доступ безвозвратно. Действие нельзя отменить.')).toBeTruthy();
    // A refusal ends the delete handler before it closes the sheet, so the sheet is still there
    // for the second attempt.
    await press(screen.getByText('Отмена'));
    expect(screen.getByTestId('manage-sheet')).toBeTruthy();
    await press(screen.getByText('Удалить сотрудника'));
    await press(screen.getByText('Удалить'));
    expect(screen.queryByTestId('manage-sheet')).toBeNull();
    expect(h.calls('DELETE /users/a1')).toHaveLength(1);
    expect(currentSnackbar()).toBe('Сотрудник удалён');
  });

  it('an invitation checks its fields, sends a trimmed address and keeps what was typed on a 409', async () => {
    await open('OWNER', {
      'POST /users': () => {
        throw new ApiException(409, 'Conflict');
      },
    });
    await press(screen.getByLabelText('Пригласить'));
    // The address lacks an @ and the password has seven characters, one below the minimum, so a
    // single press must report both.
    await type(screen.getByTestId('invite-email'), 'new.x.kg');
    await type(screen.getByTestId('invite-password'), '1234567');
    await press(screen.getByText('Добавить'));
    // both refusals show inside the sheet, under their fields
    const sheet = within(screen.getByTestId('invite-sheet'));
    expect(sheet.getByText('Некорректный email')).toBeTruthy();
    expect(sheet.getByText('Пароль минимум 8 символов')).toBeTruthy();
    expect(currentSnackbar()).toBeNull();
    expect(h.calls('POST /users')).toHaveLength(0);

    // The address is padded to prove trimming. The password has eight characters only if its space
    // counts, and the body below must carry that space unchanged.
    await type(screen.getByTestId('invite-email'), '  new@x.kg ');
    await type(screen.getByTestId('invite-password'), '1234 567');
    await act(async () => fireEvent(screen.getByLabelText('Права администратора'), 'valueChange', true));
    await press(screen.getByText('Добавить'));
    expect(h.calls('POST /users').map((c) => c.body)).toEqual([
      { email: 'new@x.kg', password: '1234 567', role: 'ADMIN' },
    ]);
    // The server's own text, `Conflict`, must give way to the wording chosen for this status.
    expect(screen.getByText('Email уже занят')).toBeTruthy();
    // Trimming applies to the request alone; the field keeps its spaces.
    expect(screen.getByTestId('invite-email').props.value).toBe('  new@x.kg ');

    // The same form is sent again without retyping, which shows that a refusal does not block a
    // later attempt.
    h.route('POST /users', { id: 'n', email: 'new@x.kg', role: 'ADMIN' });
    await press(screen.getByText('Добавить'));
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
    expect(currentSnackbar()).toBe('Сотрудник добавлен');
    expect(h.invalidated).toEqual(expect.arrayContaining([['team'], ['assignableUsers']]));
  });
});
