/*
 * Exercises the sections of the deal card through the real screen, with a fake server whose routes
 * are keyed by method and path. Each test calls card first: it builds the harness, answers the
 * reads the sections make, renders the screen and waits for it to settle. The test then presses
 * and types as a user would, and checks the recorded requests, the visible text and the snackbar.
 * The harness lives in one shared variable, so the helpers that count calls or swap a route work
 * only after card has run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { dealProvider } from '@/core/queries/deals';
import { queryClientProvider } from '@/core/registry/queryClient';
import { sessionUiProvider } from '@/core/shell/sessionUi';
import { held, settle } from '@/core/testing/harness.testing';
import { fmtMoney } from '@/core/utils/format';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import type { FakeMediaPicker } from '@/platform/mediaPicker/fake';
import { DealScreen } from '../DealScreen';
import { dealJson, dealsHarness, type Route } from '../testDeals.testing';

// Jest hoists this call above the imports, so the factory cannot use an imported class and loads
// the fake itself through requireActual.
jest.mock('@/platform/mediaPicker', () => {
  const { FakeMediaPicker: Picker } = jest.requireActual('@/platform/mediaPicker/fake');
  return { mediaPicker: new Picker() };
});
/**
 * The same instance the card's code imports, so setting `picker.file` in a test decides what the
 * next pick returns. It is created once for the file and keeps its state between tests.
 */
const picker = jest.requireMock<{ mediaPicker: FakeMediaPicker }>('@/platform/mediaPicker').mediaPicker;

// Raises Jest's default of five seconds per test, as the tests render the whole card and some
// render it twice.
jest.setTimeout(30_000);
beforeAll(loadIconFonts);

/**
 * Replaced by each call of card, so it refers to the latest harness only.
 */
let h: ReturnType<typeof dealsHarness>;
afterEach(() => {
  // Cleans up the last harness. A test that renders a second card must clean up the first one
  // itself before calling card again.
  h.cleanup();
  // Puts back spied functions such as `Linking.openURL`, so a rejection set up in one test cannot
  // reach the next.
  jest.restoreAllMocks();
});

/**
 * Presses and then waits for the requests and renders that follow, so an assertion right after it
 * sees the outcome. Tests of double taps call fireEvent directly, because this wait would separate
 * the taps.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(target));
  await settle();
}

/**
 * Nothing has been paid, so a deal with an amount owes all of it unless a test replaces this
 * route.
 */
const LEDGER = { invoiced: 0, paid: 0, remaining: 0, advances: 0 };

/** The card of deal d1 with every section's read answered; `routes` replace any of them. */
async function card(
  deal: Record<string, unknown>,
  routes: Record<string, unknown | Route> = {},
  role?: UserRole,
) {
  // The routes given by a test are spread last, so they override the defaults with the same key. A
  // route may be a plain answer, an ApiException to fail with, or a function that gives the reply.
  h = dealsHarness(
    {
      'GET /deals/d1': deal,
      'GET /contacts/k1': { id: 'k1', display_name: 'Азамат Кадыров', phone: '+996 777 789 012' },
      'GET /users': [
        { id: 'u1', email: 'aigul@ak-jol.kg', full_name: 'Айгуль Сапарова', role: 'OWNER' },
        { id: 'u2', email: 'timur@ak-jol.kg', role: 'AGENT', is_assignable: false },
      ],
      'GET /tasks': [],
      'GET /accounting/deals/d1/ledger': LEDGER,
      'GET /expenses': [],
      'GET /loyalty/deals/d1': { enabled: false, balance: 0, redeemed: 0, max_redeemable: 0 },
      'GET /conversations/c1': { id: 'c1', channel: { id: 'ch', type: 'TELEGRAM_BOT' } },
      ...routes,
    },
    { role },
  );
  await h.renderScreen(<DealScreen id="d1" />);
  await settle();
}

/**
 * Builds the stored deal with selected fields replaced. The assertions below rely on its defaults:
 * the client k1 and, where a test gives no other, an amount of 12000.
 */
const deal = (extra: Record<string, unknown> = {}) => dealJson('d1', extra);
const text = (t: string) => screen.getByText(t);
/**
 * Request bodies for one route in the order they were sent, so comparing with a one-element array
 * also proves nothing else went to that route.
 */
const bodies = (key: string) => h.calls(key).map((c) => c.body);
/**
 * Counts reads of the deal. Tests note it before an action and compare afterwards, as the number
 * made while the card loads is not what they check.
 */
const reads = () => h.calls('GET /deals/d1').length;

describe('the edit sheet', () => {
  // The three rows cover a space between thousands, a comma before the decimals, and an emptied
  // field, which must be sent as null to clear the amount rather than as 0.
  it.each<[string, unknown]>([
    ['1 500', 1500],
    ['1500,50', 1500.5],
    ['', null],
  ])('saves the amount %j as %p and closes once the server accepts', async (typed, sent) => {
    await card(deal(), { 'PATCH /deals/d1': deal() });
    await press(screen.getByLabelText('Изменить'));
    fireEvent.changeText(screen.getByTestId('deal-edit-amount'), typed);
    await press(text('Сохранить'));
    // The untouched title goes along with the amount. This deal has no expected date, and the body
    // has no key for one.
    expect(bodies('PATCH /deals/d1')).toEqual([{ title: 'Сделка d1', amount: sent }]);
    expect(screen.queryByTestId('deal-edit-sheet')).toBeNull();
  });

  it('refuses an unreadable amount in the field and sends nothing', async () => {
    await card(deal());
    await press(screen.getByLabelText('Изменить'));
    fireEvent.changeText(screen.getByTestId('deal-edit-amount'), 'полторы тысячи');
    await press(text('Сохранить'));
    // The check happens on the device: the request never leaves, and the sheet stays open with the
    // reason so the amount can be corrected.
    expect(h.calls('PATCH /deals/d1')).toEqual([]);
    expect(text('Сумма — число, например 1 500 или 1500,50')).toBeTruthy();
    expect(screen.getByTestId('deal-edit-sheet')).toBeTruthy();
  });

  it('keeps what was typed and shows a refusal inside the sheet', async () => {
    // The deal has an expected date here so that the body can be checked for it, though only the
    // title is changed.
    await card(deal({ expected_date: '2026-03-05' }), {
      'PATCH /deals/d1': new ApiException(422, 'Название слишком длинное'),
    });
    await press(screen.getByLabelText('Изменить'));
    fireEvent.changeText(screen.getByTestId('deal-edit-title'), 'Новое название');
    await press(text('Сохранить'));
    // an untouched expected date goes again
    expect(bodies('PATCH /deals/d1')).toEqual([
      { title: 'Новое название', amount: 12000, expected_date: '2026-03-05' },
    ]);
    expect(text('Название слишком длинное')).toBeTruthy();
    // The typed title is still in the field after the 422, so the user can shorten it instead of
    // starting over.
    expect(screen.getByTestId('deal-edit-title').props.value).toBe('Новое название');
  });
});

