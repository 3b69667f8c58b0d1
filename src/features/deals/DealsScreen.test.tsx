/*
 * Tests the deals board from the outside: its stages, sums, filters, pipeline sheets, refresh,
 * creation, errors, swiping and the change of day. A harness answers requests from a route table
 * and exposes the recorded calls, the stored preferences and the router, so a test can check what
 * was sent and saved as well as what is drawn. Tests that need a second user or a fresh screen
 * clean up the first harness before making another, because the shared hook cleans up only the
 * last one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ApiException } from '@/core/api/ApiException';
import { UserRole } from '@/core/models/enums';
import { settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { DealsScreen } from './DealsScreen';
import { DEALS_PIPELINE_KEY, DEALS_SCOPE_KEY, stageOverridesProvider } from './dealsState';
import { dealJson, dealsHarness, PIPELINES } from './testDeals.testing';

// Jest hoists this call above the imports, so the factory has to require the library's own mock
// itself.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  // Overrides the library mock so that code asking for reduced motion is told yes.
  useReducedMotion: () => true,
}));
// Gives every test and hook in the file 20 seconds before Jest calls it timed out.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof dealsHarness>;
afterEach(() => h.cleanup());

/**
 * Waits for the effects of the press, requests included, so that assertions can follow directly.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(target));
  await settle();
}

/**
 * The first three share the default stage and differ in amount and owner: 1000 and 2500.5 add up
 * to 3500.5, and the null adds nothing. The fourth points at a stage the pipeline does not have.
 */
const DEALS = [
  dealJson('d1', { amount: 1000, assigned_user_id: 'u1' }),
  dealJson('d2', { amount: 2500.5, assigned_user_id: 'u2' }),
  dealJson('d3', { amount: null, assigned_user_id: 'u2' }),
  dealJson('d4', { stage_id: 'deleted-stage' }),
];

