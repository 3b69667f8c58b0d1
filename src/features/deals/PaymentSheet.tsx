import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, RadioButton, Text } from 'react-native-paper';
import type { Deal } from '@/core/models/deal';
import { moneyAccountsProvider } from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppTextInput, BottomSheet, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { checkPayment, paymentFieldText } from './dealRules';

/** How much came in and where to; a null account is the cash desk (the server's default). */
export interface PaymentAnswer {
  readonly accountCode: string | null;
  readonly amount: number;
}

export interface AskPaymentOptions {
  title?: string;
  /**
   * Records the payment while the sheet stays open and busy; a returned text is a
   * refusal shown in the sheet, which stays open with the amount typed.
   */
  record?: (answer: PaymentAnswer) => Promise<string | null>;
}

/** Asks how much of a deal was paid and into which account; null when closed without confirming. */
export async function askPayment(
  deal: Deal,
  suggested: number,
  options: AskPaymentOptions = {},
): Promise<PaymentAnswer | null> {
  const answer = await presentOverlay<PaymentAnswer | null>((close) => (
    <PaymentSheet
      deal={deal}
      suggested={suggested}
      title={options.title ?? 'Оплата'}
      record={options.record}
      onDone={close}
    />
  ));
  return answer ?? null;
}

const CASH = '__cash__';

function PaymentSheet({
  deal,
  suggested,
  title,
  record,
  onDone,
}: {
  deal: Deal;
  suggested: number;
  title: string;
  record?: AskPaymentOptions['record'];
  onDone(answer: PaymentAnswer | null): void;
}) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const [text, setText] = useState(paymentFieldText(suggested));
  const [account, setAccount] = useState(CASH);
  const [error, setError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // read once per opening; a failed read leaves the cash desk alone
  const accounts = useCachedQuery(moneyAccountsProvider);
  const confirm = async () => {
    if (busy) return;
    const check = checkPayment(text, suggested, deal.currency);
    if ('error' in check) {
      setError(check.error);
      return;
    }
    const answer = { accountCode: account === CASH ? null : account, amount: check.amount };
    if (record) {
      setBusy(true);
      setRefusal(null);
      const refused = await record(answer).finally(() => setBusy(false));
      if (refused !== null) {
        setRefusal(refused);
        return;
      }
    }
    onDone(answer);
  };
  return (
    <BottomSheet onDismiss={() => onDone(null)} busy={busy} error={refusal} testID="payment-sheet">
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
          <FilledButton onPress={() => void confirm()} disabled={busy} loading={busy}>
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