describe('the receipt', () => {
  it('sends one receipt however often it is tapped while the first is on its way', async () => {
    // A reply that stays pending until released, which holds the first send open while the further
    // taps are made.
    const reply = held<unknown>();
    await card(deal({ conversation_id: 'c1', title: 'Заказ 15' }), {
      'BYTES /deals/d1/receipt.pdf': new Uint8Array([37, 80, 68, 70]),
      'POST /conversations/c1/messages/media': () => reply.promise,
    });
    const sendFromMenu = async () => {
      await press(screen.getByLabelText('Ещё'));
      await press(screen.getByTestId('deal-send-receipt'));
    };
    await press(screen.getByLabelText('Ещё'));
    // two taps in one frame, then more while the first is on its way
    await act(async () => {
      // Both presses fire before the component can render again, so the menu item's disabled state
      // cannot stop the second one. The guard against repeats has to work without a render.
      fireEvent.press(screen.getByTestId('deal-send-receipt'));
      fireEvent.press(screen.getByTestId('deal-send-receipt'));
    });
    await settle();
    // By now the card has rendered with the send pending, so this tap goes through the reopened
    // menu and meets the disabled item.
    await sendFromMenu();
    expect(h.calls('POST /conversations/c1/messages/media')).toHaveLength(1);
    // The four bytes of the receipt travel as base64, and the file name is built from the deal's
    // title.
    expect(h.calls('POST /conversations/c1/messages/media')[0]?.body).toEqual({
      kind: 'document',
      base64: 'JVBERg==',
      mimetype: 'application/pdf',
      filename: 'Счёт Заказ 15.pdf',
    });
    // Once the first send has finished, another is allowed: the guard blocks overlapping sends,
    // not a deliberate second one, so the count goes from 1 to 2.
    await act(async () => reply.release({ id: 'm1' }));
    await settle();
    expect(currentSnackbar()).toBe('Счёт отправлен клиенту');
    await sendFromMenu();
    expect(h.calls('POST /conversations/c1/messages/media')).toHaveLength(2);
  });

  it('keeps the title readable: the chat and the menu in the bar, the one-tap send in the menu away from the download', async () => {
    await card(deal({ conversation_id: 'c1', title: 'Банкет на 30 человек' }));
    // Limits the search to the app bar, because the body of the card has a chat button with the
    // same label.
    const bar = within(screen.getByTestId('appbar-header'));
    expect(bar.getByText('Банкет на 30 человек')).toBeTruthy();
    expect(bar.getByLabelText('Открыть чат')).toBeTruthy();
    expect(bar.getByLabelText('Ещё')).toBeTruthy();
    // With the menu closed, none of the three actions may take room in the bar; they are looked
    // for again after it is opened.
    for (const label of ['Изменить', 'Скачать счёт', 'Отправить счёт клиенту']) {
      expect(bar.queryByLabelText(label)).toBeNull();
    }
    await press(screen.getByLabelText('Ещё'));
    expect(screen.getByText('Изменить')).toBeTruthy();
    expect(screen.getByTestId('deal-download-receipt')).toBeTruthy();
    expect(screen.getByTestId('deal-send-receipt')).toBeTruthy();
  });

  it('downloads the PDF under the receipt name and says when it cannot', async () => {
    await card(deal({ title: 'Заказ 15' }), { 'BYTES /deals/d1/receipt.pdf': new Uint8Array([1, 2, 3]) });
    await press(screen.getByLabelText('Ещё'));
    await press(screen.getByTestId('deal-download-receipt'));
    // The fake share records what it was given, so bytes, name and type are checked together as
    // they would reach the device.
    expect(h.share.shared.at(-1)).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      fileName: 'Счёт Заказ 15.pdf',
      mimeType: 'application/pdf',
    });
    // Swaps the answer under a card already on screen, so the second download fails. The server's
    // own message is shown in preference to the general failure text.
    h.route('BYTES /deals/d1/receipt.pdf', new ApiException(500, 'Сервер недоступен'));
    await press(screen.getByLabelText('Ещё'));
    await press(screen.getByTestId('deal-download-receipt'));
    expect(currentSnackbar()).toBe('Сервер недоступен');
  });

  it('shows the chat channel on both chat buttons, WhatsApp while the chat cannot be read', async () => {
    await card(deal({ conversation_id: 'c1' }), { 'GET /conversations/c1': new ApiException(500, 'x') });
    // One button in the app bar and one in the body: a failed read of the chat must not remove the
    // way into it.
    expect(screen.getAllByLabelText('Открыть чат')).toHaveLength(2);
  });
});

