/*
 * Edits a product's recipe in a bottom sheet and assembles finished items from it. The cached
 * recipe query fills a local list of editable lines; an edit changes only that list and marks it
 * dirty, and the cost and markup shown are worked out from it on each render. Saving sends the
 * whole list and then invalidates the query, so that a fresh read can replace the lines.
 * Assembling runs on the stored recipe, so a dirty list has to be saved first, and the product
 * returned by the server refreshes the figures at the top.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Text, TextInput } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Product, Recipe } from '@/core/models/product';
import { recipeProvider, useAssembleProduct, useSaveRecipe } from '@/core/queries/catalog';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtQty, qtyEditText } from '@/core/utils/format';
import { BottomSheet, FilledButton, OutlinedButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { FormDialog } from '@/core/widgets/FormDialog';
import { presentOverlay } from '@/core/widgets/overlay';
import { showProductPicker } from '@/core/widgets/pickers';
import { IconButton, useSingleFlight } from '@/core/widgets/press';
import { assembleQty, lineCost, markupText, qtyValue, recipeCost, recipeSaveRefusal } from './catalogRules';

/**
 * One editable row. The quantity stays as the typed text, so half-finished input such as "0,"
 * survives a render; it is turned into a number only for costs and for saving. A null unitCost
 * means the cost is unknown, which is not the same as zero.
 */
interface Line {
  readonly id: string;
  readonly name: string;
  readonly unitCost: number | null;
  readonly qtyText: string;
}

function linesOf(recipe: Recipe): Line[] {
  return recipe.components.map((c) => ({
    id: c.componentProductId,
    name: c.componentName,
    unitCost: c.unitCost,
    qtyText: qtyEditText(c.quantity),
  }));
}

/** A product's recipe: its lines, their costs, saving and assembling; resolves when it closes. */
export async function showRecipeSheet(product: Product): Promise<void> {
  await presentOverlay<void>((close) => <RecipeSheet product={product} onClose={() => close()} />, {
    kind: 'recipe',
  });
}

