import { DarkTheme, DefaultTheme, ThemeProvider as NavigationThemeProvider, Stack } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect } from 'react';
import { AppState, useColorScheme } from 'react-native';
import { type MD3Theme, PaperProvider } from 'react-native-paper';
import { onLifecycleChange } from './core/lifecycle/resume';
import { APP_TITLE } from './core/locale';
import { resumeTargetsProvider } from './core/providers/core';
import { useRegistry } from './core/providers/ProviderScope';
import { buildDarkTheme, buildLightTheme, isDark, useThemeMode } from './core/theme';

const lightTheme = buildLightTheme();
const darkTheme = buildDarkTheme();

// The navigator's own surfaces (screen backgrounds, headers) follow the Material scheme.
function navigationTheme(base: typeof DefaultTheme, md: MD3Theme): typeof DefaultTheme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: md.colors.primary,
      background: md.colors.background,
      card: md.colors.surface,
      text: md.colors.onSurface,
      border: md.colors.outlineVariant,
      notification: md.colors.error,
    },
  };
}

const navLight = navigationTheme(DefaultTheme, lightTheme);
const navDark = navigationTheme(DarkTheme, darkTheme);

/** The root component: theme, title and the resume hook around the router's pages. */
export function OrvekApp() {
  const registry = useRegistry();
  const mode = useThemeMode((s) => s.mode);
  const dark = isDark(mode, useColorScheme() === 'dark' ? 'dark' : 'light');

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) =>
      onLifecycleChange(state, registry.read(resumeTargetsProvider)),
    );
    return () => sub.remove();
  }, [registry]);

  const theme = dark ? darkTheme : lightTheme;
  const navTheme = dark ? navDark : navLight;

  return (
    <PaperProvider theme={theme}>
      <NavigationThemeProvider value={navTheme}>
        <Head>
          <title>{APP_TITLE}</title>
        </Head>
        <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
      </NavigationThemeProvider>
    </PaperProvider>
  );
}
