import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { Stage } from '@/core/models/deal';
import { pipelinesProvider } from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { held as heldReply, settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { PipelineEditorScreen, showCreatePipelineSheet } from './PipelineEditorScreen';
import { showStageEditSheet } from './StageSettingsSheet';
import { LOCKED_STAGES_HINT, PIPELINE_SAVE_HINT } from './sections/sectionRules';
import { dealsHarness, type Route } from './testDeals.testing';

jest.setTimeout(30_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof dealsHarness>;
afterEach(() => h.cleanup());

async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(target));
  await settle();
}

const text = (t: string) => screen.getByText(t);
const bodies = (key: string) => h.calls(key).map((c) => c.body);
const pipelineReads = () => h.calls('GET /pipelines').length;

/** Something on screen that shows the pipelines, as the board does. */
function Board() {
  useCachedQuery(pipelinesProvider);
  return <View />;
}

async function open(routes: Record<string, unknown | Route>, opening: () => void) {
  h = dealsHarness(routes);
  await h.renderScreen(<Board />);
  await act(async () => opening());
  await settle();
}

describe('the new pipeline', () => {
  it('sends the four starting stages with their kinds and colours, default as the switch says', async () => {
    await open({ 'POST /pipelines': { id: 'p9', name: 'Продажи' } }, () =>
      showCreatePipelineSheet({ isFirst: true }),
    );
    const before = pipelineReads();
    await press(text('Создать воронку'));
    expect(bodies('POST /pipelines')).toEqual([
      {
        name: 'Продажи',
        is_default: true,
        stages: [
          { name: 'Новый', color: '#1FB886' },
          { name: 'В работе', color: '#3F7BE0' },
          { name: 'Завершено', color: '#1FB886', kind: 'COMPLETED' },
          { name: 'Отменено', color: '#E0533F', kind: 'CANCELLED' },
        ],
      },
    ]);
    expect(pipelineReads()).toBeGreaterThan(before);
    expect(screen.queryByTestId('create-pipeline-sheet')).toBeNull();
    expect(currentSnackbar()).toBe('Воронка создана');
  });

  it('two taps on "Создать воронку" in one frame make one pipeline', async () => {
    await open({ 'POST /pipelines': { id: 'p9', name: 'Продажи' } }, () => showCreatePipelineSheet());
    await act(async () => {
      fireEvent.press(text('Создать воронку'));
      fireEvent.press(text('Создать воронку'));
    });
    await settle();
    expect(h.calls('POST /pipelines')).toHaveLength(1);
  });

  it('offers the paid kinds once, before the closing stages', async () => {
    await open({ 'POST /pipelines': {} }, () => showCreatePipelineSheet());
    await press(text('Предоплата'));
    await press(text('Оплачено'));
    expect(screen.queryByText('Предоплата')).toBeNull();
    await press(text('Создать воронку'));
    const stages = (bodies('POST /pipelines')[0] as { stages: { name: string }[]; is_default: boolean })
      .stages;
    expect(stages.map((s) => s.name)).toEqual([
      'Новый',
      'В работе',
      'Предоплата',
      'Оплачено',
      'Завершено',
      'Отменено',
    ]);
    expect((bodies('POST /pipelines')[0] as { is_default: boolean }).is_default).toBe(false);
  });

  it('refuses too few stages, and a pipeline whose closing stage was cleared', async () => {
    await open({ 'POST /pipelines': {} }, () => showCreatePipelineSheet());
    // "Новый" removed: three stages
    await press(screen.getAllByLabelText('Удалить')[0]!);
    await press(text('Создать воронку'));
    expect(text(PIPELINE_SAVE_HINT)).toBeTruthy();
    await press(text('Этап'));
    fireEvent.changeText(screen.getByLabelText('Этап 2'), 'Замер');
    await press(text('Этап'));
    fireEvent.changeText(screen.getByLabelText('Этап 3'), 'Доставка');
    // four named rows, but "Завершено" was cleared
    fireEvent.changeText(screen.getByLabelText('Этап 4'), ' ');
    await press(text('Создать воронку'));
    expect(text(LOCKED_STAGES_HINT)).toBeTruthy();
    expect(h.calls('POST /pipelines')).toEqual([]);
  });

  it('keeps what was typed after a refusal', async () => {
    await open({ 'POST /pipelines': new ApiException(409, 'Такая воронка уже есть') }, () =>
      showCreatePipelineSheet(),
    );
    fireEvent.changeText(screen.getByTestId('pipeline-name'), 'Опт');
    await press(text('Создать воронку'));
    expect(text('Такая воронка уже есть')).toBeTruthy();
    expect(screen.getByTestId('pipeline-name').props.value).toBe('Опт');
  });
});