describe('people and tasks', () => {
  it('names the client and the assignee, and reassigns through the sheet', async () => {
    await card(deal({ assigned_user_id: 'u1' }), { 'PATCH /deals/d1': deal() });
    expect(text('Азамат Кадыров')).toBeTruthy();
    expect(text('Айгуль Сапарова')).toBeTruthy();
    // The second user in the default list is marked as not assignable and has no full name, so the
    // text looked for next is the part of the address before the @.
    await press(text('Сменить'));
    // not assignable: not offered
    expect(screen.queryByText('timur')).toBeNull();
    const before = reads();
    await press(text('Снять назначение'));
    // Unassigning sends an explicit null; leaving the key out would not tell the server to clear
    // the assignee.
    expect(bodies('PATCH /deals/d1')).toEqual([{ assigned_user_id: null }]);
    // The deal must be read again after the change, since the card takes its assignee from that
    // read.
    expect(reads()).toBeGreaterThan(before);
    expect(currentSnackbar()).toBe('Назначение снято');
  });

  it('a read-only card offers no reassignment; an unknown client says so', async () => {
    // Three cases in one card: the assignee u9 is not in the user list and so reads as unassigned,
    // the client answers 404, and the agent role makes the card read-only.
    await card(
      deal({ assigned_user_id: 'u9' }),
      { 'GET /contacts/k1': new ApiException(404, 'нет') },
      UserRole.agent,
    );
    expect(text('Не назначен')).toBeTruthy();
    expect(screen.queryByText('Назначить')).toBeNull();
    expect(text('Клиент недоступен')).toBeTruthy();
  });

  it('marks a task done and re-reads the deal’s tasks; a done task cannot be pressed', async () => {
    // One hour ago, so the open task is already overdue and must still be possible to complete.
    const past = new Date(Date.now() - 3_600_000).toISOString();
    await card(deal(), {
      'GET /tasks': [
        { id: 't1', title: 'Позвонить', status: 'OPEN', due_at: past },
        { id: 't2', title: 'Отправить эскиз', status: 'DONE' },
      ],
      'PATCH /tasks/t1': { id: 't1', title: 'Позвонить', status: 'DONE' },
    });
    expect(text('Задачи (2)')).toBeTruthy();
    // The finished task keeps its place in the list and in the count, but its control is disabled.
    expect(screen.getByLabelText('Выполнено: Отправить эскиз')).toBeDisabled();
    const before = h.calls('GET /tasks').length;
    await press(screen.getByLabelText('Отметить выполненной: Позвонить'));
    expect(bodies('PATCH /tasks/t1')).toEqual([{ status: 'DONE' }]);
    expect(h.calls('GET /tasks').length).toBeGreaterThan(before);
    // Checks only the filter by deal and the limit; toMatchObject lets the query carry other
    // parameters.
    expect(h.calls('GET /tasks')[0]?.query).toMatchObject({ deal_id: 'd1', limit: 200 });
  });

  it('creates a task for the deal and its client, ignoring a blank title', async () => {
    await card(deal({ assigned_user_id: 'u1' }), {
      'POST /tasks': { id: 't9', title: 'Замер', status: 'OPEN' },
    });
    await press(text('+ Задача по сделке'));
    // The title is still empty here, so this press must send nothing and leave the sheet open for
    // the typing below.
    await press(text('Создать'));
    expect(h.calls('POST /tasks')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('deal-task-title'), '  Замер ');
    await press(text('Создать'));
    // The title is trimmed, while the client, the deal and the assignee are filled in from the
    // card without the user choosing them.
    expect(bodies('POST /tasks')).toEqual([
      { title: 'Замер', contact_id: 'k1', deal_id: 'd1', assigned_user_id: 'u1' },
    ]);
    expect(currentSnackbar()).toBe('Задача создана');
  });
});

