import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { useConversationSummary } from '@/core/queries/conversations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppDialog, TextButton } from '@/core/widgets';

/** The AI summary of the conversation: asked once per opening, nothing kept. */
export function SummaryDialog({ conversationId, onClose }: { conversationId: string; onClose(): void }) {
  const theme = useOrvekTheme();
  const summary = useConversationSummary(conversationId);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <AppDialog visible onDismiss={onClose}>
        <AppDialog.Title>
          <View style={styles.title}>
            <MaterialCommunityIcons name="creation" size={22} color={theme.colors.success} />
            <Text variant="titleLarge" style={styles.titleText}>
              AI-сводка
            </Text>
            {summary.data?.cached && (
              <View style={[styles.cached, { backgroundColor: theme.colors.secondaryContainer }]}>
                <Text style={[styles.cachedText, { color: theme.colors.onSecondaryContainer }]}>из кэша</Text>
              </View>
            )}
          </View>
        </AppDialog.Title>
        <AppDialog.Content>
          {summary.isPending ? (
            <View style={styles.wait}>
              <ActivityIndicator testID="summary-loading" />
            </View>
          ) : (
            <ScrollView style={styles.text}>
              <Text variant="bodyMedium">
                {summary.isError ? errorText(summary.error, 'AI не настроен') : summary.data?.summary}
              </Text>
            </ScrollView>
          )}
        </AppDialog.Content>
        <AppDialog.Actions>
          <TextButton onPress={onClose}>Закрыть</TextButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center' },
  titleText: { flex: 1, marginLeft: 8, ...montserrat(600) },
  cached: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  cachedText: { fontSize: 10 },
  wait: { height: 80, alignItems: 'center', justifyContent: 'center' },
  text: { maxHeight: 360 },
});
