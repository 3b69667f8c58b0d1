/*
 * Checks that ThemeRoot picks the light or dark theme from the stored mode and the device setting,
 * and fades between them. Each test mounts a small probe under a real mode notifier backed by a
 * fake store, then reads the theme back from the probe's text. The stored mode arrives
 * asynchronously, so tests wait for the notifier's restored promise first and for the fade second.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as RN from 'react-native';
import { Text } from 'react-native';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { override, Registry } from '@/core/registry/registry';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { darkTheme, lightTheme, ThemeRoot, useOrvekTheme } from './ThemeRoot';
import { createThemeModeNotifier, THEME_MODE_KEY, themeModeProvider } from './themeMode';

/**
 * Prints brightness and background as one string, such as "light #F9FAF9", so a single comparison
 * covers both.
 */
function Probe() {
  const theme = useOrvekTheme();
  return <Text testID="probe">{`${theme.dark ? 'dark' : 'light'} ${theme.colors.background}`}</Text>;
}

function app(stored: Record<string, string>) {
  const notifier = createThemeModeNotifier(new FakeKeyValueStore(stored));
  const registry = new Registry([override(themeModeProvider, notifier)]);
  render(
    <ProviderScope registry={registry}>
      <ThemeRoot>
        <Probe />
      </ThemeRoot>
    </ProviderScope>,
  );
  return notifier;
}

const probe = () => screen.getByTestId('probe').props.children as string;
// the theme cross-fades for about 200 ms
const afterFade = () => act(() => new Promise<void>((r) => setTimeout(r, 400)));

describe('ThemeRoot', () => {
  // Pins the device to light, so a dark result can only come from the mode.
  beforeEach(() => {
    jest.spyOn(RN, 'useColorScheme').mockReturnValue('light');
  });
  afterEach(() => jest.restoreAllMocks());

  it('switches to the stored dark mode right after start-up on a light device', async () => {
    const notifier = app({ [THEME_MODE_KEY]: 'dark' });
    // the first frame follows the system
    expect(probe()).toBe(`light ${lightTheme.colors.background}`);
    await act(() => notifier.restored);
    await afterFade();
    expect(probe()).toBe(`dark ${darkTheme.colors.background}`);
  });

  it('follows the system when the stored value is not a mode name', async () => {
    const notifier = app({ [THEME_MODE_KEY]: 'night' });
    await act(() => notifier.restored);
    await afterFade();
    expect(probe()).toBe(`light ${lightTheme.colors.background}`);
  });

  // Real timers serve the restore; the fake clock must be in place before setMode, because the
  // fade takes its start time and its first frame right after the change.
  it('fades through intermediate colours for about 200 ms when the mode changes', async () => {
    const notifier = app({});
    await act(() => notifier.restored);
    // driven by the fake clock, so a loaded machine cannot skip the frames in between
    jest.useFakeTimers();
    try {
      await act(async () => notifier.getState().setMode('dark'));
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      // About 100 of 200 ms have passed, so the mix is near one half and the background matches
      // neither end.
      const midway = probe();
      expect(midway.endsWith(lightTheme.colors.background)).toBe(false);
      expect(midway.endsWith(darkTheme.colors.background)).toBe(false);
      // Brings the total to 400 ms, well past the fade, where the progress is capped at 1 and the
      // dark theme itself is shown.
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      expect(probe()).toBe(`dark ${darkTheme.colors.background}`);
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      jest.useRealTimers();
    }
  });
});