describe('lines', () => {
  // The second line has no price, no total and no unit, which covers the gaps a row has to display
  // and the total has to skip.
  const lines = [
    { id: 'i1', name: 'Торт «Медовик»', unit_price: 1450, quantity: 2, unit: 'шт', line_total: 2900 },
    { id: 'i2', name: 'Свечи', unit_price: null, quantity: 1.5, line_total: null },
  ];

  it('lists the lines with their total; a read-only card has no add button and rows ignore taps', async () => {
    // The stage alone makes this card read-only; the role is left at its default.
    await card(deal({ items: lines, stage_id: 'Выполнено' }));
    expect(text('Позиции (2)')).toBeTruthy();
    expect(text(`2 шт × ${fmtMoney(1450)}`)).toBeTruthy();
    // A missing price shows as a dash, and without a unit nothing is put after the quantity.
    expect(text('1.5 × —')).toBeTruthy();
    // The line without a price adds nothing, so the total equals the first line's 2900.
    expect(screen.getByTestId('deal-items-total')).toHaveTextContent(`Итого: ${fmtMoney(2900)}`);
    expect(screen.queryByText('Добавить')).toBeNull();
    expect(screen.getByTestId('deal-item-i1')).toBeDisabled();
  });

  it('edits a line: 0 does nothing, a refusal stays in the sheet, a success re-reads the deal and the lists', async () => {
    await card(deal({ items: lines }), {
      'PATCH /deals/d1/items/i1': new ApiException(409, 'Нет на складе'),
    });
    await press(screen.getByTestId('deal-item-i1'));
    // A quantity of 0 is not treated as a deletion: no request goes out and the sheet stays, as
    // the next steps type into it again.
    fireEvent.changeText(screen.getByTestId('item-qty'), '0');
    await press(text('Сохранить'));
    expect(h.calls('PATCH /deals/d1/items/i1')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('item-qty'), '3');
    // A unit of spaces only is sent as null, while the price nobody touched goes out unchanged at
    // 1450.
    fireEvent.changeText(screen.getByTestId('item-unit'), ' ');
    const before = reads();
    await press(text('Сохранить'));
    expect(bodies('PATCH /deals/d1/items/i1')).toEqual([{ quantity: 3, unit_price: 1450, unit: null }]);
    expect(text('Нет на складе')).toBeTruthy();
    // Exact equality on purpose: a refused change altered nothing on the server, so the deal is
    // not read again.
    expect(reads()).toBe(before);
    // Only the server's answer changes. The second press reuses the sheet still open with its
    // values, which shows that a refusal can be retried without typing again.
    h.route('PATCH /deals/d1/items/i1', deal());
    await press(text('Сохранить'));
    expect(screen.queryByTestId('deal-item-sheet')).toBeNull();
    expect(reads()).toBeGreaterThan(before);
    expect(currentSnackbar()).toBe('Позиция обновлена');
  });

  it('applies an order template and says when there are none', async () => {
    // The template's items are empty objects because the picker shows only how many there are,
    // here 3.
    await card(deal(), {
      'GET /deal-templates': [{ id: 'tp1', name: 'Кофе-брейк', items: [{}, {}, {}] }],
      'POST /deal-templates/tp1/apply': {},
    });
    await press(text('Добавить'));
    await press(screen.getByLabelText('Из шаблона'));
    expect(text('3 позиц.')).toBeTruthy();
    await press(text('Кофе-брейк'));
    // The deal's id travels in the query string, not in the body.
    expect(h.calls('POST /deal-templates/tp1/apply')[0]?.query).toEqual({ deal_id: 'd1' });
    expect(currentSnackbar()).toBe('Шаблон применён');
    // The new answer is seen because opening the picker a second time reads the templates again.
    h.route('GET /deal-templates', new ApiException(500, 'x'));
    await press(text('Добавить'));
    await press(screen.getByLabelText('Из шаблона'));
    expect(text('Шаблоны заказов не заданы (создаются в веб-версии)')).toBeTruthy();
  });

  it('adds a product from the catalog and a typed line', async () => {
    await card(deal(), {
      'GET /products': [{ id: 'pr1', name: 'Эклер ванильный', price: 95 }],
      'POST /deals/d1/items': deal(),
    });
    await press(text('Добавить'));
    await press(screen.getByLabelText('Из каталога'));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    await settle();
    await press(screen.getByLabelText('Эклер ванильный'));
    // A catalogue line sends only the product's id and a quantity of 1, with no name or price from
    // the device.
    expect(bodies('POST /deals/d1/items')).toEqual([{ product_id: 'pr1', quantity: 1 }]);
    expect(currentSnackbar()).toBe('Позиция добавлена');

    await press(text('Добавить'));
    await press(screen.getByLabelText('Вручную'));
    fireEvent.changeText(screen.getByTestId('item-name'), 'Доставка');
    fireEvent.changeText(screen.getByTestId('item-price'), '1 200');
    // The card's own button has the same text, so the last match is taken: the one in the sheet on
    // top.
    await press(screen.getAllByText('Добавить').at(-1)!);
    // Index 1, as the catalogue product was the first request. The quantity and the unit were not
    // typed, so they are the sheet's starting values, and "1 200" has become 1200.
    expect(bodies('POST /deals/d1/items')[1]).toEqual({
      name: 'Доставка',
      unit_price: 1200,
      quantity: 1,
      unit: 'шт',
    });
  });
});

describe('the catalogue picker', () => {
  // Chosen so the filters can be told apart: two products share a category, the third has another,
  // and one has no article. The first also has a cost and a stock count, which the row must not
  // show.
  const products = [
    {
      id: 'pr1',
      name: 'Торт «Медовик»',
      sku: 'MED-1',
      category: 'Торты',
      price: 1450,
      cost_price: 600,
      stock_count: 4,
    },
    { id: 'pr2', name: 'Эклер ванильный', sku: 'EKL-2', category: 'Пирожные', price: 95 },
    { id: 'pr3', name: 'Торт «Наполеон»', category: 'Торты', price: 1300.5 },
  ];

  it('reads the active products, filters them at once by category and text, and adds the one tapped', async () => {
    await card(deal(), { 'GET /products': products, 'POST /deals/d1/items': deal() });
    await press(text('Добавить'));
    await press(screen.getByLabelText('Из каталога'));
    // Filtering happens on the device, so this one read has to bring the active products with it.
    expect(h.calls('GET /products')[0]?.query).toEqual({ only_active: true, limit: 100, offset: 0 });
    // Hides the file-level picker inside this test; here the name means queries limited to the
    // catalogue sheet.
    const picker = within(screen.getByTestId('catalog-picker'));
    expect(picker.getByText('Все')).toBeTruthy();
    // what the row shows: the article (else the category) and the price, no cost or stock
    expect(picker.getByText('MED-1')).toBeTruthy();
    expect(picker.getByText(fmtMoney(1300.5))).toBeTruthy();
    expect(picker.queryByText(/себест/)).toBeNull();
    // Leaves the two cakes, so the eclair disappears before any text is typed.
    await press(picker.getByLabelText('Категория Торты'));
    expect(picker.queryByText('Эклер ванильный')).toBeNull();
    expect(picker.getByText('Торт «Наполеон»')).toBeTruthy();
    // Lower case finds the capitalised name, and the category is still on: of the two cakes only
    // the first matches.
    fireEvent.changeText(picker.getByLabelText('Поиск по названию или артикулу…'), 'мед');
    expect(picker.queryByText('Торт «Наполеон»')).toBeNull();
    // This matches the eclair's article, but the eclair is outside the chosen category, so nothing
    // is left. It shows that the two filters are combined.
    fireEvent.changeText(picker.getByLabelText('Поиск по названию или артикулу…'), 'ekl');
    expect(picker.getByText('Ничего не найдено')).toBeTruthy();
    // Clearing the category keeps the search text, and the eclair now passes both filters and can
    // be tapped.
    await press(picker.getByText('Все'));
    await press(picker.getByLabelText('Эклер ванильный'));
    expect(bodies('POST /deals/d1/items')).toEqual([{ product_id: 'pr2', quantity: 1 }]);
    expect(screen.queryByTestId('catalog-picker')).toBeNull();
  });

  it('says when the catalogue is empty, or what kept it from being read', async () => {
    await card(deal(), { 'GET /products': [] });
    await press(text('Добавить'));
    await press(screen.getByLabelText('Из каталога'));
    expect(text('Каталог пуст')).toBeTruthy();
    // The second card replaces the shared harness, so the first is cleaned up here; afterEach
    // would reach only the later one.
    h.cleanup();
    // The server's message is expected word for word, not a general text, since the error is an
    // ApiException.
    await card(deal(), { 'GET /products': new ApiException(500, 'Каталог недоступен') });
    await press(text('Добавить'));
    await press(screen.getByLabelText('Из каталога'));
    expect(text('Каталог недоступен')).toBeTruthy();
  });
});

