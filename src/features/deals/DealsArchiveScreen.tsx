/*
 * Shows the first page of a pipeline's closed deals with an outcome filter and a text search. The
 * filter and the submitted search form the key of one cached query, so changing either moves the
 * screen to another entry. Its state then picks progress, an error with a retry, an empty message
 * or the list. The bar and the search field stay outside that switch, so they remain usable while
 * a read runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text, TextInput } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { dealsArchiveProvider } from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtTimeShort } from '@/core/utils/format';
import { AppTextInput, EmptyState, PopupMenu } from '@/core/widgets';
import { Button, ListItem, MenuItem } from '@/core/widgets/press';
import { type ArchiveFilter, archiveHeader, archiveRow } from './dealRules';

/**
 * Null stands for no filter. The same list gives the menu its items and the button its label.
 */
const FILTERS: readonly { value: ArchiveFilter; label: string }[] = [
  { value: null, label: 'Все' },
  { value: 'won', label: 'Завершённые' },
  { value: 'lost', label: 'Отменённые' },
];

/** A pipeline's closed deals, first page only, by outcome and search. */
export function DealsArchiveScreen({
  pipelineId,
  initialFilter,
}: {
  pipelineId: string;
  initialFilter: ArchiveFilter;
}) {
  const theme = useOrvekTheme();
  const c = theme.colors;
  const bar = theme.components.appBar;
  // The prop only seeds the state: after the first render the menu owns the filter, and a changed
  // prop would not move it.
  const [filter, setFilter] = useState<ArchiveFilter>(initialFilter);
  // The search in force, null for none. It is kept apart from the typed text so that typing sends
  // no requests; submitting turns the text into a search.
  const [q, setQ] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [menu, setMenu] = useState(false);
  // each filter and search is its own entry: a late reply for an earlier one never shows
  const archive = useCachedQuery(dealsArchiveProvider({ pipelineId, q, statusFilter: filter }));
  const label = FILTERS.find((f) => f.value === filter)?.label ?? 'Все';
  // Taken once per render, so that all rows format their closing time against the same moment.
  const now = new Date();

  // Fetching is tested before the error, which lets a retry replace the old message with progress
  // at once.
  const body = () => {
    // every read, a pull-down included, shows the progress in place of the list
    if (archive.isFetching) return <Centered />;
    if (archive.isError) {
      return (
        <EmptyState
          icon="cloud-off"
          title={errorText(archive.error, 'Не удалось загрузить архив')}
          action={
            <Button mode="contained-tonal" onPress={() => void archive.refetch()}>
              Повторить
            </Button>
          }
        />
      );
    }
    const data = archive.data;
    // Missing data is treated like an empty page, so the code below can count on at least one row.
    if (!data || data.items.length === 0) {
      return <EmptyState icon="inventory-2" title="Закрытых сделок под фильтр нет" />;
    }
    // archiveRow turns the wire items into display rows, where a null amount or closing time
    // leaves that text out; an amount of 0 is still printed.
    const rows = data.items.map(archiveRow);
    // Rows are keyed by position, which suits a list that is replaced as a whole and whose rows
    // hold no state. The refresh control stays at false because the list itself gives way to the
    // progress view during a read. The header gets the total beside the row count, as the page can
    // hold fewer deals than exist.
    return (
      <FlatList
        data={rows}
        keyExtractor={(_, i) => String(i)}
        ItemSeparatorComponent={Divider}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void archive.refetch()} />}
        ListHeaderComponent={
          <Text variant="labelMedium" style={[styles.header, { color: c.onSurfaceVariant }]}>
            {archiveHeader(data.total, rows.length)}
          </Text>
        }
        renderItem={({ item }) => (
          <ListItem
            title={item.title}
            description={item.subtitle}
            titleStyle={montserrat(500)}
            style={styles.row}
            left={() => (
              <MaterialIcons
                name={item.won ? 'check-circle' : 'cancel'}
                size={24}
                color={item.won ? c.won : c.lost}
                style={styles.icon}
              />
            )}
            right={() => (
              <View style={styles.trailing}>
                {item.amount !== null ? <Text style={montserrat(600)}>{fmtMoney(item.amount)}</Text> : null}
                {item.closedAt !== null ? (
                  <Text variant="labelSmall" style={{ color: c.onSurfaceVariant }}>
                    {fmtTimeShort(item.closedAt, now)}
                  </Text>
                ) : null}
              </View>
            )}
          />
        )}
      />
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="Архив сделок" titleStyle={bar.titleStyle} />
        <PopupMenu
          visible={menu}
          onDismiss={() => setMenu(false)}
          align="end"
          anchor={
            <Button
              onPress={() => setMenu(true)}
              icon={({ size, color }) => <MaterialIcons name="arrow-drop-down" size={size} color={color} />}
              contentStyle={styles.dropdown}
              accessibilityLabel={`Фильтр: ${label}`}
            >
              {label}
            </Button>
          }
        >
          {FILTERS.map((f) => (
            <MenuItem
              key={f.label}
              title={f.label}
              onPress={() => {
                // Choosing closes the menu first; picking the filter already in force leaves the
                // query key as it was.
                setMenu(false);
                setFilter(f.value);
              }}
            />
          ))}
        </PopupMenu>
      </Appbar.Header>
      <View style={styles.search}>
        <AppTextInput
          dense
          placeholder="Сделка или клиент…"
          accessibilityLabel="Сделка или клиент…"
          value={typed}
          onChangeText={setTyped}
          returnKeyType="search"
          onSubmitEditing={() => {
            // Surrounding spaces do not count, and a text of spaces alone means no search.
            const t = typed.trim();
            // The state changes with the next render, so q in the comparison below is still the
            // previous search. With "торт" in force, submitting " торт " matches it and refetches,
            // while "кекс" only switches to the entry of the new search.
            setQ(t === '' ? null : t);
            // the same search again reads again
            if ((t === '' ? null : t) === q) void archive.refetch();
          }}
          left={<TextInput.Icon icon="magnify" />}
        />
      </View>
      <View style={styles.fill}>{body()}</View>
    </View>
  );
}

/**
 * Fills the list's area and centres the spinner in it while a read runs.
 */
function Centered() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator testID="archive-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dropdown: { flexDirection: 'row-reverse' },
  search: { paddingHorizontal: 12, paddingBottom: 8 },
  header: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { paddingVertical: 2 },
  icon: { alignSelf: 'center', marginLeft: 12 },
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
