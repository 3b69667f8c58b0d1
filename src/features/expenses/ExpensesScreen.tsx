import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useRef, useState } from 'react';
import { Modal, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Appbar, Switch, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { useIsManager } from '@/core/auth/hooks';
import { showSnackbar } from '@/core/feedback/snackbar';
import { type Expense, PaidBy } from '@/core/models/expenses';
import {
  expensesProvider,
  reimbursableProvider,
  useCreateExpense,
  useDeleteExpense,
  useMarkExpenseReimbursed,
} from '@/core/queries/accounting';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtTimeShort } from '@/core/utils/format';
import {
  AppCard,
  AppChip,
  AppDialog,
  AppFab,
  AppTextInput,
  BottomSheet,
  EmptyState,
  ErrorView,
  FilledButton,
  SkeletonListTile,
  TextButton,
} from '@/core/widgets';
import { presentOverlay } from '@/core/widgets/overlay';
import { AppbarBackAction, ListItem } from '@/core/widgets/press';
import { canMarkReimbursed, type ExpensesView, expensesHeading, parseExpenseAmount, viewKey } from './rules';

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
  const client = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  // a double tap opens one sheet
  const sheetOpen = useRef(false);
  const newExpense = () => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    void showNewExpenseSheet().finally(() => {
      sheetOpen.current = false;
    });
  };

  const refresh = async () => {
    setRefreshing(true);
    void invalidate(reimbursableProvider);
    try {
      await client.refetchQueries({ queryKey: expensesProvider(viewKey(view)).queryKey, exact: true });
    } catch {
      // the list's error view shows it
    }
    setRefreshing(false);
  };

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
      {list.data ? (
        <ScrollView
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          testID="expenses-list"
        >
          <Body expenses={list.data} view={view} />
        </ScrollView>
      ) : list.isError ? (
        <ErrorView error={list.error} onRetry={() => void invalidate(expensesProvider(viewKey(view)))} />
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
        onPress={newExpense}
      />
    </View>
  );
}

function Body({ expenses, view }: { expenses: readonly Expense[]; view: ExpensesView }) {
  if (expenses.length === 0) {
    return (
      <View style={styles.empty}>
        <EmptyState icon="payments" title="Расходов нет" subtitle="Фиксируйте траты по сделкам и задачам" />
      </View>
    );
  }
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

function ReimbursableCard() {
  const c = useOrvekTheme().colors;
  const summary = useCachedQuery(reimbursableProvider);
  if (!summary.data || summary.data.length === 0) return null;
  return (
    <View style={styles.card}>
      <AppCard style={{ backgroundColor: c.secondaryContainer }} testID="reimbursable-card">
        <View style={styles.cardBody}>
          <Text style={montserrat(700)}>К возмещению</Text>
          {summary.data.map((s, i) => (
            <View key={s.userId ?? `i${i}`} style={styles.owed}>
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

function ExpenseRow({ e }: { e: Expense }) {
  const c = useOrvekTheme().colors;
  const manager = useIsManager();
  const swipeable = useRef<SwipeableMethods>(null);
  const remove = useDeleteExpense();
  const mark = useMarkExpenseReimbursed();

  const askDelete = async () => {
    const yes = await showDeleteDialog(fmtMoney(e.amount, { currency: e.currency }));
    if (!yes) return;
    remove.mutate(e.id, { onError: (err) => showSnackbar(errorText(err, 'Не удалось удалить расход')) });
  };

  const longPress = () => {
    if (!canMarkReimbursed(e, manager) || mark.isPending) return;
    mark.mutate(e.id, {
      onSuccess: () => showSnackbar('Отмечено возмещённым'),
      onError: (err) => showSnackbar(errorText(err, 'Не удалось отметить расход')),
    });
  };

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
        if (ev.nativeEvent.actionName === 'delete') void askDelete();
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
      onSwipeableWillOpen={() => {
        // the row slides back; it goes only once the server has deleted it
        swipeable.current?.close();
        void askDelete();
      }}
    >
      {row}
    </ReanimatedSwipeable>
  );
}

async function showDeleteDialog(amountText: string): Promise<boolean> {
  return (
    (await presentOverlay<boolean>((close) => <DeleteDialog text={amountText} onDone={close} />)) === true
  );
}

function DeleteDialog({ text, onDone }: { text: string; onDone(yes: boolean): void }) {
  const c = useOrvekTheme().colors;
  return (
    <AppDialogModal onDismiss={() => onDone(false)}>
      <AppDialog.Title>Удалить расход?</AppDialog.Title>
      <AppDialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </AppDialog.Content>
      <AppDialog.Actions style={styles.actions}>
        <TextButton onPress={() => onDone(false)}>Отмена</TextButton>
        <FilledButton onPress={() => onDone(true)} buttonColor={c.error} textColor={c.onError}>
          Удалить
        </FilledButton>
      </AppDialog.Actions>
    </AppDialogModal>
  );
}

function AppDialogModal({ onDismiss, children }: { onDismiss(): void; children: React.ReactNode }) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
      <AppDialog visible onDismiss={onDismiss}>
        {children}
      </AppDialog>
    </Modal>
  );
}

/** The new-expense sheet; it stays open, with what was typed, until the server has the expense. */
export function showNewExpenseSheet(): Promise<void> {
  return presentOverlay<void>((close) => <NewExpenseSheet onClose={() => close()} />).then(() => {});
}

export function NewExpenseSheet({ onClose }: { onClose(): void }) {
  const c = useOrvekTheme().colors;
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [ownPocket, setOwnPocket] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const create = useCreateExpense();
  const busy = create.isPending;
  const toggle = (on: boolean) => {
    setOwnPocket(on);
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  };
  const submit = () => {
    const value = parseExpenseAmount(amount);
    if (value === null || busy) return;
    setError(null);
    create.mutate(
      {
        amount: value,
        description: description.trim() || null,
        paidBy: ownPocket ? PaidBy.employee : PaidBy.company,
      },
      {
        onSuccess: () => {
          onClose();
          showSnackbar('Расход записан');
        },
        onError: (e) => setError(errorText(e, 'Не удалось записать расход')),
      },
    );
  };
  return (
    <BottomSheet onDismiss={onClose} title="Новый расход" busy={busy} error={error} testID="expense-sheet">
      <View style={styles.sheet}>
        <AppTextInput
          autoFocus
          label="Сумма (сом) *"
          accessibilityLabel="Сумма (сом) *"
          keyboardType="numeric"
          value={amount}
          onChangeText={setAmount}
        />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chipsBar: { flexGrow: 0 },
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
  actions: { gap: 8 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  gap: { marginTop: 12 },
});
