/*
 * Tests the voice bubble against a fake player that records every command and lets the test raise
 * the events a device would send. renderBubbles swaps the player factory in the registry and
 * collects the players as bubbles create them. A test then taps, reports progress, an end or a
 * failure by hand, and checks both the recorded calls and what the screen shows. The module-wide
 * playing slot is reset after each test so that none sees the bubble of another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { currentSnackbar, hideSnackbar } from '@/core/feedback/snackbar';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { override, Registry } from '@/core/registry/registry';
import { lightTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { resetActiveVoice, VoiceBubble } from './VoiceBubble';
import { type VoicePlayer, voicePlayerFactoryProvider } from './voicePlayer';
import type { VoiceCodec } from './voiceRules';

/**
 * Keeps the listeners it is given; report, finish and fail call them, so a test decides when
 * progress, the end or an error arrives.
 */
class FakePlayer implements VoicePlayer {
  readonly calls: string[] = [];
  codec: VoiceCodec | null = null;
  /**
   * When true, start rejects before anything is recorded or stored, as if the audio could not be
   * opened.
   */
  failStart = false;
  private progress: ((p: number, d: number) => void) | null = null;
  private end: (() => void) | null = null;
  private failed: ((reason: string) => void) | null = null;
  private paused = false;

  async open() {
    this.calls.push('open');
  }
  setProgressInterval(ms: number) {
    this.calls.push(`interval ${ms}`);
  }
  /**
   * The returned function drops the listener, after which report does nothing.
   */
  onProgress(listener: (p: number, d: number) => void) {
    this.progress = listener;
    return () => {
      this.progress = null;
    };
  }
  async start(url: string, codec: VoiceCodec, onEnd: () => void, onError?: (reason: string) => void) {
    if (this.failStart) throw new Error('no decoder');
    this.calls.push(`start ${url}`);
    this.codec = codec;
    this.end = onEnd;
    // Stored per start, so fail reaches the handler of the latest playback.
    this.failed = onError ?? null;
    this.paused = false;
  }
  async pause() {
    this.calls.push('pause');
    this.paused = true;
  }
  async resume() {
    this.calls.push('resume');
    this.paused = false;
  }
  /**
   * Clears the pause flag too: a stopped player must be started from the beginning, not resumed.
   */
  async stop() {
    this.calls.push('stop');
    this.paused = false;
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  close() {
    this.calls.push('close');
  }
  /**
   * The bubble reads this on a tap to choose between resume and a fresh start.
   */
  get isPaused() {
    return this.paused;
  }
  report(p: number, d: number) {
    this.progress?.(p, d);
  }
  finish() {
    this.end?.();
  }
  fail(reason: string) {
    this.failed?.(reason);
  }
}

beforeAll(loadIconFonts);
// The playing slot and the snackbar live outside the rendered tree, so unmounting alone would not
// clear them.
afterEach(() => {
  resetActiveVoice();
  act(() => hideSnackbar());
});

/**
 * Players are listed in the order they were created, which is the order of first taps, not of the
 * bubbles on screen. The list is empty until something is tapped.
 */
function renderBubbles(urls: { url: string; contentType?: string | null; ptt?: boolean }[]) {
  const players: FakePlayer[] = [];
  const registry = new Registry([
    override(voicePlayerFactoryProvider, () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    }),
  ]);
  const r = render(
    <ProviderScope registry={registry}>
      <PaperProvider theme={lightTheme}>
        {urls.map((u) => (
          <VoiceBubble
            key={u.url}
            url={u.url}
            color="#04332B"
            ptt={u.ptt ?? false}
            contentType={u.contentType ?? null}
          />
        ))}
        <SnackbarHost />
      </PaperProvider>
    </ProviderScope>,
  );
  return { ...r, players };
}

/**
 * Filtering by label leaves out other buttons, such as any the snackbar draws. Both labels match,
 * so an index keeps pointing at the same bubble when it switches between play and pause.
 */
const buttons = () =>
  screen.getAllByRole('button').filter((b) => /Воспроизвести|Пауза/.test(b.props.accessibilityLabel));
/**
 * The async act waits for the toggle's chain of awaits, which open and start the player.
 */
const press = (i: number) => act(async () => fireEvent.press(buttons()[i]!));

