import * as NativeSplash from 'expo-splash-screen';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useOrvekTheme } from '@/core/theme';
import { OrvekMark } from '@/core/widgets';

let nativeSplashHidden = false;

/** Takes the platform's launch screen down once; later calls do nothing. */
export function hideNativeSplash(): void {
  if (nativeSplashHidden) return;
  nativeSplashHidden = true;
  NativeSplash.hideAsync().catch(() => {
    // already hidden, or a platform without one
  });
}

/**
 * The page at "/splash" while the session is restored: the mark and a spinner,
 * nothing else. Its first frame replaces the platform's launch screen.
 */
export function SplashScreen() {
  const theme = useOrvekTheme();
  useEffect(hideNativeSplash, []);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="splash">
      <OrvekMark size={88} />
      <View style={styles.gap} />
      <View style={styles.spinnerBox}>
        <ActivityIndicator size={28} color={theme.colors.primary} accessibilityLabel="Загрузка" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 24 },
  spinnerBox: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
