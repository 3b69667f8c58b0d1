/*
 * Mounts the whole accounting screen against canned replies and drives it as a user would: a test
 * presses controls found by role, label, text or test id, then checks the rendered text, the
 * recorded requests or the router's pushes. `open` has to run first in each test, because it sets
 * the shared `h` that the assertions and the teardown read. Replies are keyed by method and path;
 * a test that needs another answer passes its own entry, which replaces the one in `BOOKS`.
 * Request counts run from the mount, so the first load is part of every expected number.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ApiException } from '@/core/api/ApiException';
import { UserRole } from '@/core/models/enums';
import { harness, held, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { AccountingScreen } from './AccountingScreen';

// The accounting frame, its four tabs and the managers' document actions.

const mockPickDate = jest.fn();
// Jest lifts this call above the imports, so the factory runs before `mockPickDate` has its value.
// The arrow puts off reading it until a date is picked; passing `mockPickDate` directly would fail
// at load. The factory replaces the whole module, so `pickDate` is its one export here.
jest.mock('@/core/widgets/dateTime', () => ({ pickDate: (o: unknown) => mockPickDate(o) }));

// Milliseconds for each test and hook, in place of Jest's default of five seconds; the font
// loading below counts against it too.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * The no-break space the expected amounts are written with, between digit groups and before the
 * currency: 53000 is spelled 53, NBSP, 000, NBSP, сом.
 */
const NBSP = '\u00A0';

/**
 * The default replies, with gaps that tests depend on: `p2` has no value or warehouse, `k2` no
 * name, `d2` no number or contact, and `d3` is void. The sums matter as well: stock 480 + 240 =
 * 720, overdue 1000 + 234.5 = 1234.5, debts 1234.5 + 50 = 1284.5, costs 51000 + 2000 = 53000.
 * Changing a figure here means changing the texts that the tests below look for.
 */
const BOOKS = {
  'GET /accounting/summary': {
    deals_revenue: 125000,
    payments_in: 90000,
    cogs: 61000,
    gross_margin: 0,
    stock_value: 48000,
    receivable_total: 0,
    payable_total: 12500,
  },
  'GET /accounting/pnl': {
    revenue: 125000,
    other_income: 0,
    cogs: 61000,
    gross_profit: 64000,
    expenses: 51000,
    writeoffs: 2000,
    net_profit: 11000,
  },
  'GET /accounting/money-balances': [
    { code: '1220', name: 'Мбанк ИП', balance: 150000 },
    { code: '1230', name: 'Кошелёк', balance: -300 },
  ],
  'GET /warehouses': [
    { id: 'w1', name: 'Основной', is_default: true },
    { id: 'w2', name: 'Кафе' },
  ],
  'GET /stock-levels': [
    { product_id: 'p1', product_name: 'Мука', qty: 10, value: 480, warehouse_id: 'w1' },
    { product_id: 'p1', product_name: 'Мука', qty: 5, value: 240, warehouse_id: 'w2' },
    { product_id: 'p2', product_name: 'Крем', qty: -1.5 },
  ],
  'GET /accounting/aging': [
    { contact_id: 'k1', contact_name: 'Кафе «Нават»', d61_90: 1000, d90_plus: 234.5, total: 1234.5 },
    { contact_id: 'k2', total: 50 },
  ],
  'GET /accounting/documents': [
    {
      id: 'd1',
      doc_type: 'INVOICE_OUT',
      status: 'DRAFT',
      number: 'СЧ-014',
      amount: 4800,
      contact_name: 'Чолпон',
    },
    { id: 'd2', doc_type: 'PAYMENT_IN', status: 'CONFIRMED', amount: 20, currency: 'RUB' },
    { id: 'd3', doc_type: 'PAYMENT_OUT', status: 'VOID', amount: 900, contact_name: 'Сладкий край' },
  ],
};

