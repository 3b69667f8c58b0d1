/*
 * Lets the user choose one catalogue product in a bottom sheet and hands it back as a promise. The
 * overlay's close callback becomes the sheet's onDone: tapping a row calls it with that product,
 * dismissing calls it with null, and either ends the wait in pickCatalogProduct. The product list
 * comes from the cached query, while the search text and the chosen category are local state and
 * start afresh with each opening. Both narrow the list already in memory, so typing sends no
 * request.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, TextInput } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import type { Product } from '@/core/models/product';
import { productsProvider } from '@/core/queries/catalog';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppChip, AppTextInput, BottomSheet, presentOverlay, TextButton } from '@/core/widgets';
import { TouchableRipple } from '@/core/widgets/press';
import { catalogCategories, catalogRowSubtitle, filterCatalog } from './sectionRules';

/** Picks one product of the catalogue's active ones for a new line; null when closed without one. */
export async function pickCatalogProduct(): Promise<Product | null> {
  // The promise settles once the sheet calls close, so a caller can await the choice and add the
  // line afterwards.
  const picked = await presentOverlay<Product | null>((close) => <CatalogPicker onDone={close} />, {
    kind: 'catalog',
  });
  // Folds undefined into null, so callers have a single "nothing chosen" value to check.
  return picked ?? null;
}

/**
 * The first hundred active products, searched and filtered on the device as the
 * user types (no delay), with a chip per category.
 */
function CatalogPicker({ onDone }: { onDone(product: Product | null): void }) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const products = useCachedQuery(productsProvider);
  const [search, setSearch] = useState('');
  // Null stands for no category filter, which is the state the first chip restores.
  const [category, setCategory] = useState<string | null>(null);
  const list = products.data;
  // The chips are built from the whole list, not from the filtered one, so they stay put while the
  // user searches and another category can still be chosen.
  const categories = useMemo(() => catalogCategories(list ?? []), [list]);
  // Text and category apply together: a product must pass both. Changing one leaves the other in
  // force, so a search can come up empty until the category is cleared.
  const shown = useMemo(() => filterCatalog(list ?? [], search, category), [list, search, category]);

  let body: React.ReactNode;
  // The order of these branches matters. An error takes over the sheet only while there is no
  // list; if a later refresh fails, the products already held stay usable. Testing isError alone
  // would hide them.
  if (list === undefined && products.isError) {
    body = (
      <View style={styles.failed}>
        <Text style={[styles.center, { color: muted }]}>
          {products.error instanceof ApiException ? products.error.message : 'Ошибка'}
        </Text>
        <TextButton onPress={() => void products.refetch()}>Повторить</TextButton>
      </View>
    );
  } else if (list === undefined) {
    // No list and no error yet, so the first read is still under way.
    body = <ActivityIndicator style={styles.spinner} testID="catalog-loading" />;
  } else if (list.length === 0) {
    // An empty catalogue has nothing to search, so the field and the chips are left out. A search
    // without matches is handled below and keeps them, letting the user change the filter.
    body = <Text style={[styles.center, { color: muted }]}>Каталог пуст</Text>;
  } else {
    body = (
      <>
        <AppTextInput
          dense
          placeholder="Поиск по названию или артикулу…"
          accessibilityLabel="Поиск по названию или артикулу…"
          value={search}
          onChangeText={setSearch}
          left={
            <TextInput.Icon
              icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
            />
          }
          style={styles.search}
          testID="catalog-search"
        />
        {categories.length > 0 ? (
          <View>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              <AppChip
                selected={category === null}
                showSelectedCheck={false}
                onPress={() => setCategory(null)}
              >
                Все
              </AppChip>
              {categories.map((c) => (
                <AppChip
                  key={c}
                  selected={category === c}
                  showSelectedCheck={false}
                  onPress={() => setCategory(c)}
                  accessibilityLabel={`Категория ${c}`}
                >
                  {c}
                </AppChip>
              ))}
            </ScrollView>
          </View>
        ) : null}
        {shown.length === 0 ? (
          <Text style={[styles.center, { color: muted }]}>Ничего не найдено</Text>
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(p) => p.id}
            ItemSeparatorComponent={Divider}
            keyboardShouldPersistTaps="handled"
            style={styles.fill}
            renderItem={({ item }) => <Row product={item} onPress={() => onDone(item)} />}
          />
        )}
      </>
    );
  }
  // Dismissing must report null, otherwise the caller's await would never end. The sheet's own
  // scrolling is off because the FlatList scrolls its rows itself.
  return (
    <BottomSheet
      onDismiss={() => onDone(null)}
      heightShare={0.7}
      growShare={0.95}
      scroll={false}
      testID="catalog-picker"
    >
      <View style={styles.fill}>{body}</View>
    </BottomSheet>
  );
}

/**
 * One product row; the whole row is the press target, announced by the product's name.
 */
function Row({ product, onPress }: { product: Product; onPress(): void }) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  // An empty subtitle is not rendered at all, so such a row holds the name alone instead of a
  // blank second line.
  const subtitle = catalogRowSubtitle(product);
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={product.name}>
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text numberOfLines={1} ellipsizeMode="tail">
            {product.name}
          </Text>
          {subtitle !== '' ? <Text style={[styles.small, { color: muted }]}>{subtitle}</Text> : null}
        </View>
        <Text style={montserrat(600)}>{fmtMoney(product.price)}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The flexible style is shared by the sheet's body, the list and the text column of a row, so
 * changing it affects all three.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { textAlign: 'center', padding: 24 },
  failed: { alignItems: 'center' },
  spinner: { margin: 24 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  small: { fontSize: 12 },
});