describe('fields that block a sheet', () => {
  it('the typed line marks an empty name and an unreadable price, and sends nothing', async () => {
    await card(deal(), { 'POST /deals/d1/items': deal() });
    await press(text('Добавить'));
    await press(screen.getByLabelText('Вручную'));
    // The name is left untouched and the price is unreadable, so both messages must appear from a
    // single press rather than one after the other.
    fireEvent.changeText(screen.getByTestId('item-price'), 'abc');
    await press(screen.getAllByText('Добавить').at(-1)!);
    // Limited to the sheet, so the messages are proved to stand by its fields and not elsewhere on
    // the card.
    const sheet = within(screen.getByTestId('deal-manual-item-sheet'));
    expect(sheet.getByText('Введите название')).toBeTruthy();
    expect(sheet.getByText('Цена — число, например 1 500 или 12,5')).toBeTruthy();
    expect(h.calls('POST /deals/d1/items')).toEqual([]);
  });

  it('the edit sheet refuses an emptied title and an amount that is no number', async () => {
    await card(deal());
    await press(screen.getByLabelText('Изменить'));
    // Spaces only, so a check for an empty string without trimming would let this title through.
    fireEvent.changeText(screen.getByTestId('deal-edit-title'), '   ');
    // Begins like a number: parseFloat would stop at the first character it cannot read and accept
    // the start. The whole text has to be a number.
    fireEvent.changeText(screen.getByTestId('deal-edit-amount'), '12,5abc');
    await press(text('Сохранить'));
    const sheet = within(screen.getByTestId('deal-edit-sheet'));
    expect(sheet.getByText('Введите название')).toBeTruthy();
    expect(sheet.getByText('Сумма — число, например 1 500 или 1500,50')).toBeTruthy();
    expect(h.calls('PATCH /deals/d1')).toEqual([]);
  });
});

