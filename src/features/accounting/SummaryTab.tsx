/*
 * Shows revenue, costs and profit for a chosen period, the present stock value and debts, and the
 * balance of each money account. The period lives in the tab's state and feeds two queries, the
 * summary and the profit; the balances are read without a period. Each of the three blocks is tied
 * to its own query and has its own placeholder. Managers also get a button that opens a dialog for
 * adding an account.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, HelperText, Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import type { BusinessSummary, MoneyAccountBalance } from '@/core/models/accounting';
import type { Pnl } from '@/core/models/stock';
import {
  businessSummaryProvider,
  moneyBalancesProvider,
  type Period,
  pnlProvider,
  useCreateMoneyAccount,
} from '@/core/queries/accounting';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppCard, AppTextInput, Skeleton, TextButton } from '@/core/widgets';
import { pickDate } from '@/core/widgets/dateTime';
import { FormDialog } from '@/core/widgets/FormDialog';
import { presentOverlay } from '@/core/widgets/overlay';
import { ListItem, useSingleFlight } from '@/core/widgets/press';
import { accountIcon, dayOf, firstOfMonth, fmtDate, pickRange, withPicked } from './rules';
import { DateField, QueryBlock, RefreshList, SectionTitle } from './widgets';

/** The period's figures, the state now and the money accounts. */
export function SummaryTab() {
  // Runs once at mount: opened on 17 March, the tab starts with 1 to 17 March. The end date does
  // not move on by itself if the tab stays open past midnight.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { from: firstOfMonth(now), to: dayOf(now) };
  });
  // Stays the same object until the range changes. The queries, the refresh list and the blocks
  // below all build their providers from it, so they refer to the same period.
  const period: Period = useMemo(() => ({ from: range.from, to: range.to }), [range]);
  const summary = useCachedQuery(businessSummaryProvider(period));
  const pnl = useCachedQuery(pnlProvider(period));
  // Takes no period, so changing the dates leaves the balances as they are.
  const money = useCachedQuery(moneyBalancesProvider);

  // Opens the picker on the current value of the end that was tapped, within limits worked out
  // from today at the time of the tap. Cancelling gives nothing and leaves the range alone. The
  // update works on the range as it is when the picker closes, and withPicked gets both ends, so
  // it sees the other date too.
  const pick = async (end: 'from' | 'to') => {
    const { start, end: last } = pickRange(new Date(), 1);
    const picked = await pickDate({ initial: range[end], start, end: last });
    if (picked) setRange((r) => withPicked(r, end, picked));
  };

  // The list is given all three queries for refreshing; a block added here with a query of its own
  // has to be listed among them as well.
  return (
    <RefreshList
      main={businessSummaryProvider(period)}
      others={[pnlProvider(period), moneyBalancesProvider]}
      testID="summary-tab"
    >
      <View style={styles.body}>
        <View style={styles.periodRow}>
          <View style={styles.fill}>
            <DateField text={fmtDate(range.from)} label="С" onPress={() => pick('from')} />
          </View>
          <Text style={styles.dash}>—</Text>
          <View style={styles.fill}>
            <DateField text={fmtDate(range.to)} label="По" onPress={() => pick('to')} />
          </View>
        </View>
        <QueryBlock q={summary} query={businessSummaryProvider(period)} placeholder={<SummarySkeleton />}>
          {(s) => <SummaryBlock s={s} />}
        </QueryBlock>
        <SectionTitle text="Прибыль за период" />
        <QueryBlock q={pnl} query={pnlProvider(period)} placeholder={<Skeleton height={220} radius={18} />}>
          {(p) => <PnlCard p={p} />}
        </QueryBlock>
        <MoneyHeader />
        <QueryBlock
          q={money}
          query={moneyBalancesProvider}
          placeholder={<Skeleton height={140} radius={18} />}
        >
          {(accounts) => <MoneyCards accounts={accounts} />}
        </QueryBlock>
      </View>
    </RefreshList>
  );
}

/**
 * Two of these share a row in equal widths. A long amount shrinks to stay on its single line
 * instead of being cut, and the label and value are joined into one text for screen readers.
 */
function MetricCard({ label, value, color }: { label: string; value: string; color?: string }) {
  const c = useOrvekTheme().colors;
  return (
    <AppCard style={styles.fill}>
      <View style={styles.metric}>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: c.onSurfaceVariant }}>
          {label}
        </Text>
        <Text
          variant="titleLarge"
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[styles.metricValue, montserrat(700), { color: color ?? c.onSurface }]}
          accessibilityLabel={`${label}: ${value}`}
        >
          {value}
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * The four cards belong to the period, the rows under "Сейчас" to the present moment. The colour
 * limits differ: a margin of exactly 0 still gets the success colour, while a debt of 0 in either
 * direction stays in the normal text colour.
 */
