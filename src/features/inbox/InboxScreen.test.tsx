/*
 * Exercises the whole inbox screen against fixture replies: loading, errors, paging, tabs, the
 * channel filter, status changes, the row's sheets and repeated taps. Each test opens the screen
 * through one helper with the server lists, extra routes and stored preferences it needs, acts
 * through small press, swipe and long-press helpers, and then checks both what is drawn and what
 * was requested. The latest screen's cleanup is kept in a shared variable, so a test that opens a
 * second screen must clean up the first one before that. Swipes are fired as the swipe component's
 * events, so gesture distances and thresholds are not covered here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { deferred } from '@/core/testing/deferred.testing';
import { settle } from '@/core/testing/settle.testing';
import { montserrat } from '@/core/theme';
import { InboxScreen } from './InboxScreen';
import { callsTo, conversationJson as conv, type InboxFixture, openInbox } from './inboxHarness.testing';

// Applies to the tests and hooks of the whole file, in place of Jest's default of five seconds.
jest.setTimeout(20_000);
// the reanimated mock lacks this hook; rows then appear without their reveal
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: () => true,
}));

const MIN = 60_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * Taken before the spy is installed. Calling `console.error` from inside the spy would call the
 * spy again without end.
 */
const consoleError = console.error;
let cleanup: (() => void) | null = null;

beforeAll(() => {
  // swipe gestures run on the JS thread in tests; their worklet warning says nothing here
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops just the one known message; anything else still reaches the console, so React warnings
    // stay visible.
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});
afterEach(() => {
  // Runs after a failed test as well, so a broken screen is not left mounted for the next one.
  cleanup?.();
  cleanup = null;
});

/**
 * Overwrites the stored cleanup. Opening twice without calling the first cleanup would leave the
 * earlier screen with nothing to unmount it.
 */
async function open(fixture: InboxFixture = {}) {
  const r = await openInbox(<InboxScreen />, fixture);
  cleanup = r.cleanup;
  return r;
}

/**
 * Takes a pattern because a tab's label can carry a count that differs from test to test.
 */
const tab = (label: RegExp) => screen.getByRole('tab', { name: label });
/**
 * The event is fired inside `act` and followed by `settle`, so assertions after a press see the
 * replies it set off and not just the first redraw.
 */
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(el));
  await settle();
};
const pressText = (text: string | RegExp) => press(screen.getByText(text));
/**
 * Fires the event that the row handles in `onSwipeableWillOpen`. The direction is that of the
 * movement: "right" on an open row closes it, "left" offers to snooze it.
 */
const swipe = async (id: string, direction: 'left' | 'right') => {
  await act(async () => fireEvent(screen.getByTestId(`conv-${id}`), 'swipeableWillOpen', direction));
  await settle();
};
const longPress = async (name: string) => {
  await act(async () => fireEvent(screen.getByRole('button', { name }), 'longPress'));
  await settle();
};

