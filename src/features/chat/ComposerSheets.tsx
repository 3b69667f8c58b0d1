/*
 * Presents the attach menu, the templates and the catalogue as overlays that the caller awaits,
 * and draws the template list that follows a typed slash. A row hands its value to the overlay's
 * close function, which settles the promise; a dismissal yields no choice. Nothing is sent or
 * inserted here: the caller acts on the result. The slash list and the templates sheet read the
 * same cached query, but the list stays hidden while loading or after a failure, where the sheets
 * say what is going on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import type { MessageTemplate } from '@/core/models/message';
import type { Product } from '@/core/models/product';
import { productsProvider } from '@/core/queries/catalog';
import { templatesProvider } from '@/core/queries/conversations';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { BottomSheet, EmptyState, presentOverlay } from '@/core/widgets';
import { Pressable } from '@/core/widgets/press';
import { firstLine, matchTemplates } from './composerRules';

// The composer's sheets: the attach menu, the quick-reply templates and the catalogue.

type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * At most one of these runs per opening of the menu, and none after a dismissal. They are passed
 * on as bare functions, detached from this object, so an implementation must not rely on "this".
 */
export interface AttachChoices {
  gallery(): void;
  camera(): void;
  file(): void;
  product(): void;
  template(): void;
}

/** The "+" menu; the chosen action runs once the sheet has closed. */
export async function showAttachSheet(choices: AttachChoices): Promise<void> {
  // The overlay resolves with the chosen function itself, not with its result:
  // close(choices.gallery) hands it over uncalled. That lets a choice open a picker or a second
  // sheet without this one still in the way.
  const action = await presentOverlay<() => void>((close) => (
    <BottomSheet onDismiss={() => close(() => {})} testID="attach-sheet">
      <AttachRow icon="image-multiple-outline" label="Галерея" onPress={() => close(choices.gallery)} />
      <AttachRow icon="camera-outline" label="Камера" onPress={() => close(choices.camera)} />
      <AttachRow icon="file-document-outline" label="Файл" onPress={() => close(choices.file)} />
      <AttachRow icon="storefront-outline" label="Товар из каталога" onPress={() => close(choices.product)} />
      <AttachRow icon="note-text-outline" label="Шаблон" onPress={() => close(choices.template)} />
    </BottomSheet>
  ));
  // A dismissal resolves with an empty function, and the optional call covers an overlay that ends
  // without a value. The action's own work is not awaited, so the returned promise says that the
  // menu has closed, not that a picture was picked or a product sent.
  action?.();
}

/**
 * The icon name is also part of the test id, so "camera-outline" gives
 * "attach-icon-camera-outline"; another icon changes the id as well.
 */
