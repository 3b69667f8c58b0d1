/*
 * Mounts the analytics screen against a table of canned API replies and checks both what it
 * requests and what it shows. A test builds its harness from routes(), renders, then presses a
 * control, pulls to refresh or swaps a reply, and reads the recorded calls or the screen. The
 * harness lives in the shared variable h, so a test must assign it before rendering, and afterEach
 * cleans it up. A reply swapped with h.route only matters to requests made afterwards, so the swap
 * comes before the press or pull that sends them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { harness, held, type Route, settle } from '@/core/testing/harness.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { AnalyticsScreen } from './AnalyticsScreen';

/**
 * The separator expected between thousands and before the currency word, written as an escape so
 * that it can be told from a plain space.
 */
const NB = '\u00A0';

/**
 * Only the message total varies, so the number on that tile tells which period's reply is on
 * screen: 50 for seven days, 8 for today, 300 for thirty. The fixed fields hit display cases: 12.5
 * has to round, 125 minutes has to split into hours, and revenue less cost, 12500 - 15000, gives a
 * negative margin.
 */
const kpis = (messages: number) => ({
  messages_total: messages,
  messages_inbound: 30,
  messages_outbound: 20,
  messages_delta_pct: 12.5,
  new_contacts: 7,
  new_contacts_delta_pct: 0,
  open_conversations: 10,
  avg_first_response_minutes: 125,
  avg_response_delta_pct: -12.5,
  deals_completed: 4,
  revenue: 12500,
  avg_check: 3125,
  cogs: 15000,
  gross_margin: -2500,
  purchases_total: 0,
  loyalty_points_issued: 0,
});

/**
 * Month index 2 is March. The date is built in local time and then written as an ISO instant, so
 * read back in local time it is the same day in whatever zone the tests run.
 */
const day = (d: number, value: number) => ({ ts: new Date(2025, 2, d).toISOString(), value });
const hour = (h: number, value: number) => ({ ts: new Date(2025, 2, 5, h).toISOString(), value });

/**
 * Answers by the period in the request's query, so a screen that asked for the wrong period would
 * show the wrong figures or none.
 */
const byPeriod =
  (table: Record<string, unknown>): Route =>
  (call: RecordedCall) =>
    table[String(call.query?.period)];

/**
 * Builds a fresh table for each test, which can spread it and put its own replies after it, where
 * the later key wins. The less busy operator comes first and has no full name, so sorting and the
 * email fallback are both exercised.
 */
function routes() {
  return {
    'GET /analytics/kpis': byPeriod({ '7d': kpis(50), today: kpis(8), '30d': kpis(300) }),
    'GET /analytics/timeseries': (call: RecordedCall) =>
      call.query?.granularity === 'hour' ? [hour(9, 2), hour(10, 5)] : [day(1, 3), day(2, 10), day(3, 0)],
    'GET /analytics/channels/share': [
      { channel_name: 'Доставка', channel_type: 'WHATSAPP_BAILEYS', messages: 1234, share_pct: 66.6 },
      { channel_name: 'Viber', channel_type: 'VIBER', messages: 617, share_pct: 33.4 },
    ],
    'GET /analytics/operators': [
      { email: 'bakyt@demo.kg', outbound_count: 12, assigned_open: 3, deals_closed: 2, closed_amount: 5000 },
      {
        email: 'aigul@demo.kg',
        full_name: 'Айгуль',
        outbound_count: 40,
        assigned_open: 1,
        deals_closed: 5,
        closed_amount: 15000,
      },
    ],
    'GET /targets': { month: '2025-03', company: {}, users: [] },
  };
}

let h: ReturnType<typeof harness>;
beforeAll(loadIconFonts);
afterEach(() => h.cleanup());

/**
 * Lists the period of each recorded read in call order; a repeated read shows up as a repeated
 * entry, such as ['7d', '7d'].
 */
const periodsRead = (path: string) => h.calls(`GET ${path}`).map((c) => c.query?.period);
/**
 * Settling after the press lets the requests and renders it started run before the test looks at
 * the screen.
 */
async function press(el: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(el);
  await settle();
}
const select = (label: string) => press(screen.getByRole('button', { name: label }));

