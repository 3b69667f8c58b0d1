/*
 * Renders the agent list against faked API routes and checks what is shown, what is sent and where
 * it navigates. Each test builds a harness with its own route table, renders the screen, then
 * drives it by test id through `pressId` and `flip`, which wait for the pending work to settle.
 * Assertions read the harness's call log, its mocked router and the current snackbar. The harness
 * sits in one shared variable so that cleanup runs after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { harness, held, settle } from '@/core/testing/harness.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { BotsScreen } from './BotsScreen';
import { botJson } from './fixtures.testing';

// Raises Jest's default limit of five seconds per test, and covers the font loading hook below
// too.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * `afterEach` cleans up whichever harness was assigned last, so a test that builds a second one
 * has to clean up the first itself.
 */
let h: ReturnType<typeof harness>;
afterEach(() => h.cleanup());

/**
 * Both the press and the settling run inside `act`, so state updates caused by the answered
 * request are applied before the next assertion.
 */
const pressId = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await settle();
  });
};
/**
 * Fires the switch's `valueChange` event with an explicit value, so the caller picks the direction
 * regardless of what the switch shows.
 */
const flip = async (id: string, value: boolean) => {
  await act(async () => {
    fireEvent(screen.getByTestId(id), 'valueChange', value);
    await settle();
  });
};

/**
 * The two rows cover opposite cases: `a1` is a draft with no model and no channels, while `a2` is
 * paused although its `is_enabled` flag is true.
 */
const AGENTS = [
  botJson('a1', { name: 'Айсулуу', model: '', linked_channel_ids: [], status: 'DRAFT', is_enabled: false }),
  botJson('a2', { name: 'Продажи', status: 'PAUSED', is_enabled: true, linked_channel_ids: ['c1', 'c2'] }),
];

