import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect, useMemo } from 'react';
import { AppState, Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { registerTranslation, ru } from 'react-native-paper-dates';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { onLifecycleChange } from './core/lifecycle/resume';
import { APP_LOCALE, APP_TITLE } from './core/locale';
import { chatOpenerProvider } from './core/push';
import { useProvider, useRegistry } from './core/registry/ProviderScope';
import { chatLocation, routerProvider } from './core/router/locations';
import { RootNavigator } from './core/router/RootNavigator';
import { SplashScreen } from './core/router/SplashScreen';
import { earlyReadsProvider } from './core/shell/earlyReads';
import { realtimeProvider } from './core/shell/realtime';
import { resumeTargetsProvider } from './core/shell/resume';
import { sessionUiProvider } from './core/shell/sessionUi';
import { montserrat, montserratFonts, type OrvekTheme, ThemeRoot, useOrvekTheme } from './core/theme';
import { OverlayHost } from './core/widgets/overlay';

// The date and time pickers speak Russian, as the rest of the UI kit does.
registerTranslation(APP_LOCALE, ru);

// The navigator's own surfaces (screen backgrounds, headers) follow the Material scheme.
function navigationTheme(md: OrvekTheme): typeof DefaultTheme {
  const base = md.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: md.dark,
    colors: {
      ...base.colors,
      primary: md.colors.primary,
      background: md.colors.background,
      card: md.components.appBar.backgroundColor,
      text: md.colors.onSurface,
      border: md.colors.outlineVariant,
      notification: md.colors.error,
    },
    fonts: {
      regular: montserrat(400),
      medium: montserrat(500),
      bold: montserrat(600),
      heavy: montserrat(700),
    },
  };
}

// Any screen that turns its header on gets the app bar of the theme.
function headerOptions(md: OrvekTheme) {
  const bar = md.components.appBar;
  return {
    headerStyle: { backgroundColor: bar.backgroundColor },
    headerTintColor: bar.foregroundColor,
    headerShadowVisible: false,
    headerTitleAlign: bar.titleAlign,
    headerTitleStyle: {
      fontFamily: bar.titleStyle.fontFamily,
      fontSize: bar.titleStyle.fontSize,
      color: bar.titleStyle.color,
    },
  } as const;
}

function ThemedPages() {
  const theme = useOrvekTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const screenOptions = useMemo(
    () => ({ headerShown: false, title: APP_TITLE, ...headerOptions(theme) }),
    [theme],
  );
  return (
    <NavigationThemeProvider value={navTheme}>
      <Head>
        <title>{APP_TITLE}</title>
      </Head>
      <RootNavigator screenOptions={screenOptions} />
      <OverlayHost />
      <SnackbarHost />
    </NavigationThemeProvider>
  );
}

/** The root component: fonts, theme, title and the resume hook around the router's pages. */
export function OrvekApp() {
  const registry = useRegistry();
  // the realtime coordinator lives from the first frame for the whole session
  useProvider(realtimeProvider);
  // a session's sheets, dialogs and undo bars close when it ends
  useProvider(sessionUiProvider);
  // the first page's reads start beside the profile read of a sign-in
  useProvider(earlyReadsProvider);
  // Montserrat is bundled; pages with text wait for it (a failed load falls back to the system font).
  const [fontsLoaded, fontError] = useFonts(montserratFonts);
  const fontsReady = fontsLoaded || fontError !== null;

  // a tapped notification opens its chat on the app's router
  useEffect(() => {
    const opener = registry.read(chatOpenerProvider);
    opener.open = (id) => registry.read(routerProvider).push(chatLocation(id));
    return () => {
      opener.open = null;
    };
  }, [registry]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) =>
      onLifecycleChange(state, registry.read(resumeTargetsProvider)),
    );
    return () => sub.remove();
  }, [registry]);

  // Android keeps its launch screen up meanwhile; a browser has none, and the fonts come over
  // the network, so it draws the splash (it has no text) and no page until every weight is in.
  if (!fontsReady && Platform.OS !== 'web') return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <ThemeRoot>{fontsReady ? <ThemedPages /> : <SplashScreen />}</ThemeRoot>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