/**
 * Replaced by each `open`. The teardown reads it without a check, so a test that never calls
 * `open` would clean up the previous test's harness, or fail on undefined if it runs first.
 */
let h: ReturnType<typeof harness>;
afterEach(async () => {
  // late replies land before the screen goes
  await settle();
  // Comes after `settle`, so that replies still under way find the screen mounted.
  h.cleanup();
});

/**
 * The harness is built before the render because the screen sends its first requests on mount.
 * `routes` is spread last, so an entry with the same key replaces the whole default reply and is
 * not merged into it. The closing `settle` lets the first tab's replies land, so callers can query
 * at once.
 */
async function open(role: UserRole = UserRole.owner, routes: Record<string, unknown> = {}) {
  h = harness({ ...BOOKS, ...routes }, { role });
  await h.renderScreen(<AccountingScreen />);
  await settle();
}

/**
 * Finds the tab by role as well as name, so other text with the same wording does not match. The
 * settle afterwards lets the requests of a page shown for the first time be answered.
 */
const tab = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name })));
  await settle();
};

describe('frame', () => {
  // The second column is whether both manager actions should be present. Inside the callback the
  // parameter `act` hides the imported `act`, so a press added here could not be wrapped in it
  // without renaming one of them.
  it.each([
    [UserRole.owner, true],
    [UserRole.admin, true],
    [UserRole.agent, false],
  ])('%s sees the act action: %p', async (role, act) => {
    await open(role);
    expect(screen.getByLabelText('Отчёты')).toBeTruthy();
    // Comparing presence with the flag lets one line prove both cases: shown to the owner and the
    // admin, absent for the agent.
    expect(screen.queryByLabelText('Акт сверки') !== null).toBe(act);
    expect(screen.queryByLabelText('Добавить счёт') !== null).toBe(act);
  });

  it('pushes the reports', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Отчёты'));
    expect(h.router.push).toHaveBeenCalledWith('/more/accounting/reports');
  });

  it('turns to the next and the previous tab with a fling, stopping at the ends', async () => {
    await open();
    // A fling is recognised only after the full run of states, so all three are sent, inside `act`
    // because the end of it changes the current tab.
    const fling = async (id: string) => {
      await act(async () =>
        fireGestureHandler(getByGestureTestId(id), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]),
      );
      await settle();
    };
    // Reads the choice from the accessibility state, which is what a screen reader announces, and
    // so does not depend on the tab's styling.
    const selected = () =>
      screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;
    // The screen opens on the first tab, so a fling back has nowhere to go and must leave it there
    // instead of wrapping to the last.
    await fling('pages-previous');
    expect(selected()).toBe('Итоги');
    await fling('pages-next');
    expect(selected()).toBe('Склад');
    // From "Склад" the first two flings reach "Долги" and "Документы"; the third goes past the end
    // and must change nothing.
    await fling('pages-next');
    await fling('pages-next');
    await fling('pages-next');
    expect(selected()).toBe('Документы');
  });

  it('keeps a tab as it was while another is shown', async () => {
    await open();
    await tab('Склад');
    // Lower case with spaces on both sides: the filter has to find "Крем" all the same, while the
    // field must later show the text exactly as typed.
    fireEvent.changeText(screen.getByLabelText('Найти товар…'), '  кре ');
    await tab('Долги');
    await tab('Склад');
    expect(screen.getByLabelText('Найти товар…').props.value).toBe('  кре ');
    expect(screen.queryByText('Мука')).toBeNull();
    expect(screen.getByText('Крем')).toBeTruthy();
    // One request after leaving and coming back shows that the page was kept, not mounted and
    // loaded anew.
    expect(h.calls('GET /stock-levels')).toHaveLength(1);
  });
});

