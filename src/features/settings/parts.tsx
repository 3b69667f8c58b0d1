import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Appbar, Text } from 'react-native-paper';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppbarBackAction } from '@/core/widgets/press';

// Pieces the settings pages share: the page frame, the confirmation dialog,
// swipe to delete and the "still shown" flag for late replies.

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

/** True while the component is mounted: a reply that lands later changes nothing visible. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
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
  if (!enabled) return <View testID={testID}>{children}</View>;
  const ask = async () => {
    const yes = await onDelete();
    if (!yes) swipeable.current?.close();
  };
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
      onSwipeableWillOpen={() => void ask()}
    >
      <View
        accessible={false}
        accessibilityActions={[{ name: 'delete', label: 'Удалить' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'delete') void ask();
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
});
