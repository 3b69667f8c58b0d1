/*
 * Shows whether the public shop is on, lets the user switch it, and hands out its links. Settings
 * come from a cached read until a toggle succeeds; from then on the toggle's answer is used. The
 * shop link is derived from those settings, and the link area, with a row per category, appears
 * only when that link exists. Copying and sharing go through two small helpers that the main
 * buttons and the category rows have in common.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { ActivityIndicator, Linking, Share, StyleSheet, View } from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { AppConfig } from '@/core/config/appConfig';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { ShopSettings } from '@/core/models/product';
import { categoriesProvider, shopSettingsProvider, useSetShopEnabled } from '@/core/queries/catalog';
import { useCachedQuery } from '@/core/registry/query';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { BottomSheet, OutlinedButton } from '@/core/widgets';
import { presentOverlay } from '@/core/widgets/overlay';
import { Button, IconButton } from '@/core/widgets/press';
import { categoryLink, shopUrl } from './catalogRules';

/**
 * Resolves when the sheet closes; the last step drops whatever the overlay resolved with, so
 * callers get no value.
 */
export function showStorefrontSheet(): Promise<void> {
  return presentOverlay<void>((close) => <StorefrontSheet onClose={() => close()} />, {
    kind: 'storefront',
  }).then(() => undefined);
}

/**
 * The confirmation appears only after the clipboard write has succeeded; a failed write shows
 * nothing, and the catch keeps it from becoming an unhandled rejection.
 */
function copy(text: string, done: string): void {
  Clipboard.setStringAsync(text)
    .then(() => showSnackbar(done))
    .catch(() => {});
}

/**
 * The title is passed twice because the platforms read different fields: the content's title and
 * the subject option used for mail. A rejection is swallowed, so sharing that fails leaves the
 * sheet as it is.
 */
function share(message: string, title: string): void {
  Share.share({ message, title }, { subject: title }).catch(() => {});
}

/** The public shop: on and off, and its links for the whole shop and per category. */
function StorefrontSheet({ onClose }: { onClose(): void }) {
  const theme = useOrvekTheme();
  const read = useCachedQuery(shopSettingsProvider);
  const categories = useCachedQuery(categoriesProvider);
  const toggle = useSetShopEnabled();
  // what the server last returned; the switch follows the server, never the tap
  const [latest, setLatest] = useState<ShopSettings | null>(null);
  // A successful toggle outranks the cached read for as long as the sheet stays open, even if the
  // read is refreshed later. Null means that neither source has given settings yet.
  const settings = latest ?? read.data ?? null;
  // Null when the shop is off, and also when it is on but has no slug, since shopUrl needs one.
  // The slug "ala-too" gives a link ending in /shop/ala-too.
  const url = settings?.enabled ? shopUrl(AppConfig.origin, settings.slug) : null;
  const muted = { color: theme.colors.onSurfaceVariant };

  const onToggle = (value: boolean) => {
    // Nothing is changed ahead of the answer. On success the returned settings are stored and the
    // switch moves; on a refusal they stay as they were, so the controlled switch keeps its old
    // position.
    toggle.mutate(value, { onSuccess: setLatest, failureText: 'Не удалось переключить магазин' });
  };

  let body: React.ReactNode;
  // The error takes over only when there are no settings to show, so a failed reread does not
  // remove a switch that is already usable.
  if (!settings && read.error) {
    body = (
      <Text style={{ color: theme.colors.error }}>
        {errorText(read.error, 'Не удалось загрузить настройки')}
      </Text>
    );
  } else if (!settings) {
    body = <ActivityIndicator style={styles.spinner} />;
  } else {
    // The switch is disabled while a toggle is pending, which keeps a second tap from sending an
    // opposite request before the first is answered. Category rows need both a shop link and at
    // least one category, and use the name as their key, so names are expected to be unique.
    body = (
      <>
        <View style={styles.switchRow}>
          <View style={styles.fill}>
            <Text style={montserrat(600)}>{settings.enabled ? 'Магазин включён' : 'Магазин выключен'}</Text>
            <Text variant="bodySmall" style={muted}>
              {settings.enabled
                ? 'Доступен по ссылке, принимает заказы'
                : 'Ссылка не работает, заказы не принимаются'}
            </Text>
          </View>
          <Switch
            value={settings.enabled}
            disabled={toggle.isPending}
            onValueChange={onToggle}
            color={theme.colors.accent}
            accessibilityLabel="Магазин включён"
          />
        </View>
        {url ? (
          <>
            <View
              style={[
                styles.link,
                {
                  backgroundColor: alpha(theme.colors.accent, 0.1),
                  borderColor: alpha(theme.colors.accent, 0.2),
                },
              ]}
            >
              <Text selectable testID="shop-url">
                {url}
              </Text>
            </View>
            <View style={styles.buttons}>
              <OutlinedButton
                icon="content-copy"
                style={styles.fill}
                onPress={() => copy(url, 'Ссылка скопирована')}
              >
                Копировать
              </OutlinedButton>
              <Button
                mode="contained"
                icon="share-variant"
                style={styles.fill}
                contentStyle={styles.tall}
                buttonColor={theme.colors.success}
                textColor={theme.colors.onAccent}
                onPress={() => share(url, 'Наш магазин')}
              >
                Поделиться
              </Button>
            </View>
            <Button
              icon="open-in-new"
              textColor={theme.colors.onSurfaceVariant}
              onPress={() => Linking.openURL(url).catch(() => {})}
            >
              Открыть магазин
            </Button>
            {categories.data && categories.data.length > 0 ? (
              <>
                <Divider />
                <Text style={montserrat(600)}>Ссылка на категорию</Text>
                <Text variant="bodySmall" style={muted}>
                  Магазин откроется с фильтром на неё.
                </Text>
                {categories.data.map((name) => (
                  <CategoryLinkRow key={name} name={name} link={categoryLink(url, name)} />
                ))}
              </>
            ) : null}
          </>
        ) : null}
      </>
    );
  }

  // The title and the explanation stay in place in every state; only the body below them changes
  // between error, spinner and controls.
  return (
    <BottomSheet onDismiss={onClose} testID="storefront-sheet">
      <View style={styles.body}>
        <View style={styles.title}>
          <MaterialIcons name="storefront" size={24} color={theme.colors.successDeep} />
          <Text variant="titleMedium" style={montserrat(700)}>
            Витрина-магазин
          </Text>
        </View>
        <Text variant="bodySmall" style={muted}>
          Публичная страница-магазин по ссылке: клиент выбирает товары, собирает корзину и оформляет заказ
          через WhatsApp — заказ приходит вам готовой сделкой.
        </Text>
        {body}
      </View>
    </BottomSheet>
  );
}

/**
 * Shows the plain name but copies and shares the ready link, in which the name is percent-encoded.
 * The name also serves as the share title and appears in the copy confirmation.
 */
function CategoryLinkRow({ name, link }: { name: string; link: string }) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.categoryRow}>
      <Text numberOfLines={1} style={styles.fill}>
        {name}
      </Text>
      <IconButton
        icon="content-copy"
        size={18}
        iconColor={theme.colors.successDeep}
        accessibilityLabel="Копировать"
        onPress={() => copy(link, `Ссылка на «${name}» скопирована`)}
      />
      <IconButton
        icon="share-variant"
        size={18}
        iconColor={theme.colors.successDeep}
        accessibilityLabel="Поделиться"
        onPress={() => share(link, name)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spinner: { padding: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  link: { borderRadius: 12, borderWidth: 1, padding: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  tall: { height: 46 },
  categoryRow: { flexDirection: 'row', alignItems: 'center' },
});
