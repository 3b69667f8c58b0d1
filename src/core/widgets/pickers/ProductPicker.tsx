/*
 * Runs a search sheet over the product catalogue and hands the tapped product back through a
 * promise. Typed text settles into a query in the debounced search hook, the query selects a
 * cached repository read, and the answer passes through a filter that drops the left-out ids
 * before rows are drawn. A tap on a row and a dismissal both go through one closing function,
 * which stops a pending search before it reports the outcome.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Product } from '@/core/models/product';
import { productsRepositoryProvider } from '@/core/queries/repositories';
import { queryFamily, useCachedQuery } from '@/core/registry/query';
import { useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { TouchableRipple } from '@/core/widgets/press';
import { presentOverlay } from '../overlay';
import { PickerResults, PickerSheet } from './PickerSheet';
import { EMPTY_CATALOG_TEXT, PRODUCT_SEARCH_HINT, pickableProducts, productSubtitle } from './pickerRules';
import { useDebouncedSearch } from './useDebouncedSearch';

// Inactive products are found too: a purchase or a recipe may need one that is not on sale.
const productSearchProvider = queryFamily(
  'productSearch',
  (r, query: string) =>
    r.read(productsRepositoryProvider).list({ q: query === '' ? null : query, onlyActive: false }),
  { autoDispose: true },
);

/**
 * Lets the user search the catalogue and pick one product, leaving out the ids
 * given; null when the sheet is closed without a choice.
 */
export async function showProductPicker(leaveOut: Iterable<string>, title: string): Promise<Product | null> {
  // Built once per opening, so the sheet gets the same Set on each render and the memoised filter
  // below stays valid; a one-shot iterable is also read just once.
  const ids = new Set(leaveOut);
  const chosen = await presentOverlay<Product | null>((close) => (
    <ProductPicker title={title} leaveOut={ids} onDone={close} />
  ));
  // An undefined outcome becomes null, so callers have a single "no choice" value to check.
  return chosen ?? null;
}

export function ProductPicker({
  title,
  leaveOut,
  onDone,
}: {
  title: string;
  leaveOut: ReadonlySet<string>;
  onDone(product: Product | null): void;
}) {
  const search = useDebouncedSearch();
  // The query starts as '', which the provider sends as null, so the unfiltered list loads as soon
  // as the sheet opens.
  const result = useCachedQuery(productSearchProvider(search.query));
  const select = useMemo(() => (items: readonly Product[]) => pickableProducts(items, leaveOut), [leaveOut]);
  const finish = (product: Product | null) => {
    // The timer is cleared before closing; otherwise text typed less than 300 ms earlier could
    // still change the query and start a read.
    search.cancel();
    onDone(product);
  };
  return (
    <PickerSheet title={title} hint={PRODUCT_SEARCH_HINT} search={search} onDismiss={() => finish(null)}>
      <PickerResults
        result={result}
        query={search.query}
        select={select}
        nothingText={EMPTY_CATALOG_TEXT}
        keyOf={(p) => p.id}
        renderRow={(p) => <ProductRow product={p} onPress={() => finish(p)} />}
      />
    </PickerSheet>
  );
}

function ProductRow({ product, onPress }: { product: Product; onPress(): void }) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  const subtitle = productSubtitle(product);
  // Comparing the price with null rather than testing its truth keeps a price of 0 visible.
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={product.name}>
      <View style={styles.row}>
        <MaterialCommunityIcons name="archive-outline" size={24} color={muted} />
        <View style={styles.text}>
          <Text numberOfLines={1} ellipsizeMode="tail">
            {product.name}
          </Text>
          {subtitle !== '' ? <Text style={[styles.subtitle, { color: muted }]}>{subtitle}</Text> : null}
        </View>
        {product.price !== null ? (
          <Text>{fmtMoney(product.price, { currency: product.currency })}</Text>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  text: { flex: 1 },
  subtitle: { fontSize: 12 },
});