describe('agent list', () => {
  it('shows each agent with its pill and switch; a toggle sends status and flag and re-reads', async () => {
    h = harness({ 'GET /ai/agents': AGENTS, 'PATCH /ai/agents/a1': botJson('a1') });
    await h.renderScreen(<BotsScreen />);
    expect(screen.getByText('модель по умолчанию · каналов: 0')).toBeTruthy();
    expect(screen.getByText('gpt-5.5 · каналов: 2')).toBeTruthy();
    expect(screen.getByText('Черновик')).toBeTruthy();
    expect(screen.getByText('Пауза')).toBeTruthy();
    // `a2` has `is_enabled: true` but status `PAUSED`, and its switch is off: the raw flag alone
    // does not turn it on.
    expect(screen.getByTestId('bot-switch-a2').props.value).toBe(false);

    await flip('bot-switch-a1', true);
    expect(h.calls('PATCH /ai/agents/a1')[0]!.body).toEqual({ status: 'ACTIVE', is_enabled: true });
    // One read from the first render and one caused by the successful toggle.
    expect(h.calls('GET /ai/agents')).toHaveLength(2);

    // Replaces the route in the running harness, so the same screen now meets a refusal.
    h.route('PATCH /ai/agents/a2', () => new ApiException(403, 'Недостаточно прав'));
    await flip('bot-switch-a2', true);
    expect(currentSnackbar()).toBe('Недостаточно прав');
    // The switch is controlled by the list's data, so after the refused change it still shows the
    // loaded value.
    expect(screen.getByTestId('bot-switch-a2').props.value).toBe(false);

    await pressId('bot-a2');
    expect(h.router.push).toHaveBeenCalledWith('/more/ai/a2');
  });

  it("a tap on a row's switch does not open the editor; the rest of the row does", async () => {
    h = harness({ 'GET /ai/agents': AGENTS, 'PATCH /ai/agents/a1': botJson('a1') });
    await h.renderScreen(<BotsScreen />);
    await pressId('bot-switch-a1');
    expect(h.router.push).not.toHaveBeenCalled();
    await pressId('bot-a1');
    expect(h.router.push).toHaveBeenCalledWith('/more/ai/a1');
  });

  it('sends a switch turned on and off again while the first request is on its way', async () => {
    // The held reply keeps the first PATCH unanswered until `release`, which makes the second flip
    // happen while the first is in flight.
    const reply = held(botJson('a1'));
    h = harness({ 'GET /ai/agents': AGENTS, 'PATCH /ai/agents/a1': reply.reply });
    await h.renderScreen(<BotsScreen />);
    await flip('bot-switch-a1', true);
    await flip('bot-switch-a1', false);
    await reply.release();
    // Both bodies are compared in order: dropping the second flip or sending it first would leave
    // the agent in the wrong final state.
    expect(h.calls('PATCH /ai/agents/a1').map((c) => c.body)).toEqual([
      { status: 'ACTIVE', is_enabled: true },
      { status: 'PAUSED', is_enabled: false },
    ]);
  });

  it('draws the floating button in the accent with a dark icon and label', async () => {
    h = harness({ 'GET /ai/agents': AGENTS });
    await h.renderScreen(<BotsScreen />);
    const fab = StyleSheet.flatten(screen.getByTestId('bots-create-fab-container').props.style);
    expect(fab.backgroundColor).toBe(lightTheme.colors.accent);
    expect(StyleSheet.flatten(screen.getByText('Новый агент').props.style).color).toBe(
      lightTheme.colors.accentInk,
    );
  });

  it('creates one agent for two quick taps and opens it by a path-safe location', async () => {
    // Assigned when the POST route is called, hence the `!`: the compiler cannot see that this
    // happens before `release` is used.
    let release!: (v: unknown) => void;
    h = harness({
      'GET /ai/agents': AGENTS,
      'POST /ai/agents': () =>
        new Promise((r) => {
          release = r;
        }),
    });
    await h.renderScreen(<BotsScreen />);
    await pressId('bots-create-fab');
    // The second tap goes to the app bar button rather than the floating one, so the test shows
    // that the guard is common to both.
    await pressId('bots-create-bar');
    expect(h.calls('POST /ai/agents')).toHaveLength(1);
    expect(h.calls('POST /ai/agents')[0]!.body).toEqual({
      name: 'Новый агент',
      system_prompt: 'Ты — ассистент. Помоги клиенту.',
      description: 'Черновик',
    });
    await act(async () => {
      // An id containing slashes and dots checks the encoding: `new/../1` has to become the single
      // path segment `new%2F..%2F1`, or the router would see extra segments.
      release(botJson('new/../1'));
      await settle();
    });
    expect(h.router.push).toHaveBeenCalledWith('/more/ai/new%2F..%2F1');
    expect(h.calls('GET /ai/agents')).toHaveLength(2);
  });

  it('shows an agent no create button and disabled switches; an empty list says who creates agents', async () => {
    h = harness({ 'GET /ai/agents': AGENTS }, { role: UserRole.agent });
    await h.renderScreen(<BotsScreen />);
    expect(screen.queryByTestId('bots-create-fab')).toBeNull();
    expect(screen.queryByTestId('bots-create-bar')).toBeNull();
    expect(screen.getByTestId('bot-switch-a1').props.disabled).toBe(true);
    await pressId('bot-a1');
    expect(h.router.push).toHaveBeenCalledWith('/more/ai/a1');
    // The first screen is torn down before the second harness is built, so queries by test id
    // cannot match elements left over from it.
    h.cleanup();
    screen.unmount();

    h = harness({ 'GET /ai/agents': [] }, { role: UserRole.agent });
    await h.renderScreen(<BotsScreen />);
    expect(screen.getByText('Агентов создаёт владелец или админ.')).toBeTruthy();
    expect(screen.queryByTestId('bots-create-empty')).toBeNull();
  });

  it('shows the empty state by role and a failed read with its retry', async () => {
    h = harness({ 'GET /ai/agents': () => new ApiException(500, 'Сервер недоступен') });
    await h.renderScreen(<BotsScreen />);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    // The route is switched to an empty list before the retry is pressed, so a single test passes
    // from the error view to the manager's empty state.
    h.route('GET /ai/agents', []);
    await act(async () => {
      fireEvent.press(screen.getByText('Повторить'));
      await settle();
    });
    expect(screen.getByText('AI-агентов пока нет')).toBeTruthy();
    expect(screen.getByTestId('bots-create-empty')).toBeTruthy();
  });
});
