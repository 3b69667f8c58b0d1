import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Appbar, RadioButton, Switch, Text } from 'react-native-paper';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { errorLook } from '@/core/widgets/ErrorView';
import { ListItem, usePressGuard } from '@/core/widgets/press';
import { TextButton } from '@/core/widgets/Themed';

// Pieces the settings pages share: the page frame, switch and radio rows, swipe
// to delete and the notice of a failed re-read beside the data it kept.

/** A page above the shell: back arrow, title, optional actions. */
export function SettingsPage({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title={title} titleStyle={bar.titleStyle} />
        {actions}
      </Appbar.Header>
      {children}
    </View>
  );
}

/** "Удалить «name»?" */
export function deleteTitle(name: string): string {
  return `Удалить «${name}»?`;
}

/**
 * A row swiped from right to left over red asks `onDelete`; the row springs back
 * unless the answer is yes. Screen readers get a "Удалить" action instead.
 */
export function SwipeToDelete({
  enabled,
  testID,
  onDelete,
  children,
}: {
  enabled: boolean;
  testID?: string;
  onDelete(): Promise<boolean>;
  children: ReactNode;
}) {
  const swipeable = useRef<SwipeableMethods>(null);
  const theme = useOrvekTheme();
  const ask = async () => {
    const yes = await onDelete();
    if (!yes) swipeable.current?.close();
  };
  // a swipe that opens twice while its question is up asks once
  const onOpen = usePressGuard(ask);
  if (!enabled) return <View testID={testID}>{children}</View>;
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID={testID}
      friction={2}
      rightThreshold={80}
      renderRightActions={() => (
        <View style={[styles.strip, { backgroundColor: theme.colors.error }]}>
          <MaterialIcons name="delete" size={24} color={theme.colors.onError} />
        </View>
      )}
      onSwipeableWillOpen={onOpen}
    >
      <View
        accessible={false}
        accessibilityActions={[{ name: 'delete', label: 'Удалить' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'delete') onOpen?.();
        }}
      >
        {children}
      </View>
    </ReanimatedSwipeable>
  );
}

/** A small section title. */
export function SectionHeader({ title }: { title: string }) {
  const theme = useOrvekTheme();
  return (
    <Text style={[styles.section, montserrat(700), { color: theme.colors.onSurfaceVariant }]}>{title}</Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  strip: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
  section: { fontSize: 12, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  small: { fontSize: 12 },
  tiny: { fontSize: 11 },
  mark: { justifyContent: 'center' },
  reread: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 12,
  },
  grow: { flex: 1 },
});

type RowIcon = ComponentProps<typeof ListItem>['left'];

/**
 * A row that is one switch: the whole row takes the press and flips the value,
 * the drawn switch only shows it (a press on it would otherwise reach the row
 * too and send twice). Screen readers get one switch with its state.
 */
export function SwitchRow({
  title,
  description,
  value,
  onValueChange,
  disabled = false,
  left,
  testID,
}: {
  title: string;
  description?: string;
  value: boolean;
  onValueChange(value: boolean): unknown;
  disabled?: boolean;
  left?: RowIcon;
  testID?: string;
}) {
  const theme = useOrvekTheme();
  return (
    <ListItem
      title={title}
      description={description}
      descriptionNumberOfLines={3}
      descriptionStyle={description ? styles.small : undefined}
      left={left}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={title}
      testID={testID}
      right={() => (
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
          <Switch value={value} disabled={disabled} color={theme.colors.accent} focusable={false} />
        </View>
      )}
    />
  );
}

/** One choice of a set: the row is the radio, with its checked state for screen readers. */
export function RadioRow({
  label,
  description,
  checked,
  onPress,
  leading = false,
}: {
  label: string;
  description?: string;
  checked: boolean;
  onPress(): unknown;
  /** The mark before the texts (after them otherwise). */
  leading?: boolean;
}) {
  const mark = () => (
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.mark}
    >
      <RadioButton.Android value={label} status={checked ? 'checked' : 'unchecked'} />
    </View>
  );
  return (
    <ListItem
      title={label}
      description={description}
      descriptionNumberOfLines={3}
      descriptionStyle={description ? styles.tiny : undefined}
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      left={leading ? mark : undefined}
      right={leading ? undefined : mark}
    />
  );
}

/** A re-read failed while the data it would replace stays on screen: says so, with a retry. */
export function RereadFailed({ error, onRetry }: { error: unknown; onRetry(): void }) {
  const theme = useOrvekTheme();
  return (
    <View style={[styles.reread, { backgroundColor: theme.colors.errorContainer }]} testID="reread-failed">
      <Text style={[styles.grow, { color: theme.colors.onErrorContainer }]}>{errorLook(error).text}</Text>
      <TextButton onPress={onRetry}>Повторить</TextButton>
    </View>
  );
}
