import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { montserrat, useOrvekTheme } from '@/core/theme';

export interface EmptyStateProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle?: string;
  /** A button built by the caller, shown last and unchanged. */
  action?: ReactNode;
}

/** The block an empty list shows in its place. */
export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.column} testID="empty-state">
      <MaterialIcons name={icon} size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={[styles.title, montserrat(600)]}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
          {subtitle}
        </Text>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // grows to fill the list area it stands in, so it sits in the middle of it
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center', marginTop: 12 },
  subtitle: { textAlign: 'center', marginTop: 6 },
  action: { marginTop: 16 },
});
