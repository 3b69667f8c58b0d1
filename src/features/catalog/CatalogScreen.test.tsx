/*
 * Drives the whole catalog screen by taps, typing and gestures against prepared routes, then
 * checks both what is shown and which requests were recorded. Each test calls open first, directly
 * or through a helper; it fills the shared harness `h` that the later checks read and that is
 * cleaned up afterwards. A route may be a fixed answer or a function, and a function can throw or
 * change its answer between reads through a flag in the test. Taps wait for the work they start,
 * so the checks that follow see the settled screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ApiException } from '@/core/api/ApiException';
import { conversationJson } from '@/core/conversations/fixtures.testing';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { conversationsProvider } from '@/core/queries/conversations';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { CatalogScreen } from './CatalogScreen';
import { catalogHarness, productJson } from './catalog.testing';

// Raises Jest's default limit of five seconds for the tests here, which render a full screen and
// settle several times each.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Replaced by every call to open. Cleanup runs after each test, so a test has to open the screen
 * before it ends.
 */
let h: ReturnType<typeof catalogHarness>;
afterEach(() => h.cleanup());

/**
 * The async act lets promises started by the press run inside it, and settle then waits for
 * follow-up work. Checks made straight after a bare press could still see the old screen.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

/**
 * Routes given here replace nothing by themselves: they are handed to the harness together with
 * the role, and an omitted role is left for the harness to decide.
 */
async function open(routes: Record<string, unknown> = {}, role?: UserRole) {
  h = catalogHarness(routes, { role });
  await h.renderScreen(<CatalogScreen />);
  await settle();
}

/**
 * Queries in the order they were sent, so index 0 is the read made on opening and at(-1) is the
 * latest one.
 */
const productQueries = () => h.calls('GET /products').map((c) => c.query);

describe('catalog grid', () => {
  it('lists sellable products first and reads again for each kind chip', async () => {
    // The route answers by the query it receives: raw goods give an empty list and everything else
    // gives one product. The empty state seen later can therefore come only from a read with the
    // new filter.
    await open({
      'GET /products': (c: RecordedCall) =>
        c.query?.kind === 'RAW' ? [] : [productJson('p1', { name: 'Торт «Медовик»', stock_count: 2 })],
      'GET /products/categories': ['Торты', 'Хлеб'],
    });
    expect(screen.getByText('Торт «Медовик»')).toBeTruthy();
    expect(screen.getByText('2 шт')).toBeTruthy();
    expect(productQueries()[0]).toMatchObject({ sellable: true });
    await press(screen.getByText('Сырьё'));
    expect(productQueries().at(-1)).toMatchObject({ kind: 'RAW' });
    // Choosing a kind replaces the sellable flag; the two are not sent together.
    expect(productQueries().at(-1)).not.toHaveProperty('sellable');
    expect(screen.getByText('Каталог пуст')).toBeTruthy();
    await press(screen.getByText('Хлеб'));
    // A category narrows the chosen kind instead of resetting it, so both appear in the same
    // query.
    expect(productQueries().at(-1)).toMatchObject({ kind: 'RAW', category: 'Хлеб' });
  });

  it('shows a failed read with a retry that reads again', async () => {
    // The route reads this flag on each call, so turning it off makes only the later read succeed.
    let fail = true;
    await open({
      'GET /products': () => {
        if (fail) throw new ApiException(500, 'Сервер недоступен');
        return [productJson('p1')];
      },
    });
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    fail = false;
    await press(screen.getByText('Повторить'));
    expect(screen.getByText('Товар p1')).toBeTruthy();
  });

  it('offers the storefront to managers only', async () => {
    await open({}, UserRole.agent);
    await press(screen.getByLabelText('Ещё'));
    // Finding this item shows that the menu is open; without that, the missing storefront item
    // would prove nothing.
    expect(screen.getByText('Управление — в веб-версии')).toBeTruthy();
    expect(screen.queryByText('Витрина-магазин')).toBeNull();
  });
});

