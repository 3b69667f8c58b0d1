/*
 * Lists stock per product with a search and a warehouse filter, opens the move history of a
 * product, and starts purchases and stocktakes. The filter goes into the stock query, while the
 * search only narrows rows already loaded. The stocktake entry is the longest path: it reads the
 * warehouses, lets the user choose one, looks for a draft, asks whether to continue it and then
 * navigates. Its dialogs are promises that settle when the user answers, so the whole path reads
 * as one sequence.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { StockMoveRow, Warehouse } from '@/core/models/stock';
import {
  productMovesProvider,
  stockLevelsProvider,
  stocktakesProvider,
  warehousesProvider,
} from '@/core/queries/accounting';
import { useProvider, useRegistry } from '@/core/registry/ProviderScope';
import { cachedQueryOptions, useCachedQuery } from '@/core/registry/query';
import { routerProvider } from '@/core/router/locations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtQty } from '@/core/utils/format';
import { AppChip, AppTextInput, BottomSheet, EmptyState, SkeletonListTile } from '@/core/widgets';
import { presentOverlay } from '@/core/widgets/overlay';
import { FAB, ListItem, TouchableRipple, useSingleFlight } from '@/core/widgets/press';
import { showPurchaseSheet } from './PurchaseSheet';
import {
  activeWarehouses,
  aggregateStock,
  draftQuestion,
  findDraft,
  fmtDateShort,
  matchesSearch,
  moveKindMeta,
  type StockProduct,
  stockHeader,
  stockSubtitle,
  warehouseChips,
} from './rules';
import { stocktakeLocation } from './stocktakeLocation';
import { ListPlaceholder, QueryBlock, RefreshList, showChoiceDialog } from './widgets';

/** Room under the list for the two stacked floating buttons (16 + 56 + 10 + 56) and a gap. */
const FAB_STACK_SPACE = 154;

