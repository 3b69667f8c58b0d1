/*
 * Shows a bottom sheet that lists the assignable staff as radio rows and reports one choice to its
 * caller. The list comes from a cached query, which decides between a spinner, an error text and
 * the rows. The sheet changes no assignment itself: a tap or a dismissal only calls onDone, and
 * the caller acts on it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { assignableUsersProvider } from '@/core/queries/team';
import { useCachedQuery } from '@/core/registry/query';
import { useOrvekTheme } from '@/core/theme';
import { BottomSheet } from '@/core/widgets';
import { ListItem } from '@/core/widgets/press';

/** The staff to assign the chat to, the current one marked, and "Снять назначение". */
export function AssignSheet({
  assignedUserId,
  onDone,
}: {
  assignedUserId: string | null;
  /**
   * Two kinds of null must be kept apart: a bare null means the sheet was dismissed and nothing
   * was chosen, while an object with a null userId asks to remove the assignment.
   */
  onDone(choice: { userId: string | null } | null): void;
}) {
  const { colors } = useOrvekTheme();
  const users = useCachedQuery(assignableUsersProvider);
  let body: ReactNode;
  if (users.isPending) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator testID="assign-loading" />
      </View>
    );
  } else if (users.isError && users.data === undefined) {
    // Reached only when there is nothing to show. If a refresh fails while earlier data is held,
    // the rows stay.
    body = <Text style={styles.pad}>{errorText(users.error, 'Не удалось загрузить')}</Text>;
  } else {
    body = (
      <>
        {(users.data ?? []).map((u) => {
          // With no assigned user, or one absent from the list, no row is marked.
          const current = u.id === assignedUserId;
          return (
            <ListItem
              key={u.id}
              title={u.displayName}
              left={({ style }) => (
                <MaterialIcons
                  name={current ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={24}
                  color={current ? colors.success : colors.onSurfaceVariant}
                  style={style}
                />
              )}
              onPress={() => onDone({ userId: u.id })}
              accessibilityRole="radio"
              accessibilityState={{ checked: current }}
              accessibilityLabel={u.displayName}
            />
          );
        })}
        <ListItem
          title="Снять назначение"
          left={({ color, style }) => (
            <MaterialIcons name="person-off" size={24} color={color} style={style} />
          )}
          onPress={() => onDone({ userId: null })}
          accessibilityRole="button"
          accessibilityLabel="Снять назначение"
        />
      </>
    );
  }
  // Dismissal stays possible in all three states, including while the list is loading.
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="chat-assign-sheet">
      {body}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 24, alignItems: 'center' },
  pad: { padding: 16, alignItems: 'center' },
});