function RecipeSheet({ product: given, onClose }: { product: Product; onClose(): void }) {
  const theme = useOrvekTheme();
  // Starts as the given product and is replaced by the one an assembly returns, so the cost and
  // stock rows change without reopening the sheet. The recipe query stays keyed by given.id.
  const [product, setProduct] = useState(given);
  const recipe = useCachedQuery(recipeProvider(given.id));
  const invalidate = useInvalidate();
  const save = useSaveRecipe();
  const assemble = useAssembleProduct();
  // Null means no recipe has been read yet and shows the spinner; an empty array is a recipe that
  // was read and has no components.
  const [lines, setLines] = useState<Line[] | null>(null);
  // Raised by edit and lowered by the effect below when recipe data arrives. doAssemble reads it
  // to decide whether a save must come first.
  const [dirty, setDirty] = useState(false);
  // Both mutations keep their own refusal, so this picks the one that belongs to the latest
  // request. Without it an old save error could cover the result of a later assembly.
  const [last, setLast] = useState<'save' | 'assemble'>('save');
  // The assemble flow waits on dialogs before any request is pending, so busy alone would leave
  // its button live during that time.
  const [assembling, askingQty] = useSingleFlight();
  // each read of the recipe replaces the lines, unsaved edits included
  useEffect(() => {
    // Until data arrives the lines stay null and the spinner stays up.
    if (!recipe.data) return;
    setLines(linesOf(recipe.data));
    setDirty(false);
  }, [recipe.data]);
  const busy = save.isPending || assemble.isPending;
  const failure =
    last === 'save'
      ? save.refusal('Не удалось сохранить состав')
      : assemble.refusal('Не удалось собрать изделие');
  const currency = product.currency;
  const money = (n: number | null) => (n === null ? '—' : fmtMoney(n, { currency }));
  // Null while loading, and also when the list is empty or some line has no known cost; the total
  // then shows a dash and the markup row is hidden. With costs 100 and 40 and quantities "0,5" and
  // "2" it is 50 + 80 = 130.
  const cost = lines ? recipeCost(lines) : null;

  // Row edits, removals and additions all pass a complete new list through here, so none of them
  // can change the lines without raising the dirty flag.
  const edit = (next: Line[]) => {
    setLines(next);
    setDirty(true);
  };
  const reload = () => invalidate(recipeProvider(given.id));

  /** Saves the lines; `then` runs once the server has them. */
  const doSave = (then?: () => void) => {
    if (!lines) return;
    // Checked before anything is sent: the first line whose quantity is not above zero stops the
    // save and is named in the snackbar. An empty list passes, which lets a recipe be cleared.
    const refusal = recipeSaveRefusal(lines);
    if (refusal) {
      showSnackbar(refusal);
      return;
    }
    // Set only once the lines pass the check, so a local refusal does not change which request's
    // error the sheet shows.
    setLast('save');
    save.mutate(
      {
        productId: product.id,
        lines: lines.map((l) => ({ productId: l.id, quantity: qtyValue(l.qtyText) })),
      },
      {
        successText: 'Состав сохранён',
        // The reread is started but not awaited, so the follow-up begins as soon as the save
        // succeeds, possibly before the fresh lines are in.
        onSuccess: () => {
          void reload();
          then?.();
        },
      },
    );
  };

  const addComponent = async () => {
    // The product must not become its own component, and a component already listed should not be
    // added twice: line.id is also the React key of its row.
    const exclude = new Set([product.id, ...(lines ?? []).map((l) => l.id)]);
    const picked = await showProductPicker(exclude, 'Компонент из каталога');
    if (!picked) return;
    // A new line starts at quantity "1" and takes the picked product's cost price as its unit
    // cost, which may be null and then makes the recipe cost unknown.
    edit([...(lines ?? []), { id: picked.id, name: picked.name, unitCost: picked.costPrice, qtyText: '1' }]);
  };

  const askAndAssemble = async () => {
    const qty = await askAssembleQty(product.name);
    // Leaving the dialog ends the flow before setLast, so an error already on the sheet stays as
    // it was.
    if (qty === null) return;
    setLast('assemble');
    assemble.mutate(
      { productId: product.id, qty },
      {
        // The message takes both cost and currency from the returned product, because the state
        // set here is not visible to this closure until the next render.
        onSuccess: (made) => {
          setProduct(made);
          showSnackbar(
            `Собрано ${fmtQty(qty)} шт. Себестоимость изделия: ${made.costPrice === null ? '—' : fmtMoney(made.costPrice, { currency: made.currency })}`,
          );
          void reload();
        },
      },
    );
  };

  const doAssemble = async () => {
    // assembling writes off stock by the stored recipe: unsaved lines are saved first
    if (!dirty) return askAndAssemble();
    const saveFirst = await confirmDialog({
      title: 'Сохранить состав?',
      text: 'Состав изменён. Сборка спишет компоненты по сохранённому составу — сначала сохраните изменения.',
      confirm: 'Сохранить и собрать',
    });
    // The follow-up is askAndAssemble, not doAssemble: the dirty flag may still be raised right
    // after the save, and going through doAssemble would ask the same question again. If the save
    // is refused or fails, the quantity is never asked.
    if (saveFirst) doSave(() => void askAndAssemble());
  };

  let content: React.ReactNode;
  // Tested before the lines, so a read error takes the place of the editor even when lines were
  // loaded earlier.
  if (recipe.isError) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.centred}>{errorText(recipe.error, 'Не удалось загрузить состав')}</Text>
      </View>
    );
  } else if (lines) {
    // Kept apart from a null cost, since an empty list also has no cost but needs no hint about
    // purchases without a price.
    const missingCost = lines.some((l) => l.unitCost === null);
    content = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <InfoRow
          label="Себестоимость сейчас"
          value={product.costPrice === null ? '— (нет закупок / сборок)' : money(product.costPrice)}
        />
        <InfoRow label="Остаток" value={product.stockCount === null ? '—' : fmtQty(product.stockCount)} />
        <InfoRow label="Цена продажи" value={product.price === null ? 'по запросу' : money(product.price)} />
        <Divider style={styles.divider} />
        <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>
          КОМПОНЕНТЫ НА 1 ИЗДЕЛИЕ
        </Text>
        {lines.length === 0 ? (
          <Text style={{ color: theme.colors.onSurfaceVariant }}>
            Состав не задан. Добавьте товары из каталога, из которых собирается это изделие.
          </Text>
        ) : null}
        {lines.map((line, i) => (
          <View
            key={line.id}
            style={[
              styles.line,
              { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
            ]}
          >
            <View style={styles.fill}>
              <Text numberOfLines={2} style={montserrat(500)}>
                {line.name}
              </Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {line.unitCost === null
                  ? 'себестоимость неизвестна'
                  : `${money(line.unitCost)} за ед. · ${money(lineCost(line))}`}
              </Text>
            </View>
            <TextInput
              mode="outlined"
              dense
              label="Кол-во"
              value={line.qtyText}
              keyboardType="decimal-pad"
              style={styles.qty}
              contentStyle={styles.qtyText}
              accessibilityLabel={`Кол-во: ${line.name}`}
              onChangeText={(t) => edit(lines.map((l, j) => (j === i ? { ...l, qtyText: t } : l)))}
            />
            <IconButton
              icon="close"
              accessibilityLabel={`Убрать ${line.name}`}
              onPress={() => edit(lines.filter((_, j) => j !== i))}
            />
          </View>
        ))}
        <OutlinedButton icon="plus" disabled={busy} onPress={addComponent}>
          Добавить компонент
        </OutlinedButton>
        <Divider style={styles.divider} />
        <InfoRow label="Себестоимость по рецепту" value={money(cost)} bold />
        {missingCost ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            У части компонентов нет себестоимости — проведите закупку с ценой, и она появится.
          </Text>
        ) : null}
        {product.price !== null && cost !== null ? (
          <InfoRow label="Наценка" value={markupText(product.price, cost, currency)} />
        ) : null}
      </ScrollView>
    );
  } else {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }

  // Assembling needs at least one line, while saving is allowed with none. Both buttons are off
  // while either request is pending, so a save and an assembly cannot be started from here over
  // each other.
  return (
    <BottomSheet
      onDismiss={onClose}
      heightShare={0.9}
      title="Состав и себестоимость"
      error={failure}
      testID="recipe-sheet"
    >
      <Text numberOfLines={1} style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        {product.name}
      </Text>
      <View style={styles.fill}>{content}</View>
      <View style={[styles.bar, { borderColor: theme.colors.outlineVariant }]}>
        <OutlinedButton
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="hammer-wrench" size={size} color={color} />
          )}
          style={styles.fill}
          disabled={busy || askingQty || !lines || lines.length === 0}
          onPress={() => assembling(doAssemble)}
        >
          Собрать
        </OutlinedButton>
        <FilledButton style={styles.fill} disabled={busy || !lines} onPress={() => doSave()}>
          {busy ? '…' : 'Сохранить состав'}
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * A label that takes the free width, with its value at the right edge; bold marks the recipe
 * total.
 */
function InfoRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.info}>
      <Text style={[styles.fill, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={bold ? [styles.bold, montserrat(700)] : montserrat(500)}>{value}</Text>
    </View>
  );
}

// ------------------------------------------------------------------ dialogs

/** The number of items to assemble, or null when the dialog is left. */
export function askAssembleQty(productName: string): Promise<number | null> {
  // The overlay's result may be undefined when no value was passed to close; folding it into null
  // leaves callers a single "cancelled" value to test.
  return presentOverlay<number | null>(
    (close) => <AssembleDialog productName={productName} onDone={close} />,
    {
      kind: 'assemble',
    },
  ).then((n) => n ?? null);
}

/**
 * Closes with a number only if assembleQty accepts the text: "2,5" gives 2.5, while "", "0" and
 * "-1" give null and keep the dialog open with a message. The button and the keyboard's submit key
 * share the same check.
 */
function AssembleDialog({ productName, onDone }: { productName: string; onDone(qty: number | null): void }) {
  const [text, setText] = useState('1');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const qty = assembleQty(text);
    if (qty === null) setError('Введите количество > 0');
    else onDone(qty);
  };
  return (
    <FormDialog
      title="Собрать изделие"
      onDismiss={() => onDone(null)}
      confirm={{ label: 'Собрать', onPress: submit }}
    >
      <Text>{`${productName}: компоненты спишутся со склада, изделия придут по себестоимости рецепта.`}</Text>
      <View>
        <TextInput
          mode="outlined"
          label="Сколько собрать"
          value={text}
          autoFocus
          keyboardType="decimal-pad"
          onChangeText={setText}
          onSubmitEditing={submit}
          error={error !== null}
          accessibilityLabel="Сколько собрать"
        />
        {error ? <HelperText type="error">{error}</HelperText> : null}
      </View>
    </FormDialog>
  );
}

/**
 * The negative top margin of subtitle pulls the product name up towards the sheet's title.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  subtitle: { paddingHorizontal: 16, marginTop: -8, marginBottom: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  divider: { marginVertical: 4 },
  caption: { fontSize: 11, letterSpacing: 1, ...montserrat(700) },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
  },
  qty: { width: 84 },
  qtyText: { textAlign: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontSize: 16 },
  bar: { flexDirection: 'row', gap: 12, padding: 12, borderTopWidth: 1 },
});
