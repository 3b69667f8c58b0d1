/*
 * Shows the AI summary of one conversation in a dialog with a single close button. The query hook
 * supplies the whole state: a spinner while it is pending, then either the error text or the
 * summary in the same scrolling area. The badge beside the icon appears only when the loaded data
 * says it came from the cache.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { useConversationSummary } from '@/core/queries/conversations';
import { useOrvekTheme } from '@/core/theme';
import { FormDialog } from '@/core/widgets';

/** The AI summary of the conversation: asked once per opening, nothing kept. */
export function SummaryDialog({ conversationId, onClose }: { conversationId: string; onClose(): void }) {
  const theme = useOrvekTheme();
  // `data` is undefined until a reply arrives, hence the optional reads below. On failure the
  // error's text takes the summary's place, with "AI не настроен" as the fallback handed to
  // errorText.
  const summary = useConversationSummary(conversationId);
  return (
    <FormDialog title="AI-сводка" onDismiss={onClose} cancel="Закрыть" testID="summary-dialog">
      {/* the dialog's title is text only: its mark and the cache badge lead the content */}
      <View style={styles.marks}>
        <MaterialCommunityIcons name="creation" size={22} color={theme.colors.success} />
        {summary.data?.cached && (
          <View style={[styles.cached, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Text style={[styles.cachedText, { color: theme.colors.onSecondaryContainer }]}>из кэша</Text>
          </View>
        )}
      </View>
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
    </FormDialog>
  );
}

/**
 * The spinner area keeps a fixed height of 80, while the text grows with its content up to 360 and
 * scrolls beyond that.
 */
const styles = StyleSheet.create({
  marks: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cached: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  cachedText: { fontSize: 10 },
  wait: { height: 80, alignItems: 'center', justifyContent: 'center' },
  text: { maxHeight: 360 },
});