describe('the board', () => {
  it('shows the default pipeline’s stages, counts and sums each page, and reads the deals of 30 days', async () => {
    h = dealsHarness({ 'GET /deals': DEALS });
    await h.renderScreen(<DealsScreen />);
    expect(screen.getByText('Продажи')).toBeTruthy();
    // Closed deals are limited to 30 days by the request itself.
    expect(h.calls('GET /deals')[0]?.query).toEqual({ pipeline_id: 'p1', terminal_days: 30 });
    // the deal of a stage that is not in the pipeline shows nowhere
    expect(screen.getByTestId('stage-count-Новая').props.children).toBe(3);
    expect(screen.getByTestId('page-count-Новая')).toHaveTextContent('3 сделки');
    expect(screen.getByTestId('page-sum-Новая')).toHaveTextContent('3 500,5 сом');
    expect(screen.queryByTestId('deal-card-d4')).toBeNull();

    // An empty stage still shows its sum, as 0, beside the empty message.
    await press(screen.getByTestId('stage-tab-В работе'));
    expect(screen.getByText('На этой стадии пусто')).toBeTruthy();
    expect(screen.getByTestId('page-sum-В работе')).toHaveTextContent('0 сом');
  });

  // Of the three visible deals only d1 belongs to u1, so the switch brings the count from 3 to 1.
  it('a manager’s "Мои" keeps his own deals and is stored; an agent has no switch and sees all', async () => {
    h = dealsHarness({ 'GET /deals': DEALS });
    await h.renderScreen(<DealsScreen />);
    await press(screen.getByLabelText('Мои'));
    expect(screen.getByTestId('stage-count-Новая').props.children).toBe(1);
    expect(h.prefs.values.get(DEALS_SCOPE_KEY)).toBe('true');
    h.cleanup();

    // The agent starts with the switch stored as on. The count of 3 proves that the stored value
    // is ignored for a role that could not turn it off.
    h = dealsHarness({ 'GET /deals': DEALS }, { role: UserRole.agent, prefs: { [DEALS_SCOPE_KEY]: 'true' } });
    await h.renderScreen(<DealsScreen />);
    expect(screen.queryByLabelText('Мои')).toBeNull();
    expect(screen.getByTestId('stage-count-Новая').props.children).toBe(3);
  });

  it('switches pipeline in its sheet and remembers it; a stored pipeline opens first', async () => {
    // The stored id names the second pipeline, so opening on it cannot be confused with the
    // default.
    h = dealsHarness({}, { prefs: { [DEALS_PIPELINE_KEY]: 'p2' } });
    await h.renderScreen(<DealsScreen />);
    expect(screen.getByText('Опт')).toBeTruthy();
    await press(screen.getByTestId('pipeline-title'));
    // The search is limited to the sheet, so a match elsewhere on the screen is not pressed by
    // mistake.
    await press(within(screen.getByTestId('pipeline-sheet')).getByText('Продажи'));
    expect(screen.getByTestId('stage-tab-Оплачено')).toBeTruthy();
    expect(h.prefs.values.get(DEALS_PIPELINE_KEY)).toBe('p1');
  });

  // Each editor is opened on a fresh screen, so no sheet left from the step before can satisfy the
  // check.
  it('offers managers the pipeline editors from the sheet and a stage tab; agents get neither', async () => {
    h = dealsHarness({});
    await h.renderScreen(<DealsScreen />);
    await press(screen.getByTestId('pipeline-title'));
    await press(within(screen.getByTestId('pipeline-sheet')).getByText('Управление «Продажи»'));
    expect(screen.getByTestId('manage-pipeline-sheet')).toBeTruthy();
    h.cleanup();

    h = dealsHarness({});
    await h.renderScreen(<DealsScreen />);
    await press(screen.getByTestId('pipeline-title'));
    await press(within(screen.getByTestId('pipeline-sheet')).getByText('Новая воронка'));
    expect(screen.getByTestId('create-pipeline-sheet')).toBeTruthy();
    h.cleanup();

    h = dealsHarness({});
    await h.renderScreen(<DealsScreen />);
    // A long press is a different event from the helper's, so it is wrapped in act here.
    await act(async () => {
      fireEvent(screen.getByTestId('stage-tab-Оплачено'), 'longPress');
    });
    expect(screen.getByTestId('stage-settings-sheet')).toBeTruthy();
    h.cleanup();

    h = dealsHarness({}, { role: UserRole.agent });
    await h.renderScreen(<DealsScreen />);
    await press(screen.getByTestId('pipeline-title'));
    expect(screen.queryByText('Новая воронка')).toBeNull();
    // The same gesture that opened the settings for a manager must leave an agent without the
    // sheet.
    fireEvent(screen.getByTestId('stage-tab-Оплачено'), 'longPress');
    expect(screen.queryByTestId('stage-settings-sheet')).toBeNull();
  });

  // With one pipeline there is nothing to switch to, and an agent has no editors to reach, so the
  // title is disabled.
  it('an agent with one pipeline gets a title that does nothing', async () => {
    h = dealsHarness({ 'GET /pipelines': [PIPELINES[0]] }, { role: UserRole.agent });
    await h.renderScreen(<DealsScreen />);
    expect(screen.getByTestId('pipeline-title')).toBeDisabled();
  });

  it('a closed stage’s page offers the archive with the count the board leaves out', async () => {
    // The counts are keyed by stage, and just one closed stage has an entry. The other must then
    // show no archive link at all.
    h = dealsHarness({ 'GET /deals/terminal-counts': { hidden: { Выполнено: 5 } } });
    await h.renderScreen(<DealsScreen />);
    await press(screen.getByTestId('stage-tab-Выполнено'));
    // The same 30 days as the board's own read, so the hidden count starts where the board stops.
    expect(h.calls('GET /deals/terminal-counts')[0]?.query).toEqual({ pipeline_id: 'p1', days: 30 });
    await press(screen.getByText('В архиве ещё 5'));
    expect(h.router.push).toHaveBeenCalledWith('/deals/archive?pipeline=p1&filter=won');
    await press(screen.getByTestId('stage-tab-Отменено'));
    expect(screen.queryByText(/В архиве ещё/)).toBeNull();
  });

  // The closed stage is visited first so that its counts have been read once; the two calls
  // expected at the end then prove a second read after the refresh.
  it('pull-to-refresh drops the overrides and re-reads the deals and the counts', async () => {
    h = dealsHarness({ 'GET /deals': DEALS });
    await h.renderScreen(<DealsScreen />);
    await press(screen.getByTestId('stage-tab-Выполнено'));
    await press(screen.getByTestId('stage-tab-Новая'));
    // Takes the override store from the session's registry, the same one the screen reads, so the
    // test can plant a move without dragging a card.
    const overrides = h.session.registry.read(stageOverridesProvider).getState();
    // The override moves d1 on screen without a request, which brings the count from 3 to 2. After
    // the refresh it must be 3 again, as the server's answer still has d1 in its old stage.
    await act(async () => overrides.put('d1', 'В работе'));
    expect(screen.getByTestId('stage-count-Новая').props.children).toBe(2);
    const reads = h.calls('GET /deals').length;
    const list = screen.getByTestId('stage-page-Новая');
    // Calls the refresh handler directly, in place of a pull gesture on the list.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByTestId('stage-count-Новая').props.children).toBe(3);
    expect(h.calls('GET /deals')).toHaveLength(reads + 1);
    // the counts re-read when a closed stage's page shows them again
    await press(screen.getByTestId('stage-tab-Выполнено'));
    expect(h.calls('GET /deals/terminal-counts')).toHaveLength(2);
  });

  // The tab is changed before the button is pressed, so the stage in the request has to come from
  // the current page and not from the pipeline's first stage.
  it('the floating button creates in the stage of the current tab and opens the new deal', async () => {
    h = dealsHarness({
      'GET /deals': DEALS,
      'GET /contacts': [{ id: 'k7', display_name: 'Айгуль Токтогулова', phone: '+996 555 123 456' }],
      'POST /deals': dealJson('d9'),
    });
    await h.renderScreen(<DealsScreen />);
    await press(screen.getByTestId('stage-tab-Оплачено'));
    await press(screen.getByLabelText('Сделка'));
    // The spaces around the title are there to be trimmed; the body checked below has none.
    fireEvent.changeText(screen.getByLabelText('Название *'), '  Торт на субботу ');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Клиент * (поиск)'), 'Ай'));
    await settle();
    await press(screen.getByLabelText('Айгуль Токтогулова'));
    // Taken just before creating, so that the one extra read can only come from the creation.
    const reads = h.calls('GET /deals').length;
    await press(screen.getByText('Создать'));
    // every deal list re-reads, the board's included
    expect(h.calls('GET /deals')).toHaveLength(reads + 1);
    // The whole body is compared, so a field added to the request fails here. A deal made without
    // a sum sends no amount key.
    expect(h.calls('POST /deals')[0]?.body).toEqual({
      pipeline_id: 'p1',
      stage_id: 'Оплачено',
      contact_id: 'k7',
      title: 'Торт на субботу',
      currency: 'KGS',
      items: [],
    });
    expect(h.router.push).toHaveBeenCalledWith('/deals/d/d9');
    expect(screen.queryByTestId('create-deal-sheet')).toBeNull();
  });

  // Pipelines and deals are separate reads: when the deals fail the stage tabs must still stand,
  // with the error in the page.
  it('failed reads show the error with a retry; no pipelines tell who sets them up', async () => {
    h = dealsHarness({ 'GET /deals': () => new ApiException(500, 'Сервер недоступен') });
    await h.renderScreen(<DealsScreen />);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByTestId('stage-tab-Новая')).toBeTruthy();
    // The working route has to be in place before the retry, which reads again at once.
    h.route('GET /deals', DEALS);
    await press(screen.getByText('Повторить'));
    expect(screen.getByTestId('deal-card-d1')).toBeTruthy();
    h.cleanup();

    h = dealsHarness({ 'GET /pipelines': [] }, { role: UserRole.agent });
    await h.renderScreen(<DealsScreen />);
    expect(screen.getByText('Воронки настроит администратор')).toBeTruthy();
  });
});