describe('InboxScreen states', () => {
  it('shows skeleton rows first, then the conversations with the counts of the open tabs', async () => {
    // Holding the reply back keeps the screen in its first read, so the skeleton can be checked
    // before any rows exist.
    const reply = deferred<unknown>();
    await open({ open: () => reply.promise });
    expect(screen.getByTestId('inbox-skeleton')).toBeTruthy();
    // The three rows spread over the tabs: a is ours and unread, b has no operator and has waited
    // over 45 minutes, c belongs to someone else. That gives 3 in all and 1 for each of the other
    // open tabs.
    await act(async () =>
      reply.resolve([
        conv('a', { assigned_user_id: 'u1', unread_count: 2 }),
        conv('b', { last_message_direction: 'INBOUND', last_inbound_at: ago(45 * MIN + 20_000) }),
        conv('c', { assigned_user_id: 'u2', status: 'OPEN' }),
      ]),
    );
    await settle();
    expect(screen.queryByTestId('inbox-skeleton')).toBeNull();
    for (const label of [
      'Все · 3',
      'Мои · 1',
      'Без оператора · 1',
      'Непрочитанные · 1',
      'С просрочкой · 1',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // An exact text match, so these two labels must stand without a count.
    expect(screen.getByText('Отложенные')).toBeTruthy();
    expect(screen.getByText('Закрытые')).toBeTruthy();
    // The fixture is 45 minutes and 20 seconds old and reads as 45 minutes; the extra seconds keep
    // it clear of the minute boundary while the test runs.
    expect(screen.getByText('Ждёт 45м')).toBeTruthy();
  });

  it('shows the error with a retry that reads the list again', async () => {
    // The fixture function runs for each request and reads this flag, so one screen can fail first
    // and succeed on the retry. An `ApiException` that is returned, not thrown, stands for a
    // failed reply.
    let fail = true;
    await open({
      open: () => (fail ? new ApiException(0, 'Нет соединения с сервером') : [conv('a')]),
    });
    expect(screen.getByText('Нет соединения с сервером')).toBeTruthy();
    fail = false;
    await press(screen.getByRole('button', { name: /Повторить/ }));
    expect(screen.getByText('Клиент a')).toBeTruthy();
  });

  it('keeps the rows on screen when a pull-to-refresh fails, and says that it failed', async () => {
    let fail = false;
    const { view } = await open({
      open: () => (fail ? new ApiException(500, 'Ошибка сервера') : [conv('a')]),
    });
    // Flipped after the first read has succeeded, so there are rows on screen for the failed
    // refresh to threaten.
    fail = true;
    const list = view.getByTestId('inbox-list-all');
    // Calls the refresh handler straight from the list's prop, in place of a pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByText('Клиент a')).toBeTruthy();
    expect(currentSnackbar()).toBe('Ошибка сервера');
    // The spinner must stop after a failure too. Finding the list by the same id also shows that
    // it was not replaced by an error page.
    expect(view.getByTestId('inbox-list-all').props.refreshControl.props.refreshing).toBe(false);
  });

  it('asks to connect a channel when the organisation has none, else shows the tab empty text', async () => {
    // Both lists are empty on purpose: the prompt to connect a channel needs no conversations and
    // no channels. The second screen leaves `channels` out and gets the tab's own text.
    await open({ open: [], channels: [] });
    expect(screen.getByText('Подключите первый канал')).toBeTruthy();
    // The first screen has to go before the second opens, or queries could find elements of both.
    cleanup?.();
    const { router } = await open({ open: [] });
    expect(screen.getByText('Все диалоги разобраны 🎉')).toBeTruthy();
    await press(tab(/^Отложенные/));
    expect(screen.getByText('Отложенных нет')).toBeTruthy();
    expect(screen.getByText('Долгое нажатие на диалог → «Отложить до…»')).toBeTruthy();
    // Neither the empty texts nor the change of tab may navigate anywhere.
    expect(router.push).not.toHaveBeenCalled();
  });

  it('shows a row: name or "Без имени", "Вы: " before our own text, the pin, the badge; a tap opens the chat', async () => {
    // The slash in the id is there for the last assertion: unescaped it would split the path into
    // another segment, so the route must carry it as %2F.
    const { router } = await open({
      open: [
        conv('a/1', { contact: { id: 'k1', display_name: '' }, is_pinned: true, unread_count: 3 }),
        conv('b', { last_message_direction: 'INBOUND', last_message_text: 'Здравствуйте' }),
      ],
    });
    expect(screen.getByText('Без имени')).toBeTruthy();
    // the avatar comes from the contact's name, as in the chat header: "?" for none, not "БИ"
    const hidden = { includeHiddenElements: true };
    // The two avatars come in row order. The initials are hidden from accessibility, hence the
    // option that includes hidden elements.
    const [nameless, named] = screen.getAllByTestId('avatar-initials', hidden);
    expect(within(nameless!).getByText('?', hidden)).toBeTruthy();
    expect(within(named!).getByText('КB', hidden)).toBeTruthy();
    expect(screen.getByLabelText('Закреплён')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    // The default fixture row counts as our own message, so it gets the prefix without asking for
    // it; the inbound row must show its text bare.
    expect(screen.getByText('Вы: Текст a/1')).toBeTruthy();
    expect(screen.getByText('Здравствуйте')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Без имени' }));
    expect(router.push).toHaveBeenCalledWith('/inbox/a%2F1');
  });
});

describe('InboxScreen paging', () => {
  it('loads the next page when scrolled near the end while the last page was full', async () => {
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => conv(`c${from + i}`));
    const { api, view } = await open({
      // The first page has 50 rows and is full, so another may follow. The second has 3, and being
      // short it ends the paging.
      open: (call) => (call.query?.offset === 0 ? page(0, 50) : page(50, 3)),
    });
    expect(screen.getByTestId('inbox-more')).toBeTruthy();
    const list = view.getByTestId('inbox-list-all');
    // With these sizes, offset 100 leaves 4000 - 700 - 100 = 3200 below the viewport and must load
    // nothing, while 3050 leaves 250, inside the 300 limit.
    const scroll = (y: number) =>
      act(async () =>
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { y },
            contentSize: { height: 4000, width: 412 },
            layoutMeasurement: { height: 700, width: 412 },
          },
        }),
      );
    await scroll(100);
    await settle();
    // Open, snoozed and closed lists share one path, so the reads are told apart by the status in
    // the query.
    expect(callsTo(api, 'GET', '/conversations').filter((c) => c.query?.status === 'OPEN')).toHaveLength(1);
    await scroll(3050);
    await settle();
    const reads = callsTo(api, 'GET', '/conversations').filter((c) => c.query?.status === 'OPEN');
    // The second offset is the number of rows already loaded, and the order of the reads matters
    // here as well as their count.
    expect(reads.map((c) => c.query?.offset)).toEqual([0, 50]);
    expect(screen.getByText('Все · 53')).toBeTruthy();
    // The footer spinner goes once the short page has shown that there is no more.
    expect(screen.queryByTestId('inbox-more')).toBeNull();
  });
});