describe('select mode', () => {
  // p2 is out of stock on purpose: it has to be selectable and sendable like the other two.
  const products = [productJson('p1'), productJson('p2', { in_stock: false }), productJson('p3')];

  // Selects all three products and leaves the screen in select mode. The caller must have opened
  // the screen with p1, p2 and p3 in the list.
  async function selectAll() {
    await press(screen.getByLabelText('Выбрать несколько'));
    expect(screen.getByText('Выберите товары')).toBeTruthy();
    // With nothing selected the bar with the send buttons is absent; it appears with the first
    // chosen product.
    expect(screen.queryByText(/В чат/)).toBeNull();
    for (const id of ['p1', 'p2', 'p3']) await press(screen.getByTestId(`product-tile-${id}`));
    expect(screen.getByText('Выбрано: 3')).toBeTruthy();
  }

  it('sends the selection one by one, unavailable ones too, and counts the failures', async () => {
    await open({
      'GET /products': products,
      'GET /conversations': [conversationJson('c1', { contact: { id: 'k1', display_name: 'Айгуль' } })],
      'POST /products/p1/send': { message_id: 'm1' },
      'POST /products/p2/send': () => {
        // The failure sits in the middle of the three, so the call to p3 shows that one refusal
        // does not stop the rest.
        throw new ApiException(409, 'Канал отключён');
      },
      'POST /products/p3/send': { message_id: 'm3' },
    });
    // the inbox has loaded the conversations by the time the catalog offers them
    h.session.registry.read(conversationsProvider);
    await settle();
    await selectAll();
    await press(screen.getByText('В чат (3)'));
    // The search is limited to the picker so that a matching name elsewhere on the screen cannot
    // be pressed instead.
    await press(within(screen.getByTestId('conversation-picker')).getByText('Айгуль'));
    await settle();
    // The paths are compared as an ordered list: products go out in the order they were tapped,
    // and each goes out once.
    expect(h.api.calls.filter((c) => c.path.endsWith('/send')).map((c) => c.path)).toEqual([
      '/products/p1/send',
      '/products/p2/send',
      '/products/p3/send',
    ]);
    expect(h.calls('POST /products/p1/send')[0]?.body).toMatchObject({
      conversation_id: 'c1',
      caption: expect.stringContaining('Товар p1'),
    });
    // Three sends with p2 refused give 2 sent and 1 failed.
    expect(currentSnackbar()).toBe('Отправлено 2, ошибок 1');
    // Select mode ends even though one send failed, so the selection is not kept for another try.
    expect(screen.queryByText('Выбрано: 3')).toBeNull();
  });

  it('adds the selection to a chosen deal line by line', async () => {
    await open({
      'GET /products': products,
      'GET /deals': [{ id: 'd1', title: 'Свадьба 14 февраля', amount: 12000, currency: 'KGS' }],
      'POST /deals/d1/items': { id: 'd1', title: 'Свадьба 14 февраля' },
    });
    await selectAll();
    await press(screen.getByText('В сделку (3)'));
    expect(screen.getByText('Добавить 3 поз. в сделку')).toBeTruthy();
    await press(screen.getByText('Свадьба 14 февраля'));
    await settle();
    // Each product becomes its own request with quantity 1, again in the order of selection.
    expect(h.calls('POST /deals/d1/items').map((c) => c.body)).toEqual([
      { product_id: 'p1', quantity: 1 },
      { product_id: 'p2', quantity: 1 },
      { product_id: 'p3', quantity: 1 },
    ]);
    expect(currentSnackbar()).toBe('Добавлено позиций: 3');
  });
});