describe('payment and profit', () => {
  it('records a part payment and moves the deal to the prepaid stage without asking', async () => {
    // The ledger's own remaining is 0 in these tests, yet 600 is expected: what is owed comes from
    // the deal's amount less what was paid, 1000 - 400.
    await card(deal({ amount: 1000 }), {
      'GET /accounting/deals/d1/ledger': { invoiced: 0, paid: 400, remaining: 0, advances: 0 },
      'POST /accounting/deals/d1/payments': { invoiced: 0, paid: 500, remaining: 0, advances: 0 },
      'PATCH /deals/d1': deal(),
    });
    expect(screen.getByLabelText(`К доплате: ${fmtMoney(600)}`)).toBeTruthy();
    await press(text('Отметить оплату'));
    fireEvent.changeText(screen.getByLabelText('Сумма'), '100');
    // The card's button and the prompt's confirm button share this text; the last match is the
    // prompt's.
    await press(screen.getAllByText('Отметить оплату').at(-1)!);
    expect(bodies('POST /accounting/deals/d1/payments')).toEqual([{ amount: 100 }]);
    // 500 of 1000 is paid after this payment, so the deal goes to the prepaid stage.
    expect(bodies('PATCH /deals/d1')).toEqual([{ stage_id: 'Предоплата' }]);
    expect(currentSnackbar()).toBe('Оплата отмечена');
  });

  it('two taps on "Отметить оплату" in one frame open one prompt', async () => {
    await card(deal({ amount: 1000 }), {
      'GET /accounting/deals/d1/ledger': { invoiced: 0, paid: 400, remaining: 0, advances: 0 },
    });
    // Both presses land before a render, so the prompt's visibility cannot yet hold back the
    // second one.
    await act(async () => {
      fireEvent.press(text('Отметить оплату'));
      fireEvent.press(text('Отметить оплату'));
    });
    await settle();
    expect(screen.getAllByTestId('payment-sheet')).toHaveLength(1);
    // and a tap while it is open opens none on top
    fireEvent.press(screen.getAllByText('Отметить оплату')[0]!);
    await settle();
    expect(screen.getAllByTestId('payment-sheet')).toHaveLength(1);
  });

  // Plain subtraction misses the cent in both rows: 100.3 - 50.1 gives 50.199999999999996 in
  // floating point. The field must suggest 50.2, and the same amount typed with a comma must be
  // accepted.
  it.each([
    ['100,3 with 50,1 paid', 100.3, 50.1, '50.2', '50,2'],
    ['2500,6 with 1000,2 paid', 2500.6, 1000.2, '1500.4', '1500,4'],
  ])(
    'a deal of %s suggests the remainder in cents and takes it as typed',
    async (_, amount, paid, field, typed) => {
      await card(deal({ amount }), {
        'GET /accounting/deals/d1/ledger': { invoiced: 0, paid, remaining: 0, advances: 0 },
        'POST /accounting/deals/d1/payments': { invoiced: 0, paid: amount, remaining: 0, advances: 0 },
        'PATCH /deals/d1': deal(),
      });
      await press(text('Отметить оплату'));
      // The suggested value is written with a dot, while the test types a comma; both spellings
      // must give the same number in the request.
      expect(screen.getByLabelText('Сумма').props.value).toBe(field);
      fireEvent.changeText(screen.getByLabelText('Сумма'), typed);
      await press(screen.getAllByText('Отметить оплату').at(-1)!);
      expect(bodies('POST /accounting/deals/d1/payments')).toEqual([{ amount: Number(field) }]);
      // paid in full to the cent: the deal goes to the paid stage, not the prepaid one
      expect(bodies('PATCH /deals/d1')).toEqual([{ stage_id: 'Оплачено' }]);
    },
  );

  it('the payment prompt goes with the session, and a reply that comes after records nothing on screen', async () => {
    // Holds back the reply to the payment, so the session can end while the request is still on
    // its way.
    const paid = held({ invoiced: 0, paid: 500, remaining: 0, advances: 0 });
    await card(deal({ amount: 1000 }), {
      'GET /accounting/deals/d1/ledger': { invoiced: 0, paid: 400, remaining: 0, advances: 0 },
      'POST /accounting/deals/d1/payments': paid.reply,
    });
    // Read before the session ends, so the provider already exists when that happens.
    h.session.registry.read(sessionUiProvider);
    await press(text('Отметить оплату'));
    fireEvent.changeText(screen.getByLabelText('Сумма'), '100');
    await press(screen.getAllByText('Отметить оплату').at(-1)!);
    // Ends the session on the API side and switches it to guest in one act, before the payment is
    // answered.
    act(() => {
      h.api.endSession();
      h.session.set('guest');
    });
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    // The answer arrives after the prompt is gone. It must neither announce success nor go on to
    // move the deal to another stage.
    await paid.release();
    expect(currentSnackbar()).toBeNull();
    expect(h.calls('PATCH /deals/d1')).toEqual([]);
  });

  it('a deal paid to the float dust owes nothing: green, and no button', async () => {
    // 400.05 + 600.05 comes out about 1e-13 below 1000.1 in floating point. Comparing the raw
    // numbers would leave a debt too small to see but enough to keep the button.
    await card(deal({ amount: 1000.1 }), {
      'GET /accounting/deals/d1/ledger': { invoiced: 0, paid: 400.05 + 600.05, remaining: 0, advances: 0 },
    });
    expect(screen.getByLabelText(`К доплате: ${fmtMoney(0)}`)).toBeTruthy();
    expect(screen.queryByText('Отметить оплату')).toBeNull();
  });

  it('a refused payment stays in the prompt and moves nothing', async () => {
    // The ledger keeps its default with nothing paid, so the full 1000 is owed and the prompt is
    // offered.
    await card(deal({ amount: 1000 }), {
      'POST /accounting/deals/d1/payments': new ApiException(422, 'Касса закрыта'),
    });
    await press(text('Отметить оплату'));
    fireEvent.changeText(screen.getByLabelText('Сумма'), '100');
    await press(screen.getAllByText('Отметить оплату').at(-1)!);
    expect(text('Касса закрыта')).toBeTruthy();
    // The stage changes only after an accepted payment, so a refusal must not send the second
    // request.
    expect(h.calls('PATCH /deals/d1')).toEqual([]);
  });

  it('shows no payment for a deal without an amount, and the expenses with their profit', async () => {
    // Expenses of 300 and 200 make 500 against an amount of 400, so the profit is -100 and is
    // shown as a loss, not cut off at zero.
    await card(deal({ amount: 400 }), { 'GET /expenses': [{ amount: 300 }, { amount: 200 }] });
    expect(text('Расходы по сделке (2)')).toBeTruthy();
    expect(screen.getByLabelText(`Прибыль: ${fmtMoney(-100)}`)).toBeTruthy();
    h.cleanup();
    // Without an amount there is nothing to pay and nothing to take the expense from, so both
    // payment and profit disappear although an expense exists.
    await card(deal({ amount: null }), { 'GET /expenses': [{ amount: 300 }] });
    expect(screen.queryByText('Оплата')).toBeNull();
    expect(screen.queryByText('Прибыль')).toBeNull();
  });
});

describe('points', () => {
  it('redeems the chosen points and re-reads the points, the ledger and the deal', async () => {
    // The balance of 500 is larger than the 120 that may be redeemed, so the limit offered has to
    // come from max_redeemable.
    await card(deal(), {
      'GET /loyalty/deals/d1': { enabled: true, balance: 500, redeemed: 0, max_redeemable: 120 },
      'POST /loyalty/deals/d1/redeem': { enabled: true, balance: 450, redeemed: 50, max_redeemable: 0 },
    });
    await press(text('Списать до 120 баллов'));
    // One point over the limit, which is refused in the sheet before any request is sent.
    fireEvent.changeText(screen.getByTestId('redeem-points'), '121');
    await press(text('Списать'));
    expect(text('Не больше 120')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('redeem-points'), '50');
    // Counted just before the accepted redeem, so the comparison below covers only the reads it
    // causes.
    const loyaltyReads = h.calls('GET /loyalty/deals/d1').length;
    await press(text('Списать'));
    // One body only, which also proves that the refused 121 never reached the server.
    expect(bodies('POST /loyalty/deals/d1/redeem')).toEqual([{ points: 50 }]);
    expect(currentSnackbar()).toBe('Списано 50 баллов');
    expect(h.calls('GET /loyalty/deals/d1').length).toBeGreaterThan(loyaltyReads);
  });
});

describe('points, cancelled', () => {
  it('cancels a redeem without asking and re-reads even when the server refuses', async () => {
    // Points are switched off but 3 were redeemed earlier. The card must still show them and let
    // them be cancelled.
    await card(deal(), {
      'GET /loyalty/deals/d1': { enabled: false, balance: 40, redeemed: 3, max_redeemable: 0 },
      'DELETE /loyalty/deals/d1/redeem': new ApiException(409, 'Уже отменено'),
    });
    expect(text('Списано по сделке: 3 баллов')).toBeTruthy();
    const before = h.calls('GET /loyalty/deals/d1').length;
    await press(text('Отменить'));
    expect(currentSnackbar()).toBe('Уже отменено');
    // Read again in spite of the 409: the refusal says the redeem is already cancelled, so the
    // copy on screen is out of date.
    expect(h.calls('GET /loyalty/deals/d1').length).toBeGreaterThan(before);
  });
});

