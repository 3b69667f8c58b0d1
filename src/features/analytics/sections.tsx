/*
 * Lays out the analytics page's titled blocks and turns a query result into one of four views: an
 * error with a retry, fresh content, the last content dimmed, or a placeholder. The caller
 * supplies the content as a function of the data, so the same function draws both fresh and
 * outdated figures.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { ErrorView } from '@/core/widgets';

/** A titled block of the analytics page. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={[styles.title, montserrat(600)]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface StaleAsyncViewProps<T> {
  value: UseQueryResult<T>;
  children: (data: T) => ReactNode;
  placeholder: ReactNode;
  onRetry: () => void;
}

export const STALE_OPACITY = 0.45;

/**
 * One query's three states. While a new key loads, the last figures stay on
 * screen dimmed under a thin progress strip instead of flashing a placeholder.
 */
export function StaleAsyncView<T>({ value, children, placeholder, onRetry }: StaleAsyncViewProps<T>) {
  const theme = useOrvekTheme();
  // The box tells "nothing loaded yet" apart from a loaded value that is itself null. It is a ref
  // because filling it during render must not cause another render.
  const last = useRef<{ data: T } | null>(null);
  // An error comes first and hides older figures too. The ref stays filled, so a later loading
  // state dims those figures instead of showing the placeholder.
  if (value.status === 'error') return <ErrorView error={value.error} onRetry={onRetry} />;
  if (value.data !== undefined) {
    last.current = { data: value.data };
    return <>{children(value.data)}</>;
  }
  if (last.current === null) return <>{placeholder}</>;
  return (
    <View testID="stale-view">
      <View style={{ opacity: STALE_OPACITY }} pointerEvents="none">
        {children(last.current.data)}
      </View>
      <View style={styles.strip}>
        <ProgressBar indeterminate color={theme.colors.primary} style={styles.bar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 20, gap: 10 },
  title: { paddingHorizontal: 2 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { height: 2, backgroundColor: 'transparent' },
});
