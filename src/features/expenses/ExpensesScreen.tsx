/*
 * Draws the expenses with chips for choosing a view, lets managers delete a row or mark it paid
 * back, and opens a sheet for recording a new expense. The chosen view becomes the key of the
 * cached list query, so a chip switches queries instead of filtering rows locally. Parsing of the
 * amount, the heading sums and the reimbursement rule come from the rules module, while writes go
 * through mutation hooks held by the row or sheet that needs them. The sheet lives in an overlay
 * behind a promise, closing on dismissal or once the server has accepted the expense.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Appbar, HelperText, Switch, Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import { type Expense, PaidBy } from '@/core/models/expenses';
import {
  expensesProvider,
  reimbursableProvider,
  useCreateExpense,
  useDeleteExpense,
  useMarkExpenseReimbursed,
} from '@/core/queries/accounting';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtTimeShort } from '@/core/utils/format';
import {
  AppCard,
  AppChip,
  AppFab,
  AppTextInput,
  BottomSheet,
  EmptyState,
  ErrorView,
  FilledButton,
  SkeletonListTile,
} from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { presentOverlay } from '@/core/widgets/overlay';
import { ListItem, usePressGuard, useSingleFlight } from '@/core/widgets/press';
import {
  canMarkReimbursed,
  type ExpensesView,
  expenseAmountError,
  expensesHeading,
  parseExpenseAmount,
  viewKey,
} from './rules';

/**
 * Chips in the order drawn. Through viewKey, 'mine' and 'unreimbursed' each set one flag of the
 * query key, and 'all' leaves both false.
 */
const VIEWS: readonly { view: ExpensesView; label: string }[] = [
  { view: 'all', label: 'Все' },
  { view: 'mine', label: 'Возместить мне' },
  { view: 'unreimbursed', label: 'Невозмещённые' },
];

/** The business's expenses: recorded by anyone, deleted and reimbursed by managers. */
export function ExpensesScreen() {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const [view, setView] = useState<ExpensesView>('all');
  const list = useCachedQuery(expensesProvider(viewKey(view)));
  const invalidate = useInvalidate();
  const pull = usePullToRefresh([expensesProvider(viewKey(view))]);
  // The promise of showNewExpenseSheet lasts while the sheet is open; passing it through this
  // guard keeps a double tap from opening two sheets.
  const [open, opening] = useSingleFlight();
  // a failed re-read ends the pull quietly: the error view takes the list's place
  const refresh = () => {
    // The card of owed sums reads a provider of its own, which the pull does not cover. Without
    // this line a pull would renew the rows and leave the card's totals old. The spinner follows
    // the pull alone.
    void invalidate(reimbursableProvider);
    void pull.refresh();
  };

  // The error is tested before the data, so a failed re-read replaces the rows even when an
  // earlier list is still cached. The placeholders appear when there is neither an error nor data.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="Расходы" titleStyle={bar.titleStyle} />
      </Appbar.Header>
      <ScrollView
        horizontal
        style={styles.chipsBar}
        contentContainerStyle={styles.chips}
        showsHorizontalScrollIndicator={false}
      >
        {VIEWS.map((v) => (
          <AppChip key={v.view} selected={view === v.view} onPress={() => setView(v.view)}>
            {v.label}
          </AppChip>
        ))}
      </ScrollView>
      {list.isError ? (
        <ErrorView error={list.error} onRetry={() => invalidate(expensesProvider(viewKey(view)))} />
      ) : list.data ? (
        <ScrollView
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
          testID="expenses-list"
        >
          <Body expenses={list.data} view={view} />
        </ScrollView>
      ) : (
        <View>
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <SkeletonListTile key={i} />
          ))}
        </View>
      )}
      <AppFab
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        label="Расход"
        style={styles.fab}
        testID="expense-new"
        loading={opening}
        onPress={() => open(showNewExpenseSheet)}
      />
    </View>
  );
}

function Body({ expenses, view }: { expenses: readonly Expense[]; view: ExpensesView }) {
  // Returning here leaves out the heading as well, which would otherwise count zero expenses, and
  // the card of owed sums.
  if (expenses.length === 0) {
    return (
      <View style={styles.empty}>
        <EmptyState icon="payments" title="Расходов нет" subtitle="Фиксируйте траты по сделкам и задачам" />
      </View>
    );
  }
  // The first line joins the count with the first currency's sum; each further line is another
  // currency. Rows of 350 and 1500 KGS and 12 USD give "3 расхода · 1 850 сом", then "12 $".
  const [first, ...rest] = expensesHeading(expenses);
  return (
    <View>
      <View style={styles.heading}>
        <Text style={montserrat(600)}>{first}</Text>
        {rest.map((line) => (
          <Text key={line} style={[styles.extraSum, montserrat(600)]}>
            {line}
          </Text>
        ))}
      </View>
      {view === 'unreimbursed' ? <ReimbursableCard /> : null}
      {expenses.map((e) => (
        <ExpenseRow key={e.id} e={e} />
      ))}
    </View>
  );
}

