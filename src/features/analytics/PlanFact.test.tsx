/*
 * Exercises the plan dialog, the plan tile and the whole section against a harness that answers
 * API routes and records the calls made. Dialog tests go through `openDialog`, type into the
 * fields, press a button and then compare the recorded request bodies with the promise's outcome.
 * Tile tests render rows built from JSON without a server route, and section tests follow the
 * month arrows through the requests they cause. The harness sits in one shared variable that a
 * test has to assign before it renders, since the cleanup after each test uses it.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { PlanRow } from '@/core/models/targets';
import { targetsProvider } from '@/core/queries/analytics';
import { todayProvider } from '@/core/queries/today';
import { type CachedQuery, cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { AGENT_ME, harness, held, settle } from '@/core/testing/harness.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { PlanFactSection, PlanFactTile, showSetTargetDialog } from './PlanFact';
import { monthKey, shiftMonth } from './rules';

/**
 * Formatted money contains no-break spaces, so an expected string typed with ordinary spaces would
 * not match.
 */
const NB = '\u00A0';
const row = (json: Record<string, unknown>) => PlanRow.fromJson(json);
/**
 * The smallest report used as a reply; the dialog tests look at requests, not at its contents.
 */
const report = { month: '2025-03', company: {}, users: [] };

let h: ReturnType<typeof harness>;
beforeAll(loadIconFonts);
afterEach(() => h.cleanup());

/**
 * Settling after the press lets requests and the renders they cause finish before the next
 * expectation.
 */
async function press(el: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(el);
  await settle();
}

/** Opens the dialog over an empty screen and keeps its outcome. */
async function openDialog(plan: PlanRow, userId: string | null = 'u2') {
  await h.renderScreen(<View />);
  // `done` separates a dialog that is still open from one closed with false; `saved` alone could
  // not tell a pending promise from a settled one as clearly.
  const outcome: { done: boolean; saved?: boolean } = { done: false };
  await act(async () => {
    // Not awaited on purpose: the promise settles when the dialog closes, which happens later in
    // the test, so waiting here would hang.
    void showSetTargetDialog(plan, '2025-03', 'План: Бакыт', userId).then((saved) => {
      outcome.done = true;
      outcome.saved = saved;
    });
  });
  // The same object is filled in later by the callback, so callers must keep this reference and
  // not copy its fields early.
  return outcome;
}

const type = (testId: string, text: string) => fireEvent.changeText(screen.getByTestId(testId), text);

