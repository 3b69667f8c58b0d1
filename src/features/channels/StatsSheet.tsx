/*
 * Opens a bottom sheet with three counters of one channel. The function returns a promise that
 * settles when the overlay closes, while the sheet itself runs the stats query by channel id and
 * picks one of three bodies: counters, error with retry, or spinner. The channel's name comes from
 * the object passed in, not from the reply.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import type { Channel } from '@/core/models/channel';
import { useChannelStats } from '@/core/queries/channels';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { BottomSheet, presentOverlay, TextButton } from '@/core/widgets';

/** A channel's counters, asked for when the sheet opens. */
export function showChannelStatsSheet(channel: Channel): Promise<void> {
  // Closing carries no value, and the empty then handler discards whatever the overlay resolves
  // with.
  return presentOverlay<void>((close) => <StatsSheet channel={channel} onClose={() => close()} />).then(
    () => {},
  );
}

/**
 * Taken from the icon component's own props, so a misspelt icon name in the rows fails type
 * checking.
 */
type Icon = ComponentProps<typeof MaterialIcons>['name'];

function StatsSheet({ channel, onClose }: { channel: Channel; onClose(): void }) {
  const theme = useOrvekTheme();
  const stats = useChannelStats(channel.id);
  let body: React.ReactNode;
  // Data is checked before the error, so counters that are already loaded stay visible even if the
  // query also reports a failure.
  if (stats.data) {
    // Labels serve as React keys and as part of the test ids, so they must stay distinct.
    const rows: [Icon, string, number][] = [
      ['forum', 'Диалогов', stats.data.conversations],
      ['mark-chat-unread', 'Непрочитанных', stats.data.unread],
      ['schedule', 'Сообщений за 24ч', stats.data.messages24h],
    ];
    body = (
      <View style={styles.content}>
        <Text style={[styles.name, montserrat(600)]}>{channel.name}</Text>
        <Divider />
        {rows.map(([icon, label, value]) => (
          <View key={label} style={styles.row} testID={`stats-${label}`}>
            <MaterialIcons name={icon} size={22} color={theme.colors.success} />
            <Text style={styles.label}>{label}</Text>
            <Text style={[styles.value, montserrat(700)]}>{value}</Text>
          </View>
        ))}
      </View>
    );
  } else if (stats.isError) {
    // the one answer failed: say why and let the user ask again here
    body = (
      <View style={styles.wait} accessibilityLiveRegion="polite">
        <Text style={[styles.center, { color: theme.colors.error }]}>
          {errorText(stats.error, 'Не удалось загрузить статистику')}
        </Text>
        <TextButton onPress={() => void stats.refetch()} disabled={stats.isFetching}>
          Повторить
        </TextButton>
      </View>
    );
  } else {
    // Neither data nor an error yet: the first answer is still pending.
    body = (
      <View style={styles.wait}>
        <ActivityIndicator testID="stats-loading" />
      </View>
    );
  }
  return (
    <BottomSheet onDismiss={onClose} testID="channel-stats-sheet">
      {body}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  name: { fontSize: 16, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  label: { flex: 1 },
  value: { fontSize: 16 },
  wait: { padding: 32, alignItems: 'center', gap: 8 },
  center: { textAlign: 'center' },
});
