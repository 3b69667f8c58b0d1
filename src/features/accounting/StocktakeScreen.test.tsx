/*
 * Drives the stocktake screen over canned HTTP routes and checks the rows, the counter, the
 * request bodies and the texts shown. Each test starts with open, which builds the harness,
 * renders the screen and waits for the counter; it then types into fields found by their label and
 * presses buttons by their text. The harness is kept in a shared variable, so the hook after each
 * test can settle and clean up the one just used. Route replies are in snake_case as the server
 * sends them, so their conversion to the models is exercised too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { harness, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { StocktakeScreen } from './StocktakeScreen';

// Counting a warehouse: the rows, the counter, saving and applying.

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Takes the last match because "Применить" is on screen twice while the question is open: on the
 * bottom bar and, after it, in the dialog. Settling afterwards lets the requests and dialogs that
 * the press started finish before the next check.
 */
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getAllByText(text).at(-1)!));
  await settle();
};

/**
 * Two stock rows, one of them with a negative quantity. Together with the draft below they make
 * four rows, since p1 is in both lists.
 */
const LEVELS = [
  { product_id: 'p1', product_name: 'Мука', qty: 10 },
  { product_id: 'p2', product_name: 'Сахар', qty: -2 },
];
/**
 * Three lines are already counted: one that stock also has, one that stock lacks, and one without
 * a name. That is where the counter's first 3/4 comes from.
 */
const DRAFT = {
  id: 's1',
  status: 'DRAFT',
  warehouse_id: 'w1',
  lines: [
    { product_id: 'p1', product_name: 'Мука', counted_qty: 9.5 },
    { product_id: 'p3', product_name: 'Мёд', counted_qty: 2 },
    { product_id: 'p4', product_name: '', counted_qty: 1 },
  ],
};

let h: ReturnType<typeof harness>;
afterEach(async () => {
  // late replies land before the screen goes
  await settle();
  h.cleanup();
});

/**
 * A null draftId starts a new count, whose first save answers with id s9; "s1" continues the draft
 * above. The routes argument is spread last, so a test can replace a default reply. Applying has
 * no default route, so a test that gets that far passes its own.
 */
async function open(draftId: string | null, routes: Record<string, unknown> = {}) {
  h = harness({
    'GET /warehouses': [{ id: 'w1', name: 'Основной' }],
    'GET /stocktakes': [DRAFT],
    'GET /stock-levels': LEVELS,
    'POST /stocktakes': { id: 's9', status: 'DRAFT' },
    'PATCH /stocktakes/s9': { id: 's9', status: 'DRAFT' },
    'PATCH /stocktakes/s1': { id: 's1', status: 'DRAFT' },
    ...routes,
  });
  await h.renderScreen(<StocktakeScreen warehouseId="w1" draftId={draftId} />);
  await settle();
  // The counter is drawn only once the stock levels are in, so finding it means the fields are
  // ready for typing.
  await screen.findByTestId('stocktake-counter');
}

/**
 * Comparing children with "3/4" works because the screen renders the counter as one template
 * string, not as separate pieces.
 */
const counter = () => screen.getByTestId('stocktake-counter').props.children;

it('continues a draft: lists its products the stock lacks, a nameless one under a fallback, and counts them all', async () => {
  await open('s1');
  expect(screen.getByText('Основной')).toBeTruthy();
  expect(screen.getByLabelText('Факт: Мука').props.value).toBe('9.5');
  expect(screen.getByText('Мёд')).toBeTruthy();
  expect(screen.getByLabelText('Факт: Товар без названия').props.value).toBe('1');
  expect(counter()).toBe('3/4');
  // The query has outer spaces and a lower-case letter, yet finds "Сахар" and hides "Мука".
  fireEvent.changeText(screen.getByLabelText('Найти товар…'), ' сах ');
  expect(screen.queryByText('Мука')).toBeNull();
  // Zero is a real count, unlike an empty field, so the counter goes from 3/4 to 4/4.
  fireEvent.changeText(screen.getByLabelText('Факт: Сахар'), '0');
  expect(counter()).toBe('4/4');
  await press('Черновик');
  // Products hidden by the search are still sent. The order is that of the fields: the draft's
  // three first, then p2, which was typed last.
  expect(h.calls('PATCH /stocktakes/s1')[0]?.body).toEqual({
    lines: [
      { product_id: 'p1', counted_qty: 9.5 },
      { product_id: 'p3', counted_qty: 2 },
      { product_id: 'p4', counted_qty: 1 },
      { product_id: 'p2', counted_qty: 0 },
    ],
  });
  expect(screen.getByText('Черновик сохранён (4 позиции)')).toBeTruthy();
});

