/*
 * Shows the products in a two-column grid narrowed by kind, category and a delayed text search.
 * The three are folded into one filter, and that filter picks the cached query the grid reads, so
 * changing a chip or pausing in the search switches the query. Taps on tiles open sheets through a
 * shared single-flight guard, or toggle the selection in select mode. That mode swaps the header,
 * hides the add button and shows a bar whose two actions receive the selected products; exitSelect
 * is handed to the senders so they can end the mode.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Linking,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Divider, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useIsManager } from '@/core/auth/hooks';
import { AppConfig } from '@/core/config/appConfig';
import type { Product } from '@/core/models/product';
import { catalogProductsProvider, categoriesProvider } from '@/core/queries/catalog';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppChip, AppFab, EmptyState, ErrorView, OutlinedButton, Skeleton } from '@/core/widgets';
import { PopupMenu } from '@/core/widgets/PopupMenu';
import { AppbarAction, Button, MenuItem, useSingleFlight } from '@/core/widgets/press';
import { KIND_CHIPS, type KindFilter, productListQuery, selectTitle, toggleCategory } from './catalogRules';
import { showEditProductSheet, showProductSheet } from './ProductSheets';
import { ProductTile } from './ProductTile';
import { showStorefrontSheet } from './StorefrontSheet';
import { pickAndSendOne, useSelectionSenders } from './sendProducts';

const SEARCH_DEBOUNCE_MS = 300;
/**
 * The gap and the padding feed both the styles and the tile width calculation, so they have to be
 * changed here and not in the styles alone.
 */
const GRID_GAP = 10;
const GRID_PADDING = 12;

/** The web application's catalog page, opened in the browser. */
export function openWebCatalog(): void {
  // A browser that fails to open is ignored: the catalog stays as it is, and the empty catch keeps
  // the rejection from going unhandled.
  Linking.openURL(`${AppConfig.origin}/catalog`).catch(() => {});
}

function selectionClick(): void {
  // The vibration is an extra, so a device that cannot give it must not disturb the tap it
  // accompanies.
  Haptics.selectionAsync().catch(() => {});
}