/** Stock per product, over all warehouses or one, with the entries into purchases and stocktakes. */
export function StockTab() {
  const c = useOrvekTheme().colors;
  // Null means all warehouses. The value is handed to the stock query, so each change of chip asks
  // for the levels of that choice.
  const [filter, setFilter] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // The field's raw text is kept apart from the trimmed search term. Trimming the field itself
  // would swallow a space the moment it is typed, and a two-word name could not be entered.
  const [text, setText] = useState('');
  const warehouses = useCachedQuery(warehousesProvider);
  const levels = useCachedQuery(stockLevelsProvider(filter));
  const client = useQueryClient();
  const registry = useRegistry();
  const router = useProvider(routerProvider);
  // Each button has its own single-flight pair, a runner and a busy flag. The flag drives the
  // loading state of that button alone, so a running stocktake does not show the purchase button
  // as loading.
  const [purchase, purchasing] = useSingleFlight();
  const [stocktake, starting] = useSingleFlight();
  const chips = warehouseChips(warehouses.data);
  // Built from the levels and redone only when they change, so typing in the search does not
  // aggregate again. Until the first reply it works on an empty list.
  const products = useMemo(() => aggregateStock(levels.data ?? []), [levels.data]);
  const shown = products.filter((p) => matchesSearch(p.name, search));

  // reads in turn, each step waiting for the user: one flight, its result in sequence
  const startStocktake = async () => {
    // Declared outside the try so that the value outlives it; after the catch returns, the
    // compiler knows it has been assigned.
    let all: Warehouse[];
    try {
      // Fetches through the query client instead of using the hook's data, because the button can
      // be pressed before that data is there. A failed fetch rejects, and with no warehouse to
      // count the path ends in a message.
      all = await client.fetchQuery(cachedQueryOptions(warehousesProvider, registry));
    } catch (e) {
      showSnackbar(errorText(e, 'Не удалось загрузить склады'));
      return;
    }
    const active = activeWarehouses(all);
    // Ends the path before a choice is offered, since the sheet would have no rows in it.
    if (active.length === 0) {
      showSnackbar('Склады не найдены');
      return;
    }
    // A single active warehouse is taken without asking. With several, the current filter is
    // passed along only to mark its row in the sheet; the user still has to choose. Dismissing the
    // sheet gives undefined, and the next line stops there.
    const chosen = active.length === 1 ? active[0]! : await chooseWarehouse(active, filter);
    if (!chosen) return;
    let draft = null;
    try {
      // The draft is looked up for the chosen warehouse, which is why the choice has to come
      // first.
      draft = findDraft(await client.fetchQuery(cachedQueryOptions(stocktakesProvider, registry)), chosen);
    } catch {
      // no draft is offered when the list cannot be read
    }
    let continueDraft = false;
    if (draft) {
      // Three answers are possible: null leaves without navigating, false starts anew and true
      // continues. Checking for null before using the answer keeps a dismissed dialog from
      // starting a new stocktake.
      const answer = await askContinue(draftQuestion(chosen, draft));
      if (answer === null) return;
      continueDraft = answer;
    }
    // The draft id is passed only if there is a draft and the user agreed to continue it. Null
    // covers the other cases alike: no draft, a failed lookup, or a wish to start anew.
    router.push(stocktakeLocation(chosen.id, continueDraft && draft ? draft.id : null));
  };

  // The empty state depends on the products loaded, not on the search, so a search with no match
  // keeps the header and shows no rows under it. The header is built from all loaded products, so
  // typing does not change it. The button column lies over the list and lets touches between the
  // buttons through.
  return (
    <View style={styles.fill}>
      <View style={styles.search}>
        <AppTextInput
          dense
          placeholder="Найти товар…"
          accessibilityLabel="Найти товар…"
          value={text}
          onChangeText={(t) => {
            // Both states are set together, so the list follows each keystroke. Typing "мука "
            // keeps the space in the field but searches for "мука".
            setText(t);
            setSearch(t.trim());
          }}
          returnKeyType="search"
          left={
            <TextInput.Icon
              icon={() => <MaterialIcons name="search" size={20} color={c.onSurfaceVariant} />}
            />
          }
          right={
            text !== '' ? (
              <TextInput.Icon
                icon={() => <MaterialIcons name="close" size={18} color={c.onSurfaceVariant} />}
                accessibilityLabel="Очистить"
                onPress={() => {
                  // Both have to be cleared: with only the field emptied, the list would stay
                  // narrowed by a term no longer visible.
                  setText('');
                  setSearch('');
                }}
              />
            ) : undefined
          }
        />
      </View>
      {chips.length > 0 ? (
        <ScrollView
          horizontal
          style={styles.chipsBar}
          contentContainerStyle={styles.chips}
          showsHorizontalScrollIndicator={false}
        >
          <AppChip selected={filter === null} onPress={() => setFilter(null)} style={styles.chip}>
            Все
          </AppChip>
          {chips.map((w) => (
            <AppChip
              key={w.id}
              selected={filter === w.id}
              onPress={() => setFilter(w.id)}
              style={styles.chip}
            >
              {w.name}
            </AppChip>
          ))}
        </ScrollView>
      ) : null}
      <QueryBlock q={levels} query={stockLevelsProvider(filter)} placeholder={<ListPlaceholder />}>
        {() => (
          <RefreshList main={stockLevelsProvider(filter)} bottomSpace={FAB_STACK_SPACE} testID="stock-list">
            {products.length === 0 ? (
              <View style={styles.empty}>
                <EmptyState
                  icon="inventory-2"
                  title="Остатков нет"
                  subtitle="Появятся после закупок или начальных остатков"
                />
              </View>
            ) : (
              <>
                <Text style={[styles.header, montserrat(600)]}>{stockHeader(products)}</Text>
                {shown.map((p) => (
                  <ProductRow key={p.productId} p={p} filtered={filter !== null} />
                ))}
              </>
            )}
          </RefreshList>
        )}
      </QueryBlock>
      <View style={styles.fabs} pointerEvents="box-none">
        <FAB
          icon={({ size, color }) => <MaterialIcons name="add-shopping-cart" size={size} color={color} />}
          label="Закупка"
          testID="acc_purchase"
          loading={purchasing}
          onPress={() => purchase(showPurchaseSheet)}
          style={styles.fab}
        />
        <FAB
          icon={({ size }) => <MaterialIcons name="checklist" size={size} color={c.onAccent} />}
          label="Инвентаризация"
          testID="acc_stocktake"
          color={c.onAccent}
          loading={starting}
          onPress={() => stocktake(startStocktake)}
          style={[styles.fab, { backgroundColor: c.success }]}
        />
      </View>
    </View>
  );
}

