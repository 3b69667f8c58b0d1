/*
 * Renders the Today screen on the shared harness with canned replies for `GET /today` and `GET
 * /channels`, then checks texts, test ids and the calls made on the mocked router. The payloads
 * are variations of `quiet`, so each test spells out only the fields it is about. Every test
 * assigns its own harness to `h`, directly or through `open`, and the hook after each test cleans
 * it up. Presses wait for the screen to settle before anything is asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { AppNotificationKind } from '@/core/notifications/NotificationsController';
import { notificationsProvider } from '@/core/providers/notifications';
import { AGENT_ME, harness, held, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { TodayScreen } from './TodayScreen';

/**
 * Shown as "март 2025" in the plan heading, independent of the real date.
 */
const month = '2025-03';
/**
 * The server's form of a day with nothing to do. Open tasks and open deals are not zero on
 * purpose: they appear in the counter hints but do not end the all-clear. The plan rows carry no
 * `target_revenue`, so no plan is set.
 */
const quiet = {
  tasks_overdue: 0,
  tasks_due_today: 0,
  tasks_due_3d: 0,
  tasks_total_open: 4,
  unread_inbox: 0,
  deals_new_24h: 0,
  deals_open: 6,
  deals_overdue: 0,
  plan_fact: { month, me: { fact_revenue: 0, fact_count: 0 }, company: { fact_revenue: 0, fact_count: 0 } },
};
/**
 * Three overdue tasks are what switches the screen from the grid to the banner.
 */
const busy = { ...quiet, tasks_overdue: 3, unread_inbox: 4, tasks_due_today: 2, tasks_due_3d: 5 };
const connected = [{ id: 'ch1', type: 'TELEGRAM_BOT', name: 'Бот', status: 'CONNECTED' }];

/**
 * Holds one harness at a time. A test that needs a second one must clean up the first itself, as
 * the cleanup hook reaches only the last one assigned.
 */
let h: ReturnType<typeof harness>;
beforeAll(loadIconFonts);
afterEach(() => h.cleanup());

async function press(el: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(el);
  await settle();
}

/**
 * `summary` and `channels` are `unknown` so that a test can also send a malformed payload or a
 * reply function.
 */
async function open(
  summary: unknown,
  channels: unknown = connected,
  opts: Parameters<typeof harness>[1] = {},
) {
  h = harness({ 'GET /today': summary, 'GET /channels': channels }, opts);
  await h.renderScreen(<TodayScreen />);
}

