/*
 * Draws the money side of a deal: what was invoiced, paid and still owed, and what the deal's
 * expenses leave as profit. Marking a payment opens a prompt, and its answer carries the ledger
 * from which the deal's next stage is worked out. That stage move is a separate mutation sent
 * after the payment, so one can fail without the other. Both cards are fed by cached queries and
 * stay hidden until there is something to show.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal, Pipeline } from '@/core/models/deal';
import {
  dealExpensesProvider,
  ledgerProvider,
  pipelinesProvider,
  type StageTracker,
  useChangeDealStage,
} from '@/core/queries/deals';
import { useRegistry } from '@/core/registry/ProviderScope';
import { useCachedQuery } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppCard } from '@/core/widgets';
import { Button, useSingleFlight } from '@/core/widgets/press';
import { dealRemaining, paysInFull } from '../dealRules';
import { askPayment } from '../PaymentSheet';
import type { DealSectionProps } from './sectionProps';
import { expensesSummary, stageAfterPayment } from './sectionRules';

function PayRow({
  label,
  value,
  currency,
  tone,
}: {
  label: string;
  value: number;
  currency: string;
  /**
   * Left out, the value keeps the default text colour.
   */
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

export function PaymentSection({ deal, canEdit }: DealSectionProps) {
  // Written as a negated comparison so that NaN is turned away along with 0 and negative amounts;
  // "amount <= 0" would let NaN through.
  if (deal.amount === null || !(deal.amount > 0)) return null;
  return <Payment deal={deal} canEdit={canEdit} />;
}

/** The stage a payment earns goes without a prompt or an undo; the board follows once the lists re-read. */
const NO_BOARD_STAGE: StageTracker = { begin: () => () => {} };

function Payment({ deal, canEdit }: { deal: Deal; canEdit: boolean }) {
  const c = useOrvekTheme().colors;
  const registry = useRegistry();
  const ledger = useCachedQuery(ledgerProvider(deal.id));
  const autoStage = useChangeDealStage(NO_BOARD_STAGE);
  // the prompt opens once, and only once the pipelines decide where the deal goes after it
  const [run, opening] = useSingleFlight();
  const l = ledger.data;
  if (l === undefined) return null;
  // This remainder belongs to the ledger on screen. It decides whether the button appears and what
  // the prompt starts from, but not whether the payment settles the deal.
  const remaining = dealRemaining(deal, l);
  const currency = deal.currency;

  const pay = async () => {
    // the prompt records the payment itself, on the ledger read anew: not on the figures shown
    const answer = await askPayment(deal, remaining, {
      // The amount is given first and the ledger later, so the remainder is computed again from
      // the ledger passed in instead of reusing the one drawn on the card.
      settles: (amount) => (fresh) => paysInFull(fresh, dealRemaining(deal, fresh), amount),
    });
    // Null means the prompt ended without a payment, so there is no message and no stage move.
    if (answer === null) return;
    // Read from the cache after the prompt, without a request, so pipelines that arrived while it
    // was open count. If they are still unknown, stageAfterPayment gives null and the deal keeps
    // its stage.
    const pipelines = registry.read(queryClientProvider).getQueryData<Pipeline[]>(pipelinesProvider.queryKey);
    // A remainder of 0 or less counts as paid in full. In the tests' first pipeline a deal in
    // "new" then goes to "paid", a part payment takes it to "pre", and a second part payment
    // leaves it there.
    const target = stageAfterPayment(pipelines, deal, dealRemaining(deal, answer.ledger) <= 0);
    showSnackbar('Оплата отмечена');
    // a refused move is dropped: the payment itself stands
    if (target !== null) {
      autoStage.mutate(
        { dealId: deal.id, changes: { stage_id: target.id }, showAt: null },
        { onError: () => {} },
      );
    }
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
          <Button
            mode="contained-tonal"
            onPress={() => void run(pay)}
            loading={opening}
            accessibilityState={{ busy: opening }}
          >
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
  // A read that is still running, one that failed without data and a deal without expenses all
  // give an empty list here, and the card stays hidden for each.
  const list = expenses.data ?? [];
  if (list.length === 0) return null;
  // The profit is the deal amount less the total: 400 with expenses of 300 and 200 gives a total
  // of 500 and a profit of -100, drawn in the error colour. Without an amount the profit is null
  // and its row is left out.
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