const STAGE_PATH = `/stages/${encodeURIComponent('Новая')}`;

describe('managing a pipeline', () => {
  async function manage(routes: Record<string, unknown | Route> = {}) {
    h = dealsHarness(routes);
    await h.renderScreen(<PipelineEditorScreen pipelineId="p1" />);
    await settle();
  }

  it('renames only to a new name and re-reads the pipelines', async () => {
    await manage({ 'PATCH /pipelines/p1': {} });
    await press(screen.getByLabelText('Сохранить название'));
    fireEvent.changeText(screen.getByTestId('manage-pipeline-name'), '   ');
    await press(screen.getByLabelText('Сохранить название'));
    expect(h.calls('PATCH /pipelines/p1')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('manage-pipeline-name'), ' Розница ');
    const before = pipelineReads();
    await press(screen.getByLabelText('Сохранить название'));
    expect(bodies('PATCH /pipelines/p1')).toEqual([{ name: 'Розница' }]);
    expect(pipelineReads()).toBeGreaterThan(before);
    expect(currentSnackbar()).toBe('Сохранено');
    expect(text('Воронка по умолчанию')).toBeTruthy();
  });

  it('two taps on "Этап" open one prompt, two on "Добавить" add one stage', async () => {
    await manage({ 'POST /pipelines/p1/stages': {} });
    await act(async () => {
      fireEvent.press(text('Этап'));
      fireEvent.press(text('Этап'));
    });
    await settle();
    expect(screen.getAllByPlaceholderText('Название этапа')).toHaveLength(1);
    fireEvent.changeText(screen.getByPlaceholderText('Название этапа'), 'Замер');
    await act(async () => {
      fireEvent.press(text('Добавить'));
      fireEvent.press(text('Добавить'));
    });
    await settle();
    expect(h.calls('POST /pipelines/p1/stages')).toHaveLength(1);
  });

  it('deletes two stages one after the other, the second while the first is on its way', async () => {
    const first = heldReply({});
    const path = (id: string) => `DELETE /stages/${encodeURIComponent(id)}`;
    await manage({ [path('Новая')]: first.reply, [path('В работе')]: {} });
    await press(screen.getByLabelText('Удалить этап Новая'));
    await press(screen.getAllByText('Удалить').at(-1)!);
    await press(screen.getByLabelText('Удалить этап В работе'));
    await press(screen.getAllByText('Удалить').at(-1)!);
    expect(h.calls(path('В работе'))).toHaveLength(1);
    await first.release();
    expect(h.calls(path('Новая'))).toHaveLength(1);
  });

  it('adds a stage in the palette colour after the count', async () => {
    await manage({ 'POST /pipelines/p1/stages': {} });
    await press(text('Этап'));
    fireEvent.changeText(screen.getByPlaceholderText('Название этапа'), ' Замер ');
    await press(text('Добавить'));
    // six stages: the seventh colour
    expect(bodies('POST /pipelines/p1/stages')).toEqual([{ name: 'Замер', color: '#9AA5A0' }]);
  });

  it.each<[string, number, string]>([
    ['a stage with deals', 409, 'Нельзя удалить: в этапе есть сделки — сначала перенесите их'],
    ['another refusal', 403, 'Нет прав'],
  ])('deleting %s says so', async (_what, status, message) => {
    await manage({ [`DELETE ${STAGE_PATH}`]: new ApiException(status, 'Нет прав') });
    await press(screen.getByLabelText('Удалить этап Новая'));
    await press(text('Удалить'));
    expect(h.calls(`DELETE ${STAGE_PATH}`)).toHaveLength(1);
    expect(currentSnackbar()).toBe(message);
  });

  it('refuses to delete a pipeline with deals, 400 or 409 alike', async () => {
    await manage({ 'DELETE /pipelines/p1': new ApiException(400, 'bad') });
    await press(text('Удалить воронку'));
    await press(screen.getAllByText('Удалить').at(-1)!);
    expect(currentSnackbar()).toBe('Нельзя удалить: в воронке есть сделки');
  });
});