describe('VoiceBubble', () => {
  it('before the first report the bar is disabled and the time reads 0:00 alone; then position / length', async () => {
    const { players } = renderBubbles([{ url: 'https://a.kg/v.ogg', contentType: 'audio/ogg', ptt: true }]);
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByTestId('voice-bar')).toHaveAccessibilityValue({ min: 0, max: 1, now: 0 });
    await press(0);
    const p = players[0]!;
    // The order matters: the player is opened and its progress interval set before the start.
    expect(p.calls).toEqual(['open', 'interval 200', 'start https://a.kg/v.ogg']);
    expect(p.codec).toBe('opus');
    // 7,000 ms reads 0:07 and 65,000 ms reads 1:05.
    act(() => p.report(7_000, 65_000));
    expect(screen.getByText('0:07 / 1:05')).toBeTruthy();
    expect(screen.getByLabelText('Пауза')).toBeTruthy();
  });

  it('pausing and tapping again resumes at the same place without opening again', async () => {
    const { players } = renderBubbles([{ url: 'https://a.kg/v.m4a', contentType: 'audio/mp4' }]);
    await press(0);
    await press(0);
    expect(screen.getByLabelText('Воспроизвести')).toBeTruthy();
    await press(0);
    // One open and one start for three taps: the second tap pauses and the third resumes the same
    // player.
    expect(players[0]!.calls).toEqual([
      'open',
      'interval 200',
      'start https://a.kg/v.m4a',
      'pause',
      'resume',
    ]);
    expect(players[0]!.codec).toBe('aac');
    expect(screen.queryByTestId('voice-loading')).toBeNull();
  });

  it('starting a second note stops the first and puts its time back to 0:00', async () => {
    const { players } = renderBubbles([
      { url: 'https://a.kg/1.ogg' },
      { url: 'https://a.kg/2.mp3', contentType: 'audio/mpeg' },
    ]);
    await press(0);
    act(() => players[0]!.report(12_000, 30_000));
    expect(screen.getByText('0:12 / 0:30')).toBeTruthy();
    await press(1);
    expect(players[0]!.calls.at(-1)).toBe('stop');
    expect(players[1]!.codec).toBe('mp3');
    // Only the position returns to zero; the length already learned stays on display.
    expect(screen.getByText('0:00 / 0:30')).toBeTruthy();
    expect(buttons().map((b) => b.props.accessibilityLabel)).toEqual(['Воспроизвести', 'Пауза']);
  });

  it('shows play and 0:00 with the length when playback ends', async () => {
    const { players } = renderBubbles([{ url: 'https://a.kg/v.ogg' }]);
    await press(0);
    act(() => players[0]!.report(65_000, 65_000));
    // The end event alone resets the bubble; no tap is involved.
    act(() => players[0]!.finish());
    expect(screen.getByText('0:00 / 1:05')).toBeTruthy();
    expect(screen.getByLabelText('Воспроизвести')).toBeTruthy();
  });

  it('says so when playback cannot start, and offers play again', async () => {
    // The flag is set on each player as it is made, so every start from this registry rejects.
    const registry = new Registry([
      override(voicePlayerFactoryProvider, () => Object.assign(new FakePlayer(), { failStart: true })),
    ]);
    render(
      <ProviderScope registry={registry}>
        <PaperProvider theme={lightTheme}>
          <VoiceBubble url="https://a.kg/v.ogg" color="#04332B" ptt={false} contentType={null} />
          <SnackbarHost />
        </PaperProvider>
      </ProviderScope>,
    );
    await press(0);
    expect(currentSnackbar()).toBe('Не удалось воспроизвести аудио');
    expect(screen.getByLabelText('Воспроизвести')).toBeTruthy();
  });

  it('says so when the device reports a load or playback failure after the start, and plays again on a tap', async () => {
    const { players } = renderBubbles([{ url: 'https://a.kg/broken.ogg' }]);
    await press(0);
    expect(screen.getByLabelText('Пауза')).toBeTruthy();
    // Arrives after start has resolved, so it goes through the error callback and not through the
    // catch around the start.
    act(() => players[0]!.fail('source error'));
    expect(currentSnackbar()).toBe('Не удалось воспроизвести аудио');
    expect(screen.getByLabelText('Воспроизвести')).toBeTruthy();
    await press(0);
    // A failure leaves the player stopped rather than paused, so the next tap issues a second
    // start.
    expect(players[0]!.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  it('dragging the bar seeks to the dragged share of the length, in whole milliseconds', async () => {
    const { players } = renderBubbles([{ url: 'https://a.kg/v.ogg' }]);
    await press(0);
    act(() => players[0]!.report(1_000, 65_001));
    // Nothing is laid out in tests, so the bar's width has to be supplied; with a width of 0 a
    // seek is ignored.
    fireEvent(screen.getByTestId('voice-bar'), 'layout', {
      nativeEvent: { layout: { width: 200, height: 20 } },
    });
    const { fireGestureHandler, getByGestureTestId } = require('react-native-gesture-handler/jest-utils');
    // The drag ends at 100 of 200, half of 65,001 ms: 32,500.5, which rounds to 32501.
    act(() => fireGestureHandler(getByGestureTestId('voice-seek'), [{ x: 10 }, { x: 100 }]));
    expect(players[0]!.calls.at(-1)).toBe('seek 32501');
  });

  it('closes its player when it leaves the screen', async () => {
    const { players, unmount } = renderBubbles([{ url: 'https://a.kg/v.ogg' }]);
    await press(0);
    unmount();
    // Closing must be the last command, since the player belongs to the bubble and nothing else
    // would release it.
    expect(players[0]!.calls.at(-1)).toBe('close');
  });
});