describe('the page view', () => {
  // Amounts of 10.1 have no exact binary form, so adding thousands of them as plain numbers would
  // drift.
  const many = (n: number) => Array.from({ length: n }, (_, i) => dealJson(`m${i}`, { amount: 10.1 }));
  // A missing accessibility state counts as not selected.
  const selected = (stageId: string) =>
    screen.getByTestId(`stage-tab-${stageId}`).props.accessibilityState?.selected === true;

  // Drags of 40 and 300 fall on either side of the turning point. The drag back ends with no
  // velocity, so distance alone must be enough to turn the page.
  it('a sideways drag turns the page and the tabs follow; a short one stays', async () => {
    h = dealsHarness({ 'GET /deals': DEALS });
    await h.renderScreen(<DealsScreen />);
    const pan = getByGestureTestId('stage-pager');
    await act(async () => {
      // A whole gesture is replayed in order, from begin through active to end; a negative
      // translation is a drag to the left, towards the next stage.
      fireGestureHandler(pan, [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: -40 },
        { state: State.END, translationX: -40, velocityX: 0 },
      ]);
    });
    await settle();
    expect(selected('Новая')).toBe(true);
    await act(async () => {
      fireGestureHandler(pan, [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: -300 },
        { state: State.END, translationX: -300, velocityX: -200 },
      ]);
    });
    await settle();
    expect(selected('В работе')).toBe(true);
    expect(screen.getByText('На этой стадии пусто')).toBeTruthy();
    // and back the other way
    await act(async () => {
      fireGestureHandler(pan, [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 300 },
        { state: State.END, translationX: 300, velocityX: 0 },
      ]);
    });
    await settle();
    expect(selected('Новая')).toBe(true);
  });

  // The sum is exact in cents: 3000 times 1010 is 3 030 000, or 30 300. The count covers all the
  // deals while at most 8 cards are drawn, so a list that stops being virtualised fails here.
  it('a board of 3 000 deals draws a screenful of cards, and sums the page in cents', async () => {
    h = dealsHarness({ 'GET /deals': many(3000) });
    await h.renderScreen(<DealsScreen />);
    await settle();
    expect(screen.getByTestId('stage-count-Новая').props.children).toBe(3000);
    expect(screen.getAllByTestId(/^deal-card-/).length).toBeLessThanOrEqual(8);
    expect(screen.getByTestId('page-sum-Новая')).toHaveTextContent('30 300 сом');
  });
});

describe('the board’s clock', () => {
  // Puts the real clock back, so that faked timers do not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('marks a deal overdue once midnight passes while the board stays open', async () => {
    // Starts at 23:59 on 5 March 2026, months being counted from 0. nextTick and setImmediate stay
    // real so that asynchronous work depending on them can still finish while the other timers
    // stand still.
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 23, 59, 0), doNotFake: ['nextTick', 'setImmediate'] });
    h = dealsHarness({ 'GET /deals': [dealJson('d1', { expected_date: '2026-03-06' })] });
    await h.renderScreen(<DealsScreen />);
    expect(screen.getByText('к 06.03')).toBeTruthy();
    // Two minutes take the clock to 00:01 on 6 March. Nothing is pressed or re-read by the test,
    // so the board has to notice the new day on its own, and a deal expected that day then reads
    // as overdue.
    await act(async () => {
      jest.advanceTimersByTime(2 * 60_000);
    });
    await settle();
    expect(screen.getByText('просрочено')).toBeTruthy();
  });
});
