import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import {
  currentSnackbar,
  pressSnackbarAction,
  SNACKBAR_DEFAULT_MS,
  snackbarSlot,
} from '@/core/feedback/snackbar';
import { dealsProvider } from '@/core/queries/deals';
import { type CachedQuery, useCachedQuery } from '@/core/registry/query';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { sessionUiProvider } from '@/core/shell/sessionUi';
import { deferred } from '@/core/testing/deferred.testing';
import { held, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { DealScreen } from './DealScreen';
import { DealsScreen } from './DealsScreen';
import { dealJson, dealsHarness } from './testDeals.testing';

// the shared mock has no reduced-motion hook; with it on, rows show without their entry animation
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: () => true,
}));
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof dealsHarness>;
afterEach(() => h.cleanup());

async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

/** A stage row of the open move sheet (the tab strip has the same names). */
const row = (name: string) => within(screen.getByTestId('move-sheet')).getByLabelText(name);
const count = (stageId: string) => screen.getByTestId(`stage-count-${stageId}`).props.children;
const patches = () => h.calls('PATCH /deals/d1').map((c) => c.body);

/** The server's copy of deal d1: a stage change is kept, so every read shows where it is now. */
let server: Record<string, unknown>;
const serverRoutes = () => ({
  'GET /deals': () => [server],
  'GET /deals/d1': () => server,
  'PATCH /deals/d1': (c: RecordedCall) => {
    server = { ...server, ...(c.body as object) };
    return server;
  },
});

/** The board with one deal, its move sheet open. */
async function moveSheet(deal = dealJson('d1'), routes: Record<string, unknown> = {}) {
  server = deal;
  h = dealsHarness({ ...serverRoutes(), ...routes });
  await h.renderScreen(<DealsScreen />);
  if (deal.stage_id !== 'Новая') await press(screen.getByTestId(`stage-tab-${deal.stage_id}`));
  await act(async () => fireEvent(screen.getByTestId('deal-card-d1'), 'longPress'));
  await settle();
  expect(screen.getByTestId('move-sheet')).toBeTruthy();
}

