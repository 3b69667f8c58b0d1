/*
 * Presents a bottom sheet for choosing who a task goes to and hands the choice back through a
 * promise. Typed text passes through a debounced search, whose settled query selects the cached
 * assignee request; the answer is then narrowed and drawn as tappable rows under an optional
 * "Себе" row. A tap on a row and a dismissal both end in the same `finish` step, which settles the
 * overlay with a choice or null. The sheet saves nothing itself: the opener stores what it gets
 * back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import type { Assignee } from '@/core/models/task';
import { assigneesProvider } from '@/core/queries/tasks';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { useOrvekTheme } from '@/core/theme';
import { AppTextInput, BottomSheet, ErrorView, presentOverlay, SkeletonListTile } from '@/core/widgets';
import { useDebouncedSearch } from '@/core/widgets/pickers/useDebouncedSearch';
import { ListItem } from '@/core/widgets/press';
import {
  ASSIGNEE_SEARCH_MS,
  type AssigneeChoice,
  choiceOf,
  emptyNote,
  isContactEntry,
  isCurrent,
  isSelf,
  pickerEntries,
  SELF_ASSIGNEE,
  searchHint,
  showsSelfRow,
} from './assigneeRules';

/**
 * Both fields may be left out: without `current` no row is checked, and without `contactsOnly`
 * employees are listed too.
 */
export interface AssigneePickerOptions {
  /** The choice the opener holds: its row carries a check. */
  current?: AssigneeChoice | null;
  /** Only chat contacts, and no "Себе" row (the digest's recipients). */
  contactsOnly?: boolean;
}

/** The picked choice, or null when the sheet is dismissed. */
export async function showAssigneePicker(
  options: AssigneePickerOptions = {},
): Promise<AssigneeChoice | null> {
  const picked = await presentOverlay<AssigneeChoice | null>((close) => (
    <AssigneePicker
      current={options.current ?? null}
      contactsOnly={options.contactsOnly ?? false}
      onDone={close}
    />
  ));
  // An overlay that ends without a value also gives null here, so callers have one case to test
  // before they use the choice.
  return picked ?? null;
}

const SKELETONS = ['s1', 's2', 's3', 's4', 's5'];

function AssigneePicker({
  current,
  contactsOnly,
  onDone,
}: {
  current: AssigneeChoice | null;
  contactsOnly: boolean;
  onDone(choice: AssigneeChoice | null): void;
}) {
  const theme = useOrvekTheme();
  // `search.text` is what the field shows, while `search.query` trails it by the debounce, so the
  // request below is keyed by the settled query and not by each letter typed.
  const search = useDebouncedSearch(ASSIGNEE_SEARCH_MS);
  const invalidate = useInvalidate();
  // `contactsOnly` is not part of the request: both modes read the same cached answer for a query,
  // and `pickerEntries` narrows it afterwards.
  const result = useCachedQuery(assigneesProvider(search.query));
  const hint = searchHint(contactsOnly);
  // The pending search is cancelled before the sheet closes, so no late query change arrives for a
  // sheet on its way out. A new way to close the sheet has to come through here as well.
  const finish = (choice: AssigneeChoice | null) => {
    search.cancel();
    onDone(choice);
  };

  let body: React.ReactNode;
  // Missing data, not the error flag, picks the branch: if a refetch fails while an answer is
  // still held, the list stays on screen. An empty answer counts as data and gets the note instead
  // of the skeletons.
  if (result.data === undefined) {
    body = result.isError ? (
      <ErrorView error={result.error} onRetry={() => void invalidate(assigneesProvider(search.query))} />
    ) : (
      <View testID="assignee-loading">
        {SKELETONS.map((k) => (
          <SkeletonListTile key={k} />
        ))}
      </View>
    );
  } else {
    const entries = pickerEntries(result.data, contactsOnly);
    const check = (
      <MaterialIcons name="check" size={22} color={theme.colors.success} testID="assignee-check" />
    );
    // The self row is the list's header, not an entry, so it can stand above the empty note when
    // no entries are left.
    const selfRow = showsSelfRow(search.query, contactsOnly) ? (
      <ListItem
        title="Себе"
        onPress={() => finish(SELF_ASSIGNEE)}
        left={({ color, style }) => (
          <MaterialCommunityIcons name="account-outline" size={24} color={color} style={style} />
        )}
        right={({ style }) =>
          current !== null && isSelf(current) ? <View style={style}>{check}</View> : null
        }
        accessibilityRole="button"
        accessibilityLabel="Себе"
      />
    ) : null;
    // Keys join kind and id because a user and a contact could carry the same id: `user:5` and
    // `contact:5` stay apart. Handled taps pass while the keyboard is up; by default the first tap
    // on a row would merely close the keyboard that autofocus opened.
    body = (
      <FlatList
        data={entries}
        keyExtractor={(a) => `${a.kind}:${a.id}`}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={selfRow}
        ListEmptyComponent={
          <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            {emptyNote(search.query, contactsOnly)}
          </Text>
        }
        renderItem={({ item }) => (
          <EntryRow
            entry={item}
            current={isCurrent(item, current)}
            check={check}
            onPress={() => finish(choiceOf(item))}
          />
        )}
      />
    );
  }

  return (
    <BottomSheet onDismiss={() => finish(null)} heightShare={0.75} scroll={false} testID="assignee-picker">
      <AppTextInput
        value={search.text}
        onChangeText={search.onChangeText}
        placeholder={hint}
        accessibilityLabel={hint}
        autoFocus
        autoCorrect={false}
        returnKeyType="search"
        style={styles.search}
        left={
          <TextInput.Icon
            icon={({ color }) => <MaterialIcons name="search" size={20} color={color} />}
            color={theme.colors.onSurfaceVariant}
          />
        }
      />
      <View style={styles.fill}>{body}</View>
    </BottomSheet>
  );
}

/**
 * The trailing slot can hold the counter and the check together: a count of 3 shows "×3", a count
 * of 0 shows no counter.
 */
function EntryRow({
  entry,
  current,
  check,
  onPress,
}: {
  entry: Assignee;
  current: boolean;
  check: React.ReactNode;
  onPress(): void;
}) {
  const theme = useOrvekTheme();
  const contact = isContactEntry(entry);
  return (
    <ListItem
      title={entry.name}
      description={entry.subtitle ?? undefined}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      left={({ color, style }) =>
        contact ? (
          <MaterialCommunityIcons name="chat-outline" size={24} color={theme.colors.info} style={style} />
        ) : (
          <MaterialCommunityIcons name="badge-account-outline" size={24} color={color} style={style} />
        )
      }
      right={({ style }) => (
        <View style={[style, styles.end]}>
          {entry.count > 0 ? (
            <Text style={[styles.count, { color: theme.colors.onSurfaceVariant }]}>{`×${entry.count}`}</Text>
          ) : null}
          {current ? check : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  note: { textAlign: 'center', padding: 24 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { fontSize: 12 },
});
