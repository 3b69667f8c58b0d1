import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, type ReactNode, useRef } from 'react';
import { FlatList, type TextInput as NativeTextInput, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { useOrvekTheme } from '@/core/theme';
import { BottomSheet } from '../BottomSheet';
import { emptyResultText, SEARCH_FAILED_TEXT, SHEET_HEIGHT_SHARE } from './pickerRules';
import type { DebouncedSearch } from './useDebouncedSearch';

interface PickerSheetProps {
  title: string;
  hint: string;
  search: DebouncedSearch;
  /** Closes the sheet with no choice. */
  onDismiss(): void;
  children: ReactNode;
}

/**
 * The shared bottom sheet at a fixed height with a title, a close button, a
 * search field focused at once and the result area.
 */
export function PickerSheet({ title, hint, search, onDismiss, children }: PickerSheetProps) {
  const theme = useOrvekTheme();
  const input = theme.components.input;
  const field = useRef<NativeTextInput>(null);
  return (
    <BottomSheet
      title={title}
      heightShare={SHEET_HEIGHT_SHARE}
      onDismiss={onDismiss}
      onShow={() => field.current?.focus()}
      testID="picker-sheet"
    >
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
    </BottomSheet>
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
        <Text style={styles.centred}>{errorText(result.error, SEARCH_FAILED_TEXT)}</Text>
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
  search: { marginHorizontal: 16, marginBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
