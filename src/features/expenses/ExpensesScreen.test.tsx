/*
 * Drives the expenses screen against a harness that answers requests from a route table, then
 * checks both the requests recorded and the text drawn. Tests go through open, which builds the
 * harness, renders the screen and waits for the list, leaving the harness in the shared h for the
 * hook after each test to tear down. A route given as a function runs at request time, which is
 * how a test makes the server refuse or change its answer. Since open replaces h, call it before
 * reading h or views.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { UserRole } from '@/core/models/enums';
import { harness, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ExpensesScreen } from './ExpensesScreen';

// The expenses views, recording, and the managers' reimbursing.

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * A non-breaking space looks like a plain one in source, so it is spelled as an escape. Expected
 * sums use it between digit groups and before the currency sign.
 */
const NBSP = '\u00A0';

/**
 * e1 is out of pocket and not yet paid back, so it can be marked; e2 has neither description nor
 * currency and counts as сом; e3 brings a second currency.
 */
const LIST = [
  { id: 'e1', description: 'Такси', amount: 350, paid_by: 'EMPLOYEE', created_at: '2025-03-05T06:00:00Z' },
  { id: 'e2', amount: 1500, paid_by: 'COMPANY' },
  { id: 'e3', description: 'Подписка', amount: 12, currency: 'USD', paid_by: 'COMPANY' },
];

let h: ReturnType<typeof harness>;
afterEach(async () => {
  // late replies land before the screen goes
  await settle();
  h.cleanup();
});

/**
 * The test's routes are spread last, so they replace defaults of the same name. The wait for the
 * list's test ID means that an answer leading to the error view makes open itself fail, while an
 * empty list passes.
 */
async function open(role: UserRole = UserRole.owner, routes: Record<string, unknown> = {}) {
  h = harness(
    {
      'GET /expenses': LIST,
      'GET /expenses/reimbursable': [{ user_email: 'agent@demo.kg', total: 350, count: 1 }],
      'POST /expenses': { id: 'e9' },
      'PATCH /expenses/e1': { id: 'e1', reimbursed: true },
      ...routes,
    },
    { role },
  );
  await h.renderScreen(<ExpensesScreen />);
  await settle();
  await screen.findByTestId('expenses-list');
}

/**
 * Queries of the list reads in request order; their number tells whether a re-read took place.
 */
const views = () => h.calls('GET /expenses').map((c) => c.query);

it('sums each currency apart and names an expense without description', async () => {
  await open();
  // 350 + 1500 = 1850 сом. The count of 3 spans both currencies, while the 12 USD gets a heading
  // line of its own.
  expect(screen.getByText(`3 расхода · 1${NBSP}850${NBSP}сом`)).toBeTruthy();
  // the heading line of the other currency, and the row itself
  expect(screen.getAllByText(`12${NBSP}$`)).toHaveLength(2);
  expect(screen.getByText('Без описания')).toBeTruthy();
  expect(screen.getByText('из кармана')).toBeTruthy();
  expect(screen.queryByTestId('reimbursable-card')).toBeNull();
});

it('shows what is owed only in the unreimbursed view', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByText('Невозмещённые')));
  await settle();
  // The first read is the starting view with neither flag in its query; the chip changes the query
  // key, which brings the second read.
  expect(views()).toEqual([{ limit: 200 }, { unreimbursed: true, limit: 200 }]);
  expect(await screen.findByText('К возмещению')).toBeTruthy();
  expect(screen.getByText(`350${NBSP}сом (1)`)).toBeTruthy();
});

// The last column is the number of PATCH requests expected, and it also switches on the check of
// the body and the confirmation.
it.each([
  ['a manager on an unpaid out-of-pocket expense', UserRole.owner, 'Такси', 1],
  ['a manager on a company expense', UserRole.owner, 'Без описания', 0],
  ['an agent', UserRole.agent, 'Такси', 0],
])('a long press by %s marks it reimbursed: %i', async (_, role, row, count) => {
  await open(role);
  await act(async () => fireEvent(screen.getByText(row), 'longPress'));
  await settle();
  expect(h.calls('PATCH /expenses/e1')).toHaveLength(count);
  if (count) {
    expect(h.calls('PATCH /expenses/e1')[0]?.body).toEqual({ reimbursed: true });
    expect(screen.getByText('Отмечено возмещённым')).toBeTruthy();
  }
});

it('lets only managers swipe rows away', async () => {
  await open(UserRole.agent);
  // An agent's row is a plain View with the same test ID as a manager's swipeable one, so the
  // missing handler tells them apart.
  expect(screen.getByTestId('exp-e1').props.onSwipeableWillOpen).toBeUndefined();
});

