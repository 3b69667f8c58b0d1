import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useOrvekTheme } from '@/core/theme';
import { EmptyState, FilledButton } from '@/core/widgets';

/** A location the app does not know. */
export function NotFoundScreen() {
  const theme = useOrvekTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <EmptyState
        icon="explore-off"
        title="Страница не найдена"
        action={<FilledButton onPress={() => router.replace('/today')}>На главную</FilledButton>}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center' } });
