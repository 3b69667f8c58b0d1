/*
 * Shows one product in a pull-up card and creates or edits one in a form sheet. The card carries
 * out none of its three actions: it closes with the chosen one, and showProductSheet then starts
 * the send, edit or recipe step with the same product. The form keeps its numbers as typed text in
 * one EditorFields value; readEditor turns that into numbers and errors on each render, and saving
 * passes the result to a create or update mutation. A picked photo is uploaded at once, but its
 * address waits in the form until saving. A refused save leaves the form open for another try.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { HelperText, Switch, Text, TextInput } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import { DEFAULT_PRODUCT_KINDS, type Product } from '@/core/models/product';
import {
  useCreateProduct,
  useDeleteProduct,
  useUpdateProduct,
  useUploadProductImage,
} from '@/core/queries/catalog';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtQty, qtyEditText } from '@/core/utils/format';
import { AppChip, BottomSheet, FilledButton, OutlinedButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { presentOverlay } from '@/core/widgets/overlay';
import { PopupMenu } from '@/core/widgets/PopupMenu';
import { MenuItem, Pressable } from '@/core/widgets/press';
import { mediaFiles } from '@/platform/mediaFiles';
import { mediaPicker } from '@/platform/mediaPicker';
import {
  CURRENCIES,
  EDITOR_KINDS,
  type EditorFields,
  isUnavailable,
  kindLabel,
  priceEditText,
  readEditor,
  toggleKind,
  updateBody,
} from './catalogRules';
import { ProductPhoto } from './ProductTile';
import { showRecipeSheet } from './RecipeSheet';
import { pickAndSendOne } from './sendProducts';

// ------------------------------------------------------------------ product card

type CardAction = 'send' | 'edit' | 'recipe';

/** The card opens at 60 % of the screen and is pulled up to 92 %. */
const CARD_SHARE = 0.6;
/**
 * Both shares are fractions of the screen height handed to BottomSheet as heightShare; the card
 * has no heights between them.
 */
const CARD_FULL_SHARE = 0.92;
/** A pull on the handle this far, or this fast, moves the card up or down. */
const PULL = 40;
/**
 * Compared with the gesture's velocityY, which is in points per second, while PULL is compared
 * with a distance in points.
 */
const FLING = 800;

/** The product card; every action closes it first. */
export async function showProductSheet(product: Product, manager: boolean): Promise<void> {
  // The overlay's result is whatever close receives. A dismissal passes undefined, which matches
  // none of the branches below, so closing the card without a choice does nothing more.
  const action = await presentOverlay<CardAction>(
    (close) => (
      <ProductCard
        product={product}
        manager={manager}
        onAction={close}
        onDismiss={() => close(undefined as never)}
      />
    ),
    { kind: 'product-card' },
  );
  // The next step starts only after the overlay has resolved, so two sheets are not stacked. It
  // gets the product object the card was opened with, and awaiting it means the caller's promise
  // also covers that second step.
  if (action === 'send') await pickAndSendOne(product);
  else if (action === 'edit') await showEditProductSheet(product);
  else if (action === 'recipe') await showRecipeSheet(product);
}

/**
 * Reports a choice through onAction and leaves closing to the owner. The manager flag adds two
 * things, the cost price (when there is one) and the recipe button; sending and editing are
 * offered to everybody, with sending disabled for an unavailable product.
 */