describe('a move within the pipeline', () => {
  it('shows the deal at its new stage at once, says so, and undo takes it back', async () => {
    await moveSheet();
    const reply = deferred<unknown>();
    h.route('PATCH /deals/d1', () => reply.promise);
    expect(row('Новая')).toBeDisabled();
    await press(row('В работе'));
    // before the server answers the board already counts the deal on its new stage
    expect(count('Новая')).toBe(0);
    expect(count('В работе')).toBe(1);
    expect(patches()).toEqual([{ stage_id: 'В работе' }]);

    const reads = h.calls('GET /deals').length;
    server = dealJson('d1', { stage_id: 'В работе' });
    await act(async () => reply.resolve(server));
    await settle();
    expect(currentSnackbar()).toBe('Перенесено в «В работе»');
    // every list of deals reads again, the board's too; it shows the deal where the server has it
    expect(h.calls('GET /deals').length).toBeGreaterThan(reads);
    expect(count('В работе')).toBe(1);

    h.route('PATCH /deals/d1', serverRoutes()['PATCH /deals/d1']);
    await act(async () => pressSnackbarAction());
    await settle();
    expect(patches()).toEqual([{ stage_id: 'В работе' }, { stage_id: 'Новая' }]);
    expect(count('Новая')).toBe(1);
    expect(count('В работе')).toBe(0);
  });

  it('the undo bar is the shell’s: it times out like the others and goes with the session', async () => {
    await moveSheet();
    h.session.registry.read(sessionUiProvider);
    await press(row('В работе'));
    expect(currentSnackbar()).toBe('Перенесено в «В работе»');
    expect(snackbarSlot.get()?.durationMs).toBe(SNACKBAR_DEFAULT_MS);
    act(() => h.session.set('guest'));
    expect(currentSnackbar()).toBeNull();
    // nothing of the last user's undo is left to press
    await act(async () => pressSnackbarAction());
    await settle();
    expect(patches()).toEqual([{ stage_id: 'В работе' }]);
  });

  it('a stage changed another way shows on the board; the move sheet and undo start from it', async () => {
    await moveSheet();
    await press(row('В работе'));
    expect(count('В работе')).toBe(1);
    // the card's payment moved the deal to the paid stage meanwhile, and the lists re-read
    server = { ...server, stage_id: 'Оплачено' };
    await act(async () => {
      await h.client.invalidateQueries({ queryKey: dealsProvider.queryKey });
    });
    await settle();
    expect(count('Оплачено')).toBe(1);
    expect(count('В работе')).toBe(0);
    await press(screen.getByTestId('stage-tab-Оплачено'));
    await act(async () => fireEvent(screen.getByTestId('deal-card-d1'), 'longPress'));
    await settle();
    expect(row('Оплачено')).toBeDisabled();
    await press(row('Выполнено'));
    await act(async () => pressSnackbarAction());
    await settle();
    expect(patches().at(-1)).toEqual({ stage_id: 'Оплачено' });
  });

  it('undo of a second move goes back to where the board showed the deal, not to the list’s stage', async () => {
    await moveSheet(dealJson('d1'));
    await press(row('В работе'));
    await press(screen.getByTestId('stage-tab-В работе'));
    await act(async () => fireEvent(screen.getByTestId('deal-card-d1'), 'longPress'));
    await settle();
    // the sheet marks the stage the board shows
    expect(row('В работе')).toBeDisabled();
    await press(row('Выполнено'));
    expect(count('Выполнено')).toBe(1);
    await act(async () => pressSnackbarAction());
    await settle();
    expect(patches()).toEqual([
      { stage_id: 'В работе' },
      { stage_id: 'Выполнено' },
      { stage_id: 'В работе' },
    ]);
    expect(count('В работе')).toBe(1);
    expect(count('Новая')).toBe(0);
  });

  it('a refused move puts the deal back and shows the server’s message', async () => {
    await moveSheet(dealJson('d1'), {
      'PATCH /deals/d1': () => new ApiException(403, 'Это сделка коллеги'),
    });
    await press(row('В работе'));
    expect(count('Новая')).toBe(1);
    expect(count('В работе')).toBe(0);
    expect(currentSnackbar()).toBe('Это сделка коллеги');
  });

  it('asks why a deal is lost: keeping it sends nothing, confirming sends the reason', async () => {
    await moveSheet(dealJson('d1'), { 'PATCH /deals/d1': dealJson('d1', { stage_id: 'Отменено' }) });
    await press(row('Отменено'));
    expect(screen.getByText('Отмена сделки')).toBeTruthy();
    await press(screen.getByText('Не отменять'));
    expect(patches()).toEqual([]);
    expect(count('Новая')).toBe(1);

    await act(async () => fireEvent(screen.getByTestId('deal-card-d1'), 'longPress'));
    await press(row('Отменено'));
    await press(screen.getByLabelText('Другая причина'));
    fireEvent.changeText(screen.getByLabelText('Опишите причину…'), '  Нашли дешевле  ');
    // switching back keeps the text but answers the ready reason
    await press(screen.getByLabelText('Передумал'));
    await press(screen.getByLabelText('Другая причина'));
    expect(screen.getByLabelText('Опишите причину…').props.value).toBe('  Нашли дешевле  ');
    await press(screen.getByText('Отменить сделку'));
    expect(patches()).toEqual([{ stage_id: 'Отменено', cancel_reason: 'Нашли дешевле' }]);
  });
});

