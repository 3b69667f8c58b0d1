/*
 * Draws a product as a grid tile and supplies the photo view that other catalog screens can place
 * in a box of their own. ProductTile gets its badge and availability from the catalog rules, lays
 * the badge and the selection mark over the photo, and hands presses back with the product. It
 * holds no selection state: the owner passes selectMode and selected in. The only state here is
 * the photo's failure flag, which swaps the image for an icon.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppConfig } from '@/core/config/appConfig';
import { resolveAttachmentUrl } from '@/core/models/attachment';
import type { Product } from '@/core/models/product';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { Pressable } from '@/core/widgets/press';
import { type BadgeTone, isUnavailable, tileBadge } from './catalogRules';

/** The product's photo address as the app loads it (relative ones against the site). */
export function productImageUrl(p: Pick<Product, 'imageUrl'>): string | null {
  // Only imageUrl is required of the argument, which lets ProductPhoto pass a bare object instead
  // of a whole product.
  return resolveAttachmentUrl(p.imageUrl, AppConfig.origin);
}

/** A photo scaled to cover, a plain box while it loads, a broken-image mark if it fails, a shop mark without one. */
export function ProductPhoto({ imageUrl, iconSize }: { imageUrl: string | null; iconSize: number }) {
  const theme = useOrvekTheme();
  const [failed, setFailed] = useState(false);
  const url = productImageUrl({ imageUrl });
  // Stretches over the parent, so the parent must have a size. This background is also the plain
  // box seen until the image has loaded.
  const box = [StyleSheet.absoluteFill, styles.centre, { backgroundColor: theme.colors.surfaceContainer }];
  // Covers null and an empty address alike. The return stands after the hooks, which keeps their
  // order the same on each render.
  if (!url) {
    return (
      <View style={box}>
        <MaterialIcons name="storefront" size={iconSize} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  // The image's error event sets the flag, and the next render puts the icon in its place. That
  // icon is drawn smaller than the shop mark: an iconSize of 44 gives about 29.
  return (
    <View style={box}>
      {failed ? (
        <MaterialIcons name="broken-image" size={iconSize / 1.5} color={theme.colors.onSurfaceVariant} />
      ) : (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

/**
 * Returns a function so that the theme hook runs once at the top of a component while the tone can
 * be looked up later, even inside a condition. Any tone other than danger and warning gets the
 * success colour.
 */
export function useBadgeColor(): (tone: BadgeTone) => string {
  const c = useOrvekTheme().colors;
  return (tone) => (tone === 'danger' ? c.error : tone === 'warning' ? c.warning : c.success);
}

/** The empty selection mark: black at 35 % (the backdrop is black at 54 %). */
export function unselectedMark(backdrop: string): string {
  // The factor is about 0.648, and 0.54 × 0.648 gives back 0.35. It is tied to the backdrop's
  // present opacity, so a change there has to be repeated in the divisor.
  return alpha(backdrop, 0.35 / 0.54);
}

/**
 * The callbacks take the product as an argument, so a grid can give all its tiles the same two
 * functions. That keeps memo useful: it compares props shallowly, and a fresh closure per tile
 * would redraw each one every time.
 */
interface ProductTileProps {
  product: Product;
  width: number;
  selectMode: boolean;
  selected: boolean;
  onPress(product: Product): void;
  onLongPress(product: Product): void;
}

/** One tile of the grid: photo with its badge, name and price. */
export const ProductTile = memo(function ProductTile({
  product,
  width,
  selectMode,
  selected,
  onPress,
  onLongPress,
}: ProductTileProps) {
  const theme = useOrvekTheme();
  const badgeColor = useBadgeColor();
  const badge = tileBadge(product);
  // An unavailable product is dimmed and loses its long press, but a plain press still reaches the
  // owner.
  const unavailable = isUnavailable(product);
  const card = theme.components.card;
  // Long press is also off in select mode, where presses go on arriving through onPress. The
  // height follows from the width, so 156 wide gives 200 high, and the photo takes what the text
  // leaves. The selected state is announced to accessibility services only in select mode.
  return (
    <Pressable
      onPress={() => onPress(product)}
      onLongPress={selectMode || unavailable ? undefined : () => onLongPress(product)}
      accessibilityRole="button"
      accessibilityLabel={product.name}
      accessibilityState={selectMode ? { selected } : undefined}
      testID={`product-tile-${product.id}`}
      style={[
        styles.tile,
        {
          width,
          height: width / 0.78,
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
          borderColor: selected ? theme.colors.accent : card.borderColor,
          borderWidth: selected ? 2 : 1,
          opacity: unavailable ? 0.6 : 1,
        },
      ]}
    >
      <View style={styles.picture}>
        <ProductPhoto imageUrl={product.imageUrl} iconSize={44} />
        {badge ? (
          <View style={[styles.badge, { backgroundColor: badgeColor(badge.tone) }]}>
            <Text style={[styles.badgeText, { color: theme.colors.onAccent }]}>{badge.text}</Text>
          </View>
        ) : null}
        {selectMode ? (
          <View
            style={[
              styles.mark,
              {
                borderColor: theme.colors.onAccent,
                backgroundColor: selected ? theme.colors.accent : unselectedMark(theme.colors.backdrop),
              },
            ]}
          >
            {selected ? (
              <MaterialCommunityIcons name="check" size={16} color={theme.colors.onAccent} />
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.text}>
        <Text numberOfLines={2} style={[styles.name, montserrat(500)]}>
          {product.name}
        </Text>
        {product.price === null ? (
          <Text style={[styles.price, { color: theme.colors.onSurfaceVariant }]}>По запросу</Text>
        ) : (
          <Text style={[styles.price, montserrat(700), { color: theme.colors.successDeep }]}>
            {fmtMoney(product.price, { currency: product.currency })}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

/**
 * The badge sits at the top left and the mark at the top right, so both fit on one photo. They are
 * rendered after ProductPhoto and therefore lie above it.
 */
const styles = StyleSheet.create({
  tile: { overflow: 'hidden' },
  picture: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 8, left: 8, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 11, ...montserrat(700) },
  mark: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { padding: 10, gap: 4 },
  name: { fontSize: 13 },
  price: { fontSize: 14 },
});
