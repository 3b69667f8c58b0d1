import { act, render, screen } from '@testing-library/react-native';
import * as RN from 'react-native';
import { Text } from 'react-native';
import { ProviderScope } from '@/core/providers/ProviderScope';
import { override, Registry } from '@/core/providers/registry';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { darkTheme, lightTheme, ThemeRoot, useOrvekTheme } from './ThemeRoot';
import { createThemeModeNotifier, THEME_MODE_KEY, themeModeProvider } from './themeMode';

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
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 400)));

describe('ThemeRoot', () => {
  beforeEach(() => {
    jest.spyOn(RN, 'useColorScheme').mockReturnValue('light');
  });
  afterEach(() => jest.restoreAllMocks());

  it('switches to the stored dark mode right after start-up on a light device', async () => {
    const notifier = app({ [THEME_MODE_KEY]: 'dark' });
    // the first frame follows the system
    expect(probe()).toBe(`light ${lightTheme.colors.background}`);
    await act(() => notifier.restored);
    await settle();
    expect(probe()).toBe(`dark ${darkTheme.colors.background}`);
  });

  it('follows the system when the stored value is not a mode name', async () => {
    const notifier = app({ [THEME_MODE_KEY]: 'night' });
    await act(() => notifier.restored);
    await settle();
    expect(probe()).toBe(`light ${lightTheme.colors.background}`);
  });

  it('fades through intermediate colours for about 200 ms when the mode changes', async () => {
    const notifier = app({});
    await act(() => notifier.restored);
    const seen = new Set<string>();
    await act(async () => notifier.getState().setMode('dark'));
    const until = Date.now() + 350;
    while (Date.now() < until) {
      await act(() => new Promise<void>((r) => setTimeout(r, 10)));
      seen.add(probe());
    }
    const between = [...seen].filter(
      (s) => !s.endsWith(lightTheme.colors.background) && !s.endsWith(darkTheme.colors.background),
    );
    expect(between.length).toBeGreaterThan(0);
    expect(probe()).toBe(`dark ${darkTheme.colors.background}`);
  });
});
