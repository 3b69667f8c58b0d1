/*
 * Builds a goods receipt from a supplier, a list of product lines and payment details, then posts
 * it in one request. Lines hold quantity and price as typed text, and the helpers that check,
 * total and package the purchase all read that same list. Products arrive through a picker and are
 * edited in place, each under its own key. The payment switch decides whether an account or a due
 * date is asked for. The sheet closes with true once the posting succeeds and with nothing when it
 * is dismissed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import type { Product } from '@/core/models/product';
import { moneyBalancesProvider, useCreatePurchase, warehousesProvider } from '@/core/queries/accounting';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, qtyEditText } from '@/core/utils/format';
import { AppCard, AppTextInput, BottomSheet, FilledButton, OutlinedButton } from '@/core/widgets';
import { pickDate } from '@/core/widgets/dateTime';
import { presentOverlay } from '@/core/widgets/overlay';
import { showProductPicker } from '@/core/widgets/pickers';
import { IconButton, ListItem } from '@/core/widgets/press';
import {
  activeWarehouses,
  dayOf,
  fmtDate,
  lineValues,
  offeredAccounts,
  type PurchaseLineInput,
  pickRange,
  purchaseBody,
  purchaseDoneText,
  purchaseError,
  purchaseTotal,
  shownAccount,
  shownWarehouse,
  supplierLabel,
} from './rules';
import { ContactField, Dropdown } from './widgets';

/** Records a receipt of goods from a supplier; true after a successful posting. */
export async function showPurchaseSheet(): Promise<true | undefined> {
  // The promise resolves with true only through the success handler; a dismissal closes with no
  // value, so callers can tell the two apart.
  return presentOverlay<true>((close) => <PurchaseSheet onClose={close} />, { kind: 'purchase' });
}

interface Line extends PurchaseLineInput {
  /** A stable key while lines are removed. */
  readonly key: number;
}

