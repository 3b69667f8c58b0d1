/*
 * Shows a deal's line items with their total and, when editing is allowed, lets the user add,
 * change or remove them. Adding starts with a menu whose answer picks the next step: a catalog
 * picker, a sheet for a typed line, or a list of templates. Each overlay hands its answer back
 * through its close callback, which settles the promise the section awaits. Catalog and template
 * choices are sent by the section itself, while the two form sheets validate and send on their own
 * and close only after success. The items are drawn straight from the deal prop, so a change
 * appears once the parent passes an updated deal.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, HelperText, Text } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal, DealItem } from '@/core/models/deal';
import {
  dealTemplatesProvider,
  useAddDealItem,
  useApplyDealTemplate,
  useRemoveDealItem,
  useUpdateDealItem,
} from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import {
  AppCard,
  AppTextInput,
  BottomSheet,
  FilledButton,
  OutlinedButton,
  presentOverlay,
  TextButton,
} from '@/core/widgets';
import { ListItem, TouchableRipple } from '@/core/widgets/press';
import { pickCatalogProduct } from './CatalogPicker';
import type { DealSectionProps } from './sectionProps';
import { itemEditBody, itemLine, itemQty, type LineErrors, linesSum, manualLine } from './sectionRules';

/**
 * The menu's possible answers, each matched by one branch in openAdd. A new way needs both a menu
 * row and a branch there, or choosing it does nothing.
 */
type AddWay = 'catalog' | 'manual' | 'template';

/**
 * `editable` gates every way in: when false, the add button and chevrons are gone, and rows stay
 * readable but cannot be pressed and lose their button role.
 */
export function ItemsSection({ deal, editable }: DealSectionProps) {
  const c = useOrvekTheme().colors;
  const add = useAddDealItem();
  const applyTemplate = useApplyDealTemplate();

  const openAdd = async () => {
    // Waits for the menu to close before opening the next overlay. Dismissing it yields null,
    // which matches no branch, so nothing happens.
    const way = await presentOverlay<AddWay | null>((close) => <AddMenu onDone={close} />, {
      kind: 'add-item',
    });
    if (way === 'catalog') {
      const product = await pickCatalogProduct();
      if (!product) return;
      // Only the product id is sent; name and price are not passed from here. The picker has
      // already closed by now, so the outcome is given as success and failure texts instead of a
      // sheet's error line.
      add.mutate(
        { dealId: deal.id, input: { productId: product.id } },
        { successText: 'Позиция добавлена', failureText: 'Не удалось добавить позицию' },
      );
    } else if (way === 'manual') {
      // No result is read back: the sheet sends the line itself and reports its own success or
      // refusal.
      await presentOverlay<void>((close) => <ManualItemSheet deal={deal} onClose={close} />);
    } else if (way === 'template') {
      // Resolves to the chosen template's id, or null when dismissed, in which case no request is
      // made.
      const id = await presentOverlay<string | null>((close) => <TemplatePicker onDone={close} />);
      if (!id) return;
      applyTemplate.mutate(
        { dealId: deal.id, templateId: id },
        { successText: 'Шаблон применён', failureText: 'Не удалось применить шаблон' },
      );
    }
  };

  // The currency is an argument because rows are formatted in the item's currency and the total in
  // the deal's.
  const money = (n: number | null, currency: string) => fmtMoney(n, { currency });
  return (
    <AppCard>
      <AppCard.Content style={styles.card}>
        <View style={styles.head}>
          <Text style={[styles.fill, montserrat(600)]}>{`Позиции (${deal.items.length})`}</Text>
          {editable ? (
            <TextButton
              icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
              onPress={openAdd}
              style={styles.addButton}
            >
              Добавить
            </TextButton>
          ) : null}
        </View>
        {deal.items.length === 0 ? (
          <Text style={[styles.small, { color: c.onSurfaceVariant }]}>
            Добавьте товары из каталога или вручную
          </Text>
        ) : (
          <>
            {deal.items.map((item) => (
              <TouchableRipple
                key={item.id}
                disabled={!editable}
                onPress={() =>
                  presentOverlay<void>((close) => <EditItemSheet deal={deal} item={item} onClose={close} />)
                }
                accessibilityRole={editable ? 'button' : undefined}
                accessibilityLabel={item.name}
                testID={`deal-item-${item.id}`}
              >
                <View style={styles.row}>
                  <View style={styles.fill}>
                    <Text numberOfLines={1} ellipsizeMode="tail">
                      {item.name}
                    </Text>
                    <Text style={[styles.small, { color: c.onSurfaceVariant }]}>
                      {itemLine(item, (n) => money(n, item.currency))}
                    </Text>
                  </View>
                  <Text style={montserrat(600)}>{money(item.lineTotal, item.currency)}</Text>
                  {editable ? (
                    <MaterialIcons name="chevron-right" size={18} color={c.onSurfaceVariant} />
                  ) : null}
                </View>
              </TouchableRipple>
            ))}
            <Divider />
            <Text style={[styles.total, montserrat(600)]} testID="deal-items-total">
              {`Итого: ${money(linesSum(deal.items), deal.currency)}`}
            </Text>
          </>
        )}
      </AppCard.Content>
    </AppCard>
  );
}

