/*
 * Collects the fields of a draft invoice or payment and sends them in one request. The document
 * type drives the form: invoices offer a due date, other types offer a payment account, and the
 * field that does not apply is sent as null. Local checks run first and fill the error line; after
 * they pass, the same line can show the refusal of the request. The sheet closes with a result
 * that tells the opening function whether to go on to the purchase sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import { moneyBalancesProvider, useCreateDocument } from '@/core/queries/accounting';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, AppTextInput, BottomSheet, FilledButton } from '@/core/widgets';
import { pickDate } from '@/core/widgets/dateTime';
import { presentOverlay } from '@/core/widgets/overlay';
import { ListItem, Pressable } from '@/core/widgets/press';
import { showPurchaseSheet } from './PurchaseSheet';
import {
  dayOf,
  docTypeMeta,
  documentAmount,
  fmtDate,
  isInvoice,
  NEW_DOC_TYPES,
  offeredAccounts,
  pickRange,
  shownAccount,
} from './rules';
import { ContactField, DateField, Dropdown, FieldLabel, useToneColor } from './widgets';

/**
 * Derived from the list that also renders the type buttons, so a type added there becomes both
 * selectable and valid as state.
 */
type NewDocType = (typeof NEW_DOC_TYPES)[number];

/** A draft invoice or payment for a counterparty, or the way into a purchase. */
export async function showNewDocumentSheet(): Promise<void> {
  const next = await presentOverlay<'purchase' | 'done'>((close) => <NewDocumentSheet onClose={close} />, {
    kind: 'new-document',
  });
  // The purchase sheet opens only after the first promise has resolved, so the two follow one
  // another. The caller's promise stays pending until the second sheet is finished too. Both
  // 'done' and a plain dismissal end here.
  if (next === 'purchase') await showPurchaseSheet();
}