describe('InboxScreen paging after a status change', () => {
  it('a row closed by a swipe no longer counts: the next page starts one earlier and skips nobody', async () => {
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => conv(`c${from + i}`));
    const { api, view } = await open({
      // With c3 closed, the server's open list moves up by one and c50 sits at offset 49; asking
      // from 50 would miss it. This reply starts at c49, a row already loaded, to check that
      // overlapping rows are merged.
      open: (call) => (call.query?.offset === 0 ? page(0, 50) : page(49, 4)),
      routes: { 'PATCH /conversations/c3/status': {} },
    });
    // The row must leave before the scroll, because the next offset is worked out from the rows
    // still open.
    await swipe('c3', 'right');
    expect(callsTo(api, 'PATCH', '/conversations/c3/status')).toHaveLength(1);
    await act(async () =>
      fireEvent.scroll(view.getByTestId('inbox-list-all'), {
        nativeEvent: {
          contentOffset: { y: 3050 },
          contentSize: { height: 4000, width: 412 },
          layoutMeasurement: { height: 700, width: 412 },
        },
      }),
    );
    await settle();
    const reads = callsTo(api, 'GET', '/conversations').filter((c) => c.query?.status === 'OPEN');
    expect(reads.map((c) => c.query?.offset)).toEqual([0, 49]);
    // 49 open loaded + 3 new (c49 came on both pages and counts once); c3 is out of the open tabs
    expect(screen.getByText('Все · 52')).toBeTruthy();
    expect(screen.queryByText('Клиент c3')).toBeNull();
  });
});

describe('InboxScreen row marks', () => {
  // Flattens nested style arrays, drops the false entries and merges the rest from left to right,
  // so a later style wins as it does on screen.
  const styleOf = (el: { props: { style?: unknown } }) =>
    Object.assign({}, ...[el.props.style].flat(3).filter(Boolean)) as Record<string, unknown>;

  it('draws the time green and bold with a badge when unread, muted without one', async () => {
    await open({ open: [conv('u', { unread_count: 1 }), conv('r')] });
    // Rows come back in the order drawn, so the first time belongs to the unread conversation.
    const [unread, read] = screen.getAllByTestId('row-time');
    expect(styleOf(unread!)).toMatchObject({ color: '#06A06E', ...montserrat(600) });
    expect(styleOf(read!).color).not.toBe('#06A06E');
    // Exactly one "1" means that the read row drew no badge; a second would show up here as well.
    expect(screen.getAllByText('1')).toHaveLength(1);
  });

  // The late row is both pinned and 31 minutes overdue, just past the 30-minute limit, so it also
  // shows that overdue wins over pinned. The plain row adds no bar, which is why two colours are
  // expected for three rows.
  it('draws the red bar for an overdue pinned row and the green one for a pinned row', async () => {
    await open({
      open: [
        conv('late', { is_pinned: true, last_message_direction: 'INBOUND', last_inbound_at: ago(31 * MIN) }),
        conv('pin', { is_pinned: true }),
        conv('plain'),
      ],
    });
    expect(screen.getAllByTestId('row-accent').map((a) => styleOf(a).backgroundColor)).toEqual([
      '#E0533F',
      '#1FB886',
    ]);
  });
});

describe('a failed pull-to-refresh of a status page', () => {
  // Each case gives the tab's name as used in test ids, the status as the server writes it, and
  // the pattern of the tab's label.
  it.each([
    ['snoozed', 'SNOOZED', /^Отложенные/],
    ['closed', 'CLOSED', /^Закрытые/],
  ])('on %s keeps the rows and shows the error with a retry', async (name, wire, label) => {
    let fail = false;
    const list = () => (fail ? new ApiException(500, 'Ошибка сервера') : [conv('z', { status: wire })]);
    // Both status lists get the same function, so a case does not have to say which list it is
    // about; the wire status in the row keeps it on the right page.
    const { view } = await open({ snoozed: list, closed: list });
    await press(tab(label));
    // The tab has been opened and its rows read by now, so the failure hits a re-read and not the
    // first one.
    fail = true;
    await act(async () => view.getByTestId(`inbox-list-${name}`).props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByText('Клиент z')).toBeTruthy();
    expect(screen.getByText('Ошибка сервера')).toBeTruthy();
    fail = false;
    // Searched inside the bar, so the retry pressed is the one belonging to this error. After it
    // succeeds the message has to disappear.
    await press(within(screen.getByTestId('inbox-refresh-error')).getByText('Повторить'));
    expect(screen.queryByText('Ошибка сервера')).toBeNull();
  });
});