describe('a move into a paid stage', () => {
  const invoiced = { invoiced: 12000, paid: 0, remaining: 12000, advances: 0 };

  it.each([
    ['the whole remainder settles it', '12000', 'POST /accounting/deals/d1/pay', {}],
    ['part of it is recorded as an amount', '5000', 'POST /accounting/deals/d1/payments', { amount: 5000 }],
  ])('%s, before the stage changes', async (_, typed, call, body) => {
    await moveSheet(dealJson('d1'), {
      'GET /accounting/deals/d1/ledger': invoiced,
      'POST /accounting/deals/d1/pay': invoiced,
      'POST /accounting/deals/d1/payments': invoiced,
      'PATCH /deals/d1': dealJson('d1', { stage_id: 'Оплачено' }),
    });
    await press(row('Оплачено'));
    expect(screen.getByText('Оплата')).toBeTruthy();
    expect(screen.getByLabelText('Сумма').props.value).toBe('12000');
    expect(screen.getByText(/^Остаток 12 000 сом\./)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Сумма'), '12000,5');
    await press(screen.getByText('Отметить оплату'));
    expect(screen.getByText('Больше остатка (12 000 сом)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Сумма'), typed);
    await press(screen.getByText('Отметить оплату'));
    const order = h.api.calls
      .map((c) => `${c.method} ${c.path}`)
      .filter((k) => k === call || k === 'PATCH /deals/d1');
    expect(order).toEqual([call, 'PATCH /deals/d1']);
    expect(h.calls(call)[0]?.body).toEqual(body);
  });

  it('a prepaid stage asks under "Предоплата"; dismissing the prompt cancels the move', async () => {
    await moveSheet(dealJson('d1'), { 'GET /accounting/deals/d1/ledger': invoiced });
    await press(row('Предоплата'));
    expect(within(screen.getByTestId('payment-sheet')).getByText('Предоплата')).toBeTruthy();
    await press(screen.getByText('Отмена'));
    expect(patches()).toEqual([]);
    expect(count('Новая')).toBe(1);
  });

  it('a deal already paid in full is not asked again', async () => {
    await moveSheet(dealJson('d1', { amount: 5000 }), {
      'GET /accounting/deals/d1/ledger': { invoiced: 5000, paid: 5000, remaining: 0 },
      'PATCH /deals/d1': dealJson('d1', { stage_id: 'Оплачено' }),
    });
    await press(row('Оплачено'));
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(patches()).toEqual([{ stage_id: 'Оплачено' }]);
    expect(h.calls('POST /accounting/deals/d1/pay')).toEqual([]);
  });

  it('a deal with no amount known is still asked, with an empty field', async () => {
    await moveSheet(dealJson('d1', { amount: null }), {
      'GET /accounting/deals/d1/ledger': {},
      'POST /accounting/deals/d1/payments': {},
      'PATCH /deals/d1': dealJson('d1'),
    });
    await press(row('Оплачено'));
    expect(screen.getByLabelText('Сумма').props.value).toBe('');
    await press(screen.getByText('Отметить оплату'));
    expect(screen.getByText('Введите сумму больше нуля')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Сумма'), '700');
    await press(screen.getByText('Отметить оплату'));
    expect(h.calls('POST /accounting/deals/d1/payments')[0]?.body).toEqual({ amount: 700 });
  });

  it('an unreadable ledger suggests the deal’s amount; a refused payment keeps the prompt, and leaving it stops the move', async () => {
    await moveSheet(dealJson('d1', { amount: 8000 }), {
      'GET /accounting/deals/d1/ledger': () => new ApiException(500, 'Учёт недоступен'),
      'POST /accounting/deals/d1/payments': () => new ApiException(409, 'Касса закрыта'),
    });
    await press(row('Оплачено'));
    expect(screen.getByLabelText('Сумма').props.value).toBe('8000');
    fireEvent.changeText(screen.getByLabelText('Сумма'), '7500');
    await press(screen.getByText('Отметить оплату'));
    // the refusal shows in the prompt, which keeps the amount typed
    expect(within(screen.getByTestId('payment-sheet')).getByText('Касса закрыта')).toBeTruthy();
    expect(screen.getByLabelText('Сумма').props.value).toBe('7500');
    await press(screen.getByText('Отмена'));
    expect(patches()).toEqual([]);
    expect(count('Новая')).toBe(1);
  });
});

describe('a move into another pipeline', () => {
  it('asks the reason, sends the pipeline with the stage and re-reads every deal list', async () => {
    await moveSheet(dealJson('d1'), {
      'PATCH /deals/d1': dealJson('d1', { pipeline_id: 'p2', stage_id: 'Отказ' }),
    });
    await press(screen.getByLabelText('Воронка Опт'));
    expect(within(screen.getByTestId('move-sheet')).queryByLabelText('В работе')).toBeNull();
    const reads = h.calls('GET /deals').length;
    await press(row('Отказ'));
    await press(screen.getByText('Отменить сделку'));
    expect(patches()).toEqual([{ pipeline_id: 'p2', stage_id: 'Отказ', cancel_reason: 'Дорого' }]);
    expect(currentSnackbar()).toBe('Перенесено в «Опт → Отказ»');
    expect(h.calls('GET /deals').length).toBeGreaterThan(reads);
  });

  it('a completed deal is offered only cancelled stages, its own stage marked', async () => {
    await moveSheet(dealJson('d1', { stage_id: 'Выполнено' }));
    expect(within(screen.getByTestId('move-sheet')).queryByLabelText('В работе')).toBeNull();
    expect(row('Отменено')).toBeTruthy();
  });
});

describe('cancelling from the deal card', () => {
  it('takes a cancelled stage of another pipeline with that pipeline’s id', async () => {
    const pipelines = [
      { id: 'p3', name: 'Без отмены', stages: [{ id: 'x1', name: 'Работа', order: 0 }] },
      { id: 'p2', name: 'Опт', stages: [{ id: 'Отказ', name: 'Отказ', order: 0, kind: 'CANCELLED' }] },
    ];
    const deal = dealJson('d1', { pipeline_id: 'p3', stage_id: 'x1' });
    h = dealsHarness({
      'GET /pipelines': pipelines,
      'GET /deals/d1': deal,
      'PATCH /deals/d1': dealJson('d1', { pipeline_id: 'p2', stage_id: 'Отказ' }),
    });
    await h.renderScreen(<DealScreen id="d1" />);
    await press(screen.getByTestId('deal-lifecycle'));
    await press(screen.getByText('Отменить сделку'));
    await press(screen.getByLabelText('Не дозвонились'));
    await press(screen.getAllByText('Отменить сделку').at(-1)!);
    expect(patches()).toEqual([{ pipeline_id: 'p2', stage_id: 'Отказ', cancel_reason: 'Не дозвонились' }]);
  });

  it('with no cancelled stage anywhere it says so and sends nothing', async () => {
    h = dealsHarness({
      'GET /pipelines': [{ id: 'p3', name: 'Без отмены', stages: [{ id: 'x1', name: 'Работа', order: 0 }] }],
      'GET /deals/d1': dealJson('d1', { pipeline_id: 'p3', stage_id: 'x1' }),
    });
    await h.renderScreen(<DealScreen id="d1" />);
    await press(screen.getByTestId('deal-lifecycle'));
    await press(screen.getByText('Отменить сделку'));
    expect(currentSnackbar()).toBe('В воронке нет этапа «Отменено» — добавьте его в управлении воронкой');
    expect(patches()).toEqual([]);
  });
});

describe('one move at a time', () => {
  const partPaid = { invoiced: 0, paid: 0, remaining: 0, advances: 0 };

  it('two swipes in one frame onto a prepaid stage read the ledger once and open one prompt, busy meanwhile', async () => {
    server = dealJson('d1', { stage_id: 'В работе' });
    const ledger = held(partPaid);
    h = dealsHarness({ ...serverRoutes(), 'GET /accounting/deals/d1/ledger': ledger.reply });
    await h.renderScreen(<DealsScreen />);
    await press(screen.getByTestId('stage-tab-В работе'));
    const card = screen.getByTestId('deal-d1');
    await act(async () => {
      fireEvent(card, 'swipeableWillOpen');
      fireEvent(card, 'swipeableWillOpen');
    });
    await settle();
    // the card shows it is reading, and a later swipe does nothing either
    expect(screen.getByTestId('deal-busy')).toBeTruthy();
    fireEvent(screen.getByTestId('deal-d1'), 'swipeableWillOpen');
    await ledger.release();
    expect(h.calls('GET /accounting/deals/d1/ledger')).toHaveLength(1);
    expect(screen.getAllByTestId('payment-sheet')).toHaveLength(1);
  });

  it('a stage change on the deal card re-reads the client’s deals on the contact card', async () => {
    server = dealJson('d1');
    h = dealsHarness(serverRoutes());
    await h.renderScreen(
      <>
        <Watch query={dealsProvider({ contactId: 'k1' })} />
        <DealScreen id="d1" />
      </>,
    );
    const contactReads = () => h.calls('GET /deals').filter((c) => c.query?.contact_id === 'k1').length;
    expect(contactReads()).toBe(1);
    await press(screen.getByLabelText('Этап: Продажи → Новая'));
    await press(row('В работе'));
    expect(patches()).toEqual([{ stage_id: 'В работе' }]);
    expect(contactReads()).toBe(2);
    expect(screen.getByLabelText('Этап: Продажи → В работе')).toBeTruthy();
  });
});

/** Something on screen that watches a query, as another screen of the stack would. */
function Watch({ query }: { query: CachedQuery<unknown> }) {
  useCachedQuery(query);
  return null;
}