export function NewDocumentSheet({ onClose }: { onClose(next?: 'purchase' | 'done'): void }) {
  const c = useOrvekTheme().colors;
  const tone = useToneColor();
  // The starting type counts on being an invoice for what appears first: the due date is shown
  // when isInvoice accepts it, the account drop-down when it does not.
  const [type, setType] = useState<NewDocType>('INVOICE_OUT');
  const [contact, setContact] = useState<Contact | null>(null);
  // Kept as the raw text of the input, so half-typed numbers are not rewritten under the cursor.
  // It becomes a number only in submit.
  const [amount, setAmount] = useState('');
  const [number, setNumber] = useState('');
  const [purpose, setPurpose] = useState('');
  // The function form runs once, when the sheet mounts, so later renders do not reset or recompute
  // the day.
  const [docDate, setDocDate] = useState(() => dayOf(new Date()));
  const [dueDate, setDueDate] = useState<Date | null>(null);
  // This is the preferred code and not necessarily the one in use. shownAccount settles it against
  // the offered accounts, and both the drop-down and the request take the code from that result.
  const [code, setCode] = useState('1210');
  // what blocks the draft before anything is sent; the server's refusal comes from the request
  const [error, setError] = useState<string | null>(null);
  // Marks the amount field itself, while error fills the message line of the sheet. They are
  // separate because a missing counterparty sets the message without touching the amount field.
  const [amountBad, setAmountBad] = useState(false);
  const balances = useCachedQuery(moneyBalancesProvider);
  const accounts = offeredAccounts(balances.data);
  const account = shownAccount(accounts, code);
  const create = useCreateDocument();
  const busy = create.isPending;
  const invoice = isInvoice(type);

  // Serves both date fields. Cancelling the picker leaves the stored date as it was.
  const pick = async (which: 'doc' | 'due') => {
    const { start, end } = pickRange(new Date(), 2);
    // The due date picker starts from the due date if there is one, otherwise from the document
    // date. With a document date of 10 March and no due date, it opens on 10 March.
    const initial = which === 'due' && dueDate ? dueDate : docDate;
    const picked = await pickDate({ initial, start, end });
    if (!picked) return;
    if (which === 'doc') setDocDate(dayOf(picked));
    else setDueDate(dayOf(picked));
  };

  // The checks stop at the first failure, counterparty before amount, so one message is shown at a
  // time and nothing is sent.
  const submit = () => {
    if (!contact) {
      setError('Выберите контрагента');
      return;
    }
    const sum = documentAmount(amount);
    // Zero is refused along with negative sums: 0 stops here, 0.5 goes through.
    if (sum <= 0) {
      setAmountBad(true);
      setError('Сумма должна быть больше 0');
      return;
    }
    setAmountBad(false);
    // The sheet shows the local message in preference to the request's refusal, so an old one left
    // in place would hide the server's answer.
    setError(null);
    // Fields hidden by the current type keep their state but are not sent. If a due date is picked
    // for an invoice and the type is then switched to a payment, the request carries a null
    // dueDate and the account code instead. A number or purpose made only of spaces is trimmed to
    // an empty string and goes out as null. The sheet closes on success alone, so a failed attempt
    // keeps what was typed.
    create.mutate(
      {
        contactId: contact.id,
        docType: type,
        amount: sum,
        docDate,
        dueDate: invoice ? dueDate : null,
        number: number.trim() || null,
        description: purpose.trim() || null,
        moneyAccountCode: invoice ? null : account.code,
      },
      { onSuccess: () => onClose('done'), successText: 'Черновик создан' },
    );
  };

  // While the request is pending, the purchase row has no press handler and the submit button is
  // disabled, so neither can be used to leave for another sheet or to send the draft again.
  return (
    <BottomSheet
      onDismiss={() => onClose()}
      title="Новый документ"
      heightShare={0.92}
      busy={busy}
      error={error ?? create.refusal('Не удалось создать документ')}
      scroll
      testID="new-document-sheet"
    >
      <View style={styles.body}>
        <AppCard style={styles.purchaseCard}>
          <ListItem
            title="Закупка товаров"
            description="Приход на склад с себестоимостью + счёт поставщика"
            onPress={busy ? undefined : () => onClose('purchase')}
            left={({ style }) => (
              <MaterialIcons name="add-shopping-cart" size={24} color={c.successDeep} style={style} />
            )}
            right={({ style }) => (
              <MaterialIcons name="chevron-right" size={24} color={c.onSurfaceVariant} style={style} />
            )}
          />
        </AppCard>
        <FieldLabel text="Тип" />
        <View style={styles.types}>
          {NEW_DOC_TYPES.map((t) => {
            const meta = docTypeMeta(t);
            // Since type holds a single value, exactly one button matches it, which is why the
            // buttons are announced as radio buttons.
            const on = t === type;
            return (
              <Pressable
                key={t}
                onPress={() => setType(t)}
                accessibilityRole="radio"
                accessibilityState={{ selected: on }}
                accessibilityLabel={meta.label}
                style={[
                  styles.typeButton,
                  {
                    borderColor: on ? c.accent : c.outlineVariant,
                    backgroundColor: on ? c.primaryContainer : undefined,
                  },
                ]}
              >
                <View style={styles.typeHead}>
                  <MaterialIcons name={meta.icon} size={16} color={tone(meta.tone)} />
                  <Text style={[styles.typeLabel, montserrat(600)]} numberOfLines={1}>
                    {meta.label}
                  </Text>
                </View>
                <Text variant="bodySmall" style={[styles.typeHint, { color: c.muted }]}>
                  {meta.hint}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <ContactField
          label="Контрагент"
          contact={contact}
          onChange={setContact}
          pickTitle="Контрагент"
          pickText="Выбрать контрагента"
        />
        <View style={styles.columns}>
          <View style={styles.fill}>
            <FieldLabel text="Сумма (сом)" />
            <AppTextInput
              dense
              placeholder="0"
              accessibilityLabel="Сумма (сом)"
              keyboardType="decimal-pad"
              value={amount}
              onChangeText={(t) => {
                setAmount(t);
                // Typing removes the mark at once; the new text is not judged until the next
                // submit.
                setAmountBad(false);
              }}
              error={amountBad}
            />
            {amountBad ? <HelperText type="error">Сумма больше 0, числом</HelperText> : null}
          </View>
          <View style={styles.fill}>
            <FieldLabel text="Номер" />
            <AppTextInput
              dense
              placeholder="СЧ-001"
              accessibilityLabel="Номер"
              value={number}
              onChangeText={setNumber}
            />
          </View>
        </View>
        <View style={[styles.columns, styles.gapTop]}>
          <View style={styles.fill}>
            <FieldLabel text="Дата" />
            <DateField text={fmtDate(docDate)} label="Дата" onPress={() => pick('doc')} />
          </View>
          {invoice ? (
            <View style={styles.fill}>
              <FieldLabel text="Срок оплаты" />
              <DateField
                text={dueDate ? fmtDate(dueDate) : 'не указан'}
                label="Срок оплаты"
                onPress={() => pick('due')}
              />
            </View>
          ) : null}
        </View>
        {!invoice ? (
          <View style={styles.gapTop14}>
            <FieldLabel text="Форма оплаты" />
            <Dropdown
              label="Форма оплаты"
              value={account.code}
              options={accounts.map((a) => ({ value: a.code, label: a.name }))}
              onChange={setCode}
              testID="doc-account"
            />
          </View>
        ) : null}
        <View style={styles.gapTop}>
          <FieldLabel text="Назначение" />
          <AppTextInput
            dense
            placeholder="За товар / услугу…"
            accessibilityLabel="Назначение"
            autoCapitalize="sentences"
            value={purpose}
            onChangeText={setPurpose}
          />
        </View>
        <FilledButton
          style={styles.submit}
          buttonColor={c.success}
          textColor={c.onAccent}
          disabled={busy}
          icon={({ color }) => <MaterialIcons name="check" size={18} color={color} />}
          onPress={submit}
        >
          {busy ? 'Создаём…' : 'Создать черновик'}
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * Two type buttons fit on a row. In a width of 320 each starts at 153.6, and with the gap of 8
 * they take 315.2; flexGrow shares out the remaining 4.8. A button alone on the last row would
 * grow to the full width.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  fill: { flex: 1 },
  purchaseCard: { marginBottom: 14 },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  typeButton: {
    width: '48%',
    flexGrow: 1,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 9,
  },
  typeHead: { flexDirection: 'row', alignItems: 'center' },
  typeLabel: { marginLeft: 6, flexShrink: 1 },
  typeHint: { marginTop: 2 },
  columns: { flexDirection: 'row', gap: 10 },
  gapTop: { marginTop: 12 },
  gapTop14: { marginTop: 14 },
  submit: { marginTop: 16 },
});
