/*
 * Drives the whole templates screen through typed text and taps, with each server route answered
 * by the settings harness. Each test builds its harness with the routes it needs, renders the
 * screen, acts on it, then checks both the recorded requests and what is left on screen. Covered
 * are the edit sheet with a blank and a refused save, creation, deletion from a row, and the empty
 * list.
 */
import { act, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { TemplatesScreen } from './TemplatesScreen';
import { doublePress, press, settingsHarness, settle, type } from './testSettings.testing';

// Raises Jest's default limit of five seconds for every test here, since a single test renders the
// full screen and walks through several awaited steps.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Shared so that afterEach can reach it; each test must assign it before rendering, or cleanup
 * would run on the previous harness.
 */
let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

describe('TemplatesScreen', () => {
  it('sends trimmed texts, nothing when one is blank, and keeps a refused edit open', async () => {
    h = settingsHarness({
      'GET /templates': [{ id: 't1', title: 'Доставка', text: 'По Бишкеку' }],
      'PATCH /templates/t1': () => {
        // Throwing from the route plays the server's refusal; its message is the text expected
        // inside the sheet later.
        throw new ApiException(403, 'Нет прав');
      },
    });
    await h.renderScreen(<TemplatesScreen />);
    // a record without "body" shows its "text"
    expect(screen.getByText('По Бишкеку')).toBeTruthy();
    await press(screen.getByLabelText('Доставка'));
    // Three spaces trim to an empty string, so this counts as blank although the field is not
    // empty.
    await type(screen.getByTestId('template-body'), '   ');
    await press(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /templates/t1')).toHaveLength(0);
    expect(screen.getByTestId('template-sheet')).toBeTruthy();
    // the blank field is the one marked: its note gives way to the reason
    expect(screen.getAllByText('Обязательное поле')).toHaveLength(1);
    expect(screen.queryByText('{{client_name}} — имя клиента, {{today}} — дата')).toBeNull();

    await type(screen.getByTestId('template-title'), '  Доставка по городу ');
    await type(screen.getByTestId('template-body'), ' С 10 до 22 ');
    await press(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /templates/t1').map((c) => c.body)).toEqual([
      { title: 'Доставка по городу', body: 'С 10 до 22' },
    ]);
    expect(screen.getByText('Нет прав')).toBeTruthy();
    // Trimming applies only to what is sent: the field still holds its outer spaces after the
    // refusal.
    expect(screen.getByTestId('template-title').props.value).toBe('  Доставка по городу ');

    // The same open sheet is sent again, now to a route that accepts, which shows that a refusal
    // does not block a second try.
    h.route('PATCH /templates/t1', { id: 't1', title: 'Доставка по городу', body: 'С 10 до 22' });
    await press(screen.getByText('Сохранить'));
    expect(screen.queryByTestId('template-sheet')).toBeNull();
    expect(h.invalidated).toContainEqual(['templates']);
  });

  it('a new template: a double tap on "Создать" sends one', async () => {
    h = settingsHarness({
      'GET /templates': [],
      'POST /templates': { id: 't2', title: 'Привет', body: 'Здравствуйте!' },
    });
    await h.renderScreen(<TemplatesScreen />);
    await press(screen.getByLabelText('Шаблон'));
    await type(screen.getByTestId('template-title'), 'Привет');
    await type(screen.getByTestId('template-body'), 'Здравствуйте!');
    await doublePress(screen.getByText('Создать'));
    expect(h.calls('POST /templates').map((c) => c.body)).toEqual([
      { title: 'Привет', body: 'Здравствуйте!' },
    ]);
    expect(screen.queryByTestId('template-sheet')).toBeNull();
  });

  it('a delete asked twice at once asks once and sends once; the row goes at once', async () => {
    h = settingsHarness({
      'GET /templates': [{ id: 't1', title: 'Доставка', body: 'По Бишкеку' }],
      'DELETE /templates/t1': null,
    });
    await h.renderScreen(<TemplatesScreen />);
    // Several nested nodes may carry the handler; the first match is the outermost one.
    const row = screen
      .getByTestId('tpl-t1')
      .findAll((n) => typeof n.props.onAccessibilityAction === 'function')[0]!;
    // Both actions run inside one act, so the second arrives before the screen can re-render with
    // the first dialog.
    await act(async () => {
      row.props.onAccessibilityAction({ nativeEvent: { actionName: 'delete' } });
      row.props.onAccessibilityAction({ nativeEvent: { actionName: 'delete' } });
    });
    await settle();
    expect(screen.getAllByText('Удалить «Доставка»?')).toHaveLength(1);
    // Swapped before the confirmation, so a re-read after the delete gets a list without the row.
    h.route('GET /templates', []);
    await doublePress(screen.getByText('Удалить'));
    expect(h.calls('DELETE /templates/t1')).toHaveLength(1);
    expect(screen.queryByText('По Бишкеку')).toBeNull();
  });

  it('an empty list names the slash and both placeholders', async () => {
    h = settingsHarness({ 'GET /templates': [] });
    await h.renderScreen(<TemplatesScreen />);
    expect(
      screen.getByText(
        'Создайте заготовки — в чате они доступны по «/»\nПеременные: {{client_name}}, {{today}}',
      ),
    ).toBeTruthy();
  });
});
