/*
 * Tests the archive screen through a harness that answers its requests from a route table and
 * records them. A test sets up the routes, renders the screen, acts on it and then checks both the
 * visible text and the recorded queries. The harness lives in a shared variable and is cleaned up
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { deferred } from '@/core/testing/deferred.testing';
import { settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { DealsArchiveScreen } from './DealsArchiveScreen';
import { dealsHarness } from './testDeals.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Assigned anew by each test, before rendering; the cleanup below relies on that.
 */
let h: ReturnType<typeof dealsHarness>;
afterEach(() => h.cleanup());

/**
 * Presses inside act and then settles, so that replies and redraws have landed before the next
 * assertion.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(target));
  await settle();
}

/**
 * The second row holds the awkward values: an empty contact name, no amount and a closing time
 * that is not a date. It must still be drawn, with its cancel reason as the visible detail.
 */
const ROWS = [
  {
    status: 'won',
    title: 'Свадебный торт',
    contact_name: 'Гульнара',
    amount: 9000,
    closed_at: '2025-01-10T08:00:00Z',
  },
  {
    status: 'lost',
    title: 'Фуршет',
    contact_name: '',
    cancel_reason: 'Дорого',
    amount: null,
    closed_at: 'вчера',
  },
];

/**
 * The archive requests in the order they were sent, reduced to their query parameters.
 */
const queries = () => h.calls('GET /deals/archive').map((c) => c.query);

describe('the archive', () => {
  it('starts with the opener’s filter and tells how many of the total are shown', async () => {
    // The total is far above the two rows sent, so the header has to tell both numbers.
    h = dealsHarness({ 'GET /deals/archive': { items: ROWS, total: 240 } });
    await h.renderScreen(<DealsArchiveScreen pipelineId="p1" initialFilter="won" />);
    expect(queries()).toEqual([{ pipeline_id: 'p1', status_filter: 'won', limit: 100, offset: 0 }]);
    expect(screen.getByText('Завершённые')).toBeTruthy();
    expect(screen.getByText('240 закрытых сделок — показаны первые 2')).toBeTruthy();
    expect(screen.getByText('Гульнара')).toBeTruthy();
    expect(screen.getByText('Дорого')).toBeTruthy();
    expect(screen.getByText('10.01.25')).toBeTruthy();
  });

  // Three requests are expected: the first read, the blank submit, which equals the current empty
  // search and so reads again, and the trimmed word.
  it('a reply without a total counts its rows; a blank search is no search', async () => {
    h = dealsHarness({ 'GET /deals/archive': { items: ROWS } });
    await h.renderScreen(<DealsArchiveScreen pipelineId="p1" initialFilter="lost" />);
    expect(screen.getByText('2 закрытые сделки')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Сделка или клиент…'), '   ');
    await act(async () => fireEvent(screen.getByLabelText('Сделка или клиент…'), 'submitEditing'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Сделка или клиент…'), ' торт ');
    await act(async () => fireEvent(screen.getByLabelText('Сделка или клиент…'), 'submitEditing'));
    await settle();
    expect(queries().map((q) => q?.q ?? null)).toEqual([null, null, 'торт']);
  });

  // The first filter's reply is held back until the second filter's rows are on screen, then
  // released. Rows landing under the wrong filter would bring the cake back.
  it('a late reply for an earlier filter never replaces the newer one', async () => {
    const slow = deferred<unknown>();
    h = dealsHarness({
      'GET /deals/archive': (c: RecordedCall) =>
        c.query?.status_filter === 'won' ? slow.promise : { items: [{ status: 'lost', title: 'Фуршет' }] },
    });
    await h.renderScreen(<DealsArchiveScreen pipelineId="p1" initialFilter="won" />);
    await press(screen.getByLabelText('Фильтр: Завершённые'));
    await press(screen.getByText('Отменённые'));
    expect(screen.getByText('Фуршет')).toBeTruthy();
    await act(async () => slow.resolve({ items: ROWS }));
    await settle();
    expect(screen.getByText('Фуршет')).toBeTruthy();
    expect(screen.queryByText('Свадебный торт')).toBeNull();
  });

  it('a failed read shows its message with a retry; nothing found says so', async () => {
    h = dealsHarness({ 'GET /deals/archive': () => new ApiException(500, 'Архив недоступен') });
    await h.renderScreen(<DealsArchiveScreen pipelineId="p1" initialFilter={null} />);
    expect(screen.getByText('Архив недоступен')).toBeTruthy();
    // The route must change before the retry is pressed, or the second read would fail like the
    // first.
    h.route('GET /deals/archive', { items: [], total: 0 });
    await press(screen.getByText('Повторить'));
    expect(screen.getByText('Закрытых сделок под фильтр нет')).toBeTruthy();
  });
});