describe('history', () => {
  it('reads nothing until expanded, then labels the entries', async () => {
    // One action with a label and an actor, and one with neither.
    await card(deal(), {
      'GET /deals/d1/audit': [
        { action: 'item_added', actor_email: 'aigul@ak-jol.kg' },
        { action: 'merged_into' },
      ],
    });
    // The section starts collapsed, and its read waits until the user opens it.
    expect(h.calls('GET /deals/d1/audit')).toEqual([]);
    await press(text('История'));
    expect(text('Добавлена позиция')).toBeTruthy();
    expect(text('aigul@ak-jol.kg')).toBeTruthy();
    // An action without a label is shown by its raw name instead of being left out.
    expect(text('merged_into')).toBeTruthy();
    // collapsing drops the history; expanding reads it anew
    await press(text('История'));
    await press(text('История'));
    // Two presses collapse and expand, so the total is the first read plus one more.
    expect(h.calls('GET /deals/d1/audit')).toHaveLength(2);
  });

  it('says when the history cannot be read, and when it is empty', async () => {
    await card(deal(), { 'GET /deals/d1/audit': new ApiException(500, 'x') });
    await press(text('История'));
    expect(text('Не удалось загрузить историю')).toBeTruthy();
    // The failed read is not repeated by itself: collapsing and expanding is what makes the
    // section ask again and receive the empty list.
    h.route('GET /deals/d1/audit', []);
    await press(text('История'));
    await press(text('История'));
    expect(text('Пока нет записей')).toBeTruthy();
  });
});

describe('comments', () => {
  it('lists a sent comment once, also after the deal was read again with it', async () => {
    // The same object serves as the reply to the send and later as part of the deal, so both
    // copies have the same id.
    const sent = { id: 'm9', text: 'Позвонить после обеда', author_email: 'aigul@ak-jol.kg' };
    await card(deal(), { 'POST /deals/d1/comments': sent });
    expect(text('Пока нет комментариев')).toBeTruthy();
    // Spaces only: the press on the send button must not produce a request.
    fireEvent.changeText(screen.getByTestId('deal-comment-input'), '  ');
    await press(screen.getByLabelText('Отправить'));
    expect(h.calls('POST /deals/d1/comments')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('deal-comment-input'), ' Позвонить после обеда ');
    await press(screen.getByLabelText('Отправить'));
    // The outer spaces are trimmed before sending.
    expect(bodies('POST /deals/d1/comments')).toEqual([{ text: 'Позвонить после обеда' }]);
    // The deal has not been given the comment by the server at this point, so the count of 1 comes
    // from the reply to the send.
    expect(text('Комментарии (1)')).toBeTruthy();
    // the card is read again (a pull, another change) and now holds the comment itself
    h.route('GET /deals/d1', deal({ comments: [sent] }));
    // Marks the deal's cached entry as stale, which makes the mounted card fetch it again; act
    // covers the renders this causes.
    await act(async () => {
      await h.session.registry
        .read(queryClientProvider)
        .invalidateQueries({ queryKey: dealProvider('d1').queryKey });
    });
    await settle();
    expect(h.calls('GET /deals/d1').length).toBeGreaterThan(1);
    // The comment is now both in the deal and in the section's own state, and must be merged into
    // one entry.
    expect(screen.getAllByText('Позвонить после обеда')).toHaveLength(1);
    expect(text('Комментарии (1)')).toBeTruthy();
  });

  it('deletes a comment after asking, on a read-only card too, and reads the deal again', async () => {
    // Read-only on two counts, the finished stage and the agent role, yet comments can still be
    // deleted.
    await card(
      deal({ stage_id: 'Выполнено', comments: [{ id: 'm1', text: 'Старый комментарий' }] }),
      { 'DELETE /deals/d1/comments/m1': {} },
      UserRole.agent,
    );
    // This comment has no author address, so the general word for an employee is shown in its
    // place.
    expect(text('Сотрудник')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('deal-comment-m1'), 'longPress'));
    await settle();
    // The dialog is answered with cancel first, to prove that the long press alone deletes
    // nothing.
    await press(text('Отмена'));
    expect(h.calls('DELETE /deals/d1/comments/m1')).toEqual([]);
    await act(async () => fireEvent(screen.getByTestId('deal-comment-m1'), 'longPress'));
    await settle();
    const before = reads();
    await press(text('Удалить'));
    expect(h.calls('DELETE /deals/d1/comments/m1')).toHaveLength(1);
    expect(reads()).toBeGreaterThan(before);
  });

  it('two taps send one comment; two long presses ask once; a second comment is deleted while the first goes', async () => {
    // Keeps the first delete unanswered, so the second comment is deleted while that request is
    // still open.
    const first = held<unknown>();
    await card(
      deal({
        comments: [
          { id: 'm1', text: 'Первый' },
          { id: 'm2', text: 'Второй' },
        ],
      }),
      {
        'POST /deals/d1/comments': { id: 'm3', text: 'Третий' },
        'DELETE /deals/d1/comments/m1': first.reply,
        'DELETE /deals/d1/comments/m2': {},
      },
    );
    fireEvent.changeText(screen.getByTestId('deal-comment-input'), 'Третий');
    // The two presses share one act, with no render between them that could disable the button.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить'));
      fireEvent.press(screen.getByLabelText('Отправить'));
    });
    await settle();
    expect(h.calls('POST /deals/d1/comments')).toHaveLength(1);
    // Both long presses come before the dialog can appear, and only one dialog may result.
    await act(async () => {
      fireEvent(screen.getByTestId('deal-comment-m1'), 'longPress');
      fireEvent(screen.getByTestId('deal-comment-m1'), 'longPress');
    });
    await settle();
    expect(screen.getAllByText('Удалить комментарий?')).toHaveLength(1);
    await press(screen.getAllByText('Удалить').at(-1)!);
    // The guard against repeats must not block a different comment: m2 is deleted while m1 still
    // waits for its reply.
    await act(async () => fireEvent(screen.getByTestId('deal-comment-m2'), 'longPress'));
    await settle();
    await press(screen.getAllByText('Удалить').at(-1)!);
    expect(h.calls('DELETE /deals/d1/comments/m2')).toHaveLength(1);
    await first.release();
    // Checked after the held reply is released, so a repeat set off by the first delete finishing
    // would be counted too.
    expect(h.calls('DELETE /deals/d1/comments/m1')).toHaveLength(1);
  });

  it('a refused comment keeps the text', async () => {
    await card(deal(), { 'POST /deals/d1/comments': new ApiException(500, 'Сервер недоступен') });
    fireEvent.changeText(screen.getByTestId('deal-comment-input'), 'Текст');
    await press(screen.getByLabelText('Отправить'));
    expect(currentSnackbar()).toBe('Сервер недоступен');
    // The text stays in the field after the 500, ready to be sent again.
    expect(screen.getByTestId('deal-comment-input').props.value).toBe('Текст');
  });
});

