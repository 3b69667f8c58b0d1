/*
 * Shows the collected alerts as a list, or an empty state when there are none. The list comes from
 * a hook and changes go through the controller, so a press only calls the controller, and the row,
 * its dot and the header button follow from the new list. The header button depends on the same
 * list: it reads all while something is unread, then offers to clear. The screen keeps no state of
 * its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { type AppNotification, AppNotificationKind } from '@/core/notifications/NotificationsController';
import { notificationsProvider, useNotifications } from '@/core/providers/notifications';
import { useProvider } from '@/core/registry/ProviderScope';
import { BackAction } from '@/core/router/BackAction';
import { routerProvider } from '@/core/router/locations';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { EmptyState } from '@/core/widgets';
import { Button, Pressable } from '@/core/widgets/press';

/**
 * A kind other than taskDueSoon falls to the warning colour and the timer icon, so a new kind
 * shows up as a timer until it gets a branch in both places. The background is the icon's own
 * colour at 14% opacity.
 */
function KindBadge({ kind }: { kind: AppNotification['kind'] }) {
  const { colors } = useOrvekTheme();
  const color = kind === AppNotificationKind.taskDueSoon ? colors.info : colors.warning;
  return (
    <View style={[styles.badge, { backgroundColor: alpha(color, 0.14) }]}>
      {kind === AppNotificationKind.taskDueSoon ? (
        <MaterialIcons name="task-alt" size={20} color={color} />
      ) : (
        <MaterialCommunityIcons name="timer-outline" size={20} color={color} />
      )}
    </View>
  );
}

/**
 * Read state shows twice: the title drops from weight 700 to 500 and the dot goes away. The row
 * holds no logic for a press; the parent decides what it does. The testID carries the entry's id,
 * which the tests use to press one particular row.
 */
function NotificationRow({ entry, onPress }: { entry: AppNotification; onPress: () => void }) {
  const theme = useOrvekTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`notification-${entry.id}`}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]}
    >
      <KindBadge kind={entry.kind} />
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={montserrat(entry.read ? 500 : 700)} numberOfLines={2}>
          {entry.title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={2}>
          {entry.body}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={[styles.time, { color: theme.colors.muted }]}>{fmtTimeShort(entry.createdAt)}</Text>
        {entry.read ? null : (
          <View
            style={[styles.dot, { backgroundColor: theme.colors.accent }]}
            testID="notification-unread-dot"
          />
        )}
      </View>
    </Pressable>
  );
}

/** The alerts collected while the app runs; a tap marks one read and opens its route. */
export function NotificationsScreen() {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const controller = useProvider(notificationsProvider);
  const router = useProvider(routerProvider);
  // This is the value the screen renders from; the controller above is used just for its methods.
  const list = useNotifications();
  // False for an empty list too, which is why the header checks the length first. Without that
  // check an empty screen would offer to clear.
  const anyUnread = list.some((n) => !n.read);

  // The entry is marked read before the navigation, and that happens with or without a route. With
  // route null the tap stops there and the screen stays in place.
  const open = (entry: AppNotification) => {
    controller.markRead(entry.id);
    if (entry.route) router.push(entry.route);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="Уведомления" titleStyle={bar.titleStyle} />
        {list.length === 0 ? null : anyUnread ? (
          <Button mode="text" onPress={() => controller.markAllRead()}>
            Прочитать все
          </Button>
        ) : (
          <Button mode="text" onPress={() => controller.clear()}>
            Очистить
          </Button>
        )}
      </Appbar.Header>
      {list.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState
            icon="notifications-none"
            title="Пока пусто"
            subtitle={'Здесь появятся напоминания о задачах и диалогах,\nждущих ответа'}
          />
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(n) => n.id}
          renderItem={({ item }) => <NotificationRow entry={item} onPress={() => open(item)} />}
          ItemSeparatorComponent={() => (
            <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
          )}
        />
      )}
    </View>
  );
}

/**
 * The divider starts where the texts do: 16 of row padding, 40 of badge and 16 of margin make 72.
 * The badge and the dot are circles because each radius is half the width, so change these numbers
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16, marginRight: 8 },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', alignSelf: 'center' },
  time: { fontSize: 12 },
  dot: { width: 9, height: 9, borderRadius: 4.5, marginTop: 6 },
  divider: { height: 1, marginLeft: 72 },
});