export function PurchaseSheet({ onClose }: { onClose(result?: true): void }) {
  const c = useOrvekTheme().colors;
  const nextKey = useRef(1);
  const [supplier, setSupplier] = useState<Contact | null>(null);
  // Null means that the user has not picked a warehouse. The drop-down displays the result of
  // shownWarehouse, which is kept apart from this choice.
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [lines, setLines] = useState<readonly Line[]>([]);
  const [number, setNumber] = useState('');
  const [date, setDate] = useState(() => dayOf(new Date()));
  const [dueDate, setDueDate] = useState<Date | null>(null);
  const [paidNow, setPaidNow] = useState(false);
  // Holds the wanted account code. The account in use is worked out on each render from the
  // accounts on offer, so it can follow the balances when they load.
  const [code, setCode] = useState('1210');
  // what blocks the posting before anything is sent; the server's refusal comes from the request
  const [error, setError] = useState<string | null>(null);
  const warehouses = useCachedQuery(warehousesProvider);
  const balances = useCachedQuery(moneyBalancesProvider);
  const active = activeWarehouses(warehouses.data);
  const accounts = offeredAccounts(balances.data);
  const account = shownAccount(accounts, code);
  const shownWh = shownWarehouse(active, warehouseId);
  const post = useCreatePurchase();
  const busy = post.isPending;

  // The ids of the products already on the form go to the picker along with its title. Closing it
  // without a choice leaves the lines unchanged.
  const addProduct = async () => {
    const picked: Product | null = await showProductPicker(
      lines.map((l) => l.productId),
      'Что закупаем',
    );
    if (!picked) return;
    // The key is taken before the state update and not inside it. React may run an updater twice
    // in development, and advancing the counter there would make the updater impure. A duplicate
    // product merely leaves a gap in the numbering.
    const key = nextKey.current++;
    // Duplicates are checked against the current lines and not the list captured when the picker
    // opened. If the product is already there, the same array is returned, which preserves the
    // quantity and price typed for it. A new line starts with quantity 1 and the product's cost
    // price; a missing cost gives an empty field, while a cost of 0 counts as present and is
    // formatted.
    setLines((ls) =>
      ls.some((l) => l.productId === picked.id)
        ? ls
        : [
            ...ls,
            {
              key,
              productId: picked.id,
              name: picked.name,
              qty: '1',
              price: picked.costPrice != null ? qtyEditText(picked.costPrice) : '',
            },
          ],
    );
  };

  // Replaces only the line with the given key, and only its quantity or price. Working from the
  // latest array means that two edits made before a render are both kept.
  const edit = (key: number, change: Partial<Pick<Line, 'qty' | 'price'>>) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...change } : l)));

  const pick = async (which: 'date' | 'due') => {
    const { start, end } = pickRange(new Date(), 2);
    // A due date that is already set is the starting point for its own picker; in the other cases
    // the purchase date is.
    const picked = await pickDate({ initial: which === 'due' && dueDate ? dueDate : date, start, end });
    if (!picked) return;
    if (which === 'date') setDate(dayOf(picked));
    else setDueDate(dayOf(picked));
  };

  const submit = () => {
    const refusal = purchaseError(supplier !== null, lines);
    // The helper is told only whether a supplier exists, so TypeScript cannot conclude from its
    // answer that supplier is non-null. The second test provides that for supplier.id below.
    if (refusal || !supplier) {
      setError(refusal);
      return;
    }
    // Clears the local message before sending, since it takes precedence over the refusal of the
    // request in the sheet's error line.
    setError(null);
    // The typed lines, number, dates and payment flag go to purchaseBody, which shapes the
    // request. With one active warehouse or none, the selector is hidden and null is passed, even
    // if a choice had been made earlier while more were active.
    post.mutate(
      purchaseBody({
        supplierId: supplier.id,
        lines,
        number,
        date,
        dueDate,
        paidNow,
        // the account sent is the one the drop-down shows
        accountCode: account.code,
        // none chosen: the server places the goods
        warehouseId: active.length > 1 ? warehouseId : null,
      }),
      {
        // Closing is tied to success, so after a refusal the sheet stays open with its lines and
        // can be submitted again.
        onSuccess: () => onClose(true),
        // The message is built from the count and total in the response, not from the form's own
        // sum. The payment flag comes from the form as it was at submission.
        successText: (r) => purchaseDoneText(r.itemsCount, r.total, paidNow),
      },
    );
  };

  // The sheet's own scrolling is off because the form brings its own scroll view. That keeps the
  // total and the submit button below it visible while a long list of lines moves. Line totals and
  // the grand total are recomputed from the text on each render, so they follow every edit without
  // being stored.
  return (
    <BottomSheet
      onDismiss={() => onClose()}
      title="Закупка"
      heightShare={0.92}
      busy={busy}
      error={error ?? post.refusal('Не удалось провести закупку')}
      scroll={false}
      testID="purchase-sheet"
    >
      <View style={styles.fill}>
        <PurchaseForm>
          <Label text="Поставщик" />
          <ContactField
            label=""
            contact={supplier}
            onChange={setSupplier}
            labelOf={supplierLabel}
            pickTitle="Поставщик"
            pickText="Выбрать из контактов"
            changeClears={false}
          />
          {active.length > 1 ? (
            <>
              <Label text="Склад" />
              <Dropdown
                label="Склад"
                value={shownWh?.id ?? ''}
                options={active.map((w) => ({ value: w.id, label: w.name }))}
                onChange={setWarehouseId}
                testID="purchase-warehouse"
              />
            </>
          ) : null}
          <Label text="Товары" />
          {lines.length === 0 ? (
            <Text variant="bodySmall" style={{ color: c.onSurfaceVariant }}>
              Добавьте позиции из каталога — цена закупки подставится из текущей себестоимости.
            </Text>
          ) : null}
          {lines.map((l) => (
            <AppCard key={l.key} style={styles.line}>
              <View style={styles.lineHead}>
                <Text numberOfLines={2} style={[styles.fill, montserrat(600)]}>
                  {l.name}
                </Text>
                <IconButton
                  icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
                  size={18}
                  accessibilityLabel={`Убрать ${l.name}`}
                  onPress={() => setLines((ls) => ls.filter((x) => x.key !== l.key))}
                />
              </View>
              <View style={styles.lineFields}>
                <AppTextInput
                  dense
                  label="Кол-во"
                  accessibilityLabel={`Кол-во: ${l.name}`}
                  keyboardType="decimal-pad"
                  value={l.qty}
                  onChangeText={(qty) => edit(l.key, { qty })}
                  style={styles.qty}
                />
                <AppTextInput
                  dense
                  label="Цена закупки"
                  accessibilityLabel={`Цена закупки: ${l.name}`}
                  keyboardType="decimal-pad"
                  value={l.price}
                  onChangeText={(price) => edit(l.key, { price })}
                  style={styles.price}
                />
                <Text style={[styles.lineTotal, montserrat(600)]} numberOfLines={1} adjustsFontSizeToFit>
                  {fmtMoney(lineValues(l).total)}
                </Text>
              </View>
            </AppCard>
          ))}
          <OutlinedButton
            style={styles.addButton}
            icon={({ color }) => <MaterialIcons name="add" size={18} color={color} />}
            onPress={addProduct}
          >
            Добавить товар
          </OutlinedButton>
          <Label text="Документ" />
          <AppTextInput
            dense
            label="Номер накладной (необязательно)"
            accessibilityLabel="Номер накладной (необязательно)"
            value={number}
            onChangeText={setNumber}
          />
          <ListItem
            title="Дата закупки"
            onPress={() => pick('date')}
            left={({ style }) => (
              <MaterialIcons name="calendar-today" size={22} color={c.onSurfaceVariant} style={style} />
            )}
            right={() => <Text style={styles.rowValue}>{fmtDate(date)}</Text>}
          />
          <ListItem
            title="Оплачено сразу"
            description={
              paidNow ? 'Спишем со счёта, долга не будет' : 'Останется долг поставщику (счёт INVOICE_IN)'
            }
            onPress={() => setPaidNow((p) => !p)}
            right={() => (
              <Switch
                value={paidNow}
                onValueChange={setPaidNow}
                accessibilityLabel="Оплачено сразу"
                color={c.accent}
              />
            )}
          />
          {paidNow ? (
            <Dropdown
              label="Счёт оплаты"
              value={account.code}
              options={accounts.map((a) => ({ value: a.code, label: a.name }))}
              onChange={setCode}
              testID="purchase-account"
            />
          ) : (
            <ListItem
              title="Срок оплаты"
              onPress={() => pick('due')}
              left={({ style }) => (
                <MaterialIcons name="schedule" size={22} color={c.onSurfaceVariant} style={style} />
              )}
              right={() => <Text style={styles.rowValue}>{dueDate ? fmtDate(dueDate) : 'не задан'}</Text>}
            />
          )}
        </PurchaseForm>
        <View style={[styles.bottom, { borderTopColor: c.outlineVariant }]}>
          <View style={styles.fill}>
            <Text variant="bodySmall" style={{ color: c.onSurfaceVariant }}>
              Итого
            </Text>
            <Text
              variant="titleLarge"
              style={montserrat(700)}
              accessibilityLabel={`Итого: ${fmtMoney(purchaseTotal(lines))}`}
            >
              {fmtMoney(purchaseTotal(lines))}
            </Text>
          </View>
          <FilledButton onPress={submit} disabled={busy}>
            {busy ? 'Провожу…' : 'Провести закупку'}
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The flexible wrapper limits the form to the height left above the bottom bar; without that bound
 * the scroll view could grow with its content and push the bar out of view.
 */
function PurchaseForm({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.fill}>
      <ScrollForm>{children}</ScrollForm>
    </View>
  );
}