/**
 * Mounted just in the unreimbursed view, so the summary is not read by this card while another
 * view is shown.
 */
function ReimbursableCard() {
  const c = useOrvekTheme().colors;
  const summary = useCachedQuery(reimbursableProvider);
  // A summary that is still loading, or failed without data, draws nothing, just like an empty
  // one. The expense rows below do not wait for it.
  if (!summary.data || summary.data.length === 0) return null;
  return (
    <View style={styles.card}>
      <AppCard style={{ backgroundColor: c.secondaryContainer }} testID="reimbursable-card">
        <View style={styles.cardBody}>
          <Text style={montserrat(700)}>К возмещению</Text>
          {summary.data.map((s, i) => (
            // one row per employee and currency
            <View key={`${s.userId ?? `i${i}`}:${s.currency}`} style={styles.owed}>
              <Text style={styles.fill}>{s.userEmail ?? 'Сотрудник'}</Text>
              <Text
                style={montserrat(700)}
              >{`${fmtMoney(s.total, { currency: s.currency })} (${s.count})`}</Text>
            </View>
          ))}
        </View>
      </AppCard>
    </View>
  );
}

/**
 * Each row has its own swipe handle and its own mutations. The manager flag decides whether the
 * row can be swiped and which accessibility actions it offers.
 */