describe('product editor', () => {
  // Opens the product card from its tile and then the editor from the card. Routes passed in are
  // spread last, so a test can also replace the default product list.
  async function openEditor(routes: Record<string, unknown> = {}) {
    await open({
      'GET /products': [productJson('p1', { name: 'Торт «Прага»', price: 1550, stock_count: 4 })],
      ...routes,
    });
    await press(screen.getByTestId('product-tile-p1'));
    await press(screen.getByText('Изменить товар'));
  }

  it('refuses an unreadable price before sending, instead of erasing it', async () => {
    await openEditor({ 'PATCH /products/p1': productJson('p1') });
    fireEvent.changeText(screen.getByLabelText('Цена'), 'дорого');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Введите цену числом')).toBeTruthy();
    // The check is on recorded requests, because an error message alone would not show that the
    // save was held back.
    expect(h.calls('PATCH /products/p1')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Цена'), '1 600,5');
    await press(screen.getByText('Сохранить'));
    // "1 600,5" is read with the space as a digit separator and the comma as the decimal mark,
    // giving 1600.5. The untouched stock of 4 is sent along as it was loaded.
    expect(h.calls('PATCH /products/p1')[0]?.body).toMatchObject({ price: 1600.5, stock_count: 4 });
    expect(screen.queryByTestId('product-editor')).toBeNull();
  });

  it('stays open with what was typed when the server refuses, and re-reads the grid after a save', async () => {
    // Lets the same route refuse the first save and accept the second without opening the editor
    // again.
    let refuse = true;
    await openEditor({
      'PATCH /products/p1': () => {
        if (refuse) throw new ApiException(409, 'Артикул уже занят');
        return productJson('p1');
      },
    });
    fireEvent.changeText(screen.getByLabelText('Артикул'), 'TRT-002');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByTestId('product-editor')).toBeTruthy();
    expect(screen.getByText('Артикул уже занят')).toBeTruthy();
    // The refused value must survive in the field, so the user can correct it rather than type it
    // again.
    expect(screen.getByLabelText('Артикул').props.value).toBe('TRT-002');
    refuse = false;
    // Counted just before the accepted save, so any growth afterwards comes from that save and not
    // from opening the screen.
    const readsBefore = h.calls('GET /products').length;
    await press(screen.getByText('Сохранить'));
    expect(screen.queryByTestId('product-editor')).toBeNull();
    expect(h.calls('GET /products').length).toBeGreaterThan(readsBefore);
  });
});

