/*
 * Exercises the strategy card through the rendered screen, with server routes replaced by canned
 * replies. Each test calls open(), which builds a harness and draws the card, then presses, types
 * and checks three outputs: the request bodies recorded by the harness, the snackbar text and the
 * invalidated query keys. The shared variable h holds the current harness, so open() has to run
 * before any other use of it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { AutoAssignmentCard } from './AutoAssignmentCard';
import { doublePress, press, settingsHarness, type } from './testSettings.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * The two members are incomplete in different ways: the first has a score but no is_assignable,
 * the second is out of the queue and has no score, which gives the dash chip.
 */
const QUEUE = [
  { id: 'a', email: 'a@x.kg', full_name: 'Бакыт', quality_score: 72.5 },
  { id: 'b', email: 'b@x.kg', full_name: 'Нурлан', is_assignable: false },
];

/**
 * Replaced by each open() call; afterEach cleans up the one assigned last.
 */
let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

async function open(strategy: unknown, routes: Record<string, unknown> = {}) {
  // The extra routes are spread last, so a test can also override the two default replies.
  h = settingsHarness({ 'GET /assignment': strategy, 'GET /users/assignable': QUEUE, ...routes });
  await h.renderScreen(<AutoAssignmentCard />);
}

describe('AutoAssignmentCard', () => {
  // A missing and an empty strategy both read as manual. A code outside the known list, such as
  // RANDOM, is shown as it came and still counts as distribution being on.
  it.each([
    [{}, 'Только вручную', false],
    [{ strategy: '' }, 'Только вручную', false],
    [{ strategy: 'RANDOM' }, 'RANDOM', true],
    [{ strategy: 'LOAD' }, 'Кому меньше нагрузка', true],
  ])('%j reads %j, queue shown: %s', async (reply, label, queue) => {
    await open(reply);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('Кому раздавать сделки') !== null).toBe(queue);
  });

  it('choosing the current strategy sends nothing; another one is saved and named', async () => {
    await open({ strategy: 'LOAD' }, { 'PUT /assignment': { strategy: 'QUALITY' } });
    await press(screen.getByLabelText('Автораспределение сделок'));
    await press(screen.getByLabelText('Кому меньше нагрузка'));
    // LOAD was already the current strategy, so picking it closes the picker without a request or
    // a snackbar.
    expect(h.calls('PUT /assignment')).toHaveLength(0);
    expect(currentSnackbar()).toBeNull();
    await press(screen.getByLabelText('Автораспределение сделок'));
    await press(screen.getByLabelText('По качеству обслуживания'));
    expect(h.calls('PUT /assignment').map((c) => c.body)).toEqual([{ strategy: 'QUALITY' }]);
    expect(currentSnackbar()).toBe('Стратегия: По качеству обслуживания');
    expect(h.invalidated).toContainEqual(['autoStrategy']);
  });

  it('with the quality strategy rates members 0..100, sending only the rating', async () => {
    await open({ strategy: 'QUALITY' }, { 'PATCH /users/a/assignable': {}, 'PATCH /users/b/assignable': {} });
    await press(screen.getByText('Кому раздавать сделки'));
    expect(screen.getByText('Тап по «★» — рейтинг качества 0..100')).toBeTruthy();
    expect(within(screen.getByTestId('queue-b')).getByText('★ —')).toBeTruthy();
    // The stored 72.5 is shown rounded, both on the chip and as the starting text of the input.
    await press(within(screen.getByTestId('queue-a')).getByText('★ 73'));
    expect(screen.getByTestId('rating-input').props.value).toBe('73');
    await type(screen.getByTestId('rating-input'), '101');
    await press(screen.getByText('Сохранить'));
    // the refusal is the field's own, inside the open dialog
    expect(screen.getByText('Введите число от 0 до 100')).toBeTruthy();
    expect(screen.getByTestId('rating-input')).toBeTruthy();
    // 101 is above the upper bound, so nothing may be sent; the next attempt, 88,5, also proves
    // that a decimal comma is read as 88.5.
    expect(h.calls('PATCH /users/a/assignable')).toHaveLength(0);
    await type(screen.getByTestId('rating-input'), '88,5');
    await press(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /users/a/assignable').map((c) => c.body)).toEqual([{ quality_score: 88.5 }]);

    // The switch reacts to valueChange, not to a press, so the event is fired directly, inside an
    // async act that lets the resulting updates run. The expected body carries the membership flag
    // alone.
    await act(async () => fireEvent(screen.getByLabelText('В очереди: Нурлан'), 'valueChange', true));
    expect(h.calls('PATCH /users/b/assignable').map((c) => c.body)).toEqual([{ is_assignable: true }]);
    expect(h.invalidated).toContainEqual(['assignableUsers']);
  });

  it('quick double taps: one picker, one strategy sent, one rating sent', async () => {
    await open(
      { strategy: 'QUALITY' },
      { 'PUT /assignment': { strategy: 'LOAD' }, 'PATCH /users/a/assignable': {} },
    );
    await doublePress(screen.getByLabelText('Автораспределение сделок'));
    expect(screen.getAllByTestId('strategy-picker')).toHaveLength(1);
    await doublePress(screen.getByRole('radio', { name: 'Кому меньше нагрузка' }));
    expect(h.calls('PUT /assignment')).toHaveLength(1);
    // The rating steps below need the quality strategy, because the star chips are drawn for that
    // strategy only.
    h.route('GET /assignment', { strategy: 'QUALITY' });
    await press(screen.getByText('Кому раздавать сделки'));
    await doublePress(within(screen.getByTestId('queue-a')).getByText('★ 73'));
    await type(screen.getByTestId('rating-input'), '90');
    await doublePress(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /users/a/assignable').map((c) => c.body)).toEqual([{ quality_score: 90 }]);
  });

  it('the picker lists each strategy as a radio with its description under the label', async () => {
    await open({ strategy: 'LOAD' });
    await press(screen.getByLabelText('Автораспределение сделок'));
    // Queries are limited to the picker because the card behind it also shows the label of the
    // current strategy.
    const picker = within(screen.getByTestId('strategy-picker'));
    expect(picker.getByRole('radio', { name: 'Кому меньше нагрузка' })).toBeChecked();
    expect(picker.getByRole('radio', { name: 'По очереди' })).not.toBeChecked();
    expect(picker.getByText('По очереди')).toBeTruthy();
    expect(picker.getByText('Сотрудники получают сделки по очереди — каждому поровну.')).toBeTruthy();
  });
});