function ExpenseRow({ e }: { e: Expense }) {
  const c = useOrvekTheme().colors;
  const manager = useIsManager();
  const swipeable = useRef<SwipeableMethods>(null);
  const remove = useDeleteExpense();
  const mark = useMarkExpenseReimbursed();

  // The promise ends with the answer to the dialog or, after a yes, once the deletion has been
  // started; the request itself is not awaited.
  const askDelete = async () => {
    const yes = await confirmDialog({
      title: 'Удалить расход?',
      text: fmtMoney(e.amount, { currency: e.currency }),
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (yes) remove.mutate(e.id, { failureText: 'Не удалось удалить расход' });
  };
  // a swipe that opens twice asks once
  const swiped = usePressGuard(() => {
    // the row slides back; it goes only once the server has deleted it
    swipeable.current?.close();
    // Returned rather than merely called, so the guard receives the dialog's promise and can tell
    // when the question has been answered.
    return askDelete();
  });

  // The handler is attached for all roles, and the rule is checked here. A manager's press on an
  // unpaid out-of-pocket expense sends the request; a company expense, one already paid back or an
  // agent's press ends without one.
  const longPress = () => {
    if (!canMarkReimbursed(e, manager)) return;
    mark.mutate(e.id, { successText: 'Отмечено возмещённым', failureText: 'Не удалось отметить расход' });
  };

  // Built once and placed in either wrapper below. The opaque background matters for the swipeable
  // one: the red delete panel lies behind the row and would show through.
  const row = (
    <ListItem
      style={{ backgroundColor: c.background }}
      title={e.description ?? 'Без описания'}
      onLongPress={longPress}
      accessibilityLabel={e.description ?? 'Без описания'}
      accessibilityActions={
        manager ? [{ name: 'delete', label: 'Удалить' }, { name: 'longpress' }] : undefined
      }
      onAccessibilityAction={(ev) => {
        // Screen reader users cannot easily swipe, so the same acts are offered as actions. They
        // call the same functions as the gestures, which keeps the guard and the reimbursement
        // rule in force.
        if (ev.nativeEvent.actionName === 'delete') swiped?.();
        if (ev.nativeEvent.actionName === 'longpress') longPress();
      }}
      left={({ style }) =>
        e.isOutOfPocket ? (
          <MaterialIcons name="person" size={24} color={c.warning} style={style} />
        ) : (
          <MaterialIcons name="business" size={24} color={c.onSurfaceVariant} style={style} />
        )
      }
      description={() => (
        <View style={styles.sub}>
          <Text variant="bodySmall" style={{ color: c.onSurfaceVariant }}>
            {fmtTimeShort(e.createdAt)}
          </Text>
          {e.isOutOfPocket ? (
            <View
              style={[styles.badge, { backgroundColor: alpha(e.reimbursed ? c.success : c.warning, 0.14) }]}
            >
              <Text variant="bodySmall" style={{ color: e.reimbursed ? c.successDeep : c.warning }}>
                {e.reimbursed ? 'возмещён' : 'из кармана'}
              </Text>
            </View>
          ) : null}
        </View>
      )}
      right={() => (
        <Text style={[styles.amount, montserrat(700), { color: c.error }]}>
          {fmtMoney(e.amount, { currency: e.currency })}
        </Text>
      )}
    />
  );
  // This return must stay below the hooks: the manager flag may change between renders, and React
  // needs the same hooks in the same order each time.
  if (!manager) return <View testID={`exp-${e.id}`}>{row}</View>;
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID={`exp-${e.id}`}
      friction={2}
      rightThreshold={80}
      renderRightActions={() => (
        <View style={[styles.swipeBg, { backgroundColor: c.error }]}>
          <MaterialIcons name="delete" size={24} color={c.onError} />
        </View>
      )}
      onSwipeableWillOpen={() => swiped?.()}
    >
      {row}
    </ReanimatedSwipeable>
  );
}

/** The new-expense sheet; it stays open, with what was typed, until the server has the expense. */
export function showNewExpenseSheet(): Promise<void> {
  // The wrapper calls close without an argument, so whatever the mutation hands to onSuccess does
  // not become the overlay's result. The final then drops the result, and callers learn only that
  // the sheet is gone, not whether an expense was recorded.
  return presentOverlay<void>((close) => <NewExpenseSheet onClose={() => close()} />, {
    kind: 'new-expense',
  }).then(() => {});
}

/**
 * Holds what was typed in local state, so a refusal loses nothing as long as the sheet stays
 * mounted, and a newly opened sheet starts empty.
 */
export function NewExpenseSheet({ onClose }: { onClose(): void }) {
  const c = useOrvekTheme().colors;
  // Kept as text, since a half-typed number or "12,5" must be able to stand in the field; it is
  // turned into a number on submit.
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [ownPocket, setOwnPocket] = useState(false);
  // the amount is marked once "Записать" was pressed; until it reads, nothing is sent
  const [tried, setTried] = useState(false);
  const create = useCreateExpense();
  const busy = create.isPending;
  // Worked out on each render, so after the first press the message follows the typing: an empty
  // field asks for an amount, "0" says it must be above 0, and "300" clears the message.
  const amountError = tried ? expenseAmountError(amount) : null;
  // Takes the wanted state instead of flipping the current one, because the switch reports its new
  // value while the row passes the opposite of what is shown.
  const toggle = (on: boolean) => {
    setOwnPocket(on);
    // Vibration is an extra: a device that refuses it must not cause an unhandled rejection, and
    // the choice stands either way.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  };
  const submit = () => {
    // Set before the amount is checked, so that a press with a bad amount shows its reason instead
    // of seeming to do nothing.
    setTried(true);
    const value = parseExpenseAmount(amount);
    // Null covers blank, unreadable, zero and negative amounts, the same cases in which
    // expenseAmountError gives a message. Keep the two in step, or a press could be ignored
    // without a word.
    if (value === null) return;
    // A description of spaces trims to an empty string and is sent on as null. Closing hangs on
    // onSuccess, so a refusal leaves the sheet open.
    create.mutate(
      {
        amount: value,
        description: description.trim() || null,
        paidBy: ownPocket ? PaidBy.employee : PaidBy.company,
      },
      { onSuccess: onClose, successText: 'Расход записан' },
    );
  };
  // Errors show in two places: a bad amount under its field before anything is sent, and the
  // server's refusal through the sheet's own error.
  return (
    <BottomSheet
      onDismiss={onClose}
      title="Новый расход"
      busy={busy}
      error={create.refusal('Не удалось записать расход')}
      testID="expense-sheet"
    >
      <View style={styles.sheet}>
        <AppTextInput
          autoFocus
          label="Сумма (сом) *"
          accessibilityLabel="Сумма (сом) *"
          keyboardType="numeric"
          value={amount}
          onChangeText={setAmount}
          error={amountError !== null}
        />
        {amountError ? <HelperText type="error">{amountError}</HelperText> : null}
        <AppTextInput
          style={styles.gap}
          label="Описание"
          accessibilityLabel="Описание"
          value={description}
          onChangeText={setDescription}
        />
        <ListItem
          title="Оплатил из своего кармана"
          description="Попадёт в список «возместить мне»"
          onPress={() => toggle(!ownPocket)}
          right={() => (
            <Switch
              value={ownPocket}
              onValueChange={toggle}
              color={c.accent}
              accessibilityLabel="Оплатил из своего кармана"
            />
          )}
        />
        <FilledButton onPress={submit} disabled={busy} loading={busy}>
          Записать
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * The bar of chips is kept from growing because a ScrollView would otherwise take a share of the
 * free height. The list's bottom padding of 88 lets the last row scroll clear of the floating
 * button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  chipsBar: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  list: { flexGrow: 1, paddingBottom: 88 },
  empty: { marginTop: 120 },
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  extraSum: { marginTop: 2 },
  card: { marginHorizontal: 16, marginVertical: 8 },
  cardBody: { padding: 14 },
  owed: { flexDirection: 'row', marginTop: 6 },
  sub: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  badge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  amount: { alignSelf: 'center' },
  swipeBg: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  gap: { marginTop: 12 },
});
