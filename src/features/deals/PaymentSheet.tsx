import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, RadioButton, Text } from 'react-native-paper';
import type { Deal } from '@/core/models/deal';
import type { DealLedger } from '@/core/models/dealMoney';
import { type DealPayment, moneyAccountsProvider, useRecordDealPayment } from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppTextInput, BottomSheet, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { checkPayment, paymentFieldText } from './dealRules';

/** How much came in and where to; a null account is the cash desk (the server's default). */
export interface PaymentAnswer {
  readonly accountCode: string | null;
  readonly amount: number;
  /** The server's ledger once the payment was recorded. */
  readonly ledger: DealLedger;
}

export interface AskPaymentOptions {
  title?: string;
  /** Whether a payment of this amount settles the whole remainder (see `DealPayment`). */
  settles(amount: number): DealPayment['settles'];
}

/**
 * Asks how much of a deal was paid and into which account, and records it while
 * the sheet stays open and busy (a refusal shows inside, the amount stays typed);
 * null when closed without a payment.
 */
export async function askPayment(
  deal: Deal,
  suggested: number,
  options: AskPaymentOptions,
): Promise<PaymentAnswer | null> {
  const answer = await presentOverlay<PaymentAnswer | null>(
    (close) => (
      <PaymentSheet
        deal={deal}
        suggested={suggested}
        title={options.title ?? 'Оплата'}
        settles={options.settles}
        onDone={close}
      />
    ),
    { kind: 'payment' },
  );
  return answer ?? null;
}

const CASH = '__cash__';

function PaymentSheet({
  deal,
  suggested,
  title,
  settles,
  onDone,
}: {
  deal: Deal;
  suggested: number;
  title: string;
  settles: AskPaymentOptions['settles'];
  onDone(answer: PaymentAnswer | null): void;
}) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const pay = useRecordDealPayment();
  const [text, setText] = useState(paymentFieldText(suggested));
  const [account, setAccount] = useState(CASH);
  const [error, setError] = useState<string | null>(null);
  // read once per opening; a failed read leaves the cash desk alone
  const accounts = useCachedQuery(moneyAccountsProvider);
  const busy = pay.isPending;
  const confirm = () => {
    const check = checkPayment(text, suggested, deal.currency);
    if ('error' in check) {
      setError(check.error);
      return;
    }
    const accountCode = account === CASH ? null : account;
    pay.mutate(
      { dealId: deal.id, amount: check.amount, accountCode, settles: settles(check.amount) },
      { onSuccess: (ledger) => onDone({ accountCode, amount: check.amount, ledger }) },
    );
  };
  return (
    <BottomSheet
      onDismiss={() => onDone(null)}
      busy={busy}
      error={pay.refusal('Не удалось отметить оплату')}
      testID="payment-sheet"
    >
      <View style={styles.body}>
        <Text variant="titleMedium" style={[styles.center, montserrat(700)]}>
          {title}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.center, { color: muted }]}>
          {deal.title}
        </Text>
        <AppTextInput
          autoFocus
          label={`Сумма (${deal.currency})`}
          accessibilityLabel="Сумма"
          value={text}
          onChangeText={(t) => {
            setText(t);
            setError(null);
          }}
          keyboardType="decimal-pad"
          error={error !== null}
          style={styles.field}
        />
        {error !== null ? (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        ) : suggested > 0 ? (
          <HelperText type="info" visible numberOfLines={2}>
            {`Остаток ${fmtMoney(suggested, { currency: deal.currency })}. Меньше остатка — частичная оплата/предоплата.`}
          </HelperText>
        ) : null}
        <Text variant="titleSmall" style={[styles.heading, montserrat(600)]}>
          Куда оплачено
        </Text>
        <RadioButton.Group value={account} onValueChange={setAccount}>
          <RadioButton.Item
            value={CASH}
            label="Касса"
            accessibilityLabel="Касса"
            style={styles.radio}
            labelStyle={styles.radioLabel}
          />
          <Text style={[styles.sub, { color: muted }]}>наличные, по умолчанию</Text>
          {(accounts.data ?? []).map((a) => (
            <View key={a.code}>
              <RadioButton.Item
                value={a.code}
                label={a.name}
                accessibilityLabel={a.name}
                style={styles.radio}
                labelStyle={styles.radioLabel}
              />
              <Text style={[styles.sub, { color: muted }]}>
                {`Остаток: ${fmtMoney(a.balance, { currency: deal.currency })}`}
              </Text>
            </View>
          ))}
        </RadioButton.Group>
        {accounts.isFetching ? <ActivityIndicator size="small" testID="accounts-loading" /> : null}
        <View style={styles.buttons}>
          <TextButton onPress={() => onDone(null)} disabled={busy}>
            Отмена
          </TextButton>
          <FilledButton onPress={confirm} disabled={busy} loading={busy}>
            Отметить оплату
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 4 },
  center: { textAlign: 'center' },
  field: { marginTop: 12 },
  heading: { marginTop: 8 },
  radio: { paddingVertical: 0, paddingHorizontal: 0 },
  radioLabel: { textAlign: 'left' },
  sub: { fontSize: 12, marginTop: -8, marginBottom: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