describe('TodayScreen', () => {
  it('shows the skeleton until the summary arrives, then greets with the organisation under it', async () => {
    // The held reply leaves the request pending until `release()`, so the loading state can be
    // examined without a race.
    const reply = held(quiet);
    h = harness({ 'GET /today': reply.reply, 'GET /channels': connected });
    await h.renderScreen(<TodayScreen />);
    expect(screen.getByTestId('today-skeleton')).toBeTruthy();
    // The greeting and the organisation come from the signed-in user, not from the summary, so
    // they are there while the skeleton still shows. The pattern accepts all four parts of the
    // day, whatever the hour of the run.
    expect(screen.getByText(/^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер), owner$/)).toBeTruthy();
    expect(screen.getByText('Кафе Ёлка')).toBeTruthy();
    await reply.release();
    expect(screen.queryByTestId('today-skeleton')).toBeNull();
    expect(screen.getByTestId('today-grid')).toBeTruthy();
  });

  it('shows a failed read with a retry that reads the summary again', async () => {
    h = harness({
      'GET /today': () => {
        throw new ApiException(0, 'Нет соединения с сервером');
      },
      'GET /channels': connected,
    });
    await h.renderScreen(<TodayScreen />);
    expect(screen.getByText('Нет соединения с сервером')).toBeTruthy();
    // The route has to be replaced before the press, since the retry sends its request at once.
    h.route('GET /today', quiet);
    await press(screen.getByText('Повторить'));
    expect(screen.getByText('Ничего срочного')).toBeTruthy();
  });

  it('a quiet day: all clear, four counters and nothing urgent', async () => {
    await open(quiet);
    expect(screen.getByText('Сейчас всё спокойно ✨')).toBeTruthy();
    // Searching inside the grid makes sure that the hints belong to the counters and not to the
    // cards below. The 4 is `tasks_total_open` and the 6 is `deals_open`.
    const grid = within(screen.getByTestId('today-grid'));
    expect(grid.getByText('всё в срок')).toBeTruthy();
    expect(grid.getByText('из 4 открытых')).toBeTruthy();
    expect(grid.getByText('инбокс чист')).toBeTruthy();
    expect(grid.getByText('6 в работе')).toBeTruthy();
    expect(screen.getByText('Ничего срочного')).toBeTruthy();
    expect(screen.queryByTestId('today-overdue')).toBeNull();
  });

  it('one waiting chat ends the all-clear and shows in the important list', async () => {
    // One unread chat is the smallest change from the quiet day, so it alone must end the
    // all-clear.
    await open({ ...quiet, unread_inbox: 1 });
    expect(screen.queryByText('Сейчас всё спокойно ✨')).toBeNull();
    expect(screen.getByText('Диалоги ждут ответа')).toBeTruthy();
    expect(screen.getByText('клиенты ждут ответа')).toBeTruthy();
  });

  it('overdue tasks turn the grid into the banner and a row of three; rows open their tabs', async () => {
    await open(busy);
    expect(screen.queryByTestId('today-grid')).toBeNull();
    expect(within(screen.getByTestId('today-overdue')).getByText('3')).toBeTruthy();
    expect(screen.getByText('требуют действий')).toBeTruthy();
    expect(screen.getByText('Задачи на ближайшие 3 дня')).toBeTruthy();
    await press(screen.getByTestId('today-overdue'));
    await press(screen.getByTestId('counter-Диалоги'));
    await press(screen.getByLabelText('Задачи на ближайшие 3 дня'));
    // Tabs are opened with `go`, in the order of the presses. The check on `push` below proves
    // that none of them was stacked on top of the Today page.
    expect(h.router.go).toHaveBeenNthCalledWith(1, '/tasks');
    expect(h.router.go).toHaveBeenNthCalledWith(2, '/inbox');
    expect(h.router.go).toHaveBeenNthCalledWith(3, '/tasks');
    expect(h.router.push).not.toHaveBeenCalled();
  });

  it('warns about a broken channel and leads to the channels; a failed channel read shows no warning', async () => {
    // The first channel stays connected, so one broken channel among working ones is enough for
    // the warning, which names it.
    await open(quiet, [
      ...connected,
      { id: 'ch2', type: 'WHATSAPP_BAILEYS', name: 'Доставка', status: 'NEEDS_QR' },
    ]);
    expect(screen.getByText('«Доставка» отключён')).toBeTruthy();
    expect(screen.getByText('Клиенты не получают ответы')).toBeTruthy();
    expect(screen.queryByText('Сейчас всё спокойно ✨')).toBeNull();
    await press(screen.getByText('Починить'));
    expect(h.router.push).toHaveBeenCalledWith('/more/channels');
    // The second half needs a fresh harness, and `h` is about to be overwritten.
    h.cleanup();

    h = harness({
      'GET /today': quiet,
      'GET /channels': () => {
        throw new ApiException(500, 'Ошибка');
      },
    });
    await h.renderScreen(<TodayScreen />);
    // Without channel data the list is passed on as null, which gives neither a warning nor a
    // reason to withhold the all-clear.
    expect(screen.queryByTestId('channel-alert')).toBeNull();
    // an unknown list counts as all connected
    expect(screen.getByText('Сейчас всё спокойно ✨')).toBeTruthy();
  });

  it('the bell counts unread notifications and opens them; the avatar opens the More tab', async () => {
    await open(quiet);
    expect(screen.queryByTestId('today-bell-badge')).toBeNull();
    // Read from the session's own registry, so the screen sees the same notifications controller
    // that the test fills.
    const notifications = h.session.registry.read(notificationsProvider);
    // Adding notifications re-renders the mounted bell, so it has to happen inside `act`.
    act(() => {
      for (const id of ['a', 'b', 'c']) {
        notifications.add({
          id,
          kind: AppNotificationKind.slaAlert,
          title: 'Клиент ждёт',
          body: '',
          route: null,
          createdAt: new Date(),
          read: false,
        });
      }
    });
    expect(within(screen.getByTestId('today-bell-badge')).getByText('3')).toBeTruthy();
    await press(screen.getByLabelText('Уведомления'));
    expect(h.router.push).toHaveBeenCalledWith('/today/notifications');
    await press(screen.getByLabelText('Профиль и настройки'));
    expect(h.router.go).toHaveBeenCalledWith('/more');
  });

  it('an owner sees the team, the accounting link and may edit their own plan', async () => {
    // The own plan gives 90000 / 150000 = 60%, while the company's 381250 / 600000 is about 63.5%.
    // The two differ, so "60%" can only be the owner's row.
    await open({
      ...quiet,
      plan_fact: {
        month,
        me: { target_revenue: 150000, fact_revenue: 90000, fact_count: 3 },
        company: { target_revenue: 600000, fact_revenue: 381250, fact_count: 47 },
      },
    });
    expect(screen.getByText('Важное по команде')).toBeTruthy();
    expect(screen.getByText('План / факт · март 2025')).toBeTruthy();
    expect(screen.getByText('60%')).toBeTruthy();
    expect(screen.getByText('сумма планов сотрудников')).toBeTruthy();
    await press(screen.getByText('Учёт'));
    await press(screen.getByText('Аналитика'));
    await press(screen.getByText('Подробнее →'));
    // Compares the full list of calls: "Аналитика" and "Подробнее →" lead to the same page, hence
    // the repeated entry.
    expect(jest.mocked(h.router.push).mock.calls).toEqual([
      ['/more/accounting'],
      ['/more/analytics'],
      ['/more/analytics'],
    ]);
    await press(screen.getByText('Изменить'));
    expect(screen.getByText('Ваш план')).toBeTruthy();
    // The dialog starts from the owner's current target, not from an empty field.
    expect(screen.getByTestId('target-revenue').props.value).toBe('150000');
  });

  it('an agent sees their own list, no accounting and a plan they cannot edit', async () => {
    await open(quiet, connected, { me: AGENT_ME });
    expect(screen.getByText('Важное')).toBeTruthy();
    expect(screen.queryByText('Учёт')).toBeNull();
    expect(screen.getByText('Вы')).toBeTruthy();
    // The agent still sees their own row, but without the action that opens the plan dialog.
    expect(screen.queryByText('Задать план')).toBeNull();
    expect(screen.getByText(/^План не задан · /)).toBeTruthy();
    expect(screen.getByText(/^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер), bakyt$/)).toBeTruthy();
  });

  it('a summary without a plan shows only the company tile under an empty month', async () => {
    // A `plan_fact` that is not an object must not break the page: the month becomes empty and the
    // own row is left out, while the company row remains.
    await open({ ...quiet, plan_fact: 'none' });
    expect(screen.getByText('План / факт · ')).toBeTruthy();
    expect(screen.queryByText('Вы')).toBeNull();
    expect(screen.getByText('Компания')).toBeTruthy();
  });

  it('pull to refresh reads the summary and the channels again and keeps the page meanwhile', async () => {
    await open(busy);
    // The second reply is held, which freezes the pull halfway for the checks before `release()`.
    const reply = held(quiet);
    h.route('GET /today', reply.reply);
    const scroll = screen.getByTestId('today-scroll');
    await act(async () => {
      // Calls the handler directly, in place of the pull gesture.
      scroll.props.refreshControl.props.onRefresh();
    });
    await settle();
    // One read from opening the screen and one from the pull, for each of the two routes.
    expect(h.calls('GET /today')).toHaveLength(2);
    expect(h.calls('GET /channels')).toHaveLength(2);
    // The old summary with its overdue banner stays on screen while the new one is on its way; the
    // skeleton is for the first load only.
    expect(screen.getByTestId('today-overdue')).toBeTruthy();
    expect(scroll.props.refreshControl.props.refreshing).toBe(true);
    await reply.release();
    expect(screen.getByText('Сейчас всё спокойно ✨')).toBeTruthy();
    expect(screen.getByTestId('today-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('a pull that fails ends with the first failed read, without retries, and shows the error view', async () => {
    h = harness({ 'GET /today': busy, 'GET /channels': connected });
    // the app's own retries, without their waits
    h.client.setDefaultOptions({
      queries: { ...h.client.getDefaultOptions().queries, retry: 10, retryDelay: 0 },
    });
    await h.renderScreen(<TodayScreen />);
    h.route('GET /today', () => new ApiException(503, 'Сервер недоступен'));
    const scroll = screen.getByTestId('today-scroll');
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    await settle();
    // The first load plus a single failed attempt. Had the pull used the query's retries, there
    // would be 12 calls.
    expect(h.calls('GET /today')).toHaveLength(2);
    // The error view replaces the page even though an earlier summary had been read.
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByTestId('today-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});