/**
 * A row for one product: name, quantity and, when known, value. A press opens the product's moves,
 * which are asked for by product id alone, so the warehouse filter does not narrow them.
 */
function ProductRow({ p, filtered }: { p: StockProduct; filtered: boolean }) {
  const c = useOrvekTheme().colors;
  // May be null, and then the row has no second line at all. A negative quantity turns that line
  // into a red warning with an icon and also reddens the number on the right; with no second line
  // only the number shows it.
  const sub = stockSubtitle(p, filtered);
  return (
    <ListItem
      title={p.name}
      titleNumberOfLines={1}
      onPress={() => showMovesSheet(p.productId, p.name)}
      accessibilityLabel={p.name}
      description={
        sub === null
          ? undefined
          : () =>
              p.qty < 0 ? (
                <View style={styles.warn}>
                  <MaterialIcons name="warning-amber" size={14} color={c.error} />
                  <Text style={{ color: c.error }}>{` ${sub}`}</Text>
                </View>
              ) : (
                <Text style={{ color: c.onSurfaceVariant }}>{sub}</Text>
              )
      }
      right={() => (
        <View style={styles.end}>
          <Text style={[montserrat(700), { color: p.qty < 0 ? c.error : c.onSurface }]}>{fmtQty(p.qty)}</Text>
          {p.value !== null ? (
            <Text variant="bodySmall" style={{ color: c.onSurfaceVariant }}>
              {fmtMoney(p.value)}
            </Text>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * Resolves to the warehouse pressed, or to undefined when the sheet is dismissed, so the caller
 * has to handle both.
 */
function chooseWarehouse(
  active: readonly Warehouse[],
  filter: string | null,
): Promise<Warehouse | undefined> {
  return presentOverlay<Warehouse>(
    (close) => <WarehouseChoice active={active} filter={filter} onDone={close} />,
    { kind: 'warehouse-choice' },
  );
}

function WarehouseChoice({
  active,
  filter,
  onDone,
}: {
  active: readonly Warehouse[];
  /**
   * Only marks a row with a check. That mark comes before the word for the default warehouse, so a
   * default warehouse that is also the current filter shows just the check.
   */
  filter: string | null;
  onDone(w: Warehouse | undefined): void;
}) {
  const c = useOrvekTheme().colors;
  return (
    <BottomSheet onDismiss={() => onDone(undefined)} title="Какой склад считаем?">
      {active.map((w) => (
        <ListItem
          key={w.id}
          title={w.name}
          onPress={() => onDone(w)}
          left={({ style }) => (
            <MaterialIcons name="warehouse" size={24} color={c.onSurfaceVariant} style={style} />
          )}
          right={() =>
            w.id === filter ? (
              <MaterialIcons name="check" size={22} color={c.successDeep} />
            ) : w.isDefault ? (
              <Text style={[styles.defaultMark, { color: c.onSurfaceVariant }]}>основной</Text>
            ) : null
          }
        />
      ))}
      <View style={styles.gap8} />
    </BottomSheet>
  );
}

/** Continue the draft (true), start anew (false), or nothing (null). */
async function askContinue(text: string): Promise<boolean | null> {
  // The dialog's "no" is a real answer, to start a new stocktake, and differs from closing the
  // dialog.
  const answer = await showChoiceDialog({
    title: 'Есть незавершённый черновик',
    text,
    noLabel: 'Начать новую',
    yesLabel: 'Продолжить',
  });
  // The comparison is with undefined and not a plain truth test, because false is a valid answer
  // and must reach the caller as false.
  return answer === undefined ? null : answer;
}

/** The stock moves of one product. */
export function showMovesSheet(productId: string, name: string): Promise<void> {
  // The last step drops whatever the overlay resolves with, so callers can wait for the sheet to
  // close but get no value from it.
  return presentOverlay<void>(
    (close) => <MovesSheet productId={productId} name={name} onClose={() => close()} />,
    { kind: 'moves' },
  ).then(() => {});
}

function MovesSheet({ productId, name, onClose }: { productId: string; name: string; onClose(): void }) {
  const c = useOrvekTheme().colors;
  // Read through the hook so that the limit follows rotation and window resizing. The moves take
  // at most 70% of the height, for instance 560 of 800, which leaves room for the sheet's header.
  const { height } = useWindowDimensions();
  // The query starts when the sheet is rendered, not when the stock list is, so moves are read
  // only for a product the user has opened.
  const moves = useCachedQuery(productMovesProvider(productId));
  return (
    <BottomSheet onDismiss={onClose} testID="moves-sheet">
      <View style={[styles.movesHeader]}>
        <MaterialIcons name="history" size={20} color={c.onSurfaceVariant} />
        <Text numberOfLines={1} style={[styles.fill, styles.movesTitle, montserrat(700)]}>
          {name}
        </Text>
      </View>
      <View style={{ maxHeight: height * 0.7 }}>
        <QueryBlock
          q={moves}
          query={productMovesProvider(productId)}
          placeholder={
            <View>
              {[0, 1, 2, 3].map((i) => (
                <SkeletonListTile key={i} />
              ))}
            </View>
          }
        >
          {(rows) =>
            rows.length === 0 ? (
              <Text style={[styles.noMoves, { color: c.muted }]}>Движений ещё не было</Text>
            ) : (
              <View style={styles.movesList}>
                {rows.map((m, i) => (
                  <View key={m.id || i}>
                    {i > 0 ? <Divider style={styles.inset} /> : null}
                    <MoveRow m={m} />
                  </View>
                ))}
              </View>
            )
          }
        </QueryBlock>
      </View>
    </BottomSheet>
  );
}

/**
 * One move: its kind with an icon, where it happened and any note on the left, the signed quantity
 * over the date on the right. The document's own date is preferred, with the creation time as the
 * fallback when there is none. The row does nothing when pressed.
 */
function MoveRow({ m }: { m: StockMoveRow }) {
  const c = useOrvekTheme().colors;
  const meta = moveKindMeta(m.kind);
  // Drops null, undefined and empty parts before joining, so no separator is left hanging: a
  // warehouse without a note gives just its name. With neither, the result is empty and the row
  // gets no second line.
  const sub = [m.warehouseName, m.note].filter((s): s is string => !!s).join(' · ');
  // Zero has a colour of its own, the normal text colour, and like a negative quantity gets no
  // plus sign.
  const color = m.qty > 0 ? c.successDeep : m.qty < 0 ? c.error : c.onSurface;
  return (
    <TouchableRipple disabled>
      <ListItem
        title={meta.label}
        description={sub === '' ? undefined : sub}
        descriptionNumberOfLines={1}
        left={({ style }) => (
          <MaterialIcons name={meta.icon} size={22} color={c.onSurfaceVariant} style={style} />
        )}
        right={() => (
          <View style={styles.end}>
            <Text style={[montserrat(700), { color }]}>{`${m.qty > 0 ? '+' : ''}${fmtQty(m.qty)}`}</Text>
            <Text variant="bodySmall" style={{ color: c.onSurfaceVariant }}>
              {fmtDateShort(m.docDate ?? m.createdAt)}
            </Text>
          </View>
        )}
      />
    </TouchableRipple>
  );
}

/**
 * The floating column's bottom offset of 16 and gap of 10 are also counted in the space reserved
 * under the list; change them together, or the last row may end up behind the buttons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 10 },
  // a long list below must not squeeze the chips (the web shrinks a scroll view by default)
  chipsBar: { flexGrow: 0, flexShrink: 0, height: 48, marginTop: 8 },
  chips: { paddingHorizontal: 12, alignItems: 'center' },
  chip: { marginRight: 8 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  empty: { marginTop: 120 },
  warn: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  end: { alignItems: 'flex-end', justifyContent: 'center' },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: 10 },
  fab: {},
  defaultMark: { fontSize: 11, alignSelf: 'center' },
  gap8: { height: 8 },
  movesHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  movesTitle: { marginLeft: 8 },
  noMoves: { padding: 24, textAlign: 'center' },
  movesList: { paddingBottom: 16 },
  inset: { marginHorizontal: 16 },
});
