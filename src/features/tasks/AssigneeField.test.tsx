/*
 * Checks the assignee picker and the form field that opens it, on a rendered screen with canned
 * server replies. The picker tests call `showAssigneePicker` directly and watch its promise
 * through `openPicker`; the field tests reach the same picker by pressing the field and watch
 * `onChanged`. Each test builds its own harness into the shared `h` before rendering, and the
 * recorded requests are read back from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { type AssigneeChoice, AssigneeField, SELF_ASSIGNEE, showAssigneePicker } from './AssigneeField';
import { press, tasksHarness } from './testTasks.testing';

beforeAll(loadIconFonts);

let h: ReturnType<typeof tasksHarness>;
// Runs after failed tests too, so the fake timers of the search test cannot leak into the next
// one, where `settle` would meet a stopped clock.
afterEach(() => {
  h.cleanup();
  jest.useRealTimers();
});

/**
 * "Аида" comes without a kind and is expected to be taken as an employee. She shares the id "x1"
 * with the contact below, so a comparison by id alone would mix the two up.
 */
const people = [
  { kind: 'user', id: 'u2', name: 'Бакыт Осмонов', subtitle: 'agent@demo.kg', count: 3 },
  { id: 'x1', name: 'Аида' },
  { kind: 'contact', id: 'x1', name: 'Айгуль Токтогулова', subtitle: '+996 555 123 456', count: 0 },
];

/** Opens the picker; its outcome once it closes. */
async function openPicker(options: Parameters<typeof showAssigneePicker>[0] = {}) {
  // Returned while the picker is still open and filled in later. `done` tells a picker that is
  // still waiting from one that closed with null.
  const outcome: { done: boolean; value?: AssigneeChoice | null } = { done: false };
  act(() => {
    // Not awaited: the promise settles only when the picker closes, so waiting for it here would
    // never end.
    void showAssigneePicker(options).then((v) => {
      outcome.done = true;
      outcome.value = v;
    });
  });
  await settle();
  return outcome;
}

/**
 * One entry per request, in order; null stands for a request without a `q`, as the picker makes on
 * opening.
 */
const queries = () => h.calls('GET /tasks/assignees').map((c) => c.query?.q ?? null);

describe('showAssigneePicker', () => {
  it('lists "Себе" and the server’s people, checks only the current one of its kind, and returns a tap', async () => {
    h = tasksHarness({ 'GET /tasks/assignees': people });
    await h.renderScreen(<View />);
    const picked = await openPicker({ current: { contactId: 'x1', label: 'Айгуль', userId: null } });
    expect(queries()).toEqual([null]);
    expect(screen.getByLabelText('Себе')).toBeTruthy();
    expect(screen.getByText('×3')).toBeTruthy();
    // the employee "Аида" shares the contact's id: only the contact's row is checked
    expect(screen.getAllByTestId('assignee-check')).toHaveLength(1);
    // The contact's count is 0, and a zero is not drawn as a badge.
    expect(screen.queryByText('×0')).toBeNull();

    await press(screen.getByLabelText('Аида'));
    expect(picked).toEqual({ done: true, value: { contactId: null, label: 'Аида', userId: 'x1' } });
    expect(screen.queryByTestId('assignee-picker')).toBeNull();
  });

  it('searches once, 250 ms after the last key, trimmed; blanks bring back the empty query', async () => {
    jest.useFakeTimers();
    h = tasksHarness({ 'GET /tasks/assignees': [] });
    await h.renderScreen(<View />);
    await openPicker();
    const input = screen.getByLabelText('Сотрудник или контакт из чата');
    expect(screen.getByText('Начните вводить имя — найдём сотрудника или контакт из чата')).toBeTruthy();
    // Each key restarts the wait. The texts come 200 ms apart, so none of the earlier ones reaches
    // 250 ms; after the loop the last has waited 200, then 249 with nothing sent, then 250 and one
    // request.
    for (const text of ['А', 'Ай', ' Айг ']) {
      fireEvent.changeText(input, text);
      await act(() => jest.advanceTimersByTimeAsync(200));
    }
    await act(() => jest.advanceTimersByTimeAsync(49));
    expect(queries()).toEqual([null]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(queries()).toEqual([null, 'Айг']);
    // The request has gone out; this further step lets its empty reply reach the screen.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Никого не нашли')).toBeTruthy();
    // "Себе" belongs to the empty query only, so it is gone while a name is being searched.
    expect(screen.queryByLabelText('Себе')).toBeNull();

    // the same trimmed text asks for nothing new
    fireEvent.changeText(input, 'Айг');
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(queries()).toEqual([null, 'Айг']);
    fireEvent.changeText(input, '   ');
    await act(() => jest.advanceTimersByTimeAsync(300));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByLabelText('Себе')).toBeTruthy();
  });

  it('with contactsOnly keeps contacts only and offers no "Себе"', async () => {
    // Neither of these two is a contact, so the filter leaves nothing and the hint is shown in
    // place of a list.
    h = tasksHarness({ 'GET /tasks/assignees': people.slice(0, 2) });
    await h.renderScreen(<View />);
    await openPicker({ contactsOnly: true });
    expect(screen.getByLabelText('Контакт из чата')).toBeTruthy();
    expect(screen.queryByLabelText('Себе')).toBeNull();
    expect(screen.queryByText('Аида')).toBeNull();
    expect(screen.getByText('Начните вводить имя контакта из чата')).toBeTruthy();
  });

  it('shows a failed request with a retry that asks again, and resolves null when dismissed', async () => {
    // Read by the route at each request, so clearing it later lets the retry succeed on the same
    // harness.
    let fail = true;
    h = tasksHarness({
      'GET /tasks/assignees': () => {
        if (fail) throw new ApiException(503, 'Сервер недоступен');
        return people;
      },
    });
    await h.renderScreen(<View />);
    const picked = await openPicker();
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    fail = false;
    await press(screen.getByText('Повторить'));
    expect(screen.getByText('Бакыт Осмонов')).toBeTruthy();
    await press(screen.getByLabelText('Закрыть'));
    expect(picked).toEqual({ done: true, value: null });
  });
});