/** The product catalog: a filterable grid, the product card and editor, sending to chats and deals. */
export function CatalogScreen() {
  const theme = useOrvekTheme();
  const manager = useIsManager();
  const { width } = useWindowDimensions();
  // Follows every keystroke so that the field stays responsive, while `query` below holds the
  // trimmed text that reads are made with.
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  // Null means no category filter, which is the state the "all categories" chip shows as selected.
  const [category, setCategory] = useState<string | null>(null);
  const [kind, setKind] = useState<KindFilter>('sellable');
  const [selectMode, setSelectMode] = useState(false);
  // Holds the products themselves and not just their ids, so a chosen product stays available
  // after a filter change removes it from the grid. A Map also keeps the order of selection.
  const [selection, setSelection] = useState<ReadonlyMap<string, Product>>(new Map());
  const [menuOpen, setMenuOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // a search typed just before leaving is not applied to a screen that is gone
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Keeps the same filter object until one of its three inputs changes, so typing in the search
  // field does not produce a new one on each key.
  const filter = useMemo(() => productListQuery({ category, kind, q: query }), [category, kind, query]);
  const products = useCachedQuery(catalogProductsProvider(filter));
  const categories = useCachedQuery(categoriesProvider);
  const invalidate = useInvalidate();
  // Pulling refreshes the list for the current filter only; the categories are not part of it.
  const pull = usePullToRefresh([catalogProductsProvider(filter)]);
  // Shared by the tiles, the add button and the storefront item, so while one sheet is being
  // handled a tap on another is held off too. The chat and deal actions below have separate guards
  // because each needs its own busy flag for its spinner.
  const [once] = useSingleFlight();
  const [toChat, pickingChat] = useSingleFlight();
  const [toDeal, pickingDeal] = useSingleFlight();

  const onSearch = (text: string) => {
    setSearchText(text);
    // Each keystroke restarts the wait. With keys at 0 and 200 ms, the query is set once, at 500
    // ms, and no read is made for the first text.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Trimming means that a trailing space leaves the query equal to the old one, so no new read
      // follows.
      setQuery(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  };
  const toggleSearch = () => {
    if (!searchOpen) {
      setSearchOpen(true);
      return;
    }
    // The waiting search is cancelled before the texts are cleared. Otherwise it would set the
    // query after the field had closed, and the grid would be filtered by a text nobody can see.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setSearchText('');
    setQuery('');
    setSearchOpen(false);
  };

  // Leaves the mode and drops the selection together. The callback is stable because the senders
  // hook receives it and it depends on nothing but state setters.
  const exitSelect = useCallback(() => {
    setSelectMode(false);
    setSelection(new Map());
  }, []);
  const senders = useSelectionSenders(exitSelect);

  const toggleSelect = useCallback((p: Product) => {
    selectionClick();
    setSelection((current) => {
      // A copy is needed because React compares state by identity; changing the current Map in
      // place would not redraw the grid.
      const next = new Map(current);
      // Removing a product and choosing it again puts it at the end of the order, since a Map
      // appends a key that was deleted.
      if (next.has(p.id)) next.delete(p.id);
      else next.set(p.id, p);
      return next;
    });
  }, []);
  // a tile opens one card or one picker at a time, whichever tile was pressed
  const onTilePress = useCallback(
    (p: Product) => (selectMode ? toggleSelect(p) : once(() => showProductSheet(p, manager))),
    [selectMode, toggleSelect, manager, once],
  );
  // Holding a tile starts sending that one product straight away, without touching the selection.
  const onTileLongPress = useCallback((p: Product) => once(() => pickAndSendOne(p)), [once]);

  // An array in the order of selection, rebuilt on each render; the bar's buttons pass it on as it
  // was when they were drawn.
  const selected = [...selection.values()];
  // What is left after both side paddings and the single gap, split in two: a 390 wide window
  // gives (390 - 24 - 10) / 2 = 178.
  const tileWidth = (width - GRID_PADDING * 2 - GRID_GAP) / 2;

  // The kind chips are there from the start. The divider and the category chips join them only
  // once a non-empty list of categories is available, so a missing list leaves the rest usable.
  const chips = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipBar}
      contentContainerStyle={styles.chips}
    >
      {KIND_CHIPS.map((chip) => (
        <AppChip
          key={chip.label}
          selected={kind === chip.value}
          showSelectedCheck={false}
          onPress={() => {
            selectionClick();
            // The category is left alone, so a chosen category goes on narrowing the new kind.
            setKind(chip.value);
          }}
        >
          {chip.label}
        </AppChip>
      ))}
      {categories.data && categories.data.length > 0 ? (
        <>
          <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
          <AppChip
            selected={category === null}
            onPress={() => {
              selectionClick();
              setCategory(null);
            }}
          >
            Все категории
          </AppChip>
          {categories.data.map((name) => (
            <AppChip
              key={name}
              selected={category === name}
              onPress={() => {
                selectionClick();
                setCategory((c) => toggleCategory(c, name));
              }}
            >
              {name}
            </AppChip>
          ))}
        </>
      ) : null}
    </ScrollView>
  );

  const bar = theme.components.appBar;
  // Select mode only replaces what is drawn. An open search keeps its text and its query, so the
  // grid stays filtered and the field returns when the mode ends.
  const header = selectMode ? (
    <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
      <AppbarAction icon="close" onPress={exitSelect} accessibilityLabel="Закрыть" />
      <Appbar.Content title={selectTitle(selection.size)} titleStyle={bar.titleStyle} />
    </Appbar.Header>
  ) : (
    <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
      <BackAction />
      {searchOpen ? (
        <TextInput
          autoFocus
          value={searchText}
          onChangeText={onSearch}
          placeholder="Название или артикул…"
          accessibilityLabel="Название или артикул…"
          mode="flat"
          dense
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={[styles.search, { backgroundColor: 'transparent' }]}
          multiline={false}
          numberOfLines={1}
        />
      ) : (
        <Appbar.Content title="Каталог" titleStyle={bar.titleStyle} />
      )}
      <AppbarAction
        icon={searchOpen ? 'close' : 'magnify'}
        onPress={toggleSearch}
        accessibilityLabel={searchOpen ? 'Закрыть поиск' : 'Поиск'}
      />
      <AppbarAction
        icon="checkbox-multiple-marked-outline"
        onPress={() => {
          // Every entry into the mode starts from nothing selected.
          setSelection(new Map());
          setSelectMode(true);
        }}
        accessibilityLabel="Выбрать несколько"
      />
      <PopupMenu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        align="end"
        anchor={
          <AppbarAction icon="dots-vertical" onPress={() => setMenuOpen(true)} accessibilityLabel="Ещё" />
        }
      >
        {manager ? (
          <MenuItem
            leadingIcon="storefront-outline"
            title="Витрина-магазин"
            onPress={() => {
              // The menu is closed first so that it is not left open behind the sheet.
              setMenuOpen(false);
              return once(showStorefrontSheet);
            }}
          />
        ) : null}
        <MenuItem
          leadingIcon="open-in-new"
          title="Управление — в веб-версии"
          onPress={() => {
            setMenuOpen(false);
            openWebCatalog();
          }}
        />
      </PopupMenu>
    </Appbar.Header>
  );

  // a failed read, also a re-read of a shown grid, puts the error view in the grid's place
  let body: React.ReactNode;
  // The order of these branches matters: an error is tested before data, because a failed re-read
  // may leave the earlier products in place.
  if (products.isError) {
    body = (
      <View style={styles.centre}>
        <ErrorView error={products.error} onRetry={() => invalidate(catalogProductsProvider(filter))} />
      </View>
    );
  } else if (products.data) {
    // An empty array is truthy, so an empty catalog lands here and not in the loading branch. The
    // empty view then depends on the search text alone: with a query it says nothing was found,
    // while an empty kind or category shows the general message.
    body = (
      <FlatList
        data={products.data}
        keyExtractor={(p) => p.id}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={[styles.grid, products.data.length === 0 ? styles.grow : null]}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.refresh()} />}
        renderItem={({ item }) => (
          <ProductTile
            product={item}
            width={tileWidth}
            selectMode={selectMode}
            selected={selection.has(item.id)}
            onPress={onTilePress}
            onLongPress={onTileLongPress}
          />
        )}
        ListEmptyComponent={
          <View style={styles.centre}>
            {query !== '' ? (
              <EmptyState icon="search-off" title={`Не нашли «${query}»`} />
            ) : (
              <EmptyState
                icon="storefront"
                title="Каталог пуст"
                subtitle="Добавьте товары в веб-версии ORVEK"
                action={<OutlinedButton onPress={openWebCatalog}>Открыть веб-версию</OutlinedButton>}
              />
            )}
          </View>
        }
        ListFooterComponent={<View style={styles.fabSpace} />}
      />
    );
  } else {
    // Six placeholders make three rows of the same width as real tiles. Their height follows from
    // a ratio of 0.78, so a width of 178 gives about 228.
    body = (
      <View style={[styles.grid, styles.skeletons]} testID="catalog-loading">
        {Array.from({ length: 6 }, (_, i) => (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
            key={i}
            style={[
              styles.placeholder,
              {
                width: tileWidth,
                height: tileWidth / 0.78,
                borderRadius: theme.components.card.borderRadius,
                backgroundColor: theme.colors.surface,
                borderColor: theme.components.card.borderColor,
              },
            ]}
          >
            <Skeleton width={100} height={80} />
          </View>
        ))}
      </View>
    );
  }

  // The add button and the selection bar exclude each other, as one needs select mode off and the
  // other needs it on. Either action of the bar disables both buttons while it runs, so the same
  // selection cannot be sent to a chat and added to a deal at once; only the running one shows a
  // spinner.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {header}
      {chips}
      <View style={styles.page}>{body}</View>
      {!selectMode ? (
        <AppFab
          icon="plus"
          label="Товар"
          style={styles.fab}
          onPress={() => once(() => showEditProductSheet(null))}
          accessibilityLabel="Товар"
        />
      ) : null}
      {selectMode && selected.length > 0 ? (
        <SafeAreaView
          edges={['bottom']}
          style={[styles.selectionBar, { backgroundColor: theme.colors.surface }]}
        >
          <Divider />
          <View style={styles.selectionRow}>
            <Button
              mode="outlined"
              icon={({ size, color }) => <MaterialIcons name="send" size={size} color={color} />}
              style={styles.half}
              contentStyle={styles.barButton}
              loading={pickingChat || senders.sending}
              disabled={pickingChat || pickingDeal || senders.sending || senders.adding}
              onPress={() => toChat(() => senders.sendSelectedToChat(selected))}
            >
              {`В чат (${selected.length})`}
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.success}
              textColor={theme.colors.onAccent}
              icon={({ size, color }) => (
                <MaterialCommunityIcons name="handshake" size={size} color={color} />
              )}
              style={styles.half}
              contentStyle={styles.barButton}
              loading={pickingDeal || senders.adding}
              disabled={pickingChat || pickingDeal || senders.sending || senders.adding}
              onPress={() => toDeal(() => senders.addSelectedToDeal(selected))}
            >
              {`В сделку (${selected.length})`}
            </Button>
          </View>
        </SafeAreaView>
      ) : null}
    </View>
  );
}

/**
 * The chip bar must neither grow nor shrink, or the horizontal scroll view would compete with the
 * grid for height. The button and the selection bar are laid over the grid, so the 88 high footer
 * space gives the last row room to scroll up from under the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  chipBar: { flexGrow: 0, flexShrink: 0 },
  chips: { paddingHorizontal: 12, paddingVertical: 6, gap: 8, alignItems: 'center' },
  divider: { width: 1, height: 24, marginHorizontal: 4 },
  search: { flex: 1, fontSize: 16, ...montserrat(400) },
  grid: { padding: GRID_PADDING },
  grow: { flexGrow: 1 },
  row: { gap: GRID_GAP, marginBottom: GRID_GAP },
  skeletons: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  placeholder: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fabSpace: { height: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  selectionBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  selectionRow: { flexDirection: 'row', gap: 12, padding: 12 },
  half: { flex: 1 },
  barButton: { height: 46 },
});