describe('showSetTargetDialog', () => {
  it('starts from the current plan, sends what was typed and re-reads the summary and every month', async () => {
    h = harness({ 'PUT /targets': report, 'GET /today': {}, 'GET /targets': report });
    // what screens would be watching: the summary and two months of targets
    const client = h.session.registry.read(queryClientProvider);
    // The comma in `<T,>` keeps the type parameter from being read as a JSX tag in a .tsx file.
    // Subscribing makes the query active, so it loads at once and is fetched again when
    // invalidated.
    const watch = <T,>(q: CachedQuery<T>) =>
      new QueryObserver(client, cachedQueryOptions(q, h.session.registry)).subscribe(() => {});
    const watching = [
      watch(todayProvider),
      watch(targetsProvider('2025-03')),
      watch(targetsProvider('2025-02')),
    ];
    // The dialog opens over an empty view, so the reads recorded below come from the observers and
    // not from a screen.
    const outcome = await openDialog(row({ target_revenue: 150000, target_count: 20 }));
    expect(screen.getByText('План: Бакыт')).toBeTruthy();
    expect(screen.getByText('март 2025')).toBeTruthy();
    expect(screen.getByTestId('target-revenue').props.value).toBe('150000');
    expect(screen.getByTestId('target-count').props.value).toBe('20');

    // A plain space as thousands separator and a decimal comma must arrive as the number 100000.5;
    // the count loses its outer spaces and arrives as 12.
    type('target-revenue', '100 000,5');
    type('target-count', ' 12 ');
    await press(screen.getByText('Сохранить'));
    expect(h.calls('PUT /targets').map((c) => c.body)).toEqual([
      { month: '2025-03', user_id: 'u2', target_revenue: 100000.5, target_count: 12 },
    ]);
    expect(outcome).toEqual({ done: true, saved: true });
    expect(currentSnackbar()).toBe('План сохранён');
    // The re-reads start after the save has succeeded and need another round to finish.
    await settle();
    // One call from subscribing and one after the save.
    expect(h.calls('GET /today')).toHaveLength(2);
    // a plan change touches every month's report on show, not only its own month's
    expect(h.calls('GET /targets').map((c) => c.query?.month)).toEqual([
      '2025-03',
      '2025-02',
      '2025-03',
      '2025-02',
    ]);
    // Stops the observers, so they do not stay subscribed beyond this test.
    for (const stop of watching) stop();
  });

  it('sends two empty fields as no plan at all', async () => {
    h = harness({ 'PUT /targets': report });
    // With no target count in the row that field starts empty; blanking the revenue below
    // therefore leaves both without a number.
    await openDialog(row({ target_revenue: 5000 }));
    type('target-revenue', '  ');
    await press(screen.getByText('Сохранить'));
    // Blank fields travel as explicit nulls rather than being left out, which is how an existing
    // plan of 5000 gets cleared.
    expect(h.calls('PUT /targets')[0]?.body).toEqual({
      month: '2025-03',
      user_id: 'u2',
      target_revenue: null,
      target_count: null,
    });
  });

  it('refuses unreadable numbers without asking the server and keeps the dialog', async () => {
    h = harness({ 'PUT /targets': report });
    const outcome = await openDialog(row({}));
    expect(screen.getByText('Пустое поле — показатель не планируется')).toBeTruthy();
    // A count must be a whole number, so the decimal comma that revenue accepts is refused here.
    type('target-count', '1,2');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Введите числа — например 100000 и 20')).toBeTruthy();
    expect(h.calls('PUT /targets')).toHaveLength(0);
    // The promise is still pending, which shows that the dialog stayed open.
    expect(outcome.done).toBe(false);
  });

  it('shows a refusal inside the dialog with the numbers still typed, and saves after a correction', async () => {
    // The route below is a function that reads this flag on each call, so flipping it lets the
    // second attempt through without a new harness.
    let refuse = true;
    h = harness({
      'PUT /targets': () => {
        if (refuse) throw new ApiException(422, 'План не может быть отрицательным');
        return report;
      },
    });
    const outcome = await openDialog(row({}));
    // "-5" passes the local parsing, and the message checked below is the one thrown by the route.
    type('target-revenue', '-5');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('План не может быть отрицательным')).toBeTruthy();
    expect(screen.getByTestId('target-revenue').props.value).toBe('-5');
    expect(outcome.done).toBe(false);
    refuse = false;
    type('target-revenue', '5');
    await press(screen.getByText('Сохранить'));
    expect(outcome).toEqual({ done: true, saved: true });
  });

  it('sends once however often Save is tapped while the request runs', async () => {
    // Holds the reply back until `release`, which keeps the save pending while the further taps
    // happen.
    const reply = held(report);
    h = harness({ 'PUT /targets': reply.reply });
    const outcome = await openDialog(row({}));
    type('target-count', '3');
    // Two taps in a row without settling between them, then a third once the pending state has had
    // time to render; one request must result from the three.
    fireEvent.press(screen.getByText('Сохранить'));
    fireEvent.press(screen.getByText('Сохранить'));
    await settle();
    fireEvent.press(screen.getByText('Сохранить'));
    await reply.release();
    expect(h.calls('PUT /targets')).toHaveLength(1);
    expect(outcome.saved).toBe(true);
  });

  it('cancelling sends nothing and says nothing', async () => {
    h = harness({});
    const outcome = await openDialog(row({}));
    await press(screen.getByText('Отмена'));
    expect(outcome).toEqual({ done: true, saved: false });
    // Looks at the calls to every route, not just the save.
    expect(h.api.calls).toHaveLength(0);
    expect(currentSnackbar()).toBeNull();
  });
});

