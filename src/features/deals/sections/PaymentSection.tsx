import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal, Pipeline } from '@/core/models/deal';
import type { DealLedger } from '@/core/models/dealMoney';
import {
  dealExpensesProvider,
  dealsProvider,
  ledgerProvider,
  payDealInFull,
  paymentTouches,
  pipelinesProvider,
  readLedger,
  recordDealPayment,
  updateDeal,
} from '@/core/queries/deals';
import { useRegistry } from '@/core/registry/ProviderScope';
import { invalidateQuery, useCachedQuery } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import type { Registry } from '@/core/registry/registry';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppCard } from '@/core/widgets';
import { Button } from '@/core/widgets/press';
import type { DealSectionProps } from '../cardSections';
import { dealRemaining, paysInFull } from '../dealRules';
import { askPayment, type PaymentAnswer } from '../PaymentSheet';
import { expensesSummary, stageAfterPayment } from './sectionRules';
import { useCardShown } from './useCardShown';

function PayRow({
  label,
  value,
  currency,
  tone,
}: {
  label: string;
  value: number;
  currency: string;
  tone?: string;
}) {
  const c = useOrvekTheme().colors;
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: c.onSurfaceVariant }]}>{label}</Text>
      <Text
        style={[montserrat(600), tone ? { color: tone } : null]}
        accessibilityLabel={`${label}: ${fmtMoney(value, { currency })}`}
      >
        {fmtMoney(value, { currency })}
      </Text>
    </View>
  );
}

/**
 * Moves the deal after a payment to its pipeline's paid or prepaid stage; a
 * refusal is ignored, since the payment itself stands.
 */
async function autoStageAfterPayment(registry: Registry, deal: Deal, fullyPaid: boolean): Promise<void> {
  const pipelines = registry.read(queryClientProvider).getQueryData<Pipeline[]>(pipelinesProvider.queryKey);
  const target = stageAfterPayment(pipelines, deal, fullyPaid);
  if (target === null) return;
  try {
    await updateDeal(registry, deal.id, { stage_id: target.id });
  } catch (e) {
    if (e instanceof ApiException) return;
    throw e;
  }
  void invalidateQuery(registry, dealsProvider);
}

export function PaymentSection({ deal, canEdit }: DealSectionProps) {
  if (deal.amount === null || !(deal.amount > 0)) return null;
  return <Payment deal={deal} canEdit={canEdit} />;
}

function Payment({ deal, canEdit }: { deal: Deal; canEdit: boolean }) {
  const c = useOrvekTheme().colors;
  const registry = useRegistry();
  const shown = useCardShown();
  const ledger = useCachedQuery(ledgerProvider(deal.id));
  const l = ledger.data;
  if (l === undefined) return null;
  const remaining = dealRemaining(deal, l);
  const currency = deal.currency;

  const pay = async () => {
    let result: DealLedger | null = null;
    // the prompt stays open while the payment is recorded and shows a refusal itself
    const record = async (answer: PaymentAnswer): Promise<string | null> => {
      try {
        const fresh = await readLedger(registry, deal.id);
        const rest = dealRemaining(deal, fresh);
        result = paysInFull(fresh, rest, answer.amount)
          ? await payDealInFull(registry, deal.id, answer.accountCode)
          : await recordDealPayment(registry, deal.id, answer.amount, answer.accountCode);
        return null;
      } catch (e) {
        return errorText(e, 'Не удалось отметить оплату');
      }
    };
    const answer = await askPayment(deal, remaining, { record });
    if (answer === null || result === null) return;
    await autoStageAfterPayment(registry, deal, dealRemaining(deal, result) <= 0);
    for (const q of paymentTouches(deal.id)) void invalidateQuery(registry, q);
    if (shown()) showSnackbar('Оплата отмечена');
  };

  return (
    <AppCard>
      <AppCard.Content style={styles.card}>
        <Text style={montserrat(600)}>Оплата</Text>
        <PayRow label="Выставлено" value={l.invoiced} currency={currency} />
        <PayRow label="Оплачено" value={l.paid} currency={currency} />
        {l.advances > 0 ? (
          <PayRow label="Аванс (не зачтён)" value={l.advances} currency={currency} tone={c.successDeep} />
        ) : null}
        <PayRow
          label="К доплате"
          value={remaining}
          currency={currency}
          tone={remaining > 0 ? c.error : c.successDeep}
        />
        {canEdit && remaining > 0 ? (
          <Button mode="contained-tonal" onPress={() => void pay()}>
            Отметить оплату
          </Button>
        ) : null}
      </AppCard.Content>
    </AppCard>
  );
}

export function ExpensesSection({ deal }: DealSectionProps) {
  const c = useOrvekTheme().colors;
  const expenses = useCachedQuery(dealExpensesProvider(deal.id));
  const list = expenses.data ?? [];
  if (list.length === 0) return null;
  const sum = expensesSummary(deal.amount, list);
  return (
    <AppCard>
      <AppCard.Content style={styles.card}>
        <Text style={montserrat(600)}>{`Расходы по сделке (${sum.count})`}</Text>
        <PayRow label="Всего расходов" value={sum.total} currency={deal.currency} tone={c.error} />
        {sum.profit !== null ? (
          <PayRow
            label="Прибыль"
            value={sum.profit}
            currency={deal.currency}
            tone={sum.profit >= 0 ? c.successDeep : c.error}
          />
        ) : null}
      </AppCard.Content>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 13 },
});
