/*
 * Drives the create-deal sheet as a user would, against faked routes, and checks what is posted,
 * what is shown and what follows the reply. Tests open the sheet through `open`, which builds a
 * fresh harness in the shared `h`; the after-each hook then cleans that harness up. `type` and
 * `press` act on the form, and `created` returns the bodies posted so far, so an empty list shows
 * that a submit was stopped before sending.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { Contact } from '@/core/models/contact';
import { held, settle } from '@/core/testing/harness.testing';
import { dismissAllOverlays } from '@/core/widgets/overlay';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { showCreateDealSheet } from './CreateDealSheet';
import { dealJson, dealsHarness } from './testDeals.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof dealsHarness>;
afterEach(() => h.cleanup());

/**
 * Presses inside an async `act`, then settles, so that assertions run after the requests and
 * renders the press set off.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(target));
  await settle();
}

const AIGUL = Contact.fromJson({ id: 'k1', display_name: 'Айгуль Токтогулова' });

async function open(
  options: Parameters<typeof showCreateDealSheet>[0],
  routes: Record<string, unknown> = {},
) {
  // The test's routes are spread last and so replace the defaults, under which a post answers with
  // deal d9 and a client search finds nobody.
  h = dealsHarness({ 'POST /deals': dealJson('d9'), 'GET /contacts': [], ...routes });
  await h.renderScreen(<View />);
  // The sheet is presented as an overlay, so an empty view is enough of a screen beneath it.
  await act(async () => showCreateDealSheet(options));
  await settle();
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const created = () => h.calls('POST /deals').map((c) => c.body as Record<string, unknown>);

describe('the create-deal sheet', () => {
  it('asks for a title and a client before it sends anything, inside the open sheet, marking both fields', async () => {
    await open({});
    // Three spaces trim to an empty title, so this counts as missing even though something was
    // typed.
    type('Название *', '   ');
    await press(screen.getByText('Создать'));
    expect(currentSnackbar()).toBe('Заполните название и выберите клиента');
    expect(created()).toEqual([]);
    const sheet = screen.getByTestId('create-deal-sheet');
    // the refusal is drawn by the sheet's own host, above the sheet
    expect(
      within(screen.getByTestId('snackbar-host-modal')).getByText('Заполните название и выберите клиента'),
    ).toBeTruthy();
    expect(within(sheet).getByText('Введите название')).toBeTruthy();
    expect(within(sheet).getByText('Выберите клиента из найденных')).toBeTruthy();
  });

  it('searches clients from two characters, limited to 8; a chosen one can be removed', async () => {
    await open({}, { 'GET /contacts': [{ id: 'k2', display_name: 'Нурлан', phone: '+996 700 234 567' }] });
    // Trimmed, ' Н ' is one character, below the minimum of two, so no request may go out.
    await act(async () => type('Клиент * (поиск)', ' Н '));
    await settle();
    expect(h.calls('GET /contacts')).toEqual([]);
    await act(async () => type('Клиент * (поиск)', 'Ну'));
    await settle();
    expect(h.calls('GET /contacts')[0]?.query).toEqual({ q: 'Ну', limit: 8, offset: 0 });
    expect(screen.getByText('+996 700 234 567')).toBeTruthy();
    // Choosing swaps the search field for a chip and empties the results, but the typed text stays
    // in the sheet's state.
    await press(screen.getByLabelText('Нурлан'));
    await press(screen.getByLabelText('Убрать клиента'));
    // the search comes back as it was, without results
    expect(screen.getByLabelText('Клиент * (поиск)').props.value).toBe('Ну');
    expect(screen.queryByText('+996 700 234 567')).toBeNull();
  });

  // A comma is read as the decimal mark and a space as a thousands separator. An empty field is
  // valid too: it adds no amount to the expected body.
  it.each([
    ['1500,50', { amount: 1500.5 }],
    ['1500', { amount: 1500 }],
    ['1 500', { amount: 1500 }],
    ['', {}],
  ])('amount %j', async (typed, amount) => {
    // No pipeline or stage is given here, so the expected body also pins the defaults, p1 and
    // "Новая".
    await open({ prefillContact: AIGUL, conversationId: 'c1', initialTitle: 'Медовик' });
    type('Сумма (сом)', typed);
    await press(screen.getByText('Создать'));
    expect(created()).toEqual([
      {
        pipeline_id: 'p1',
        stage_id: 'Новая',
        contact_id: 'k1',
        title: 'Медовик',
        ...amount,
        currency: 'KGS',
        conversation_id: 'c1',
        items: [],
      },
    ]);
  });

  // Trailing letters refuse the whole value: '12,5abc' must not be cut down to 12.5. A negative
  // number is readable, so it gets a message of its own.
  it.each([
    ['12,5abc', 'Сумма — число, например 1 500 или 1500,50'],
    ['много', 'Сумма — число, например 1 500 или 1500,50'],
    ['-1500', 'Сумма не может быть меньше нуля'],
  ])('an amount typed as %j is refused in its field; nothing is sent', async (typed, error) => {
    await open({ prefillContact: AIGUL, initialTitle: 'Медовик' });
    type('Сумма (сом)', typed);
    await press(screen.getByText('Создать'));
    // Title and client are both filled in here, so the amount alone holds the submit back.
    expect(created()).toEqual([]);
    expect(within(screen.getByTestId('create-deal-sheet')).getByText(error)).toBeTruthy();
  });

  it('two taps on "Создать" in one frame make one deal', async () => {
    await open({ prefillContact: AIGUL, initialTitle: 'Медовик' });
    // Both presses share one `act`, so no render comes between them and the button's `disabled`
    // prop cannot yet stop the second one.
    await act(async () => {
      fireEvent.press(screen.getByText('Создать'));
      fireEvent.press(screen.getByText('Создать'));
    });
    await settle();
    expect(created()).toHaveLength(1);
  });

  it('a prefilled client cannot be removed; an unknown pipeline and stage fall back', async () => {
    // Neither id exists in the loaded pipelines; the deal must still land in p1 and "Новая"
    // instead of failing.
    await open({ prefillContact: AIGUL, initialTitle: 'Торт', pipelineId: 'gone', stageId: 'gone' });
    expect(screen.queryByLabelText('Клиент * (поиск)')).toBeNull();
    expect(screen.queryByLabelText('Убрать клиента')).toBeNull();
    await press(screen.getByText('Завтра'));
    await press(screen.getByText('Создать'));
    // Same arithmetic as the "Завтра" chip: the current time plus 24 hours.
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Built from local date parts, because an ISO string gives the UTC day: at 02:00 in UTC+6 it
    // would still name the day before.
    const ymd = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(
      tomorrow.getDate(),
    ).padStart(2, '0')}`;
    expect(created()[0]).toMatchObject({ pipeline_id: 'p1', stage_id: 'Новая', expected_date: ymd });
  });

  it('a refused creation keeps the sheet open with what was typed and the server’s message', async () => {
    // A route that yields an `ApiException` makes the request fail with that status and message.
    await open(
      { prefillContact: AIGUL, initialTitle: 'Торт' },
      { 'POST /deals': () => new ApiException(422, 'Клиент в архиве') },
    );
    type('Сумма (сом)', '900');
    await press(screen.getByText('Создать'));
    // The message stands in the sheet and the amount is still 900, so the user can correct the
    // form and send it again.
    expect(screen.getByText('Клиент в архиве')).toBeTruthy();
    expect(screen.getByLabelText('Сумма (сом)').props.value).toBe('900');
    expect(h.router.push).not.toHaveBeenCalled();
  });

  it('without pipelines it says where to go and stays open', async () => {
    // With an empty list both attempts in the submit, the cached list and the fresh read, find no
    // pipeline, so it stops before posting.
    await open({ prefillContact: AIGUL, initialTitle: 'Торт' }, { 'GET /pipelines': [] });
    await press(screen.getByText('Создать'));
    expect(currentSnackbar()).toBe(
      'Не удалось загрузить воронку. Откройте вкладку «Сделки» и попробуйте снова.',
    );
    expect(created()).toEqual([]);
  });

  it('opens the new card, then runs the caller’s step; its refusal is shown', async () => {
    // By the time this step fails the deal exists and its card is open, so the failure can only be
    // reported, not undone.
    const onCreated = jest.fn(async () => {
      throw new ApiException(409, 'Товар снят с продажи');
    });
    await open({ prefillContact: AIGUL, initialTitle: 'Торт', onCreated });
    await press(screen.getByText('Создать'));
    expect(h.router.push).toHaveBeenCalledWith('/deals/d/d9');
    expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 'd9' }));
    expect(currentSnackbar()).toBe('Товар снят с продажи');
  });

  it('once the sheet is gone (the session ended) it neither navigates nor runs the caller’s step', async () => {
    const onCreated = jest.fn();
    // Holds the reply back until `release`, which leaves room to dismiss the sheet while the post
    // is under way.
    const reply = held(dealJson('d9'));
    await open({ prefillContact: AIGUL, initialTitle: 'Торт', onCreated }, { 'POST /deals': reply.reply });
    await press(screen.getByText('Создать'));
    act(() => dismissAllOverlays());
    await reply.release();
    // The post had already left, so the deal is still created; only the navigation and the
    // caller's step are dropped.
    expect(created()).toHaveLength(1);
    expect(h.router.push).not.toHaveBeenCalled();
    expect(onCreated).not.toHaveBeenCalled();
  });
});