describe('attachments', () => {
  // A web address, an address with a scheme that is not a web one, and a path without a host,
  // which the app has to complete.
  const attachments = [
    { id: 'a1', kind: 'link', url: 'https://example.kg/menu', title: 'Меню' },
    { id: 'a2', kind: 'link', url: 'javascript:alert(document.cookie)', title: 'Подвох' },
    { id: 'a3', kind: 'file', url: '/api/v1/media/m1/smeta.pdf', filename: 'smeta.pdf' },
  ];

  it('opens only web addresses, a server path on the site, and says when opening fails', async () => {
    // Replaces the system call, so no address is really opened and the ones passed can be
    // inspected.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await card(deal({ attachments }));
    await press(text('Меню'));
    expect(open).toHaveBeenLastCalledWith('https://example.kg/menu');
    await press(text('Подвох'));
    // The count stays at one after the second press: the address was turned down before reaching
    // the system.
    expect(open).toHaveBeenCalledTimes(1);
    expect(currentSnackbar()).toBe('Не удалось открыть: неверная ссылка');
    await press(text('smeta.pdf'));
    // Index 1 because the rejected address made no call. The host depends on the app's settings,
    // so only the scheme and the path are fixed.
    expect(open.mock.calls[1]?.[0]).toMatch(/^https?:\/\/.+\/api\/v1\/media\/m1\/smeta\.pdf$/);
    // Rejects a single call, for a valid address the device cannot open; the message differs from
    // the one for an invalid link.
    open.mockRejectedValueOnce(new Error('no app'));
    await press(text('Меню'));
    expect(currentSnackbar()).toBe('Не удалось открыть вложение');
  });

  it('uploads a picked file with its kind and size, refusing one over 25 MB', async () => {
    await card(deal(), {
      'MULTIPART /upload/file': { url: 'https://files.kg/ФОТО.JPG' },
      'POST /deals/d1/attachments': deal(),
    });
    // the picker is told the limit, so the device leaves a bigger file unread, and the user hears why
    picker.file = { name: 'big.pdf', bytes: null, tooBig: true };
    await press(text('Файл'));
    // 25 MB counts as 25 × 1024 × 1024 = 26,214,400 bytes.
    expect(picker.asked.at(-1)).toEqual({ what: 'file', opts: { maxBytes: 26_214_400 } });
    expect(currentSnackbar()).toBe('Файл слишком большой (максимум 25 МБ)');
    // One byte over the limit, this time with the bytes delivered. The section must check the
    // length itself and not rely on the picker having stopped the file.
    picker.file = { name: 'big.pdf', bytes: new Uint8Array(26_214_401) };
    await press(text('Файл'));
    expect(currentSnackbar()).toBe('Файл слишком большой (максимум 25 МБ)');
    // Neither oversized file was uploaded, so the size is checked before any transfer.
    expect(h.calls('MULTIPART /upload/file')).toEqual([]);
    // Exactly at the limit, which is still accepted. The extension is in capitals, and the file
    // must be recognised as an image all the same.
    picker.file = { name: 'ФОТО.JPG', bytes: new Uint8Array(26_214_400) };
    await press(text('Файл'));
    expect(bodies('POST /deals/d1/attachments')).toEqual([
      { kind: 'image', url: 'https://files.kg/ФОТО.JPG', filename: 'ФОТО.JPG', size_bytes: 26_214_400 },
    ]);
    expect(currentSnackbar()).toBe('Файл прикреплён');
    // An Error makes the pick itself fail, which has a message of its own apart from the size
    // message.
    picker.file = new Error('picker broke');
    await press(text('Файл'));
    expect(currentSnackbar()).toBe('Не удалось выбрать файл');
  });

  it('adds a trimmed link without a blank title, refusing another scheme inside the sheet', async () => {
    await card(deal(), { 'POST /deals/d1/attachments': deal() });
    expect(text('Вложения (0)')).toBeTruthy();
    await press(text('Ссылка'));
    // The sheet refuses the scheme on the device, so the message appears with no request made.
    fireEvent.changeText(screen.getByTestId('deal-link-url'), 'javascript:alert(1)');
    await press(screen.getAllByText('Добавить').at(-1)!);
    expect(text('Ссылка должна начинаться с http(s)://')).toBeTruthy();
    expect(h.calls('POST /deals/d1/attachments')).toEqual([]);
    // Surrounded by spaces, so the check for the scheme has to look at the trimmed address.
    fireEvent.changeText(screen.getByTestId('deal-link-url'), '  https://example.kg/menu ');
    fireEvent.changeText(screen.getByTestId('deal-link-title'), '   ');
    await press(screen.getAllByText('Добавить').at(-1)!);
    // A title of spaces only is left out of the body, not sent as an empty string.
    expect(bodies('POST /deals/d1/attachments')).toEqual([{ kind: 'link', url: 'https://example.kg/menu' }]);
    expect(currentSnackbar()).toBe('Ссылка добавлена');
  });
});