function SummaryBlock({ s }: { s: BusinessSummary }) {
  const c = useOrvekTheme().colors;
  return (
    <View>
      <View style={styles.cardsRow}>
        <MetricCard label="Выручка" value={fmtMoney(s.dealsRevenue)} />
        <MetricCard label="Себестоимость" value={fmtMoney(s.cogs)} />
      </View>
      <View style={styles.cardsRow}>
        <MetricCard
          label="Валовая маржа"
          value={fmtMoney(s.grossMargin)}
          color={s.grossMargin >= 0 ? c.successDeep : c.error}
        />
        <MetricCard label="Оплаты от клиентов" value={fmtMoney(s.paymentsIn)} />
      </View>
      <SectionTitle text="Сейчас" />
      <AppCard>
        <Row label="Склад в деньгах" value={fmtMoney(s.stockValue)} />
        <Divider style={styles.inset} />
        <Row
          label="Нам должны"
          value={fmtMoney(s.receivableTotal)}
          color={s.receivableTotal > 0 ? c.successDeep : undefined}
        />
        <Divider style={styles.inset} />
        <Row
          label="Мы должны"
          value={fmtMoney(s.payableTotal)}
          color={s.payableTotal > 0 ? c.error : undefined}
        />
      </AppCard>
    </View>
  );
}

/**
 * One labelled amount, used by both the summary and the profit card. The whole line has one
 * accessibility label, so the name and the amount are read together.
 */
function Row({
  label,
  value,
  color,
  strong,
}: {
  label: string;
  value: string;
  /**
   * Colours the amount only; without it the normal text colour is used.
   */
  color?: string;
  /**
   * Marks the closing result: bold label and amount, a darker label colour and a little more space
   * below.
   */
  strong?: boolean;
}) {
  const c = useOrvekTheme().colors;
  return (
    <View style={[styles.row, strong ? styles.resultRow : null]} accessibilityLabel={`${label}: ${value}`}>
      <Text
        style={[
          styles.fill,
          { color: strong ? c.onSurface : c.onSurfaceVariant },
          strong ? montserrat(700) : null,
        ]}
      >
        {label}
      </Text>
      <Text style={[montserrat(strong ? 700 : 600), { color: color ?? c.onSurface }]}>{value}</Text>
    </View>
  );
}

/**
 * Gross and net profit are shown as received, not worked out here. The one sum made on the spot is
 * expenses plus write-offs: 300 and 50 show as 350. Other income is left out only at exactly 0,
 * and its divider goes with it, so two lines never meet. A net profit of 0 gets the success
 * colour, a gross profit of 0 the normal one.
 */
function PnlCard({ p }: { p: Pnl }) {
  const c = useOrvekTheme().colors;
  return (
    <AppCard>
      <Row label="Выручка" value={fmtMoney(p.revenue)} />
      {p.otherIncome !== 0 ? (
        <>
          <Divider style={styles.inset} />
          <Row label="Прочие доходы" value={fmtMoney(p.otherIncome)} />
        </>
      ) : null}
      <Divider style={styles.inset} />
      <Row label="Себестоимость" value={fmtMoney(p.cogs)} />
      <Divider style={styles.inset} />
      <Row
        label="Валовая прибыль"
        value={fmtMoney(p.grossProfit)}
        color={p.grossProfit < 0 ? c.error : undefined}
      />
      <Divider style={styles.inset} />
      <Row label="Расходы и списания" value={fmtMoney(p.expenses + p.writeoffs)} />
      <Divider style={styles.inset} />
      <Row
        label="Чистая прибыль"
        value={fmtMoney(p.netProfit)}
        color={p.netProfit < 0 ? c.error : c.successDeep}
        strong
      />
    </AppCard>
  );
}

/**
 * The button for a new account is drawn for managers only; others see just the heading.
 */
function MoneyHeader() {
  const c = useOrvekTheme().colors;
  const manager = useIsManager();
  // The dialog's promise settles when it closes, so the button stays disabled for as long as the
  // dialog is open and a double tap opens one dialog.
  const [once, opening] = useSingleFlight();
  return (
    <View style={styles.moneyHeader}>
      <Text variant="titleMedium" style={[styles.fill, montserrat(600)]} accessibilityRole="header">
        Деньги по счетам
      </Text>
      {manager ? (
        <TextButton
          onPress={() => once(showNewAccountDialog)}
          disabled={opening}
          textColor={c.successDeep}
          icon={({ color }) => <MaterialIcons name="add" size={18} color={color} />}
          contentStyle={styles.addAccount}
          accessibilityLabel="Добавить счёт"
        >
          счёт
        </TextButton>
      ) : null}
    </View>
  );
}

/**
 * Cards are keyed by account code, so codes must be unique within the list. The icon is picked
 * from the account's name. A balance below zero is drawn in the error colour; 0 counts as normal.
 */