describe('AssigneeField', () => {
  it.each([
    ['the user himself', SELF_ASSIGNEE, 'Себе', 'assignee-icon-person'],
    ['an employee', { contactId: null, label: 'Аида', userId: 'u1' }, 'Аида', 'assignee-icon-person'],
    [
      'a contact',
      { contactId: 'k1', label: 'Айбек', userId: null },
      'Айбек · уйдёт сообщением в чат',
      'assignee-icon-contact',
    ],
  ])('shows %s', async (_name, initial, text, icon) => {
    // No replies are set up: the picker stays closed here, and the text and icon come from
    // `initial` alone.
    h = tasksHarness();
    await h.renderScreen(<AssigneeField initial={initial} onChanged={() => {}} />);
    expect(screen.getByText('Исполнитель')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('opens the picker on its choice, shows the pick and reports it; a dismissal changes nothing', async () => {
    h = tasksHarness({ 'GET /tasks/assignees': people });
    const onChanged = jest.fn();
    await h.renderScreen(<AssigneeField initial={SELF_ASSIGNEE} onChanged={onChanged} />);
    await press(screen.getByLabelText('Исполнитель'));
    // "Себе" is the current choice
    expect(screen.getAllByTestId('assignee-check')).toHaveLength(1);
    await press(screen.getByLabelText('Закрыть'));
    // A dismissal resolves with null, which must not be reported as a choice.
    expect(onChanged).not.toHaveBeenCalled();

    await press(screen.getByLabelText('Исполнитель'));
    await press(screen.getByLabelText('Айгуль Токтогулова'));
    expect(onChanged).toHaveBeenCalledWith({ contactId: 'x1', label: 'Айгуль Токтогулова', userId: null });
    expect(screen.getByText('Айгуль Токтогулова · уйдёт сообщением в чат')).toBeTruthy();
  });

  it('drops a pick that arrives after the field was removed', async () => {
    h = tasksHarness({ 'GET /tasks/assignees': people });
    const onChanged = jest.fn();
    const r = await h.renderScreen(<AssigneeField initial={SELF_ASSIGNEE} onChanged={onChanged} />);
    await press(screen.getByLabelText('Исполнитель'));
    // Held from before the tree is replaced, since a query could no longer find the row
    // afterwards.
    const row = screen.getByLabelText('Аида');
    r.rerender(<View />);
    // the overlay host went with the tree; the picker's own tap still resolves it
    await act(async () => {
      fireEvent.press(row);
      await settle();
    });
    // The field that asked is gone by the time the pick arrives, so its callback must stay silent.
    expect(onChanged).not.toHaveBeenCalled();
  });
});