it('skips empty and negative counts, and asks for one when none is left', async () => {
  await open(null);
  fireEvent.changeText(screen.getByLabelText('Факт: Мука'), '-1');
  expect(counter()).toBe('0/2');
  await press('Применить');
  expect(screen.getByText('Введите факт хотя бы по одному товару')).toBeTruthy();
  expect(h.api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
});

it('marks a count in words as a field error and sends nothing while it is left', async () => {
  await open(null);
  fireEvent.changeText(screen.getByLabelText('Факт: Мука'), '8');
  fireEvent.changeText(screen.getByLabelText('Факт: Сахар'), 'десять');
  await settle();
  expect(screen.getByText('Введите число')).toBeTruthy();
  // One good count is not enough to send: the unreadable field is refused first, whichever button
  // is pressed.
  expect(counter()).toBe('1/2');
  for (const button of ['Черновик', 'Применить']) {
    await press(button);
    expect(screen.getByText('Сахар: введите факт числом')).toBeTruthy();
  }
  expect(h.api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
});

it('reads a count typed with a group space', async () => {
  await open(null);
  fireEvent.changeText(screen.getByLabelText('Факт: Мука'), '1 500');
  expect(counter()).toBe('1/2');
  await press('Черновик');
  expect(h.calls('POST /stocktakes')[0]?.body).toMatchObject({
    lines: [{ product_id: 'p1', counted_qty: 1500 }],
  });
});

it('two taps on "Применить" in one frame ask once, and one confirmation applies once', async () => {
  await open(null, {
    'POST /stocktakes/s9/apply': { adjusted_lines: 1, shortage_value: 0, surplus_value: 0 },
  });
  fireEvent.changeText(screen.getByLabelText('Факт: Мука'), '8');
  // Both presses happen inside one act, before a re-render can disable the button, so this checks
  // the single-flight guard and not the disabled state.
  await act(async () => {
    const apply = screen.getByText('Применить');
    fireEvent.press(apply);
    fireEvent.press(apply);
  });
  await settle();
  expect(screen.getAllByText('Применить инвентаризацию?')).toHaveLength(1);
  await act(async () => {
    const yes = screen.getAllByText('Применить').at(-1)!;
    fireEvent.press(yes);
    fireEvent.press(yes);
  });
  await settle();
  expect(h.calls('POST /stocktakes')).toHaveLength(1);
  expect(h.calls('POST /stocktakes/s9/apply')).toHaveLength(1);
  expect(screen.getByText('Инвентаризация применена')).toBeTruthy();
  await press('Готово');
  expect(h.router.back).toHaveBeenCalledTimes(1);
});

it('creates the stocktake once, updates it after, and applies it with the result shown', async () => {
  await open(null, {
    'POST /stocktakes/s9/apply': { adjusted_lines: 1, shortage_value: 96, surplus_value: 0 },
  });
  fireEvent.changeText(screen.getByLabelText('Факт: Мука'), '8');
  // This save creates s9. The apply that follows saves once more, now as a PATCH to s9, and only
  // then posts the apply.
  await press('Черновик');
  await press('Применить');
  expect(
    screen.getByText(
      'Заполнено 1 из 2 позиций — пропущенные не изменятся. Разница между фактом и учётом станет корректировкой остатков.',
    ),
  ).toBeTruthy();
  await press('Применить');
  expect(h.calls('POST /stocktakes')).toHaveLength(1);
  expect(h.calls('PATCH /stocktakes/s9')).toHaveLength(1);
  expect(h.calls('POST /stocktakes/s9/apply')).toHaveLength(1);
  expect(screen.getByText('Инвентаризация применена')).toBeTruthy();
  // The amount and the currency are joined by a no-break space, so a plain space here would not
  // match.
  expect(screen.getByLabelText('Недостача: 96\u00A0сом')).toBeTruthy();
});

it('keeps the saved draft and the input when applying fails', async () => {
  // The save succeeds and only the apply is refused, which leaves a stocktake s9 on the server.
  await open(null, {
    'POST /stocktakes/s9/apply': () => {
      throw new ApiException(409, 'Инвентаризация уже применена');
    },
  });
  fireEvent.changeText(screen.getByLabelText('Факт: Мука'), '8');
  await press('Применить');
  await press('Применить');
  expect(screen.getByText('Инвентаризация уже применена')).toBeTruthy();
  expect(screen.getByLabelText('Факт: Мука').props.value).toBe('8');
  // getByText throws on more than one match, so this also shows that the question has closed and
  // the button has its normal label back.
  expect(screen.getByText('Применить')).toBeTruthy();
  await press('Применить');
  await press('Применить');
  // the second try updates the stocktake the first one created
  expect(h.calls('POST /stocktakes')).toHaveLength(1);
  expect(h.calls('PATCH /stocktakes/s9')).toHaveLength(1);
});

it('shows the empty state for a warehouse without stock or draft', async () => {
  await open(null, { 'GET /stock-levels': [] });
  expect(screen.getByText('На складе пусто')).toBeTruthy();
  expect(counter()).toBe('0/0');
});