function MoneyCards({ accounts }: { accounts: readonly MoneyAccountBalance[] }) {
  const c = useOrvekTheme().colors;
  // An empty list is a valid answer and gets its own text, apart from the loading and error states
  // that the surrounding block deals with.
  if (accounts.length === 0) {
    return (
      <AppCard>
        <Text style={[styles.noAccounts, { color: c.muted }]}>Денежных счетов нет</Text>
      </AppCard>
    );
  }
  return (
    <View>
      {accounts.map((a) => (
        <AppCard key={a.code} style={styles.account}>
          <ListItem
            title={a.name}
            description={`счёт ${a.code}`}
            left={({ style }) => (
              <MaterialIcons name={accountIcon(a.name)} size={24} color={c.onSurfaceVariant} style={style} />
            )}
            right={() => (
              <Text
                style={[styles.balance, montserrat(700), { color: a.balance < 0 ? c.error : c.onSurface }]}
              >
                {fmtMoney(a.balance)}
              </Text>
            )}
          />
        </AppCard>
      ))}
    </View>
  );
}

/**
 * Follows the layout of the loaded summary, two rows of two cards and a taller block below, so the
 * page moves little when the figures arrive. Its heights are fixed numbers and have to be adjusted
 * by hand if the cards change.
 */
function SummarySkeleton() {
  return (
    <View testID="summary-skeleton">
      <View style={styles.cardsRow}>
        <View style={styles.fill}>
          <Skeleton height={78} radius={18} />
        </View>
        <View style={styles.fill}>
          <Skeleton height={78} radius={18} />
        </View>
      </View>
      <View style={styles.cardsRow}>
        <View style={styles.fill}>
          <Skeleton height={78} radius={18} />
        </View>
        <View style={styles.fill}>
          <Skeleton height={78} radius={18} />
        </View>
      </View>
      <View style={styles.gap20} />
      <Skeleton height={150} radius={18} />
    </View>
  );
}

/** Asks for the new account's name and keeps it open, with the name, until the server answers. */
export function showNewAccountDialog(): Promise<void> {
  // Settles the same way after a successful creation and after a dismissal, so the caller learns
  // only that the dialog has closed, not whether an account was added.
  return presentOverlay<void>((close) => <NewAccountDialog onDone={() => close()} />, {
    kind: 'new-account',
  }).then(() => {});
}

/**
 * Closes through the same callback when dismissed and when the account has been created. While the
 * request runs the form is marked busy; a refusal is shown inside the form, with the typed name
 * still there to correct.
 */
function NewAccountDialog({ onDone }: { onDone(): void }) {
  const [name, setName] = useState('');
  // Holds back the error for an empty name until the first attempt, so a freshly opened form is
  // not red. After that the check follows the typing: clearing the field brings the error back at
  // once.
  const [tried, setTried] = useState(false);
  const create = useCreateMoneyAccount();
  const empty = tried && name.trim() === '';
  // Called both by the confirm button and by the keyboard's done key, so the checks belong here
  // and not in either handler.
  const submit = () => {
    // Outer spaces are not sent: "  Касса " goes out as "Касса", and a name of spaces only counts
    // as empty.
    const trimmed = name.trim();
    // Must come before the early return, or an empty name would stop the submit without any
    // message.
    setTried(true);
    if (trimmed === '') return;
    // The dialog closes only from the success callback, which is why a failed request leaves it
    // open.
    create.mutate(trimmed, { onSuccess: onDone, successText: 'Счёт добавлен' });
  };
  return (
    <FormDialog
      title="Новый денежный счёт"
      onDismiss={onDone}
      busy={create.isPending}
      error={create.refusal('Не удалось добавить счёт')}
      confirm={{ label: 'Добавить', tone: 'success', onPress: submit }}
    >
      <AppTextInput
        autoFocus
        label="Название"
        placeholder="напр. Мбанк ИП"
        value={name}
        onChangeText={setName}
        autoCapitalize="sentences"
        returnKeyType="done"
        onSubmitEditing={submit}
        accessibilityLabel="Название"
        error={empty}
      />
      {empty ? <HelperText type="error">Введите название счёта</HelperText> : null}
    </FormDialog>
  );
}

/**
 * In resultRow the separate top and bottom paddings win over the vertical padding of row, so the
 * net profit line gets 14 below instead of 12. The minimum height of addAccount keeps its short
 * label easy to tap.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  fill: { flex: 1 },
  periodRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dash: { marginHorizontal: 8 },
  cardsRow: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  metric: { paddingHorizontal: 14, paddingVertical: 12 },
  metricValue: { marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  resultRow: { paddingTop: 12, paddingBottom: 14 },
  inset: { marginHorizontal: 16 },
  moneyHeader: { flexDirection: 'row', alignItems: 'center', marginLeft: 4, marginTop: 16, marginBottom: 10 },
  addAccount: { minHeight: 44, paddingHorizontal: 10 },
  noAccounts: { textAlign: 'center', padding: 24 },
  account: { marginVertical: 4 },
  balance: { alignSelf: 'center' },
  gap20: { height: 20 },
});
