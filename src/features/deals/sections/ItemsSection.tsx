import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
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
import { showProductPicker } from '@/core/widgets/pickers';
import { ListItem, TouchableRipple } from '@/core/widgets/press';
import type { DealSectionProps } from '../cardSections';
import { itemEditBody, itemLine, itemQty, linesSum, manualLine } from './sectionRules';
import { useCardShown } from './useCardShown';

type AddWay = 'catalog' | 'manual' | 'template';

export function ItemsSection({ deal, editable }: DealSectionProps) {
  const c = useOrvekTheme().colors;
  const add = useAddDealItem();
  const applyTemplate = useApplyDealTemplate();
  const shown = useCardShown();

  /** One change: a message for the outcome while the card shows. */
  const run = async (action: () => Promise<unknown>, done: string) => {
    try {
      await action();
    } catch (e) {
      if (shown()) showSnackbar(errorText(e, 'Не удалось изменить позиции'));
      return;
    }
    if (shown()) showSnackbar(done);
  };

  const openAdd = async () => {
    const way = await presentOverlay<AddWay | null>((close) => <AddMenu onDone={close} />);
    if (way === 'catalog') {
      const product = await showProductPicker([], 'Из каталога');
      if (product) {
        await run(
          () => add.mutateAsync({ dealId: deal.id, input: { productId: product.id } }),
          'Позиция добавлена',
        );
      }
    } else if (way === 'manual') {
      void presentOverlay<void>((close) => <ManualItemSheet deal={deal} onClose={close} />);
    } else if (way === 'template') {
      const id = await presentOverlay<string | null>((close) => <TemplatePicker onDone={close} />);
      if (id)
        await run(() => applyTemplate.mutateAsync({ dealId: deal.id, templateId: id }), 'Шаблон применён');
    }
  };

  const money = (n: number | null, currency: string) => fmtMoney(n, { currency });
  return (
    <AppCard>
      <AppCard.Content style={styles.card}>
        <View style={styles.head}>
          <Text style={[styles.fill, montserrat(600)]}>{`Позиции (${deal.items.length})`}</Text>
          {editable ? (
            <TextButton
              icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
              onPress={() => void openAdd()}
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
                  void presentOverlay<void>((close) => (
                    <EditItemSheet deal={deal} item={item} onClose={close} />
                  ))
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

function AddMenu({ onDone }: { onDone(way: AddWay | null): void }) {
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

function TemplatePicker({ onDone }: { onDone(id: string | null): void }) {
  const templates = useCachedQuery(dealTemplatesProvider);
  const list = templates.data ?? [];
  let body: React.ReactNode;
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

function EditItemSheet({ deal, item, onClose }: { deal: Deal; item: DealItem; onClose(): void }) {
  const c = useOrvekTheme().colors;
  const update = useUpdateDealItem();
  const remove = useRemoveDealItem();
  const [price, setPrice] = useState(item.unitPrice === null ? '' : String(item.unitPrice));
  const [qty, setQty] = useState(itemQty(item.quantity));
  const [unit, setUnit] = useState(item.unit ?? '');
  const [error, setError] = useState<string | null>(null);
  const busy = update.isPending || remove.isPending;

  const send = async (action: () => Promise<unknown>, done: string) => {
    setError(null);
    try {
      await action();
    } catch (e) {
      setError(errorText(e, 'Не удалось изменить позицию'));
      return;
    }
    onClose();
    showSnackbar(done);
  };
  const save = () => {
    const body = itemEditBody(price, qty, unit);
    if (body === null || busy) return;
    void send(
      () => update.mutateAsync({ dealId: deal.id, itemId: item.id, changes: body }),
      'Позиция обновлена',
    );
  };
  const del = () => {
    if (busy) return;
    void send(() => remove.mutateAsync({ dealId: deal.id, itemId: item.id }), 'Позиция удалена');
  };
  return (
    <BottomSheet onDismiss={onClose} busy={busy} error={error} testID="deal-item-sheet">
      <View style={styles.sheet}>
        <Text style={montserrat(600)}>{item.name}</Text>
        <View style={styles.fields}>
          <AppTextInput
            label="Цена"
            testID="item-price"
            value={price}
            onChangeText={setPrice}
            keyboardType="decimal-pad"
            style={styles.wide}
          />
          <AppTextInput
            label="Кол-во"
            testID="item-qty"
            value={qty}
            onChangeText={setQty}
            keyboardType="decimal-pad"
            style={styles.fill}
          />
          <AppTextInput
            label="Ед."
            testID="item-unit"
            value={unit}
            onChangeText={setUnit}
            style={styles.fill}
          />
        </View>
        <View style={styles.fields}>
          <OutlinedButton
            style={styles.fill}
            textColor={c.error}
            icon={({ size }) => <MaterialIcons name="delete-outline" size={size} color={c.error} />}
            onPress={del}
            disabled={busy}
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

function ManualItemSheet({ deal, onClose }: { deal: Deal; onClose(): void }) {
  const add = useAddDealItem();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [qty, setQty] = useState('1');
  const [unit, setUnit] = useState('шт');
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    const line = manualLine(name, price, qty, unit);
    if (line === null || add.isPending) return;
    setError(null);
    try {
      await add.mutateAsync({ dealId: deal.id, input: line });
    } catch (e) {
      setError(errorText(e, 'Не удалось добавить позицию'));
      return;
    }
    onClose();
    showSnackbar('Позиция добавлена');
  };
  return (
    <BottomSheet onDismiss={onClose} busy={add.isPending} error={error} testID="deal-manual-item-sheet">
      <View style={styles.sheet}>
        <AppTextInput label="Название" testID="item-name" value={name} onChangeText={setName} />
        <View style={styles.fields}>
          <AppTextInput
            label="Цена"
            testID="item-price"
            value={price}
            onChangeText={setPrice}
            keyboardType="decimal-pad"
            style={styles.wide}
          />
          <AppTextInput
            label="Кол-во"
            testID="item-qty"
            value={qty}
            onChangeText={setQty}
            keyboardType="decimal-pad"
            style={styles.fill}
          />
          <AppTextInput
            label="Ед."
            testID="item-unit"
            value={unit}
            onChangeText={setUnit}
            style={styles.fill}
          />
        </View>
        <FilledButton onPress={() => void submit()} disabled={add.isPending} loading={add.isPending}>
          Добавить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wide: { flex: 1.6 },
  card: { gap: 8, paddingVertical: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  addButton: { minHeight: 44, justifyContent: 'center' },
  small: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  total: { textAlign: 'right' },
  sheet: { gap: 12, paddingBottom: 8 },
  fields: { flexDirection: 'row', gap: 8 },
  spinner: { margin: 24 },
  pad: { padding: 16 },
});