/**
 * With "handled", a tap on a button while the keyboard is open reaches the button at once. The
 * default setting would spend that first tap on closing the keyboard.
 */
function ScrollForm({ children }: { children: React.ReactNode }) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
      {children}
    </ScrollView>
  );
}

/**
 * Callers pass ordinary text and the capitals are made here: 'Товары' is displayed as 'ТОВАРЫ'.
 */
function Label({ text }: { text: string }) {
  const c = useOrvekTheme().colors;
  return (
    <Text style={[styles.label, montserrat(700), { color: c.onSurfaceVariant }]}>{text.toUpperCase()}</Text>
  );
}

/**
 * In a product line the total has a fixed 84, and quantity and price share the rest one to two.
 * With 310 of inner width, taking off 84 and two gaps of 8 leaves 210, so quantity gets 70 and
 * price 140.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: 16, paddingBottom: 16 },
  label: { fontSize: 11, marginTop: 14, marginBottom: 6, letterSpacing: 0.5 },
  line: { marginTop: 8, padding: 10 },
  lineHead: { flexDirection: 'row', alignItems: 'center' },
  lineFields: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  qty: { flex: 1 },
  price: { flex: 2 },
  lineTotal: { width: 84, textAlign: 'right' },
  addButton: { marginTop: 10 },
  rowValue: { alignSelf: 'center' },
  bottom: { flexDirection: 'row', alignItems: 'center', padding: 16, borderTopWidth: 1 },
});