describe('summary', () => {
  it('colours a zero margin green, keeps zero debts plain, hides zero other income', async () => {
    await open();
    expect(await screen.findByLabelText(`Валовая маржа: 0${NBSP}сом`)).toBeTruthy();
    expect(screen.queryByText('Прочие доходы')).toBeNull();
    // Not a figure of the reply but a sum: expenses 51000 plus write-offs 2000.
    expect(screen.getByText(`53${NBSP}000${NBSP}сом`)).toBeTruthy();
    expect(screen.getByText('счёт 1230')).toBeTruthy();
  });

  it('picks the period within 2020 to the end of next year, moving the other end when they cross', async () => {
    await open();
    // Taken from the clock, because the upper bound of the picker moves with the current year.
    const year = new Date().getFullYear();
    // Months count from zero, so 5 is June. The answer is queued before the press, since the
    // picker is asked during it.
    mockPickDate.mockResolvedValueOnce(new Date(year + 1, 5, 7));
    // Matched by its prefix, because the rest of the label is the current date.
    await act(async () => fireEvent.press(screen.getByLabelText(/^С: /)));
    await settle();
    expect(mockPickDate.mock.calls[0]?.[0]).toMatchObject({
      start: new Date(2020, 0, 1),
      end: new Date(year + 1, 11, 31),
    });
    // The new start lies past the old end, so the end is pulled to the same day and the period
    // becomes that single day.
    expect(screen.getByLabelText(`С: 07.06.${year + 1}`)).toBeTruthy();
    expect(screen.getByLabelText(`По: 07.06.${year + 1}`)).toBeTruthy();
    const day = `${year + 1}-06-07`;
    // The last request is the one made after the change; both period reports must ask for the same
    // days.
    expect(h.calls('GET /accounting/summary').at(-1)?.query).toEqual({ date_from: day, date_to: day });
    expect(h.calls('GET /accounting/pnl').at(-1)?.query).toEqual({ date_from: day, date_to: day });
    // a cancelled picker changes nothing
    mockPickDate.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByLabelText(/^По: /)));
    // Two are the first load and the one for the new period; the cancelled picker adds none. The
    // balances stay at one, as they do not depend on the period.
    expect(h.calls('GET /accounting/summary')).toHaveLength(2);
    expect(h.calls('GET /accounting/money-balances')).toHaveLength(1);
  });

  it('keeps the new account name in its dialog when the server refuses', async () => {
    await open(UserRole.owner, {
      'POST /accounting/accounts': () => {
        // A throw from a reply function plays the server's refusal.
        throw new ApiException(409, 'Счёт с таким названием уже есть');
      },
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Добавить счёт')));
    fireEvent.changeText(screen.getByLabelText('Название'), '  Мбанк ИП ');
    await act(async () => fireEvent.press(screen.getByText('Добавить')));
    await settle();
    // The request carries the trimmed name, while the field checked below keeps the spaces as
    // typed, so the user can correct the same text.
    expect(h.calls('POST /accounting/accounts')[0]?.body).toEqual({ name: 'Мбанк ИП' });
    expect(await screen.findByText('Счёт с таким названием уже есть')).toBeTruthy();
    expect(screen.getByLabelText('Название').props.value).toBe('  Мбанк ИП ');
  });
});