/**
 * Reports exactly what was tapped and sends nothing itself; dismissing the sheet counts as the
 * answer null, so the awaiting openAdd always gets to finish.
 */
function AddMenu({ onDone }: { onDone(way: AddWay | null): void }) {
  // `icon` is typed as a plain string, so the render below casts it to satisfy the icon component.
  // The compiler therefore will not catch a misspelt icon name here.
  const rows: { way: AddWay; title: string; subtitle: string; icon: string }[] = [
    {
      way: 'catalog',
      title: 'Из каталога',
      subtitle: 'товар с ценой попадёт как позиция',
      icon: 'archive-outline',
    },
    { way: 'manual', title: 'Вручную', subtitle: 'название, цена, количество', icon: 'pencil-outline' },
    {
      way: 'template',
      title: 'Из шаблона',
      subtitle: 'готовый набор позиций',
      icon: 'file-document-multiple-outline',
    },
  ];
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="deal-add-item-menu">
      {rows.map((r) => (
        <ListItem
          key={r.way}
          title={r.title}
          description={r.subtitle}
          left={({ color, style }) => (
            <MaterialCommunityIcons
              name={r.icon as 'archive-outline'}
              size={24}
              color={color}
              style={style}
            />
          )}
          onPress={() => onDone(r.way)}
          accessibilityRole="button"
          accessibilityLabel={r.title}
        />
      ))}
    </BottomSheet>
  );
}

/**
 * Lists the order templates and hands back the id of the one tapped. Applying it is left to
 * openAdd, so this sheet closes before that request starts.
 */
function TemplatePicker({ onDone }: { onDone(id: string | null): void }) {
  const templates = useCachedQuery(dealTemplatesProvider);
  // Without data, while loading or after a failure, this falls back to an empty list, so the code
  // below can use `length` and `map` freely.
  const list = templates.data ?? [];
  let body: React.ReactNode;
  // Pending is checked first; otherwise the empty fallback list would show the "no templates" text
  // during loading. A failed load and an empty list share that text.
  if (templates.isPending) body = <ActivityIndicator style={styles.spinner} />;
  else if (templates.isError || list.length === 0)
    body = <Text style={styles.pad}>Шаблоны заказов не заданы (создаются в веб-версии)</Text>;
  else
    body = list.map((t) => (
      <ListItem
        key={t.id}
        title={t.name}
        description={`${t.itemCount} позиц.`}
        left={({ color, style }) => (
          <MaterialCommunityIcons name="file-document-outline" size={24} color={color} style={style} />
        )}
        onPress={() => onDone(t.id)}
      />
    ));
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="deal-template-picker">
      {body}
    </BottomSheet>
  );
}

