/*
 * Renders the deal screen for `d1` against faked routes and checks who may change the deal, how it
 * is read, and what the lifecycle menu, the stage chip and the dates do. `card` builds a harness
 * around one deal payload and renders the screen, `press` taps and waits for what follows, and
 * `patches` returns the changes sent. The shared `h` holds only the latest harness, so a test that
 * renders twice has to clean up the first one itself before the second `card`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { ymd } from '@/core/models/wire';
import { dealsProvider } from '@/core/queries/deals';
import { cachedQueryOptions } from '@/core/registry/query';
import { retryDelay, shouldRetry } from '@/core/registry/queryClient';
import { held, settle } from '@/core/testing/harness.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { DealScreen } from './DealScreen';
import { dealJson, dealsHarness } from './testDeals.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof dealsHarness>;
afterEach(() => h.cleanup());

/**
 * Settling after the press lets the requests and dialogs it leads to appear before the next step
 * looks for them.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(target));
  await settle();
}

async function card(deal: Record<string, unknown>, routes: Record<string, unknown> = {}, role?: UserRole) {
  // The extra routes come after the deal's own, so a test can override `GET /deals/d1` itself, for
  // instance with a failure; the `deal` argument then has no effect.
  h = dealsHarness({ 'GET /deals/d1': deal, ...routes }, { role });
  await h.renderScreen(<DealScreen id="d1" />);
}

const patches = () => h.calls('PATCH /deals/d1').map((c) => c.body);

describe('who may change the deal', () => {
  it('an agent on a colleague’s deal reads it only', async () => {
    // The deal belongs to u9 and the viewer is an agent, the combination that makes it read-only.
    await card(dealJson('d1', { assigned_user_id: 'u9', conversation_id: 'c1' }), {}, UserRole.agent);
    expect(screen.getByText('Сделка коллеги — только просмотр')).toBeTruthy();
    // The chip stays visible so the stage can be read; only pressing it is barred. The chat link
    // remains open to a reader as well.
    expect(screen.getByLabelText('Этап: Продажи → Новая')).toBeDisabled();
    expect(screen.queryByTestId('deal-lifecycle')).toBeNull();
    expect(screen.getByLabelText('Открыть чат')).toBeTruthy();
  });

  it('an agent may change an unassigned deal', async () => {
    // Same role as above but no assignee named, which is enough to give the menu back.
    await card(dealJson('d1'), {}, UserRole.agent);
    expect(screen.queryByTestId('deal-notice')).toBeNull();
    expect(screen.getByTestId('deal-lifecycle')).toBeTruthy();
  });

  it('a completed stage is read-only with a way back for who may change it; a cancelled one has no menu', async () => {
    // Only the stage is overridden here, so the read-only state follows from the stage and not
    // from a completion date set by the test.
    await card(dealJson('d1', { stage_id: 'Выполнено' }));
    expect(screen.getByText('Сделка завершена — только просмотр')).toBeTruthy();
    expect(screen.getByText('Чтобы что-то поправить — верните на рабочий этап')).toBeTruthy();
    // The stage chip has to stay usable on a completed deal, because it is the way back to a
    // working stage.
    expect(screen.getByLabelText('Этап: Продажи → Выполнено')).not.toBeDisabled();
    expect(screen.getByTestId('deal-lifecycle')).toBeTruthy();
    // The second `card` overwrites `h`, after which the after-each hook could no longer reach this
    // harness.
    h.cleanup();

    await card(dealJson('d1', { stage_id: 'Отменено' }));
    expect(screen.getByText('Сделка отменена — только просмотр')).toBeTruthy();
    expect(screen.queryByTestId('deal-lifecycle')).toBeNull();
  });

  it('a missing deal says so; another failure offers a retry', async () => {
    // A 404 gets the screen's own text in place of the server's "Not found", while the failure
    // with status 0 below shows its message as it came.
    await card({}, { 'GET /deals/d1': () => new ApiException(404, 'Not found') });
    expect(screen.getByText('Сделка не найдена')).toBeTruthy();
    h.cleanup();
    await card({}, { 'GET /deals/d1': () => new ApiException(0, 'Нет связи с сервером') });
    expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
    // Replaces the failing route while the screen is up, so the retry, not a new render, brings
    // the deal in.
    h.route('GET /deals/d1', dealJson('d1'));
    await press(screen.getByText('Повторить'));
    expect(screen.getByText('12 000 сом')).toBeTruthy();
  });
});

describe('reads', () => {
  it('a missing deal says so at once, with the app’s own retries on', async () => {
    h = dealsHarness({ 'GET /deals/d1': () => new ApiException(404, 'Not found') });
    const queries = h.client.getDefaultOptions().queries;
    // Puts the app's retry rules in place of the harness's own and keeps its other query defaults.
    // This has to happen before the render, so that the screen's first read already follows them.
    h.client.setDefaultOptions({ queries: { ...queries, retry: shouldRetry, retryDelay } });
    await h.renderScreen(<DealScreen id="d1" />);
    expect(screen.getByText('Сделка не найдена')).toBeTruthy();
    // A single call shows that the 404 was not retried; with retries the message would have had to
    // wait for them.
    expect(h.calls('GET /deals/d1')).toHaveLength(1);
  });

  it('the client row does not wait for the deal when a list already holds it', async () => {
    // The deal's own read is kept pending until `release`, so whatever starts before that cannot
    // depend on its reply.
    const deal = held(dealJson('d1'));
    h = dealsHarness({
      'GET /deals': [dealJson('d1')],
      'GET /deals/d1': deal.reply,
      'GET /contacts/k1': { id: 'k1', display_name: 'Азамат Кадыров' },
      'GET /tasks': [],
      'GET /expenses': [],
      'GET /accounting/deals/d1/ledger': {},
      'GET /loyalty/deals/d1': {},
    });
    // Fills the cached deals list first: it is the only place where the screen can find the client
    // id k1 while the deal is held back.
    await h.client.fetchQuery({
      ...cachedQueryOptions(dealsProvider({ pipelineId: 'p1' }), h.session.registry),
    });
    await h.renderScreen(<DealScreen id="d1" />);
    // the deal is still on its way; its client, tasks and figures are read beside it
    const started = h.api.calls.map((c) => `${c.method} ${c.path}`);
    // Checks presence only: the order of the calls and others among them, such as the list read
    // above, do not matter.
    expect(started).toEqual(
      expect.arrayContaining([
        'GET /deals/d1',
        'GET /contacts/k1',
        'GET /tasks',
        'GET /accounting/deals/d1/ledger',
        'GET /expenses',
      ]),
    );
    await deal.release();
    expect(screen.getByText('Азамат Кадыров')).toBeTruthy();
    // The deal's arrival names the same client, so it must not cause a second read.
    expect(h.calls('GET /contacts/k1')).toHaveLength(1);
  });
});

describe('the lifecycle', () => {
  it('completes with today’s date, then marks the amount paid', async () => {
    await card(dealJson('d1'), {
      'PATCH /deals/d1': dealJson('d1', { completed_date: ymd(new Date()) }),
      'POST /accounting/deals/d1/pay': {},
    });
    await press(screen.getByTestId('deal-lifecycle'));
    await press(screen.getByText('Завершить'));
    expect(screen.getByText('Завершить сделку?')).toBeTruthy();
    // "Завершить" is also the menu item's text, so the last match is taken, which is the dialog's
    // confirm button.
    await press(screen.getAllByText('Завершить').at(-1)!);
    // The completion has been sent before the payment question is answered, so declining payment
    // would not hold it back.
    expect(patches()).toEqual([{ completed_date: ymd(new Date()) }]);
    expect(screen.getByText('Клиент оплатил 12 000 сом?')).toBeTruthy();
    await press(screen.getByText('Оплачено полностью'));
    // Full payment is posted with an empty body: no sum is passed from the screen.
    expect(h.calls('POST /accounting/deals/d1/pay')[0]?.body).toEqual({});
    expect(currentSnackbar()).toBe('Оплата отмечена — сделка оплачена');
  });

  it('a deal without an amount is not asked about payment; undoing completion clears the date', async () => {
    // The amount is null in the patch reply too, so the deal has none whether the screen looks at
    // the old copy or the updated one.
    await card(dealJson('d1', { amount: null }), { 'PATCH /deals/d1': dealJson('d1', { amount: null }) });
    await press(screen.getByTestId('deal-lifecycle'));
    await press(screen.getByText('Завершить'));
    await press(screen.getAllByText('Завершить').at(-1)!);
    expect(screen.queryByText(/Клиент оплатил/)).toBeNull();
    h.cleanup();

    await card(dealJson('d1', { completed_date: '2026-03-05' }), { 'PATCH /deals/d1': dealJson('d1') });
    expect(screen.getByText('Выполнено 05.03')).toBeTruthy();
    await press(screen.getByTestId('deal-lifecycle'));
    // A deal with a completion date offers only the way back, not a second completion.
    expect(screen.queryByText('Завершить')).toBeNull();
    // Counted before the press, so the check below measures just the reads that the change caused.
    const reads = h.calls('GET /deals/d1').length;
    await press(screen.getByText('Снять завершение'));
    // The null is sent explicitly: it is the value that clears the date.
    expect(patches()).toEqual([{ completed_date: null }]);
    expect(h.calls('GET /deals/d1')).toHaveLength(reads + 1);
  });

  it('a refused completion shows the server’s message and asks nothing more', async () => {
    // The patch is refused with a 409, so the flow has to end there: asking about payment would
    // treat the deal as completed.
    await card(dealJson('d1'), { 'PATCH /deals/d1': () => new ApiException(409, 'Не хватает товара') });
    await press(screen.getByTestId('deal-lifecycle'));
    await press(screen.getByText('Завершить'));
    await press(screen.getAllByText('Завершить').at(-1)!);
    expect(currentSnackbar()).toBe('Не хватает товара');
    expect(screen.queryByText(/Клиент оплатил/)).toBeNull();
  });
});

describe('the stage chip', () => {
  it('moves the deal through the move sheet and re-reads it', async () => {
    await card(dealJson('d1'), { 'PATCH /deals/d1': dealJson('d1', { stage_id: 'В работе' }) });
    const reads = h.calls('GET /deals/d1').length;
    await press(screen.getByLabelText('Этап: Продажи → Новая'));
    await press(screen.getByLabelText('В работе'));
    // Only the stage is sent, so the move cannot overwrite other fields of the deal.
    expect(patches()).toEqual([{ stage_id: 'В работе' }]);
    // Exactly one more read follows the move, though the patch reply already holds the new stage.
    expect(h.calls('GET /deals/d1')).toHaveLength(reads + 1);
    expect(currentSnackbar()).toBe('Перенесено в «В работе»');
  });
});

describe('the dates', () => {
  it('shows a deal expected today in red, and the order and completion dates short', async () => {
    // The expected date is computed at run time, so the deal is due today whenever the test runs;
    // the fixed order date pins the short format, 2026-03-05 as 05.03.26.
    await card(dealJson('d1', { order_date: '2026-03-05', expected_date: ymd(new Date()) }));
    // The style may be a nested array, so it is flattened before its colour is compared.
    expect(StyleSheet.flatten(screen.getByTestId('date-Ожидается').props.style).color).toBe(
      lightTheme.colors.error,
    );
    expect(screen.getByLabelText('Заказ: 05.03.26')).toBeTruthy();
    // A missing date is shown as a dash, so the field keeps its place and label.
    expect(screen.getByLabelText('Завершено: —')).toBeTruthy();
  });
});
