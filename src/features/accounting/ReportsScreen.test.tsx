/*
 * Renders the reports screen against canned server replies and checks both the queries it sends
 * and the texts it shows. Each test goes through the opening helper first, which builds the
 * harness, renders and waits for the replies; tab switches use a second helper that waits as well.
 * The harness sits in one shared variable, and the clean-up after each test works on whatever the
 * opening helper last put there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { ymd } from '@/core/models/wire';
import { harness, settle } from '@/core/testing/harness.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { ReportsScreen } from './ReportsScreen';

// The five reports over one period: read together, each failing alone.

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Expected texts spell out the no-break space that stands between thousands and before the
 * currency; a plain space in its place would not match.
 */
const NBSP = '\u00A0';

/**
 * Some fields are left out on purpose: the second product has no closing value, the margin product
 * has no cost or margin, and the first deal has no completion date. The tests below rely on these
 * gaps.
 */
const REPORTS = {
  'GET /warehouses': [{ id: 'w1', name: 'Основной' }],
  'GET /accounting/money-balances': [],
  'GET /stock-report': [
    {
      product_id: 'p1',
      product_name: 'Мука',
      qty_start: 10,
      receipts: 5,
      sales: 3,
      qty_end: 12,
      value_end: 576,
    },
    { product_id: 'p2', product_name: 'Крем', qty_start: 1, qty_end: 1 },
  ],
  'GET /accounting/money-flow': [
    { account_code: '1210', account_name: 'Касса', opening: 100, inflow: 50, outflow: 80, closing: 70 },
  ],
  'GET /accounting/cash-report': { account_code: '1210', opening: 100, lines: [] },
  'GET /accounting/margin-by-product': [
    { product_id: 'p1', product_name: 'Мука', qty_sold: 2, revenue: null },
  ],
  'GET /accounting/margin-by-deal': [
    { deal_id: 'a', title: 'Торт', revenue: 1000, cogs: 1200, margin: -200, margin_pct: -20 },
    { deal_id: 'b', title: 'Самса', completed_date: '2025-03-05', revenue: 500, margin: 50 },
  ],
};

let h: ReturnType<typeof harness>;
afterEach(async () => {
  // late replies land before the screen goes
  await settle();
  h.cleanup();
});

/**
 * Routes passed in replace the default replies key by key, so a test states only the endpoint it
 * changes.
 */
async function open(routes: Record<string, unknown> = {}) {
  h = harness({ ...REPORTS, ...routes });
  await h.renderScreen(<ReportsScreen />);
  await settle();
}

const tab = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name })));
  await settle();
};

it('reads all five reports at once for the month so far; the cash report for its last day', async () => {
  await open();
  const now = new Date();
  // Both ends are built from the local calendar, as the screen does, and compared as date strings
  // without a time.
  const month = { date_from: ymd(new Date(now.getFullYear(), now.getMonth(), 1)), date_to: ymd(now) };
  for (const path of ['/stock-report', '/accounting/money-flow', '/accounting/margin-by-product']) {
    expect(h.calls(`GET ${path}`)[0]?.query).toEqual(month);
  }
  expect(h.calls('GET /accounting/margin-by-deal')[0]?.query).toEqual({ ...month, limit: 200 });
  expect(h.calls('GET /accounting/cash-report')[0]?.query).toEqual({
    report_date: ymd(now),
    account_code: '1210',
  });
  // The second product has no closing value and adds nothing, so the total is the 576 of the
  // first.
  expect(screen.getByText(`2 позиции · остаток на конец 576${NBSP}сом`)).toBeTruthy();
  expect(screen.getByText('приход +5')).toBeTruthy();
  expect(screen.getByText('продажи -3')).toBeTruthy();
  // This query throws on more than one match, so it also shows that the product without a value
  // gets no such text.
  expect(screen.queryByText(/^в деньгах/)).toBeTruthy();
});

it('re-reads for a preset period', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByText('7 дней')));
  await settle();
  const now = new Date();
  // Seven days include today, hence minus 6: on the 10th the period starts on the 4th. A day below
  // 1 rolls back into the month before.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  expect(h.calls('GET /accounting/money-flow').at(-1)?.query).toEqual({
    date_from: ymd(from),
    date_to: ymd(now),
  });
});

it('colours a negative deal total red and dates an undated deal with a dash', async () => {
  await open();
  await tab('Маржа · сделки');
  // The deals add up to -200 + 50 = -150. The label sits on the row, whose second child is the
  // value with the colour.
  const total = screen.getByLabelText(`Маржа: -150${NBSP}сом`);
  expect(total.props.children[1].props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: lightTheme.colors.error })]),
  );
  expect(screen.getByText(`— · выручка 1${NBSP}000${NBSP}сом · себест. 1${NBSP}200${NBSP}сом`)).toBeTruthy();
  expect(screen.getByText(`05.03.2025 · выручка 500${NBSP}сом`)).toBeTruthy();
  expect(screen.getByText('-20%')).toBeTruthy();
});

it('shows a product sold on request without revenue and its margin as a dash', async () => {
  await open();
  await tab('Маржа · товары');
  expect(screen.getByText('— (есть «по запросу»)')).toBeTruthy();
  expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(2);
});

it('fails one report alone, with a retry of it', async () => {
  // The route handler reads this flag on each request, so clearing it later lets the retry
  // succeed.
  let fail = true;
  await open({
    'GET /accounting/money-flow': () => {
      if (fail) throw new ApiException(500, 'Сервер недоступен');
      return REPORTS['GET /accounting/money-flow'];
    },
  });
  await tab('Деньги');
  expect(screen.getByText('Сервер недоступен')).toBeTruthy();
  fail = false;
  await act(async () => fireEvent.press(screen.getByText('Повторить')));
  await settle();
  // The total is inflow less outflow: 50 - 80 = -30.
  expect(screen.getByLabelText(`Итого: -30${NBSP}сом`)).toBeTruthy();
  await tab('Товары');
  expect(screen.getByText('Мука')).toBeTruthy();
});

it('names a cash line by its type in words, never by its code', async () => {
  await open({
    'GET /accounting/cash-report': {
      account_code: '1210',
      opening: 0,
      lines: [{ at: '2025-03-05T04:30:00Z', doc_type: 'PAYMENT_IN', amount: 500 }],
    },
  });
  await tab('Касса');
  expect(screen.getAllByText('Оплата от клиента').length).toBeGreaterThan(0);
  // The pattern matches part of a text too, so a code inside the joined second line would be
  // caught.
  expect(screen.queryByText(/PAYMENT_IN/)).toBeNull();
});
