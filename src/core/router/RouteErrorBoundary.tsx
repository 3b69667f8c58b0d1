import { StyleSheet, View } from 'react-native';
import { useOrvekTheme } from '@/core/theme';
import { ErrorView } from '@/core/widgets/ErrorView';

/** What a page shows when drawing it failed; its own boundary keeps the rest of the app running. */
export const RENDER_ERROR_TEXT = 'Не удалось показать страницу';

/**
 * The error boundary every route file exports: a fault while a page draws shows
 * inside that page, with "Повторить", instead of taking the app down.
 */
export function RouteErrorBoundary({ error, retry }: { error: Error; retry: () => Promise<void> }) {
  const { colors } = useOrvekTheme();
  // the fault itself goes to the log by its kind: a message could quote what the user typed
  console.warn(`render: a page failed (${error?.name ?? typeof error})`);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="route-error">
      <ErrorView
        error={new Error(RENDER_ERROR_TEXT)}
        message={RENDER_ERROR_TEXT}
        onRetry={() => void retry()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