/** A field with its helper text under it when it blocks the sheet. */
function Field({
  error,
  style,
  ...input
}: Omit<React.ComponentProps<typeof AppTextInput>, 'error'> & { error?: string | undefined }) {
  // `style` goes to the wrapper, not the input, so a caller's flex value sizes the input and its
  // helper text as one column. Only undefined means no error.
  return (
    <View style={style}>
      <AppTextInput {...input} error={error !== undefined} />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Edits or deletes one existing line. Two separate mutations share the sheet, so their pending
 * flags and refusals are merged into one busy state and one error line.
 */
function EditItemSheet({ deal, item, onClose }: { deal: Deal; item: DealItem; onClose(): void }) {
  const c = useOrvekTheme().colors;
  const update = useUpdateDealItem();
  const remove = useRemoveDealItem();
  // A line without a price starts as an empty field, while a price of 0 starts as "0", which keeps
  // the two cases apart on screen.
  const [price, setPrice] = useState(item.unitPrice === null ? '' : String(item.unitPrice));
  const [qty, setQty] = useState(itemQty(item.quantity));
  const [unit, setUnit] = useState(item.unit ?? '');
  const [errors, setErrors] = useState<LineErrors>({});
  // Either request disables both buttons, so a delete cannot be started from here while a save is
  // running, or the reverse. The spinner still shows only on the button whose request runs.
  const busy = update.isPending || remove.isPending;
  // `??` gives the update's refusal priority; the removal's text shows only when the update has
  // none.
  const refusal =
    update.refusal('Не удалось изменить позицию') ?? remove.refusal('Не удалось удалить позицию');

  // Returns a callback rather than acting at once, so save and delete can each pass their own
  // text. On success the sheet closes first, then the snackbar appears.
  const closed = (text: string) => () => {
    onClose();
    showSnackbar(text);
  };
  // itemEditBody takes the raw field texts and returns either errors or the body to send. Typing
  // does not clear messages in this sheet, so they stay until the next save that passes the check.
  const save = () => {
    const result = itemEditBody(price, qty, unit);
    if ('errors' in result) {
      setErrors(result.errors);
      return;
    }
    setErrors({});
    update.mutate(
      { dealId: deal.id, itemId: item.id, changes: result.body },
      { onSuccess: closed('Позиция обновлена') },
    );
  };
  const del = () => {
    // The removal is sent on the first tap, with no confirmation step; the sheet stays open if the
    // server refuses.
    remove.mutate({ dealId: deal.id, itemId: item.id }, { onSuccess: closed('Позиция удалена') });
  };
  return (
    <BottomSheet onDismiss={onClose} busy={busy} error={refusal} testID="deal-item-sheet">
      <View style={styles.sheet}>
        <Text style={montserrat(600)}>{item.name}</Text>
        <View style={styles.fields}>
          <Field
            label="Цена"
            testID="item-price"
            value={price}
            onChangeText={setPrice}
            keyboardType="decimal-pad"
            error={errors.price}
            style={styles.wide}
          />
          <Field
            label="Кол-во"
            testID="item-qty"
            value={qty}
            onChangeText={setQty}
            keyboardType="decimal-pad"
            error={errors.qty}
            style={styles.fill}
          />
          <Field label="Ед." testID="item-unit" value={unit} onChangeText={setUnit} style={styles.fill} />
        </View>
        <View style={styles.fields}>
          <OutlinedButton
            style={styles.fill}
            textColor={c.error}
            icon={({ size }) => <MaterialIcons name="delete-outline" size={size} color={c.error} />}
            onPress={del}
            disabled={busy}
            loading={remove.isPending}
          >
            Удалить
          </OutlinedButton>
          <FilledButton style={styles.fill} onPress={save} disabled={busy} loading={update.isPending}>
            Сохранить
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * Adds a line typed by hand. The typed values live only in this component, so a refused request
 * leaves them in place for another try, while closing the sheet discards them.
 */
function ManualItemSheet({ deal, onClose }: { deal: Deal; onClose(): void }) {
  const add = useAddDealItem();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  // Quantity starts at 1 and the unit is filled in, so a usual line needs only a name and a price.
  const [qty, setQty] = useState('1');
  const [unit, setUnit] = useState('шт');
  const [errors, setErrors] = useState<LineErrors>({});
  const submit = () => {
    const result = manualLine(name, price, qty, unit);
    // a line without a name, a readable price or a quantity above 0 is not sent: the field says why
    if ('errors' in result) {
      setErrors(result.errors);
      return;
    }
    // Messages from an earlier attempt are cleared before sending, so they do not linger beside a
    // request that passed the check.
    setErrors({});
    add.mutate(
      { dealId: deal.id, input: result.line },
      {
        // Runs only after the server accepts the line. Closing also settles the promise that
        // openAdd awaits for this sheet.
        onSuccess: () => {
          onClose();
          showSnackbar('Позиция добавлена');
        },
      },
    );
  };
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={add.isPending}
      error={add.refusal('Не удалось добавить позицию')}
      testID="deal-manual-item-sheet"
    >
      <View style={styles.sheet}>
        <Field label="Название" testID="item-name" value={name} onChangeText={setName} error={errors.name} />
        <View style={styles.fields}>
          <Field
            label="Цена"
            testID="item-price"
            value={price}
            onChangeText={setPrice}
            keyboardType="decimal-pad"
            error={errors.price}
            style={styles.wide}
          />
          <Field
            label="Кол-во"
            testID="item-qty"
            value={qty}
            onChangeText={setQty}
            keyboardType="decimal-pad"
            error={errors.qty}
            style={styles.fill}
          />
          <Field label="Ед." testID="item-unit" value={unit} onChangeText={setUnit} style={styles.fill} />
        </View>
        <FilledButton onPress={submit} disabled={add.isPending} loading={add.isPending}>
          Добавить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * Price, quantity and unit share a row in the ratio 1.6 : 1 : 1. With 376 units of width inside
 * the padding, two gaps of 8 leave 360, split into 160, 100 and 100. `fields` aligns to the top,
 * so helper text under one input does not push its neighbours down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  wide: { flex: 1.6 },
  card: { gap: 8, paddingVertical: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  addButton: { minHeight: 44, justifyContent: 'center' },
  small: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  total: { textAlign: 'right' },
  sheet: { gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  fields: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  spinner: { margin: 24 },
  pad: { padding: 16 },
});