describe('InboxScreen tabs and filter', () => {
  // One conversation sits in the default channel and two share another, so a filter that picks the
  // wrong channel gives a different count.
  const twoChannels = [
    conv('tg1', { unread_count: 1 }),
    conv('wa1', { channel: { id: 'ch-wa', type: 'WHATSAPP_BAILEYS', name: 'Доставка' } }),
    conv('wa2', { channel: { id: 'ch-wa', type: 'WHATSAPP_BAILEYS', name: 'Доставка' } }),
  ];

  // The closed tab is restored before any press, so seeing only its row proves that the stored
  // value was used. Pressing the first tab then has to overwrite that value.
  it('restores the stored tab and writes the tab chosen', async () => {
    const { prefs } = await open({
      open: [conv('a')],
      closed: [conv('z', { status: 'CLOSED' })],
      prefs: { 'inbox.tab': 'closed' },
    });
    expect(screen.getByText('Клиент z')).toBeTruthy();
    expect(screen.queryByText('Клиент a')).toBeNull();
    await press(tab(/^Все/));
    expect(screen.getByText('Клиент a')).toBeTruthy();
    expect(prefs.values.get('inbox.tab')).toBe('all');
  });

  it('scrolls a restored tab into view once the tabs are laid out, and not again as they re-lay out', async () => {
    // The spy sits on the prototype because the tab strip's own scroll view cannot be reached from
    // here; any instance calling `scrollTo` is recorded.
    const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await open({ closed: [conv('z', { status: 'CLOSED' })], prefs: { 'inbox.tab': 'closed' } });
    await act(async () =>
      fireEvent(tab(/^Закрытые/), 'layout', {
        nativeEvent: { layout: { x: 640, y: 0, width: 110, height: 48 } },
      }),
    );
    // The tab starts at 640 and the strip scrolls to 616, leaving 24 of room before it. The jump
    // is not animated.
    expect(scrollTo).toHaveBeenCalledWith({ x: 616, animated: false });
    // a count that widens an earlier label lays the strip out again: no second scroll
    await act(async () =>
      fireEvent(tab(/^Закрытые/), 'layout', {
        nativeEvent: { layout: { x: 652, y: 0, width: 110, height: 48 } },
      }),
    );
    // The second layout puts the tab at 652, which would scroll to 628 if it were handled like the
    // first. One call in total means that it was ignored, so the strip does not move under the
    // user.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The prototype is shared with later tests, so the spy has to come off again.
    scrollTo.mockRestore();
  });

  it('restores the channel filter and applies it to rows and counts; an unknown channel leaves all', async () => {
    // The filter leaves 2 of the 3 rows, and the tab's count follows the filter and not the full
    // list.
    await open({ open: twoChannels, prefs: { 'inbox.channelFilter': 'ch-wa' } });
    expect(screen.getByText('Все · 2')).toBeTruthy();
    expect(screen.queryByText('Клиент tg1')).toBeNull();
    // The chip shows "WhatsApp" even though the fixture names this channel "Доставка".
    expect(screen.getByText('WhatsApp')).toBeTruthy();
    cleanup?.();
    // The stored channel occurs in none of the rows. Applying it literally would empty the inbox,
    // so it has to act as no filter: 3 rows and the "Все каналы" label.
    await open({ open: twoChannels, prefs: { 'inbox.channelFilter': 'ch-gone' } });
    expect(screen.getByText('Все · 3')).toBeTruthy();
    expect(screen.getByText('Все каналы')).toBeTruthy();
  });

  it('chooses a channel from the menu and stores it; a single channel shows no filter', async () => {
    const { prefs } = await open({ open: twoChannels });
    await press(screen.getByRole('button', { name: 'Фильтр по каналу' }));
    // the count stands apart from the name, so a long name cut short still shows it
    expect(screen.getByTestId('channel-count-ch-wa')).toHaveTextContent('2');
    expect(screen.getByTestId('channel-count-ch-tg')).toHaveTextContent('1');
    await pressText('WhatsApp');
    expect(prefs.values.get('inbox.channelFilter')).toBe('ch-wa');
    expect(screen.getByText('Все · 2')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Фильтр по каналу' }));
    await pressText('Все каналы');
    expect(prefs.values.get('inbox.channelFilter')).toBe('');
    cleanup?.();
    // One conversation means one channel, and with a single channel there is nothing to choose
    // between.
    await open({ open: [conv('a')] });
    expect(screen.queryByRole('button', { name: 'Фильтр по каналу' })).toBeNull();
  });
});

describe('InboxScreen status changes', () => {
  it('closes an open row by a swipe towards the end, hides it, and brings it back with "Отменить"', async () => {
    const { api } = await open({ open: [conv('a'), conv('b')] });
    await swipe('a', 'right');
    // Comparing the full list of bodies catches a duplicate request as well as a wrong status.
    expect(callsTo(api, 'PATCH', '/conversations/a/status').map((c) => c.body)).toEqual([
      { status: 'CLOSED' },
    ]);
    expect(screen.queryByText('Клиент a')).toBeNull();
    expect(screen.getByText('Все · 1')).toBeTruthy();
    expect(screen.getByText('Диалог закрыт')).toBeTruthy();
    // Undo is a second request with the old status, not a local rollback. The recorded calls add
    // up, so the list below holds both changes in order.
    await pressText('Отменить');
    expect(callsTo(api, 'PATCH', '/conversations/a/status').map((c) => c.body)).toEqual([
      { status: 'CLOSED' },
      { status: 'OPEN' },
    ]);
    expect(screen.getByText('Клиент a')).toBeTruthy();
  });

  it('keeps a closed row out of the closed tab, re-read or not, until a pull-to-refresh', async () => {
    let closed: unknown[] = [];
    const { api, view } = await open({ open: [conv('a'), conv('b')], closed: () => closed });
    // Changed after the first load and before the swipe, so a later read of the closed list
    // already contains the conversation.
    closed = [conv('a', { status: 'CLOSED' })];
    await swipe('a', 'right');
    const closedReads = callsTo(api, 'GET', '/conversations').filter((c) => c.query?.status === 'CLOSED');
    // At least one read besides the first must have happened. Without it, the row's absence below
    // would prove nothing, as the old reply was empty anyway.
    expect(closedReads.length).toBeGreaterThanOrEqual(2);
    await press(tab(/^Закрытые/));
    expect(screen.queryByText('Клиент a')).toBeNull();
    expect(screen.getByText('Закрытых нет')).toBeTruthy();
    // The hidden row leaves the tab empty, so the refresh control is on the empty page and not on
    // a list. Pulling there is what lets the row appear.
    const empty = view.getByTestId('inbox-empty-closed');
    await act(async () => empty.props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByText('Клиент a')).toBeTruthy();
  });

  it('does not open the chat with the click that ends a drag', async () => {
    const { router } = await open({ open: [conv('a')] });
    // Only the start of a drag is fired. The first press is then taken for its closing click and
    // ignored, and the second, with the flag used up, opens the chat.
    await act(async () => fireEvent(screen.getByTestId('conv-a'), 'swipeableOpenStartDrag', 'left'));
    await press(screen.getByRole('button', { name: 'Клиент a' }));
    expect(router.push).not.toHaveBeenCalled();
    await press(screen.getByRole('button', { name: 'Клиент a' }));
    expect(router.push).toHaveBeenCalledWith('/inbox/a');
  });

  it('keeps the row and shows the server message when the change fails', async () => {
    await open({
      open: [conv('a')],
      routes: { 'PATCH /conversations/a/status': () => new ApiException(409, 'Диалог уже закрыт') },
    });
    // The row leaves only after the server agrees, so on a refusal it is simply still there and
    // the server's own message is shown.
    await swipe('a', 'right');
    expect(screen.getByText('Клиент a')).toBeTruthy();
    expect(currentSnackbar()).toBe('Диалог уже закрыт');
  });

  it('snoozes by a swipe towards the start with a preset; dismissing the sheet changes nothing', async () => {
    const { api } = await open({ open: [conv('a')] });
    await swipe('a', 'left');
    expect(screen.getByText('Отложить до…')).toBeTruthy();
    // Closing the sheet by its scrim must send nothing and must also free the row for the second
    // swipe below; a guard that stayed locked would fail there.
    await press(screen.getByTestId('sheet-scrim'));
    expect(callsTo(api, 'PATCH', '/conversations/a/status')).toHaveLength(0);
    expect(screen.getByText('Клиент a')).toBeTruthy();

    await swipe('a', 'left');
    // Read before the press, so the snooze end can be at most a few moments later than one hour
    // from here. The lower bound allows a second less, for rounding.
    const before = Date.now();
    await pressText('Через 1 час');
    const [call] = callsTo(api, 'PATCH', '/conversations/a/status');
    const body = call?.body as { status: string; snoozed_until: string };
    expect(body.status).toBe('SNOOZED');
    expect(Date.parse(body.snoozed_until) - before).toBeGreaterThanOrEqual(3600_000 - 1000);
    expect(screen.queryByText('Клиент a')).toBeNull();
    expect(screen.getByText(/^Отложен до /)).toBeTruthy();
  });

  it('reopens a snoozed row by either swipe; undo restores the old snooze end', async () => {
    // The same string is expected back after the undo, so it is kept in a variable instead of
    // being computed twice.
    const until = new Date(Date.now() + 5 * 3600_000).toISOString();
    const { api } = await open({ snoozed: [conv('s', { status: 'SNOOZED', snoozed_until: until })] });
    await press(tab(/^Отложенные/));
    // The swipe to the left would snooze an open row; here the conversation is snoozed already and
    // must be reopened with no sheet in between.
    await swipe('s', 'left');
    expect(callsTo(api, 'PATCH', '/conversations/s/status').map((c) => c.body)).toEqual([{ status: 'OPEN' }]);
    expect(screen.getByText('Диалог снова открыт')).toBeTruthy();
    await pressText('Отменить');
    // The second request carries the former end time along with the status. Sending the status
    // alone would lose when the conversation was due back.
    expect(callsTo(api, 'PATCH', '/conversations/s/status')[1]?.body).toEqual({
      status: 'SNOOZED',
      snoozed_until: until,
    });
  });
});

describe('InboxScreen row sheet', () => {
  it('pins an open row in place and marks a snoozed one read by reading the snoozed list again', async () => {
    let snoozedReads = 0;
    const { api } = await open({
      open: [conv('a')],
      snoozed: () => {
        // Counts the replies given for the snoozed list, to tell a fresh read from a change made
        // on screen.
        snoozedReads += 1;
        return [conv('s', { status: 'SNOOZED', unread_count: 2 })];
      },
    });
    await longPress('Клиент a');
    await pressText('Закрепить');
    expect(callsTo(api, 'PATCH', '/conversations/a/pin').map((c) => c.body)).toEqual([{ pinned: true }]);
    expect(screen.getByLabelText('Закреплён')).toBeTruthy();

    await press(tab(/^Отложенные/));
    // Noted after the tab is open, so the expected increase of one belongs to marking the row read
    // and not to loading the page.
    const reads = snoozedReads;
    await longPress('Клиент s');
    // The sheet's entries depend on the status: a snoozed conversation offers the way back to open
    // and must not offer closing.
    expect(screen.getByText('Вернуть в открытые')).toBeTruthy();
    expect(screen.queryByText('Закрыть диалог')).toBeNull();
    await pressText('Прочитано');
    expect(callsTo(api, 'POST', '/conversations/s/read')).toHaveLength(1);
    expect(snoozedReads).toBe(reads + 1);
  });

  it('opens the contact card', async () => {
    const { router } = await open({ open: [conv('a')] });
    await longPress('Клиент a');
    await pressText('Профиль клиента');
    // The path uses the contact's id, not the conversation's.
    expect(router.push).toHaveBeenCalledWith('/clients/k-a');
  });

  it('assigns with a note, sends no note of spaces, and removes an assignment', async () => {
    const { api } = await open({
      open: [conv('a', { assigned_user_id: 'u2' })],
      routes: {
        'GET /users/assignable': [
          { id: 'u1', email: 'owner@orvek.kg', full_name: 'Айгуль Сапарова' },
          { id: 'u2', email: 'bakyt@orvek.kg' },
        ],
      },
    });
    await longPress('Клиент a');
    await pressText('Назначить…');
    // This staff entry has no full name and is listed by the part of its email before the @.
    expect(screen.getByRole('radio', { name: 'bakyt' })).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Заметка для коллеги (необязательно)'), '  Перезвонить ');
    // Choosing an operator sends at once, so the note has to be typed first.
    await press(screen.getByRole('radio', { name: 'Айгуль Сапарова' }));
    expect(callsTo(api, 'PATCH', '/conversations/a/assign').map((c) => c.body)).toEqual([
      { user_id: 'u1', note: 'Перезвонить' },
    ]);
    expect(currentSnackbar()).toBe('Оператор назначен');
    // The chosen operator is the signed-in user, so the row now counts among ours.
    expect(screen.getByText('Мои · 1')).toBeTruthy();

    await longPress('Клиент a');
    await pressText('Назначить…');
    fireEvent.changeText(screen.getByLabelText('Заметка для коллеги (необязательно)'), '   ');
    await pressText('Снять назначение');
    // A note of spaces is trimmed to nothing and left out of the request. `toEqual` would also
    // accept a `note` that is present but undefined.
    expect(callsTo(api, 'PATCH', '/conversations/a/assign')[1]?.body).toEqual({ user_id: null });
    expect(currentSnackbar()).toBe('Назначение снято');
    expect(screen.getByText('Без оператора · 1')).toBeTruthy();
  });

  it('a refused assignment keeps the sheet open with the note and the refusal inside', async () => {
    // Read at each request, so the first attempt is refused and the second accepted without
    // opening another sheet.
    let refuse = true;
    const { api } = await open({
      open: [conv('a')],
      routes: {
        'GET /users/assignable': [{ id: 'u1', email: 'owner@orvek.kg', full_name: 'Айгуль Сапарова' }],
        'PATCH /conversations/a/assign': () => (refuse ? new ApiException(403, 'Недостаточно прав') : {}),
      },
    });
    await longPress('Клиент a');
    await pressText('Назначить…');
    // Looked up anew at each use, because the field may have been drawn again since the last time.
    const note = () => screen.getByLabelText('Заметка для коллеги (необязательно)');
    fireEvent.changeText(note(), 'Перезвонить');
    await press(screen.getByRole('radio', { name: 'Айгуль Сапарова' }));
    const sheet = screen.getByTestId('assign-sheet');
    // Searched inside the sheet: a refusal shown only behind it would not be enough.
    expect(within(sheet).getByText('Недостаточно прав')).toBeTruthy();
    expect(note().props.value).toBe('Перезвонить');

    refuse = false;
    await press(screen.getByRole('radio', { name: 'Айгуль Сапарова' }));
    // Two identical bodies show that the retry sent the note kept from the first attempt, with
    // nothing typed again.
    expect(callsTo(api, 'PATCH', '/conversations/a/assign').map((c) => c.body)).toEqual([
      { user_id: 'u1', note: 'Перезвонить' },
      { user_id: 'u1', note: 'Перезвонить' },
    ]);
    expect(screen.queryByTestId('assign-sheet')).toBeNull();
    expect(currentSnackbar()).toBe('Оператор назначен');
  });

  it('shows a failed staff list inline without the remove entry', async () => {
    await open({
      open: [conv('a')],
      routes: { 'GET /users/assignable': () => new ApiException(403, 'Недостаточно прав') },
    });
    await longPress('Клиент a');
    await pressText('Назначить…');
    expect(within(screen.getByTestId('assign-sheet')).getByText('Недостаточно прав')).toBeTruthy();
    // With the staff list failed, the sheet offers the error alone, and assignments cannot be
    // removed from it either.
    expect(screen.queryByText('Снять назначение')).toBeNull();
  });
});

describe('InboxScreen read all', () => {
  it('asks first, then clears and says how many; a reply without a count says 0', async () => {
    const { api } = await open({
      open: [conv('a', { unread_count: 1 })],
      routes: { 'POST /conversations/read-all': {} },
    });
    await press(screen.getByRole('button', { name: 'Ещё' }));
    await pressText('Прочитать все');
    expect(screen.getByText('Прочитать все диалоги?')).toBeTruthy();
    await pressText('Отмена');
    // Cancelling must send nothing, which also makes the count of one further down belong to the
    // confirmed attempt alone.
    expect(callsTo(api, 'POST', '/conversations/read-all')).toHaveLength(0);

    await press(screen.getByRole('button', { name: 'Ещё' }));
    await pressText('Прочитать все');
    await press(screen.getByRole('button', { name: 'Прочитать' }));
    expect(callsTo(api, 'POST', '/conversations/read-all')).toHaveLength(1);
    expect(currentSnackbar()).toBe('Прочитано диалогов: 0');
  });
});

describe('InboxScreen double taps', () => {
  /** Two presses (or two gestures) before the app can draw. */
  const twice = async (fire: () => void) => {
    // Both events share one `act`, so React does not redraw between them and the second reaches
    // the same handlers as the first. Protection that relied on a redraw, such as a button
    // disabled by state, would let both through.
    await act(async () => {
      fire();
      fire();
    });
    await settle();
  };
  // Uses the query that returns an empty list when nothing matches, so a missing sheet reads as 0
  // and a doubled one as 2.
  const sheets = (id: string) => screen.queryAllByTestId(id).length;
  const staff = { 'GET /users/assignable': [{ id: 'u1', email: 'owner@orvek.kg', full_name: 'Айгуль' }] };

  it('a long press opens one row sheet, and each of its entries acts once', async () => {
    const { api } = await open({ open: [conv('a')], routes: staff });
    await twice(() => fireEvent(screen.getByRole('button', { name: 'Клиент a' }), 'longPress'));
    // Checked before the entries are pressed: with two sheets open, the text lookups that follow
    // would fail on ambiguity.
    expect(sheets('row-sheet')).toBe(1);
    await twice(() => fireEvent.press(screen.getByText('Закрепить')));
    expect(callsTo(api, 'PATCH', '/conversations/a/pin')).toHaveLength(1);

    await longPress('Клиент a');
    await twice(() => fireEvent.press(screen.getByText('Назначить…')));
    expect(sheets('assign-sheet')).toBe(1);
    await twice(() => fireEvent.press(screen.getByRole('radio', { name: 'Айгуль' })));
    expect(callsTo(api, 'PATCH', '/conversations/a/assign')).toHaveLength(1);

    // The sheet opens for the third time on the same row, so the guards used earlier must have
    // been released once their action was done.
    await longPress('Клиент a');
    await twice(() => fireEvent.press(screen.getByText('Прочитано')));
    expect(callsTo(api, 'POST', '/conversations/a/read')).toHaveLength(1);
  });

  it('a swipe to snooze opens one snooze sheet and its preset sends once', async () => {
    const { api } = await open({ open: [conv('a')] });
    await twice(() => fireEvent(screen.getByTestId('conv-a'), 'swipeableWillOpen', 'left'));
    // A second sheet would let its preset be sent as well, so the number of sheets and the number
    // of requests are checked separately.
    expect(sheets('snooze-sheet')).toBe(1);
    await twice(() => fireEvent.press(screen.getByText('Через 1 час')));
    expect(callsTo(api, 'PATCH', '/conversations/a/status')).toHaveLength(1);
  });

  // Each case gives the swipe's direction, the open list, the status expected in the request and
  // the tab to stand on. The closed list always holds the row; in the reopening case the open list
  // is empty.
  it.each([
    ['closes', 'right', [conv('a')], 'CLOSED', /^Все/],
    ['reopens', 'left', [], 'OPEN', /^Закрытые/],
  ])('a swipe that %s sends once', async (_name, direction, open_, wire, label) => {
    const { api } = await open({ open: open_, closed: [conv('a', { status: 'CLOSED' })] });
    await press(tab(label));
    await twice(() => fireEvent(screen.getByTestId('conv-a'), 'swipeableWillOpen', direction));
    expect(callsTo(api, 'PATCH', '/conversations/a/status').map((c) => c.body)).toEqual([{ status: wire }]);
  });

  it('"Прочитать все" asks once and sends once', async () => {
    const { api } = await open({ open: [conv('a', { unread_count: 1 })] });
    await press(screen.getByRole('button', { name: 'Ещё' }));
    await twice(() => fireEvent.press(screen.getByText('Прочитать все')));
    // One match rules out both a missing question and two dialogs stacked on each other.
    expect(screen.getAllByText('Прочитать все диалоги?')).toHaveLength(1);
    await twice(() => fireEvent.press(screen.getByRole('button', { name: 'Прочитать' })));
    expect(callsTo(api, 'POST', '/conversations/read-all')).toHaveLength(1);
  });
});

describe('InboxScreen actions on several rows', () => {
  it('closes a second row while the first one’s change is on its way: both are sent and both leave', async () => {
    // Keeps the first request unanswered while the second row is swiped. The second has no route
    // of its own and goes through at once.
    const first = deferred<unknown>();
    const { api } = await open({
      open: [conv('a'), conv('b')],
      routes: { 'PATCH /conversations/a/status': () => first.promise },
    });
    await swipe('a', 'right');
    await swipe('b', 'right');
    expect(callsTo(api, 'PATCH', '/conversations/b/status')).toHaveLength(1);
    expect(screen.queryByText('Клиент b')).toBeNull();
    // The first row is still listed because its reply has not come; it leaves after the resolve
    // below. One row's pending change must neither block another row nor remove its own too soon.
    expect(screen.getByText('Клиент a')).toBeTruthy();
    await act(async () => first.resolve({}));
    await settle();
    expect(screen.queryByText('Клиент a')).toBeNull();
  });

  it('pins a second row and marks a third read while the first pin is on its way', async () => {
    // The first pin hangs while two other rows are changed, so a guard shared by the whole list
    // would stop them and fail here.
    const first = deferred<unknown>();
    const { api } = await open({
      open: [conv('a'), conv('b'), conv('c', { unread_count: 2 })],
      routes: { 'PATCH /conversations/a/pin': () => first.promise },
    });
    await longPress('Клиент a');
    await pressText('Закрепить');
    await longPress('Клиент b');
    await pressText('Закрепить');
    await longPress('Клиент c');
    await pressText('Прочитано');
    expect(callsTo(api, 'PATCH', '/conversations/b/pin')).toHaveLength(1);
    expect(callsTo(api, 'POST', '/conversations/c/read')).toHaveLength(1);
    // The third row's badge was the only "2" on screen, so its absence shows that the row was
    // marked read without waiting for the pin.
    expect(screen.queryByText('2')).toBeNull();
    await act(async () => first.resolve({}));
    await settle();
    // Both pins must survive the late reply: applying the first result to an outdated copy of the
    // list would undo the second.
    expect(screen.getAllByLabelText('Закреплён')).toHaveLength(2);
  });
});