describe('AnalyticsScreen', () => {
  it('opens on seven days and shows the figures of that period', async () => {
    h = harness(routes());
    await h.renderScreen(<AnalyticsScreen />);
    // One entry means the other periods were not read ahead.
    expect(periodsRead('/analytics/kpis')).toEqual(['7d']);
    expect(h.calls('GET /analytics/timeseries')[0]?.query).toEqual({
      metric: 'messages',
      granularity: 'day',
      period: '7d',
    });
    const messages = within(screen.getByTestId('kpi-Сообщения'));
    expect(messages.getByText('50')).toBeTruthy();
    // 12.5 is shown rounded, as 13.
    expect(messages.getByText('▲ 13%')).toBeTruthy();
    expect(messages.getByText('↓ 30 вх · ↑ 20 исх')).toBeTruthy();
    // a slower first reply is bad, but this one got faster: a good chip on a red value
    const reply = within(screen.getByTestId('kpi-Время 1-го ответа'));
    // 125 minutes is 2 hours and 5 minutes, with the minutes padded to two digits.
    expect(reply.getByText('2 ч 05 м')).toBeTruthy();
    expect(reply.getByTestId('delta-good')).toBeTruthy();
    // A zero change has no arrow: the string has to match the whole text, so '▲ 0%' would fail
    // here.
    expect(within(screen.getByTestId('kpi-Новые контакты')).getByText('0%')).toBeTruthy();
    expect(within(screen.getByTestId('kpi-Выручка')).getByText(`средний чек 3${NB}125${NB}сом`)).toBeTruthy();
    // no hint without loyalty points; a negative margin in red
    expect(within(screen.getByTestId('kpi-Закупки')).queryByText(/баллов/)).toBeNull();
    expect(within(screen.getByTestId('kpi-Валовая маржа')).getByTestId('kpi-value')).toHaveStyle({
      color: lightTheme.colors.error,
    });
    expect(screen.getByTestId('timeseries-chart')).toBeTruthy();
  });

  it('switching the period reads its figures and keeps the old ones dimmed until they arrive', async () => {
    h = harness(routes());
    await h.renderScreen(<AnalyticsScreen />);
    // This reply stays pending until release(). It has to replace the route before the period is
    // pressed, or the canned reply would arrive during settling and the dimmed state would be gone
    // before the check.
    const today = held(kpis(8));
    h.route('GET /analytics/kpis', today.reply);
    await select('Сегодня');
    // The last call is taken because the first one belongs to the seven-day opening. Today is
    // asked for by the hour.
    expect(h.calls('GET /analytics/timeseries').at(-1)?.query).toEqual({
      metric: 'messages',
      granularity: 'hour',
      period: 'today',
    });
    expect(periodsRead('/analytics/channels/share')).toEqual(['7d', 'today']);
    expect(periodsRead('/analytics/operators')).toEqual(['7d', 'today']);
    // the seven-day figure stays on screen, dimmed, while today's loads
    expect(within(screen.getAllByTestId('stale-view')[0]!).getByText('50')).toBeTruthy();
    await today.release();
    expect(within(screen.getByTestId('kpi-Сообщения')).getByText('8')).toBeTruthy();
    expect(screen.queryAllByTestId('stale-view')).toHaveLength(0);
  });

  it('picks a metric for the chart; an all-zero series shows that there is no data', async () => {
    // Two points do arrive, but both are 0, so this tests the all-zero rule and not an empty list.
    h = harness({ ...routes(), 'GET /analytics/timeseries': [day(1, 0), day(2, 0)] });
    await h.renderScreen(<AnalyticsScreen />);
    expect(screen.getByText('Нет данных за период')).toBeTruthy();
    await press(screen.getByTestId('metric-new_contacts'));
    expect(h.calls('GET /analytics/timeseries').at(-1)?.query?.metric).toBe('new_contacts');
  });

  it('shows the channel share with whole percents and the operators busiest first', async () => {
    h = harness(routes());
    await h.renderScreen(<AnalyticsScreen />);
    // 66.6 rounds up to 67 and 33.4 down to 33.
    expect(screen.getByText(`1${NB}234 · 67%`)).toBeTruthy();
    expect(screen.getByText('617 · 33%')).toBeTruthy();
    // a type the app does not know gets the generic badge
    expect(screen.getByLabelText('Канал')).toBeTruthy();
    const cards = screen.getAllByTestId('operator-card');
    // 40 outgoing messages beat 12, so the second entry of the reply becomes the first card and
    // takes the trophy.
    expect(within(cards[0]!).getByText('Айгуль 🏆')).toBeTruthy();
    expect(within(cards[0]!).getByText('40 исходящих · 1 открытых')).toBeTruthy();
    expect(within(cards[0]!).getByText('5 сделок')).toBeTruthy();
    // Without a full name the title is the part of the email before the @.
    expect(within(cards[1]!).getByText('bakyt')).toBeTruthy();
    // the count takes the app's plural: 2 сделки, not 2 сделок
    expect(within(cards[1]!).getByText('2 сделки')).toBeTruthy();
  });

  it('says so when a period has no messages or no activity; a leader without messages gets no trophy', async () => {
    h = harness({
      ...routes(),
      'GET /analytics/channels/share': [],
      'GET /analytics/operators': [{ email: 'a@x.kg', full_name: 'Асель', outbound_count: 0 }],
    });
    await h.renderScreen(<AnalyticsScreen />);
    expect(screen.getByText('Нет сообщений за период')).toBeTruthy();
    // The exact match also proves the missing trophy, since a suffix would change the text.
    expect(screen.getByText('Асель')).toBeTruthy();
    // The seven-day list is already loaded; the empty reply is met by the read that choosing
    // another period starts.
    h.route('GET /analytics/operators', []);
    await select('30 дней');
    expect(screen.getByText('Нет активности за период')).toBeTruthy();
  });

  it('a failed section shows its error alone; its retry re-reads only that section', async () => {
    h = harness({
      ...routes(),
      'GET /analytics/channels/share': () => {
        throw new ApiException(500, 'Сервер недоступен');
      },
    });
    await h.renderScreen(<AnalyticsScreen />);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(within(screen.getByTestId('kpi-Сообщения')).getByText('50')).toBeTruthy();
    h.route('GET /analytics/channels/share', []);
    // Marks where the recorded calls stand, so that the slice below holds just those made by the
    // retry.
    const before = h.api.calls.length;
    await press(screen.getByText('Повторить'));
    expect(h.api.calls.slice(before).map((c) => c.path)).toEqual(['/analytics/channels/share']);
    expect(screen.getByText('Нет сообщений за период')).toBeTruthy();
  });

  it('pull to refresh re-reads the figures, the share and the operators of the current period only', async () => {
    h = harness(routes());
    await h.renderScreen(<AnalyticsScreen />);
    // Moves off the opening period first, so a pull that also re-read the seven-day data would
    // show up in the list.
    await select('30 дней');
    const before = h.api.calls.length;
    const scroll = screen.getByTestId('analytics-scroll');
    // Calls the handler as a pull would. It returns nothing to wait for, so settle() is what lets
    // the reads finish.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await settle();
    // A call without a period is labelled by its month, so an unwanted plan read would still be
    // recognisable.
    const reread = h.api.calls.slice(before).map((c) => `${c.path} ${c.query?.period ?? c.query?.month}`);
    // Sorted because the order of the three reads does not matter. The chart's series is not among
    // them.
    expect(reread.sort()).toEqual([
      '/analytics/channels/share 30d',
      '/analytics/kpis 30d',
      '/analytics/operators 30d',
    ]);
    // the figures stayed on screen, undimmed
    expect(screen.queryAllByTestId('stale-view')).toHaveLength(0);
  });

  it("a pull reads each figure once, without retries; a failed one shows its section's error", async () => {
    h = harness(routes());
    // the app's own retries, without their waits
    h.client.setDefaultOptions({
      queries: { ...h.client.getDefaultOptions().queries, retry: 10, retryDelay: 0 },
    });
    await h.renderScreen(<AnalyticsScreen />);
    h.route('GET /analytics/kpis', () => new ApiException(503, 'Сервер недоступен'));
    const scroll = screen.getByTestId('analytics-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await settle();
    // One opening read and one for the pull. Had the pull used the ten allowed retries, the
    // failing route would have added more entries.
    expect(periodsRead('/analytics/kpis')).toEqual(['7d', '7d']);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    // A failed re-read replaces the old figures with the error instead of leaving them on screen.
    expect(screen.queryByTestId('kpi-Сообщения')).toBeNull();
    expect(screen.getByTestId('analytics-scroll').props.refreshControl.props.refreshing).toBe(false);
    // the other sections keep their figures
    expect(screen.getAllByTestId('operator-card')).toHaveLength(2);
  });
});