describe('PlanFactTile', () => {
  const edit = jest.fn();

  // The wording depends on two things: a tile with a subtitle and no edit button speaks of the
  // employees' plans, the other two of one plan. Facts alone, as in the second row, do not count
  // as a plan. `\s` in the first pattern also matches the no-break space before the currency.
  it.each([
    [{}, true, null, 'Задать план', /^План не задан · факт: 0\sсом · 0 сделок$/],
    [{ fact_count: 2 }, false, 'сумма планов сотрудников', null, /^Планы сотрудников не заданы · /],
    [{}, false, null, null, /^План не задан · /],
  ])('without targets (%j, edit %p, subtitle %p)', async (json, editable, subtitle, button, line) => {
    h = harness({});
    await h.renderScreen(
      <PlanFactTile title="Вы" subtitle={subtitle} row={row(json)} onEdit={editable ? edit : null} />,
    );
    expect(screen.getByText(line)).toBeTruthy();
    if (button) expect(screen.getByText(button)).toBeTruthy();
    else expect(screen.queryByText('Изменить')).toBeNull();
    expect(screen.queryByTestId('progress-Выручка')).toBeNull();
  });

  it('draws one line per target: revenue alone, and a count target of 0 at 0 % in amber', async () => {
    h = harness({});
    // Each tile has a different single target, so each progress testID is found exactly once, and
    // the one edit button belongs to the first tile.
    await h.renderScreen(
      <>
        <PlanFactTile title="A" row={row({ target_revenue: 200000, fact_revenue: 260000 })} onEdit={edit} />
        <PlanFactTile title="B" row={row({ target_count: 0, fact_count: 4 })} />
      </>,
    );
    expect(screen.getByText('Изменить')).toBeTruthy();
    const revenue = within(screen.getByTestId('progress-Выручка'));
    expect(revenue.getByText(`260${NB}000${NB}сом / 200${NB}000${NB}сом`)).toBeTruthy();
    // 260000 of 200000 is 130 %: the text shows the real figure while the bar stops at full width.
    expect(revenue.getByText('130%')).toHaveStyle({ color: lightTheme.colors.success });
    expect(revenue.getByTestId('progress-fill-Выручка')).toHaveStyle({ width: '100%' });
    const deals = within(screen.getByTestId('progress-Сделки'));
    // A target of 0 is still a target, so its line is drawn, and 4 against 0 reads as 0 % rather
    // than as met.
    expect(deals.getByText('4 / 0')).toBeTruthy();
    expect(deals.getByText('0%')).toHaveStyle({ color: lightTheme.colors.warning });
  });
});

describe('PlanFactSection', () => {
  // Computed the same way as the section's starting month, so the test holds in whatever month it
  // runs.
  const month = monthKey(new Date());
  // The second user has no full name, which makes the card fall back to the e-mail part before the
  // at sign.
  const users = [
    { user_id: 'u1', email: 'owner@orvek.kg', full_name: 'Айгуль', role: 'OWNER', target_revenue: 100000 },
    { user_id: 'u2', email: 'bakyt@orvek.kg', role: 'AGENT' },
  ];

  it('lists the company and each employee; a manager may edit, the arrows step through months', async () => {
    h = harness({ 'GET /targets': { month, company: { target_revenue: 100000 }, users } });
    await h.renderScreen(<PlanFactSection />);
    expect(h.calls('GET /targets').map((c) => c.query?.month)).toEqual([month]);
    const cards = screen.getAllByTestId('plan-employee');
    expect(within(cards[0]!).getByText('Владелец')).toBeTruthy();
    expect(within(cards[1]!).getByText('bakyt')).toBeTruthy();
    expect(within(cards[1]!).getByText('Сотрудник')).toBeTruthy();
    expect(within(cards[1]!).getByText('Задать план')).toBeTruthy();

    await press(screen.getByLabelText('Предыдущий месяц'));
    await press(screen.getByLabelText('Предыдущий месяц'));
    await press(screen.getByLabelText('Следующий месяц'));
    // The previous month appears twice: coming back to it sends a fresh request even though it was
    // loaded before.
    expect(h.calls('GET /targets').map((c) => c.query?.month)).toEqual([
      month,
      shiftMonth(month, -1),
      shiftMonth(month, -2),
      shiftMonth(month, -1),
    ]);

    // Looked up again because the cards have been rendered for another month since `cards` was
    // taken.
    await press(within(screen.getAllByTestId('plan-employee')[1]!).getByText('Задать план'));
    expect(screen.getByText('План: bakyt')).toBeTruthy();
  });

  it('an agent sees the plans without edit buttons; with no employees the section says so', async () => {
    h = harness({ 'GET /targets': { month, company: {}, users: [users[1]] } }, { me: AGENT_ME });
    await h.renderScreen(<PlanFactSection />);
    expect(screen.queryByText('Задать план')).toBeNull();
    // One line from the company tile and one from the single employee: both have a subtitle and no
    // edit button.
    expect(screen.getAllByText(/^Планы сотрудников не заданы/)).toHaveLength(2);
    // Replacing the route changes nothing on screen by itself; stepping to another month sends the
    // request that picks up the empty list.
    h.route('GET /targets', { month, company: {}, users: [] });
    await press(screen.getByLabelText('Следующий месяц'));
    expect(screen.getByText('Нет активных сотрудников')).toBeTruthy();
  });
});