function ProductCard({
  product,
  manager,
  onAction,
  onDismiss,
}: {
  product: Product;
  manager: boolean;
  onAction(a: CardAction): void;
  onDismiss(): void;
}) {
  const theme = useOrvekTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // The only state of the card: false is the 60 % height, true the 92 % one. The handle, the
  // accessibility actions and the scroll handler all work through it.
  const [full, setFull] = useState(false);
  // Runs on a long press of the article number. The success message waits for the clipboard write
  // to finish, and a failed write is dropped silently, so no message means nothing was confirmed
  // as copied.
  const copySku = () => {
    if (!product.sku) return;
    Clipboard.setStringAsync(product.sku)
      .then(() => showSnackbar('Артикул скопирован'))
      .catch(() => {});
  };
  // the handle moves the card between its two heights; pulled down from the lower one it closes
  const pull = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY([-12, 12])
    .withTestId('product-card-pull')
    .onEnd((e) => {
      // Distance or speed alone is enough: a 30-point pull released at 900 points per second
      // counts as down, because 900 > 800. The upward test comes first, so a finger that went down
      // 50 points but flicked up at -900 on release expands the card.
      if (e.translationY < -PULL || e.velocityY < -FLING) setFull(true);
      else if (e.translationY > PULL || e.velocityY > FLING) {
        // Closing from full height takes two pulls: the first returns the card to the lower
        // height, the second dismisses it.
        if (full) setFull(false);
        else onDismiss();
      }
    });
  // BottomSheet's own scrolling is off because the ScrollView inside has to report its offset to
  // drive the height. Price and stock are compared with null, not tested for truth, so a price of
  // 0 is printed as money and a stock of 0 as a count. The decrement accessibility action lowers
  // the card but does not close it.
  return (
    <BottomSheet
      onDismiss={onDismiss}
      heightShare={full ? CARD_FULL_SHARE : CARD_SHARE}
      scroll={false}
      testID="product-card"
    >
      <GestureDetector gesture={pull}>
        <View
          style={styles.handleArea}
          testID="product-card-handle"
          accessibilityRole="adjustable"
          accessibilityLabel="Развернуть карточку"
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(e) => setFull(e.nativeEvent.actionName === 'increment')}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
        </View>
      </GestureDetector>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.card}
        testID="product-card-scroll"
        scrollEventThrottle={16}
        // scrolling the content first pulls the card up, as far as it goes
        onScroll={(e) => {
          // This only ever raises the card; scrolling back to the top leaves it full. The check on
          // full avoids setting state again on every scroll event, and an offset of 0 or a
          // negative one from overscroll does not count.
          if (!full && e.nativeEvent.contentOffset.y > 0) setFull(true);
        }}
      >
        {product.imageUrl ? (
          <View style={styles.photo}>
            <ProductPhoto imageUrl={product.imageUrl} iconSize={56} />
          </View>
        ) : null}
        <Text variant="titleLarge" style={montserrat(700)}>
          {product.name}
        </Text>
        {product.sku ? (
          <Pressable onLongPress={copySku} accessibilityHint="Долгое нажатие копирует артикул">
            <Text variant="bodySmall" style={muted}>{`Артикул: ${product.sku}`}</Text>
          </Pressable>
        ) : null}
        <Text variant="titleLarge" style={[montserrat(700), { color: theme.colors.successDeep }]}>
          {product.price === null
            ? 'Цена по запросу'
            : fmtMoney(product.price, { currency: product.currency })}
        </Text>
        <Text>
          {product.stockCount === null
            ? 'Остаток не отслеживается'
            : `На складе: ${fmtQty(product.stockCount)} шт`}
        </Text>
        <Text>{`Метки: ${product.kinds.map(kindLabel).join(', ')}`}</Text>
        {manager && product.costPrice !== null ? (
          <Text>{`Себестоимость: ${fmtMoney(product.costPrice, { currency: product.currency })}`}</Text>
        ) : null}
        {product.description ? <Text>{product.description}</Text> : null}
        <FilledButton icon="send" disabled={isUnavailable(product)} onPress={() => onAction('send')}>
          Отправить в чат
        </FilledButton>
        <OutlinedButton icon="pencil" onPress={() => onAction('edit')}>
          Изменить товар
        </OutlinedButton>
        {manager ? (
          <OutlinedButton icon="file-tree" onPress={() => onAction('recipe')}>
            Состав и себестоимость
          </OutlinedButton>
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

// ------------------------------------------------------------------ product editor

/** The editor of a new product (null) or of an existing one; resolves when it closes. */
export async function showEditProductSheet(product: Product | null): Promise<void> {
  // Saving, deleting and dismissing all end in the same empty close, so a caller learns that the
  // editor is gone but not whether anything changed.
  await presentOverlay<void>((close) => <ProductEditor product={product} onClose={() => close()} />, {
    kind: 'product-editor',
  });
}

/**
 * Builds the starting form, with missing values as empty text. The loose == null catches both no
 * product (undefined) and an untracked stock (null), while a stock of 0 still appears as a number.
 * The kinds are copied so that the form never shares its array with the product or with the
 * default list.
 */
function initialFields(p: Product | null): EditorFields {
  return {
    name: p?.name ?? '',
    description: p?.description ?? '',
    price: priceEditText(p?.price ?? null),
    sku: p?.sku ?? '',
    category: p?.category ?? '',
    stock: p?.stockCount == null ? '' : qtyEditText(p.stockCount),
    threshold: p ? String(p.lowStockThreshold) : '',
    currency: p?.currency ?? 'KGS',
    inStock: p?.inStock ?? true,
    imageUrl: p?.imageUrl ?? null,
    kinds: p ? [...p.kinds] : [...DEFAULT_PRODUCT_KINDS],
  };
}

/**
 * The editor stays open while it saves and keeps what was typed when the server
 * refuses, so nothing entered is lost; unreadable numbers are refused before sending.
 */
function ProductEditor({ product, onClose }: { product: Product | null; onClose(): void }) {
  const theme = useOrvekTheme();
  // The initialiser runs on the first render only, so a later change of the product prop does not
  // overwrite what has been typed.
  const [f, setF] = useState<EditorFields>(() => initialFields(product));
  // Errors stay hidden until the first attempt to save. After that they follow the typing, since
  // they are worked out again on each render.
  const [checked, setChecked] = useState(false);
  const [currencyOpen, setCurrencyOpen] = useState(false);
  // Remembers which request was tried last, so the sheet shows that request's refusal and not an
  // older one from the other.
  const [last, setLast] = useState<'save' | 'delete'>('save');
  const create = useCreateProduct();
  const update = useUpdateProduct();
  const remove = useDeleteProduct();
  const upload = useUploadProductImage();
  // Builds on the newest state rather than on the fields of the current render. This matters for
  // the photo: its address arrives after a wait, and spreading a captured copy would undo whatever
  // was typed in the meantime.
  const set = <K extends keyof EditorFields>(key: K, value: EditorFields[K]) =>
    setF((old) => ({ ...old, [key]: value }));
  const read = readEditor(f);
  const errors = checked ? read.errors : {};
  // Blocks the save and delete buttons while any of the three requests runs, so a second tap
  // cannot send a duplicate or delete a product in the middle of a save.
  const pending = create.isPending || update.isPending || remove.isPending;
  const refusal =
    last === 'delete'
      ? remove.refusal('Не удалось удалить товар')
      : (product === null ? create : update).refusal('Не удалось сохранить товар');

  // every blocking field is marked at once; nothing is sent while one is left
  const save = () => {
    // Has to come before the early return, otherwise a blocked save would leave the user without
    // any marked field. The check below uses the errors of the current render, which are computed
    // whether or not they are shown.
    setChecked(true);
    setLast('save');
    if (Object.keys(read.errors).length > 0) return;
    // Closing hangs on success alone; after a refusal the sheet stays with its fields intact.
    const done = { onSuccess: () => onClose() };
    if (product === null) {
      const description = f.description.trim();
      // Price, threshold and stock come from the parsed result, the rest from the form. Blank
      // optional text is sent as null: a description of two spaces trims to '' and becomes null.
      create.mutate(
        {
          name: f.name.trim(),
          price: read.price,
          currency: f.currency,
          description: description === '' ? null : description,
          imageUrl: f.imageUrl,
          inStock: f.inStock,
          kinds: f.kinds,
          lowStockThreshold: read.threshold,
          sku: f.sku.trim() === '' ? null : f.sku.trim(),
          category: f.category.trim() === '' ? null : f.category.trim(),
          stockCount: read.stockCount,
        },
        done,
      );
    } else {
      // An edit leaves its body to updateBody. The cast switches off type checking for it, so a
      // change in the shape of that body must be matched by hand with what useUpdateProduct
      // accepts.
      update.mutate({ id: product.id, changes: updateBody(f, read) as never }, done);
    }
  };

  // Each way out before the upload leaves the form untouched: an empty selection gives no first
  // image, and an unreadable file returns from the catch.
  const pickPhoto = async () => {
    const picked = await mediaPicker.pickImages({ limit: 1, quality: 0.85 });
    const image = picked[0];
    if (!image) return;
    let bytes: Uint8Array;
    try {
      bytes = await mediaFiles.readBytes(image.uri);
    } catch {
      // a file that cannot be read leaves the photo as it was
      return;
    }
    // Takes the last path segment, so 'a/b/cat.png' gives 'cat.png'. A path that is empty or ends
    // in a slash gives '', which || replaces with the default name and ?? would let through.
    const name = image.path.split('/').pop() || 'photo.jpg';
    // The new address replaces the old one only on success, so a failed upload keeps the previous
    // photo in the form.
    upload.mutate(
      { bytes, fileName: name },
      { onSuccess: (url) => set('imageUrl', url), failureText: 'Не удалось загрузить фото' },
    );
  };

  // The button exists only for a saved product; the guard also narrows the type for the lines
  // after it.
  const confirmDelete = async () => {
    if (!product) return;
    const yes = await confirmDialog({
      title: 'Удалить товар?',
      text: `«${product.name}» будет удалён из каталога.`,
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (!yes) return;
    // Set after the confirmation, so backing out of the dialog keeps a save refusal on screen.
    setLast('delete');
    remove.mutate(product.id, { onSuccess: () => onClose(), successText: 'Товар удалён' });
  };

  // A product may carry a currency that is not in the list; its bare code is then shown instead of
  // an empty box.
  const currencyLabel = CURRENCIES.find((c) => c.code === f.currency)?.label ?? f.currency;
  // Called as a function, not rendered as a component: a component type created here would be new
  // on each render, and React would remount the input and drop focus after every keystroke. A
  // field is marked by the presence of its key in errors, and extra is spread last so it can
  // override the defaults.
  const field = (
    key: 'name' | 'description' | 'price' | 'sku' | 'category' | 'stock' | 'threshold',
    label: string,
    extra: object = {},
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      value={f[key]}
      onChangeText={(t) => set(key, t)}
      accessibilityLabel={label}
      error={key in errors}
      style={styles.field}
      {...extra}
    />
  );

  // The sheet gets the pending flag and the refusal text, while errors of single fields appear in
  // the hints beside them. An upload shows its spinner inside the photo box and disables only that
  // box.
  return (
    <BottomSheet onDismiss={() => onClose()} busy={pending} error={refusal} testID="product-editor">
      <View style={styles.editor}>
        <Text variant="titleMedium" style={montserrat(700)}>
          {product === null ? 'Новый товар' : 'Изменить товар'}
        </Text>
        <Pressable
          onPress={pickPhoto}
          disabled={upload.isPending}
          accessibilityRole="button"
          accessibilityLabel="Фото товара"
          style={[styles.photoBox, { borderColor: theme.colors.outline }]}
        >
          {upload.isPending ? (
            <ActivityIndicator />
          ) : f.imageUrl ? (
            <ProductPhoto imageUrl={f.imageUrl} iconSize={32} />
          ) : (
            <MaterialCommunityIcons
              name="camera-plus-outline"
              size={32}
              color={theme.colors.onSurfaceVariant}
            />
          )}
        </Pressable>
        <View>
          {field('name', 'Название *', { multiline: false })}
          {errors.name ? <HelperText type="error">{errors.name}</HelperText> : null}
        </View>
        {field('description', 'Описание', { multiline: true, numberOfLines: 3 })}
        <View style={styles.row}>
          <View style={styles.grow}>
            {field('price', 'Цена', { keyboardType: 'decimal-pad' })}
            <HelperText type={errors.price ? 'error' : 'info'}>
              {errors.price ?? 'Пусто = «по запросу»'}
            </HelperText>
          </View>
          <PopupMenu
            visible={currencyOpen}
            onDismiss={() => setCurrencyOpen(false)}
            anchor={
              <TextInput
                mode="outlined"
                label="Валюта"
                value={currencyLabel}
                editable={false}
                style={styles.currency}
                right={<TextInput.Icon icon="menu-down" onPress={() => setCurrencyOpen(true)} />}
                onPressIn={() => setCurrencyOpen(true)}
                accessibilityLabel="Валюта"
              />
            }
          >
            {CURRENCIES.map((c) => (
              <MenuItem
                key={c.code}
                title={c.label}
                onPress={() => {
                  // The menu's visibility is held in this component, so choosing an item has to
                  // close it here.
                  setCurrencyOpen(false);
                  // Changes the code alone; the typed price stays as it is and is not converted.
                  set('currency', c.code);
                }}
              />
            ))}
          </PopupMenu>
        </View>
        <View style={styles.row}>
          <View style={styles.grow}>
            {field('stock', 'Остаток', { keyboardType: 'decimal-pad' })}
            <HelperText type={errors.stock ? 'error' : 'info'}>
              {errors.stock ?? 'Пусто = не считаем'}
            </HelperText>
          </View>
          <View style={styles.grow}>
            {field('threshold', 'Порог «мало»', { keyboardType: 'number-pad' })}
            <HelperText type={errors.threshold ? 'error' : 'info'}>
              {errors.threshold ?? 'напр. 3'}
            </HelperText>
          </View>
        </View>
        <View style={styles.row}>
          <View style={styles.grow}>{field('sku', 'Артикул')}</View>
          <View style={styles.grow}>{field('category', 'Категория')}</View>
        </View>
        <Text variant="labelLarge">Метки</Text>
        <View style={styles.chips}>
          {EDITOR_KINDS.map((k) => (
            <AppChip
              key={k}
              selected={f.kinds.includes(k)}
              onPress={() => set('kinds', toggleKind(f.kinds, k))}
            >
              {kindLabel(k)}
            </AppChip>
          ))}
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          В витрине и каталоге по умолчанию видны «Товар» и «Услуга»; полуфабрикаты и сырьё — для закупок и
          состава.
        </Text>
        <View style={styles.switchRow}>
          <Text style={styles.grow}>В наличии</Text>
          <Switch
            value={f.inStock}
            onValueChange={(v) => set('inStock', v)}
            color={theme.colors.accent}
            accessibilityLabel="В наличии"
          />
        </View>
        <FilledButton onPress={save} disabled={pending} loading={create.isPending || update.isPending}>
          {product === null ? 'Создать' : 'Сохранить'}
        </FilledButton>
        {product !== null ? (
          <OutlinedButton
            icon="delete-outline"
            textColor={theme.colors.error}
            onPress={confirmDelete}
            disabled={pending}
          >
            Удалить товар
          </OutlinedButton>
        ) : null}
      </View>
    </BottomSheet>
  );
}

/**
 * ProductPhoto fills its parent absolutely and has no size of its own, so photo and photoBox must
 * keep explicit heights, and their hidden overflow is what rounds the picture's corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { paddingHorizontal: 20, paddingBottom: 20, gap: 10 },
  handleArea: { alignItems: 'center', paddingBottom: 10, marginTop: -4 },
  handle: { width: 36, height: 4, borderRadius: 2 },
  photo: { height: 200, borderRadius: 16, overflow: 'hidden' },
  editor: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  photoBox: {
    width: 110,
    height: 110,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {},
  row: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  grow: { flex: 1 },
  currency: { width: 96 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
});