function AttachRow({ icon, label, onPress }: { icon: Icon; label: string; onPress(): void }) {
  const { colors } = useOrvekTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.attachRow}>
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={colors.successDeep}
        testID={`attach-icon-${icon}`}
      />
      <Text style={[styles.attachLabel, { color: colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/** The templates matching "/…" typed at the start of the input, above the strip. */
export function SlashOverlay({ query, onPick }: { query: string; onPick(t: MessageTemplate): void }) {
  const theme = useOrvekTheme();
  const { height } = useWindowDimensions();
  // The hooks stay above the early return below, since React needs them in the same order on every
  // render.
  const templates = useCachedQuery(templatesProvider);
  // While the templates load, data is undefined and counts as an empty list, so the overlay
  // appears once there is something to show.
  const found = matchTemplates(templates.data ?? [], query);
  // A failed load is silent here, because the user is in the middle of typing; the templates sheet
  // is where the error text appears.
  if (templates.isError || found.length === 0) return null;
  // The list takes at most 30 % of the window height, 240 of 800 for example, and scrolls beyond
  // that. Handled taps reach a row while the keyboard is open; by default the first tap would just
  // close the keyboard.
  return (
    <ScrollView
      testID="slash-overlay"
      keyboardShouldPersistTaps="handled"
      style={{ maxHeight: height * 0.3, backgroundColor: theme.colors.surface }}
    >
      {found.map((t) => (
        <TemplateRow key={t.id} template={t} compact onPress={() => onPick(t)} />
      ))}
    </ScrollView>
  );
}

/**
 * One row for both template lists. The label gives screen readers the title alone, without the
 * body's preview, and it is also what the tests search for.
 */
function TemplateRow({
  template,
  compact = false,
  onPress,
}: {
  template: MessageTemplate;
  /**
   * Set by the slash list: adds the bolt and cuts the vertical padding from 10 to 6. The compact
   * style has to follow the base style in the array, because later entries win.
   */
  compact?: boolean;
  onPress(): void;
}) {
  const theme = useOrvekTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={template.title}
      onPress={onPress}
      style={[styles.templateRow, compact && styles.templateRowCompact]}
    >
      {compact && <MaterialIcons name="bolt" size={18} color={theme.colors.success} style={styles.bolt} />}
      <View style={styles.fill}>
        <Text style={[styles.templateTitle, { color: theme.colors.onSurface }]}>{template.title}</Text>
        <Text
          style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {firstLine(template.body)}
        </Text>
      </View>
    </Pressable>
  );
}

/** All templates; the chosen one, or undefined when dismissed. */
export function showTemplatesSheet(): Promise<MessageTemplate | undefined> {
  // The close function serves directly as onDone: with a template it resolves to that template,
  // without an argument to undefined.
  return presentOverlay<MessageTemplate>((close) => <TemplatesSheet onDone={close} />);
}

function TemplatesSheet({ onDone }: { onDone(t?: MessageTemplate): void }) {
  const theme = useOrvekTheme();
  const templates = useCachedQuery(templatesProvider);
  // The order of the cases matters: data is read without a null check, which holds only after
  // pending and failed have been ruled out. An empty list is a case of its own, with a hint
  // instead of a blank sheet.
  let content: React.ReactNode;
  if (templates.isPending) content = <ActivityIndicator style={styles.pad24} testID="templates-loading" />;
  else if (templates.isError)
    content = (
      <Text style={[styles.pad16, { color: theme.colors.onSurface }]}>
        {errorText(templates.error, 'Не удалось загрузить шаблоны')}
      </Text>
    );
  else if (templates.data.length === 0)
    content = (
      <Text style={[styles.pad16, { color: theme.colors.onSurfaceVariant }]}>
        Шаблоны создаются в веб-версии
      </Text>
    );
  else content = templates.data.map((t) => <TemplateRow key={t.id} template={t} onPress={() => onDone(t)} />);
  // The wrapper calls onDone without an argument, so nothing the sheet might pass to its callback
  // can be taken for a chosen template.
  return (
    <BottomSheet onDismiss={() => onDone()} testID="templates-sheet">
      {content}
    </BottomSheet>
  );
}

/** The catalogue; the chosen product, or undefined when dismissed. */
export function showProductsSheet(): Promise<Product | undefined> {
  return presentOverlay<Product>((close) => <ProductsSheet onDone={close} />);
}

/**
 * Follows the same order of cases as the templates sheet, but lists the products in a FlatList,
 * which renders rows as they are needed instead of all at once.
 */
function ProductsSheet({ onDone }: { onDone(p?: Product): void }) {
  const theme = useOrvekTheme();
  const products = useCachedQuery(productsProvider);
  // In the product rows a price of null or undefined reads "Цена по запросу", while a price of 0
  // is still formatted as an amount in the product's currency.
  let content: React.ReactNode;
  if (products.isPending)
    content = (
      <View style={styles.center}>
        <ActivityIndicator testID="products-loading" />
      </View>
    );
  else if (products.isError)
    content = (
      <View style={styles.center}>
        <Text style={[styles.centred, { color: theme.colors.onSurface }]}>
          {errorText(products.error, 'Не удалось загрузить каталог')}
        </Text>
      </View>
    );
  else if (products.data.length === 0)
    content = (
      <EmptyState icon="storefront" title="Каталог пуст" subtitle="Товары добавляются в разделе «Каталог»" />
    );
  else
    content = (
      <FlatList
        data={products.data}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => onDone(item)} style={styles.productRow}>
            <MaterialCommunityIcons name="package-variant" size={24} color={theme.colors.onSurfaceVariant} />
            <View style={[styles.fill, styles.productText]}>
              <Text style={[styles.templateTitle, { color: theme.colors.onSurface }]}>{item.name}</Text>
              <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
                {item.price == null ? 'Цена по запросу' : fmtMoney(item.price, { currency: item.currency })}
              </Text>
            </View>
          </Pressable>
        )}
      />
    );
  // The loading and error views centre themselves with flex 1, which needs a parent with a height
  // of its own; the templates sheet uses plain padding and sets no heightShare.
  return (
    <BottomSheet onDismiss={() => onDone()} heightShare={0.6} testID="products-sheet">
      {content}
    </BottomSheet>
  );
}

/**
 * The product rows borrow templateTitle for their names, so a change to it shows in the catalogue
 * as well as in both template lists.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  attachRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  attachLabel: { marginLeft: 16, fontSize: 15, ...montserrat(500) },
  templateRow: { paddingHorizontal: 16, paddingVertical: 10, flexDirection: 'row', alignItems: 'center' },
  templateRowCompact: { paddingVertical: 6 },
  templateTitle: { fontSize: 14, ...montserrat(600) },
  bolt: { marginRight: 8 },
  pad24: { padding: 24 },
  pad16: { padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  productRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  productText: { marginLeft: 16 },
});