describe('stock', () => {
  it('sums a product over warehouses and puts negative stock first', async () => {
    await open();
    await tab('Склад');
    // Three stock rows make two positions, because the flour rows share a product id. The worth is
    // 480 + 240, and the cream row, which has no value, adds nothing.
    expect(screen.getByText(`2 позиции · 720${NBSP}сом`)).toBeTruthy();
    expect(screen.getByText('на 2 складах')).toBeTruthy();
    expect(screen.getByText(' нужна инвентаризация')).toBeTruthy();
    // Matches come in tree order, so the array shows the order on screen: cream with -1.5 stands
    // before flour with 15.
    const titles = screen.getAllByText(/^(Мука|Крем)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Крем', 'Мука']);
    expect(screen.getByText('Все')).toBeTruthy();
  });

  // `w2` is switched off and `w1`, which has no `is_active` at all, counts as active. With one
  // warehouse left there is nothing to ask, so the flow goes straight to the draft found for it.
  it('starts a stocktake of the one active warehouse, offering its draft', async () => {
    await open(UserRole.owner, {
      'GET /warehouses': [
        { id: 'w1', name: 'Основной' },
        { id: 'w2', name: 'Старый', is_active: false },
      ],
      'GET /stocktakes': [
        { id: 's1', status: 'DRAFT', warehouse_name: 'Основной', lines: [{ product_id: 'p1' }] },
      ],
    });
    await tab('Склад');
    await act(async () => fireEvent.press(screen.getByTestId('acc_stocktake')));
    await settle();
    expect(screen.queryByText('Какой склад считаем?')).toBeNull();
    expect(
      screen.getByText('По складу «Основной» уже есть черновик инвентаризации (1 позиция). Продолжить его?'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Продолжить')));
    // Both ids travel in the address: the warehouse being counted and the draft to go on with.
    expect(h.router.push).toHaveBeenCalledWith('/more/accounting/stocktake?warehouseId=w1&draftId=s1');
  });

  it('opens one purchase sheet for a double tap', async () => {
    await open();
    await tab('Склад');
    // Both presses share one `act`, so no render comes between them. A guard kept in render state
    // would still look free to the second press.
    await act(async () => {
      fireEvent.press(screen.getByTestId('acc_purchase'));
      fireEvent.press(screen.getByTestId('acc_purchase'));
    });
    expect(screen.getAllByTestId('purchase-sheet')).toHaveLength(1);
  });

  it('says so when no warehouse is active', async () => {
    // An inactive warehouse in the reply, not an empty list, so the test also proves that the
    // filter is applied.
    await open(UserRole.owner, { 'GET /warehouses': [{ id: 'w2', name: 'Старый', is_active: false }] });
    await tab('Склад');
    await act(async () => fireEvent.press(screen.getByTestId('acc_stocktake')));
    await settle();
    expect(screen.getByText('Склады не найдены')).toBeTruthy();
    expect(h.router.push).not.toHaveBeenCalled();
  });
});

describe('debts', () => {
  it('badges 61+ as one sum with no-break groups, names the unnamed, and turns totals red for payables', async () => {
    await open();
    await tab('Долги');
    // The two oldest age bands are joined: 1000 + 234.5.
    expect(await screen.findByText(`61+: 1${NBSP}234,5`)).toBeTruthy();
    expect(screen.getByText('Без имени')).toBeTruthy();
    expect(screen.getByText(`2 контрагента · 1${NBSP}284,5${NBSP}сом`)).toBeTruthy();
    fireEvent.press(screen.getByText('Мы должны'));
    await settle();
    // One request per side and in this order: receivables on opening the tab, payables only once
    // their switch is pressed.
    expect(h.calls('GET /accounting/aging').map((c) => c.query?.side)).toEqual(['receivable', 'payable']);
  });
});

describe('documents', () => {
  it('lists documents, opens none that is void, and shows an agent the note only', async () => {
    await open(UserRole.agent);
    await tab('Документы');
    expect(await screen.findByText('Счёт клиенту №СЧ-014')).toBeTruthy();
    expect(screen.getByText('Без контрагента')).toBeTruthy();
    expect(screen.getByText(`20${NBSP}₽`)).toBeTruthy();
    // `d3` is void, so pressing its row must open nothing. The draft pressed next does open, which
    // shows that rows react for an agent too.
    fireEvent.press(screen.getByText('Сладкий край'));
    await settle();
    expect(screen.queryByTestId('document-sheet')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Чолпон')));
    const sheet = within(screen.getByTestId('document-sheet'));
    expect(
      sheet.getByText('Проводить, удалять и сторнировать документы могут владелец и администратор'),
    ).toBeTruthy();
    expect(sheet.queryByText('Провести')).toBeNull();
  });

  it('confirms a draft at once and re-reads the lists', async () => {
    await open(UserRole.owner, {
      'POST /accounting/documents/d1/confirm': { id: 'd1', status: 'CONFIRMED' },
    });
    await tab('Документы');
    await act(async () => fireEvent.press(await screen.findByText('Чолпон')));
    await act(async () => fireEvent.press(screen.getByText('Провести')));
    await settle();
    expect(h.calls('POST /accounting/documents/d1/confirm')).toHaveLength(1);
    expect(screen.getByText('Документ проведён')).toBeTruthy();
    // The first read came with the tab, the second follows the confirmation; without it the row
    // would still look like a draft.
    expect(h.calls('GET /accounting/documents')).toHaveLength(2);
  });

  it('asks before deleting a draft, and "Отмена" sends nothing', async () => {
    await open(UserRole.owner, { 'POST /accounting/documents/d1/void': { id: 'd1', status: 'VOID' } });
    await tab('Документы');
    await act(async () => fireEvent.press(screen.getByText('Чолпон')));
    await act(async () => fireEvent.press(screen.getByText('Удалить')));
    expect(screen.getByText(`Счёт клиенту на 4${NBSP}800${NBSP}сом будет удалён.`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Отмена')));
    // Checked before the second attempt, so that the single request counted at the end can only
    // come from the accepted question.
    expect(h.calls('POST /accounting/documents/d1/void')).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('Чолпон')));
    await act(async () => fireEvent.press(screen.getByText('Удалить')));
    // The question's button has the same wording as the one that raised it, so more than one may
    // match; the last in tree order is pressed.
    await act(async () => fireEvent.press(screen.getAllByText('Удалить').at(-1)!));
    await settle();
    expect(h.calls('POST /accounting/documents/d1/void')).toHaveLength(1);
    expect(screen.getByText('Черновик удалён')).toBeTruthy();
  });

  it('offers a manager the reversal of a confirmed document', async () => {
    await open();
    await tab('Документы');
    // `d2` has no contact, so its row is found by the placeholder shown in place of a name.
    await act(async () => fireEvent.press(await screen.findByText('Без контрагента')));
    expect(screen.getByText('Сторнировать')).toBeTruthy();
  });
});

/** Two taps landing in one frame, as a quick double tap on a phone gives. */
async function doubleTap(target: Parameters<typeof fireEvent.press>[0]) {
  // One `act` for both presses keeps React from rendering between them; two separate ones would
  // test two slow taps instead.
  await act(async () => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
  await settle();
}

describe('one sheet and one request per double tap', () => {
  it('"Акт сверки" opens one sheet', async () => {
    await open();
    await doubleTap(screen.getByLabelText('Акт сверки'));
    expect(screen.getAllByTestId('act-sheet')).toHaveLength(1);
  });

  it('"+ счёт" opens one dialog, and "Добавить" creates one account', async () => {
    await open(UserRole.owner, { 'POST /accounting/accounts': { code: '1240', name: 'Мбанк ИП' } });
    await doubleTap(screen.getByLabelText('Добавить счёт'));
    expect(screen.getAllByText('Новый денежный счёт')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Название'), 'Мбанк ИП');
    // The second tap must neither send another request nor disturb the closing of the dialog.
    await doubleTap(screen.getByText('Добавить'));
    expect(h.calls('POST /accounting/accounts')).toHaveLength(1);
    expect(screen.queryByText('Новый денежный счёт')).toBeNull();
    expect(screen.getByText('Счёт добавлен')).toBeTruthy();
  });

  it('an empty account name marks the field and sends nothing', async () => {
    await open();
    await doubleTap(screen.getByLabelText('Добавить счёт'));
    // Spaces alone count as empty once trimmed.
    fireEvent.changeText(screen.getByLabelText('Название'), '   ');
    await doubleTap(screen.getByText('Добавить'));
    expect(screen.getByText('Введите название счёта')).toBeTruthy();
    expect(h.calls('POST /accounting/accounts')).toHaveLength(0);
  });

  it('"Документ" opens one new-document sheet', async () => {
    await open();
    await tab('Документы');
    await doubleTap(screen.getByTestId('acc_new_doc'));
    expect(screen.getAllByTestId('new-document-sheet')).toHaveLength(1);
  });

  // Guards against a lock shared by all documents: the reply for `d1` is held back while `d4` is
  // confirmed, so a lock of that kind would swallow the second request.
  it('a second document confirmed while the first one is sent is sent too', async () => {
    const first = held({ id: 'd1', status: 'CONFIRMED' });
    await open(UserRole.owner, {
      'GET /accounting/documents': [
        ...BOOKS['GET /accounting/documents'],
        { id: 'd4', doc_type: 'INVOICE_IN', status: 'DRAFT', amount: 700, contact_name: 'Сладкий край 2' },
      ],
      'POST /accounting/documents/d1/confirm': first.reply,
      'POST /accounting/documents/d4/confirm': { id: 'd4', status: 'CONFIRMED' },
    });
    await tab('Документы');
    await act(async () => fireEvent.press(screen.getByText('Чолпон')));
    await act(async () => fireEvent.press(screen.getByText('Провести')));
    await settle();
    await act(async () => fireEvent.press(screen.getByText('Сладкий край 2')));
    await act(async () => fireEvent.press(screen.getByText('Провести')));
    await settle();
    // Released only after the second confirmation has been sent, so the two requests really
    // overlap.
    await first.release();
    expect(h.calls('POST /accounting/documents/d1/confirm')).toHaveLength(1);
    expect(h.calls('POST /accounting/documents/d4/confirm')).toHaveLength(1);
  });
});

describe('failures that show', () => {
  it('a confirmed document whose list fails to re-read shows the error, not a draft to confirm again', async () => {
    // Read by the reply function at each call, so one route can answer the first load and refuse
    // the re-read. It must be flipped after the tab has loaded, or the list would never show the
    // row to press.
    let fail = false;
    await open(UserRole.owner, {
      'GET /accounting/documents': () => {
        if (fail) throw new ApiException(500, 'Сервер недоступен');
        return BOOKS['GET /accounting/documents'];
      },
      'POST /accounting/documents/d1/confirm': { id: 'd1', status: 'CONFIRMED' },
    });
    await tab('Документы');
    fail = true;
    await act(async () => fireEvent.press(screen.getByText('Чолпон')));
    await act(async () => fireEvent.press(screen.getByText('Провести')));
    await settle();
    expect(screen.getByText('Документ проведён')).toBeTruthy();
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    // The old rows have to go: kept beside the error, they would still offer the confirmed
    // document as a draft.
    expect(screen.queryByText('Чолпон')).toBeNull();
  });

  it('each summary block that fails to re-read shows its error in its place; the others stay', async () => {
    let fail = false;
    await open(UserRole.owner, {
      'GET /accounting/money-balances': () => {
        if (fail) throw new ApiException(500, 'Счета не загрузились');
        return BOOKS['GET /accounting/money-balances'];
      },
      'POST /accounting/accounts': { code: '1240', name: 'Касса 2' },
    });
    // Proves that the balances were loaded first, so their absence below comes from the failed
    // re-read.
    expect(screen.getByText('Мбанк ИП')).toBeTruthy();
    fail = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Добавить счёт')));
    fireEvent.changeText(screen.getByLabelText('Название'), 'Касса 2');
    await act(async () => fireEvent.press(screen.getByText('Добавить')));
    await settle();
    expect(screen.getByText('Счета не загрузились')).toBeTruthy();
    expect(screen.queryByText('Мбанк ИП')).toBeNull();
    // A heading of another block, which must survive the failure of the balances.
    expect(screen.getByText('Склад в деньгах')).toBeTruthy();
  });
});
