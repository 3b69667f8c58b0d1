/*
 * Drives the recipe sheet through its labels and buttons against stubbed routes, checking the live
 * cost sum, the order of saving and assembling, and the refusal of a zero quantity. Each test
 * opens the sheet with openSheet, acts on it, then looks at the screen, the snackbar or the
 * recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { Product } from '@/core/models/product';
import { settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { catalogHarness, productJson } from './catalog.testing';
import { showRecipeSheet } from './RecipeSheet';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Assigned by openSheet and cleaned up after each test, so a test has to open the sheet before
 * anything else.
 */
let h: ReturnType<typeof catalogHarness>;
afterEach(() => h.cleanup());

/**
 * The async act lets the updates started by the press run, and settle then waits further before
 * the next check.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

/**
 * The price of 150 is the base of the markup checks; the stored cost of 90 differs from the
 * recipe's own sum of 80.
 */
const cake = Product.fromJson(
  productJson('p1', { name: 'Торт «Медовик»', price: 150, cost_price: 90, stock_count: 2 }),
);
const recipe = {
  product_id: 'p1',
  components: [
    { component_product_id: 'r1', component_name: 'Мука (кг)', quantity: 0.5, unit_cost: 100 },
    { component_product_id: 'r2', component_name: 'Сахар (кг)', quantity: 1500, unit_cost: 0.02 },
  ],
};

async function openSheet(routes: Record<string, unknown> = {}) {
  // Extra routes are spread last, so a test can also replace the default recipe answer.
  h = catalogHarness({ 'GET /products/p1/components': recipe, ...routes });
  await h.renderScreen(<View />);
  await act(async () => {
    // The promise is not awaited, so the test can go on working with the open sheet.
    void showRecipeSheet(cake);
  });
  await settle();
}

describe('recipe sheet', () => {
  it('sums the lines as they are typed and shows the markup', async () => {
    await openSheet();
    // 0.5 × 100 + 1500 × 0.02; the stored 1500 shows ungrouped
    expect(screen.getByLabelText('Кол-во: Сахар (кг)').props.value).toBe('1500');
    expect(screen.getByText('80\u00a0сом')).toBeTruthy();
    // 150 − 80 = 70, and 70 / 80 = 87.5 %, shown as 88: the percentage is taken from the cost, not
    // from the price.
    expect(screen.getByText('70\u00a0сом (88%)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Кол-во: Мука (кг)'), '1,5');
    expect(screen.getByText('180\u00a0сом')).toBeTruthy();
    // A comma works as the decimal sign: 1.5 × 100 + 30 = 180, then 150 − 180 = −30 and −30 / 180
    // is about −17 %.
    expect(screen.getByText('-30\u00a0сом (-17%)')).toBeTruthy();
  });

  it('asks to save changed lines before assembling, and assembles by the saved recipe', async () => {
    await openSheet({
      'PUT /products/p1/components': { ...recipe, components: recipe.components.slice(1) },
      'POST /products/p1/assemble': productJson('p1', {
        name: 'Торт «Медовик»',
        stock_count: 4,
        cost_price: 80,
      }),
    });
    await press(screen.getByLabelText('Убрать Мука (кг)'));
    await press(screen.getByText('Собрать'));
    expect(screen.getByText('Сохранить состав?')).toBeTruthy();
    await press(screen.getByText('Отмена'));
    // Cancelling the question must send neither request.
    expect(h.calls('POST /products/p1/assemble')).toHaveLength(0);
    expect(h.calls('PUT /products/p1/components')).toHaveLength(0);

    await press(screen.getByText('Собрать'));
    await press(screen.getByText('Сохранить и собрать'));
    // The body is a bare list with ids and quantities only; names and unit costs are left out.
    expect(h.calls('PUT /products/p1/components')[0]?.body).toEqual([
      { component_product_id: 'r2', quantity: 1500 },
    ]);
    fireEvent.changeText(screen.getByLabelText('Сколько собрать'), '2');
    // The same caption can occur more than once on screen, so the last match is pressed.
    await press(screen.getAllByText('Собрать').at(-1) as never);
    expect(h.calls('POST /products/p1/assemble')[0]?.body).toEqual({ qty: 2 });
    expect(currentSnackbar()).toBe('Собрано 2 шт. Себестоимость изделия: 80\u00a0сом');
  });

  it('refuses a line whose quantity is not above zero', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Кол-во: Сахар (кг)'), '0');
    await press(screen.getByText('Сохранить состав'));
    expect(currentSnackbar()).toBe('Сахар (кг): количество должно быть > 0');
    // The message alone is not enough; the refused recipe must not reach the server either.
    expect(h.calls('PUT /products/p1/components')).toHaveLength(0);
  });
});
