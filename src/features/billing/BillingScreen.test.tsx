/*
 * Renders the billing screen against a table of canned replies and checks what it shows and which
 * requests it sends. Each test builds its own harness, adjusting the table or the signed-in user
 * where the case needs it, and the shared teardown cleans that harness up.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { AGENT_ME, harness, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { BillingScreen } from './BillingScreen';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

const PLANS = [
  { code: 'start', name_ru: 'Старт', price_kgs_monthly: 1900, max_channels: 2 },
  { code: 'business', name_ru: 'Бизнес', price_kgs_monthly: 4900 },
];
/**
 * The base replies for an account on the "business" plan: 950 of 1000 tokens used and one open
 * invoice whose due date is long past. The other tests reuse or override them.
 */
const routes = {
  'GET /usage': { plan_code: 'business', plan_name: 'Бизнес', ai_tokens_used: 950, ai_tokens_limit: 1000 },
  'GET /billing/plans': PLANS,
  'GET /billing/subscription': () => {
    // A missing subscription arrives as a 404, and the rest of the screen must still be drawn.
    throw new ApiException(404, 'Нет подписки');
  },
  'GET /billing/invoices': [
    { id: 'i1', number: 'INV-1', status: 'open', total: 4900, due_at: '2020-01-10T00:00:00Z' },
  ],
  'POST /billing/upgrade-request': {},
};

let h: ReturnType<typeof harness>;

/**
 * Both presses fall within one act, so the second lands before React has rendered the outcome of
 * the first.
 */
const doublePress = async (target: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
  await settle();
};
afterEach(() => h.cleanup());

describe('BillingScreen', () => {
  it('starts with usage without a subscription, marks the current plan and asks for another', async () => {
    h = harness(routes);
    await h.renderScreen(<BillingScreen />);
    expect(screen.queryByTestId('subscription-card')).toBeNull();
    expect(screen.getByTestId('usage-bar-danger')).toBeTruthy();
    const current = screen.getByTestId('plan-business');
    expect(within(current).getByText(' текущий')).toBeTruthy();
    expect(within(current).queryByText('Запросить')).toBeNull();
    // The reply says "open"; the overdue label has to come from the due date.
    expect(within(screen.getAllByTestId('invoice-row')[0]!).getByText('Просрочен')).toBeTruthy();

    // quick double taps: one question, one request
    await doublePress(within(screen.getByTestId('plan-start')).getByText('Запросить'));
    expect(screen.getAllByText('Перейти на «Старт»?')).toHaveLength(1);
    await doublePress(screen.getByText('Отправить заявку'));
    // Comparing the whole list checks the number of requests as well as the body: a second one
    // would add an entry.
    expect(h.calls('POST /billing/upgrade-request').map((c) => c.body)).toEqual([{ plan_code: 'start' }]);
    expect(currentSnackbar()).toBe('Заявка отправлена — с вами свяжутся');
  });

  it('shows counts grouped and a failed pull-to-refresh in the usage block', async () => {
    h = harness({
      ...routes,
      'GET /usage': { plan_code: 'business', ai_tokens_used: 82450, ai_tokens_limit: 100000 },
      'GET /billing/plans': [{ code: 'business', name_ru: 'Бизнес', ai_tokens_monthly: 20000 }],
    });
    await h.renderScreen(<BillingScreen />);
    expect(screen.getByText('AI-токены: 82\u00a0450 из 100\u00a0000')).toBeTruthy();
    // The plan in this reply carries no channel or operator limit, and a missing limit is shown as
    // "∞".
    expect(screen.getByText('Каналы: ∞ · Операторы: ∞ · AI: 20\u00a0000 ток/мес')).toBeTruthy();
    // Replaced only after the first load has succeeded, so the failure belongs to the refresh.
    h.route('GET /usage', () => {
      throw new ApiException(503, 'Сервис недоступен');
    });
    await act(async () => {
      // Calls the refresh control's handler directly in place of a pull gesture.
      await screen.getByTestId('billing-scroll').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getByText('Сервис недоступен')).toBeTruthy();
    // The error takes the place of the old figures instead of standing beside them.
    expect(screen.queryByTestId('usage-card')).toBeNull();
  });

  it('an agent is offered no plan change', async () => {
    h = harness(routes, { me: AGENT_ME });
    await h.renderScreen(<BillingScreen />);
    // Proves that the plans were drawn, so the missing button below cannot be put down to an empty
    // screen.
    expect(screen.getByText('Старт')).toBeTruthy();
    expect(screen.queryByText('Запросить')).toBeNull();
  });
});
