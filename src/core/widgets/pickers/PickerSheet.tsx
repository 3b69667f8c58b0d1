import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import {
  FlatList,
  Modal,
  type TextInput as NativeTextInput,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, IconButton, Text, TextInput } from 'react-native-paper';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { ApiException } from '@/core/api/ApiException';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { SheetSurface } from '../Themed';
import { emptyResultText, SEARCH_FAILED_TEXT, SHEET_HEIGHT_SHARE } from './pickerRules';
import type { DebouncedSearch } from './useDebouncedSearch';

/** A pull down the header this far, or flung down this fast, closes the sheet. */
const CLOSE_DRAG = 64;
const CLOSE_FLING = 800;

interface PickerSheetProps {
  title: string;
  hint: string;
  search: DebouncedSearch;
  /** Closes the sheet with no choice. */
  onDismiss(): void;
  children: ReactNode;
}

/**
 * A modal bottom sheet of fixed height with a title, a close button, a search
 * field focused at once and the result area. The scrim above it, the close
 * button, the system back action and a pull down the header dismiss it.
 */
export function PickerSheet({ title, hint, search, onDismiss, children }: PickerSheetProps) {
  const theme = useOrvekTheme();
  const input = theme.components.input;
  const field = useRef<NativeTextInput>(null);
  const { height } = useWindowDimensions();
  const sheetHeight = height * SHEET_HEIGHT_SHARE;
  // driven by hand rather than by an entering animation, which hides the sheet
  // on the web until it starts and so loses the search field's focus
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: 250, easing: Easing.out(Easing.cubic) });
  }, [shown]);
  const scrimStyle = useAnimatedStyle(() => ({ opacity: shown.value }));
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - shown.value) * sheetHeight }],
  }));
  const pullDown = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(12)
    .withTestId('sheet-pull-down')
    .onEnd((e) => {
      if (e.translationY > CLOSE_DRAG || e.velocityY > CLOSE_FLING) onDismiss();
    });

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onDismiss}
      // a field focused while the modal mounts can lose the focus to the modal itself
      onShow={() => field.current?.focus()}
    >
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, scrimStyle]}>
            <Pressable testID="sheet-scrim" style={styles.fill} onPress={onDismiss} accessible={false} />
          </Animated.View>
          <Animated.View testID="picker-sheet" style={[styles.sheet, { height: sheetHeight }, sheetStyle]}>
            <SheetSurface style={styles.fill}>
              <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
                <GestureDetector gesture={pullDown}>
                  <View style={styles.header}>
                    <Text style={[styles.title, montserrat(700)]} numberOfLines={1}>
                      {title}
                    </Text>
                    <IconButton
                      icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
                      onPress={onDismiss}
                      accessibilityLabel="Закрыть"
                    />
                  </View>
                </GestureDetector>
                {/* the shared field is never dense, so the sheet styles Paper's own */}
                <TextInput
                  ref={field}
                  mode="outlined"
                  dense
                  style={[styles.search, { backgroundColor: input.backgroundColor }]}
                  outlineStyle={{ borderRadius: input.borderRadius }}
                  outlineColor={input.borderColor}
                  activeOutlineColor={input.focusedBorderColor}
                  placeholderTextColor={input.hintStyle.color}
                  autoFocus
                  value={search.text}
                  onChangeText={search.onChangeText}
                  placeholder={hint}
                  accessibilityLabel={hint}
                  returnKeyType="search"
                  autoCorrect={false}
                  multiline={false}
                  numberOfLines={1}
                  left={
                    <TextInput.Icon
                      icon={({ color }) => <MaterialIcons name="search" size={20} color={color} />}
                      color={theme.colors.onSurfaceVariant}
                    />
                  }
                />
                <View style={styles.fill}>{children}</View>
              </SafeAreaView>
            </SheetSurface>
          </Animated.View>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Modal>
  );
}

/** The three states of a cached search, as the query cache reports them. */
export type PickerResult<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'success'; readonly data: readonly T[] };

interface PickerResultsProps<T> {
  result: PickerResult<T>;
  /** The current (trimmed) query: an empty result says "not found" only for a search. */
  query: string;
  /** Applied to the server's list before it is shown. */
  select?: (items: readonly T[]) => readonly T[];
  /** Said by an empty result when nothing was searched for. */
  nothingText: string;
  keyOf(item: T): string;
  renderRow(item: T): ReactElement;
}

/** Loading, the failure's text, the empty text or the list of rows. */
export function PickerResults<T>({
  result,
  query,
  select,
  nothingText,
  keyOf,
  renderRow,
}: PickerResultsProps<T>) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  if (result.status === 'pending')
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="picker-loading" />
      </View>
    );
  if (result.status === 'error')
    return (
      <View style={styles.center}>
        <Text style={styles.centred}>
          {result.error instanceof ApiException ? result.error.message : SEARCH_FAILED_TEXT}
        </Text>
      </View>
    );
  const items = select ? select(result.data) : result.data;
  if (items.length === 0)
    return (
      <View style={styles.center}>
        <Text style={[styles.centred, { color: muted }]}>{emptyResultText(query, nothingText)}</Text>
      </View>
    );
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { flex: 1, fontSize: 17 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
