/*
 * Checks the preset list and its editor from the outside: what is displayed for given server
 * replies, and which bodies are sent after typing and saving. Every test starts with open(), which
 * sets up the routes and the role before the screen is drawn, since the role decides whether
 * editing is offered. Rows of the editor are addressed by position, because all of them use the
 * same field labels.
 */
import { act, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { DealTemplatesScreen } from './DealTemplatesScreen';
import { doublePress, press, settingsHarness, settle, type } from './testSettings.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * The first item is complete, the second has neither unit nor price. That covers both directions
 * of the blank case: an empty text in the field and null in the saved body.
 */
const PRESETS = [
  {
    id: 'p1',
    name: 'Бизнес-ланч',
    items: [
      { name: 'Шорпо', quantity: 2.0, unit: 'порц', unit_price: 180 },
      { name: 'Чай', quantity: 2.5 },
    ],
  },
];

/**
 * Holds the harness of the latest open() call; a test that opens twice has to clean up the first
 * one itself.
 */
let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

async function open(role: 'OWNER' | 'AGENT', routes: Record<string, unknown> = {}) {
  h = settingsHarness({ 'GET /deal-templates': PRESETS, ...routes });
  // Set before rendering, so the first draw already has the right set of controls.
  h.setRole(role);
  await h.renderScreen(<DealTemplatesScreen />);
}

/**
 * The label can sit on several nested nodes of one input, so the search keeps those that also have
 * onChangeText and takes the first. The line number counts from 0 and follows the order on screen.
 */
const field = (line: number, label: string) =>
  screen
    .getByTestId(`preset-line-${line}`)
    .findAll((n) => n.props.accessibilityLabel === label && n.props.onChangeText)[0]!;

describe('DealTemplatesScreen', () => {
  it('edits a preset: numbers shown in the app form, either decimal mark read, nameless lines dropped', async () => {
    await open('OWNER', { 'PATCH /deal-templates/p1': {} });
    expect(screen.getByText('2 позиции · Шорпо, Чай')).toBeTruthy();
    await press(screen.getByLabelText('Бизнес-ланч'));
    expect(field(0, 'Кол-во').props.value).toBe('2');
    expect(field(1, 'Кол-во').props.value).toBe('2,5');
    expect(field(1, 'Цена').props.value).toBe('');
    await type(field(0, 'Кол-во'), '1,5');
    await type(field(1, 'Цена'), '60,5');
    await press(screen.getByText('Добавить позицию'));
    // This line gets a price but no name, so it must be missing from the body checked below, which
    // has two items.
    await type(field(2, 'Цена'), '99');
    await press(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /deal-templates/p1').map((c) => c.body)).toEqual([
      {
        name: 'Бизнес-ланч',
        items: [
          { name: 'Шорпо', quantity: 1.5, unit: 'порц', unit_price: 180, currency: null, product_id: null },
          { name: 'Чай', quantity: 2.5, unit: null, unit_price: 60.5, currency: null, product_id: null },
        ],
      },
    ]);
    expect(screen.queryByTestId('preset-editor')).toBeNull();
    expect(h.invalidated).toContainEqual(['dealTemplatesFull']);
  });

  it('a refused save keeps the sheet with what was typed; a nameless preset is marked and not sent', async () => {
    await open('OWNER', {
      'POST /deal-templates': () => {
        // A route given as a function can throw, which is how a refusal by the server is played.
        throw new ApiException(422, 'Слишком много позиций');
      },
    });
    await press(screen.getByLabelText('Шаблон'));
    await press(screen.getByText('Создать'));
    const sheet = within(screen.getByTestId('preset-editor'));
    expect(sheet.getByText('Назовите шаблон')).toBeTruthy();
    expect(h.calls('POST /deal-templates')).toHaveLength(0);
    // With a single line left the remove button is disabled, so the editor cannot run out of rows.
    expect(screen.getByLabelText('Убрать позицию')).toBeDisabled();
    await type(screen.getByTestId('preset-name'), ' Комплекс ');
    // Two quick presses must produce one POST. The untouched starting line has no name and is
    // dropped, hence the empty items, and the name is sent without its outer spaces while the
    // field keeps them.
    await doublePress(screen.getByText('Создать'));
    expect(h.calls('POST /deal-templates').map((c) => c.body)).toEqual([{ name: 'Комплекс', items: [] }]);
    // the refusal shows inside the open sheet, which keeps what was typed
    expect(sheet.getByText('Слишком много позиций')).toBeTruthy();
    expect(sheet.queryByText('Назовите шаблон')).toBeNull();
    expect(screen.getByTestId('preset-name').props.value).toBe(' Комплекс ');
  });

  it('a quantity or price in letters is a field error, never a 1 or nothing sent', async () => {
    await open('OWNER', { 'PATCH /deal-templates/p1': {} });
    await press(screen.getByLabelText('Бизнес-ланч'));
    // Both bad values sit on different lines, so each line has to show its own message after a
    // single save attempt.
    await type(field(0, 'Кол-во'), 'два');
    await type(field(1, 'Цена'), 'сто');
    await press(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /deal-templates/p1')).toHaveLength(0);
    expect(screen.getByText('Количество — числом')).toBeTruthy();
    expect(screen.getByText('Цена — числом')).toBeTruthy();
    await type(field(0, 'Кол-во'), '2');
    // A price typed with a space between thousands is read as 1200.
    await type(field(1, 'Цена'), '1 200');
    await press(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /deal-templates/p1').map((c) => c.body)).toEqual([
      {
        name: 'Бизнес-ланч',
        items: [
          { name: 'Шорпо', quantity: 2, unit: 'порц', unit_price: 180, currency: null, product_id: null },
          { name: 'Чай', quantity: 2.5, unit: null, unit_price: 1200, currency: null, product_id: null },
        ],
      },
    ]);
  });

  it('a failed pull-to-refresh shows the error state', async () => {
    await open('OWNER');
    h.route('GET /deal-templates', () => {
      throw new ApiException(503, 'Сервис недоступен');
    });
    await act(async () => {
      // The handler is taken from the refreshControl prop and called directly, as no pull gesture
      // is simulated. It returns before the re-read is over, so settle() is needed before the
      // checks.
      await screen.getByTestId('preset-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getByText('Сервис недоступен')).toBeTruthy();
    expect(screen.queryByText('Бизнес-ланч')).toBeNull();
  });

  it('others read the list only, with the second empty-state text', async () => {
    await open('AGENT');
    expect(screen.queryByLabelText('Шаблон')).toBeNull();
    await press(screen.getByLabelText('Бизнес-ланч'));
    expect(screen.queryByTestId('preset-editor')).toBeNull();
    // The first harness has to go before a second is opened in the same test; afterEach then
    // handles the second.
    h.cleanup();
    await open('AGENT', { 'GET /deal-templates': [] });
    expect(
      screen.getByText('Пресеты позиций появятся здесь.\nСоздать их может владелец или админ'),
    ).toBeTruthy();
  });

  it('"items" that is no list shows the error view', async () => {
    // An object in place of the item list makes parsing fail, and the screen must offer a retry
    // instead of crashing.
    await open('OWNER', { 'GET /deal-templates': [{ id: 'x', name: 'Битый', items: { a: 1 } }] });
    expect(screen.getByText('Повторить')).toBeTruthy();
  });
});