describe('recording', () => {
  // Fills in the whole sheet as an owner and presses the button. It returns once things settle,
  // whether or not a request went out, so each test checks that itself.
  async function record(amount: string, routes: Record<string, unknown> = {}) {
    await open(UserRole.owner, routes);
    await act(async () => fireEvent.press(screen.getByTestId('expense-new')));
    fireEvent.changeText(screen.getByLabelText('Сумма (сом) *'), amount);
    fireEvent.changeText(screen.getByLabelText('Описание'), '   ');
    await act(async () => fireEvent(screen.getByLabelText('Оплатил из своего кармана'), 'valueChange', true));
    await act(async () => fireEvent.press(screen.getByText('Записать')));
    await settle();
  }

  // '0' and '-5' read as numbers but are not above 0; the others do not read at all, with a
  // separate message for an empty field. The sheet stays because submit returns before the
  // request.
  it.each([
    ['0', 'Сумма должна быть больше 0'],
    ['-5', 'Сумма должна быть больше 0'],
    ['', 'Введите сумму'],
    ['abc', 'Введите сумму числом'],
    ['пятьсот', 'Введите сумму числом'],
  ])('sends nothing for %j and marks the amount: %s', async (amount, why) => {
    await record(amount);
    expect(h.calls('POST /expenses')).toHaveLength(0);
    expect(screen.getByTestId('expense-sheet')).toBeTruthy();
    expect(screen.getByText(why)).toBeTruthy();
  });

  it('reads an amount typed with a group space', async () => {
    await record('1 500');
    expect(h.calls('POST /expenses')[0]?.body).toMatchObject({ amount: 1500 });
  });

  it('records 12,5 from the own pocket and re-reads the list', async () => {
    await record('12,5');
    // The comma is read as a decimal point, and the three typed spaces trim to nothing, so no
    // description is sent. The sheet passes no currency, yet the request carries KGS.
    expect(h.calls('POST /expenses')[0]?.body).toEqual({
      amount: 12.5,
      currency: 'KGS',
      paid_by: 'EMPLOYEE',
    });
    expect(screen.queryByTestId('expense-sheet')).toBeNull();
    expect(screen.getByText('Расход записан')).toBeTruthy();
    expect(views()).toHaveLength(2);
  });

  it('keeps the sheet and the amount when the server refuses', async () => {
    await record('300', {
      'POST /expenses': () => {
        // The wording equals the local check's message, but 300 passes that check, so the text
        // seen below must come from this refusal.
        throw new ApiException(422, 'Сумма должна быть больше 0');
      },
    });
    expect(screen.getByText('Сумма должна быть больше 0')).toBeTruthy();
    expect(screen.getByLabelText('Сумма (сом) *').props.value).toBe('300');
  });
});

describe('one sheet and one request per double tap', () => {
  // Both presses sit in one act, so the second arrives before the screen redraws. A guard resting
  // on rendered state alone would let both through.
  async function doubleTap(target: Parameters<typeof fireEvent.press>[0]) {
    await act(async () => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await settle();
  }

  it('"Расход" opens one sheet, and "Записать" records one expense', async () => {
    await open();
    await doubleTap(screen.getByTestId('expense-new'));
    expect(screen.getAllByTestId('expense-sheet')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Сумма (сом) *'), '300');
    await doubleTap(screen.getByText('Записать'));
    expect(h.calls('POST /expenses')).toHaveLength(1);
  });
});

it('lists what is owed per employee and currency', async () => {
  await open(UserRole.owner, {
    'GET /expenses/reimbursable': [
      { user_id: 'u2', user_email: 'agent@demo.kg', total: 350, currency: 'KGS', count: 1 },
      { user_id: 'u2', user_email: 'agent@demo.kg', total: 12, currency: 'USD', count: 2 },
    ],
  });
  // React reports duplicate keys through console.error. The spy goes in before the chip is
  // pressed, because that press is what draws the card.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => fireEvent.press(screen.getByText('Невозмещённые')));
  await settle();
  expect(screen.getByText(`350${NBSP}сом (1)`)).toBeTruthy();
  expect(screen.getByText(`12${NBSP}$ (2)`)).toBeTruthy();
  // one row per employee and currency: no two rows share a key
  expect(errors.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
  errors.mockRestore();
});

it('a list that fails to re-read after a change shows the error view in its place', async () => {
  let fail = false;
  await open(UserRole.owner, {
    'GET /expenses': () => {
      if (fail) throw new ApiException(500, 'Сервер недоступен');
      return LIST;
    },
  });
  expect(screen.getByText('Такси')).toBeTruthy();
  // The route reads this flag on each request. The first read has already succeeded and the POST
  // keeps its default answer, so just the re-read fails.
  fail = true;
  await act(async () => fireEvent.press(screen.getByTestId('expense-new')));
  fireEvent.changeText(screen.getByLabelText('Сумма (сом) *'), '300');
  await act(async () => fireEvent.press(screen.getByText('Записать')));
  await settle();
  expect(screen.getByText('Сервер недоступен')).toBeTruthy();
  expect(screen.queryByText('Такси')).toBeNull();
});