describe('stage settings', () => {
  const stage = (extra: Record<string, unknown> = {}) =>
    Stage.fromJson({ id: 's1', name: 'Готовится', color: '#888888', kind: 'PAID', ...extra });
  const contact = (id: string, name: string) => ({ id, display_name: name, phone: '+996 555 000 111' });

  function held() {
    let release!: (v: unknown) => void;
    const promise = new Promise((r) => {
      release = r;
    });
    return { promise, release };
  }

  it('locks the recipients until the stored ones are read, then sends all six keys', async () => {
    const k2 = held();
    await open(
      {
        'GET /contacts/k1': contact('k1', 'Бакыт'),
        'GET /contacts/k2': () => k2.promise,
        'PATCH /stages/s1': {},
      },
      () => showStageEditSheet(stage({ notify_contact_ids: ['k1', 'k2'] })),
    );
    fireEvent.changeText(screen.getByTestId('stage-name'), '  ');
    // nothing can be picked, nor saved, while the stored recipients are read
    expect(screen.queryByLabelText('Найти контакт или группу…')).toBeNull();
    expect(screen.getByText('Загружаем получателей…')).toBeTruthy();
    await press(text('Сохранить'));
    expect(h.calls('PATCH /stages/s1')).toEqual([]);
    await act(async () => k2.release(contact('k2', 'Группа «Кухня»')));
    await settle();
    expect(screen.getByLabelText('Найти контакт или группу…')).toBeTruthy();
    await press(text('Сохранить'));
    expect(bodies('PATCH /stages/s1')).toEqual([
      {
        name: 'Готовится',
        color: '#888888',
        kind: 'PAID',
        notify_client: false,
        notify_client_template: null,
        notify_contact_ids: ['k1', 'k2'],
      },
    ]);
    expect(currentSnackbar()).toBe('Этап сохранён');
  });

  it('keeps the stored recipients when they cannot be read, and says so', async () => {
    await open({ 'GET /contacts/k1': new ApiException(500, 'x'), 'PATCH /stages/s1': {} }, () =>
      showStageEditSheet(stage({ notify_contact_ids: ['k1'] })),
    );
    expect(text('Не удалось загрузить получателей — при сохранении останутся прежние')).toBeTruthy();
    // after a failed read the list stays locked: no search to pick from
    expect(screen.queryByLabelText('Найти контакт или группу…')).toBeNull();
    await press(screen.getByLabelText('Цвет #3F7BE0'));
    await press(text('Сохранить'));
    expect(bodies('PATCH /stages/s1')).toEqual([
      expect.objectContaining({ color: '#3F7BE0', notify_contact_ids: ['k1'] }),
    ]);
  });

  it('searches from two letters, leaves out chosen contacts, and names a 403 refusal', async () => {
    await open(
      {
        'GET /contacts': [contact('k1', 'Бакыт'), contact('k3', 'Бакытбек')],
        'PATCH /stages/s1': new ApiException(403, 'Forbidden'),
      },
      () => showStageEditSheet(stage()),
    );
    expect(h.calls('GET /contacts/k1')).toEqual([]);
    const search = screen.getByLabelText('Найти контакт или группу…');
    await act(async () => fireEvent.changeText(search, 'Б'));
    await settle();
    expect(h.calls('GET /contacts')).toEqual([]);
    await act(async () => fireEvent.changeText(search, 'Бак'));
    await settle();
    expect(h.calls('GET /contacts')[0]?.query).toMatchObject({ q: 'Бак', limit: 8 });
    await press(text('Бакыт'));
    await act(async () => fireEvent.changeText(search, 'Бак'));
    await settle();
    expect(screen.getAllByText('Бакыт')).toHaveLength(1);
    expect(text('Бакытбек')).toBeTruthy();
    await press(text('Сохранить'));
    expect(bodies('PATCH /stages/s1')).toEqual([expect.objectContaining({ notify_contact_ids: ['k1'] })]);
    expect(text('Недостаточно прав (нужен владелец/админ)')).toBeTruthy();
  });
});