describe('one sheet and one request per double tap', () => {
  /** Two taps landing in one frame, as a quick double tap on a phone gives. */
  async function doubleTap(target: Parameters<typeof fireEvent.press>[0]) {
    // Both presses share one act, so the second may arrive before the first tap's state has been
    // rendered. A button that is merely disabled on the next render would be too late; the guard
    // has to work at once.
    await act(async () => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await settle();
  }

  it('"В чат (N)" opens one picker and sends each product once', async () => {
    await open({
      'GET /products': [productJson('p1'), productJson('p2')],
      'GET /conversations': [conversationJson('c1', { contact: { id: 'k1', display_name: 'Айгуль' } })],
      'POST /products/p1/send': { message_id: 'm1' },
      'POST /products/p2/send': { message_id: 'm2' },
    });
    h.session.registry.read(conversationsProvider);
    await settle();
    await press(screen.getByLabelText('Выбрать несколько'));
    await press(screen.getByTestId('product-tile-p1'));
    await press(screen.getByTestId('product-tile-p2'));
    await doubleTap(screen.getByText('В чат (2)'));
    expect(screen.getAllByTestId('conversation-picker')).toHaveLength(1);
    // The choice inside the picker is double tapped as well, since a repeated choice could send
    // the whole selection twice.
    await doubleTap(within(screen.getByTestId('conversation-picker')).getByText('Айгуль'));
    await settle();
    expect(h.api.calls.filter((c) => c.path.endsWith('/send')).map((c) => c.path)).toEqual([
      '/products/p1/send',
      '/products/p2/send',
    ]);
    // With no failures the message gives the count and the contact's name instead of an error
    // count.
    expect(currentSnackbar()).toBe('Отправлено товаров: 2 · Айгуль');
  });

  it('"Товар" opens one editor, and "Создать" sends one product', async () => {
    await open({ 'POST /products': productJson('p9', { name: 'Эклер' }) });
    await doubleTap(screen.getByLabelText('Товар'));
    expect(screen.getAllByTestId('product-editor')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Название *'), 'Эклер');
    await doubleTap(screen.getByText('Создать'));
    // The closed editor below would look the same after two requests, so the number of calls is
    // checked as well.
    expect(h.calls('POST /products')).toHaveLength(1);
    expect(screen.queryByTestId('product-editor')).toBeNull();
  });

  it('a tile opens one card', async () => {
    await open({ 'GET /products': [productJson('p1')] });
    await doubleTap(screen.getByTestId('product-tile-p1'));
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
  });
});

describe('what the editor and the grid show', () => {
  it('an empty name marks its field with the other blocking fields, and nothing is sent', async () => {
    await open();
    await press(screen.getByLabelText('Товар'));
    // Three spaces count as an empty name: the value is not blank as typed, but it must still be
    // refused.
    fireEvent.changeText(screen.getByLabelText('Название *'), '   ');
    fireEvent.changeText(screen.getByLabelText('Цена'), 'дорого');
    fireEvent.changeText(screen.getByLabelText('Порог «мало»'), 'мало');
    await press(screen.getByText('Создать'));
    // All three messages have to be present after one press, which shows that checking does not
    // stop at the first bad field.
    expect(screen.getByText('Введите название')).toBeTruthy();
    expect(screen.getByText('Введите цену числом')).toBeTruthy();
    expect(screen.getByText('Введите целое число')).toBeTruthy();
    expect(screen.getByTestId('product-editor')).toBeTruthy();
    expect(h.calls('POST /products')).toHaveLength(0);
  });

  it('a re-read that fails after a change puts the error view in the grid, not the old tiles', async () => {
    let fail = false;
    await open({
      'GET /products': () => {
        if (fail) throw new ApiException(500, 'Сервер недоступен');
        return [productJson('p1')];
      },
      'POST /products': productJson('p2'),
    });
    expect(screen.getByTestId('product-tile-p1')).toBeTruthy();
    // Switched on only after the first grid is shown. Creating the product still succeeds, and
    // just the read that follows it fails.
    fail = true;
    await press(screen.getByLabelText('Товар'));
    fireEvent.changeText(screen.getByLabelText('Название *'), 'Эклер');
    await press(screen.getByText('Создать'));
    await settle();
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.queryByTestId('product-tile-p1')).toBeNull();
  });

  it('the unselected selection mark is black at 35 %', async () => {
    await open({ 'GET /products': [productJson('p1'), productJson('p2')] });
    await press(screen.getByLabelText('Выбрать несколько'));
    await press(screen.getByTestId('product-tile-p1'));
    // Finds the round mark inside a tile by its corner radius of 12, as it has no test id of its
    // own. Only nodes with a string type are considered, which are host elements, so a component
    // passing the same style down is not matched. Changing that radius in the tile breaks this
    // lookup.
    const mark = (id: string) => {
      const tile = screen.getByTestId(`product-tile-${id}`);
      const found = tile.findAll(
        (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.borderRadius === 12,
      );
      return StyleSheet.flatten(found[0]?.props.style)?.backgroundColor;
    };
    expect(mark('p2')).toBe('rgba(0, 0, 0, 0.35)');
    expect(mark('p1')).not.toBe('rgba(0, 0, 0, 0.35)');
  });
});

describe('product card', () => {
  // The card's height as a share of the window: a 480 high card in an 800 high window gives 0.6.
  // It is measured again on each call, so it follows the card as it moves.
  const share = () => {
    const card = screen.getByTestId('product-card');
    return StyleSheet.flatten(card.props.style).height / Dimensions.get('window').height;
  };

  it('opens at 60 % and is pulled up to 92 % by its handle, or by scrolling its content', async () => {
    await open({
      'GET /products': [productJson('p1', { description: 'Очень длинное описание. '.repeat(40) })],
    });
    await press(screen.getByTestId('product-tile-p1'));
    expect(share()).toBeCloseTo(0.6);
    // A negative translationY is a drag upwards; 60 points are enough to move the card from the
    // lower height to the upper one.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('product-card-pull'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: -60 },
        { state: State.END, translationY: -60 },
      ]),
    );
    expect(share()).toBeCloseTo(0.92);
    // The same distance downwards brings the card back to the lower height instead of closing it,
    // which also resets it for the scroll check.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('product-card-pull'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 60 },
        { state: State.END, translationY: 60 },
      ]),
    );
    expect(share()).toBeCloseTo(0.6);
    // Content of 2000 in a 500 high view can scroll, and an offset of 30 is enough to raise the
    // card without touching the handle.
    fireEvent.scroll(screen.getByTestId('product-card-scroll'), {
      nativeEvent: {
        contentOffset: { y: 30 },
        contentSize: { height: 2000 },
        layoutMeasurement: { height: 500 },
      },
    });
    expect(share()).toBeCloseTo(0.92);
    expect(screen.getByText('Состав и себестоимость')).toBeTruthy();
  });
});
