/*
 * Checks the accounting and stock report calls of ReportsRepository, with the same fixed period
 * running through the whole set. The request table compares the complete recorded call, including
 * which query keys are absent. The reply tests then feed in incomplete or wrongly typed data and
 * expect usable rows instead of an error.
 */
import { localDate } from '../models/read';
import { ReportsRepository } from './ReportsRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

const from = localDate(2024, 3, 1);
/**
 * localDate counts months from one, so 3 is March. The 23:59 must vanish from the query: the day
 * sent is still 2024-03-10.
 */
const to = localDate(2024, 3, 10, 23, 59);
const period = { date_from: '2024-03-01', date_to: '2024-03-10' };

const requests: [string, (r: ReportsRepository) => Promise<unknown>, RecordedCall][] = [
  [
    'marginByDeal with a limit of 200',
    (r) => r.marginByDeal(from, to),
    { method: 'GET', path: '/accounting/margin-by-deal', query: { ...period, limit: 200 } },
  ],
  [
    'marginByProduct',
    (r) => r.marginByProduct(from, to),
    { method: 'GET', path: '/accounting/margin-by-product', query: period },
  ],
  [
    'moneyFlow',
    (r) => r.moneyFlow(from, to),
    { method: 'GET', path: '/accounting/money-flow', query: period },
  ],
  [
    'cashReport',
    (r) => r.cashReport('1210', to),
    {
      method: 'GET',
      path: '/accounting/cash-report',
      query: { report_date: '2024-03-10', account_code: '1210' },
    },
  ],
  [
    'stockReport of all warehouses',
    (r) => r.stockReport(from, to),
    { method: 'GET', path: '/stock-report', query: period },
  ],
  [
    'stockReport of one warehouse',
    (r) => r.stockReport(from, to, 'wh-2'),
    { method: 'GET', path: '/stock-report', query: { ...period, warehouse_id: 'wh-2' } },
  ],
];

describe('ReportsRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new ReportsRepository(api.client));
    // toEqual passes over undefined keys but not null ones, so a warehouse_id of null in the
    // all-warehouses case would fail.
    expect(api.calls).toEqual([expected]);
  });
});

describe('ReportsRepository replies', () => {
  it('reads a cash report whose lines are odd without failing', async () => {
    // The text "2000" is read as a number, but the numeric deal_id and contact_name become null
    // rather than text. The stray "x" is dropped from the lines.
    const api = new RecordingApi().reply({
      opening: '2000',
      closing: 3500,
      lines: [{ at: '2024-03-10T04:00:00Z', amount: 1500, deal_id: 17, contact_name: 5 }, 'x'],
    });
    const report = await new ReportsRepository(api.client).cashReport('1210', to);
    expect(report).toMatchObject({ opening: 2000, closing: 3500 });
    // 04:00 UTC is expected as 10:00 from localDate, six hours ahead.
    expect(report.lines).toEqual([
      {
        at: localDate(2024, 3, 10, 10, 0),
        docType: '',
        contactName: null,
        amount: 1500,
        description: null,
        dealId: null,
      },
    ]);
  });

  it('keeps a deal row without a completion date undated', async () => {
    const api = new RecordingApi().reply([
      { title: 'Кофе-брейк на 40 человек', revenue: '9000' },
      { title: 'Торт' },
    ]);
    const rows = await new ReportsRepository(api.client).marginByDeal(from, to);
    // Missing values differ by field: no completion date gives null, no revenue gives 0.
    expect(rows.map((r) => [r.title, r.completedDate, r.revenue])).toEqual([
      ['Кофе-брейк на 40 человек', null, 9000],
      ['Торт', null, 0],
    ]);
  });

  // The inner array of a row is its argument list, so the replies tried are an object, a text and
  // null.
  it.each([[{ rows: [] }], ['ошибка'], [null]])(
    'a list reply %j that is no list gives no rows',
    async (reply) => {
      const api = new RecordingApi().reply(reply);
      await expect(new ReportsRepository(api.client).moneyFlow(from, to)).resolves.toEqual([]);
    },
  );
});
