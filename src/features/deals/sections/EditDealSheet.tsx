import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import type { Deal } from '@/core/models/deal';
import { ymd } from '@/core/models/wire';
import { usePatchDeal } from '@/core/queries/deals';
import { AppTextInput, BottomSheet, FilledButton, pickDate, presentOverlay } from '@/core/widgets';
import { Chip } from '@/core/widgets/press';
import { fullDate } from '../dealRules';
import { amountFieldText, dealEditChanges } from './sectionRules';

const DAY_MS = 86_400_000;

/** Opens the deal's edit sheet and returns at once. */
export function showEditDealSheet(deal: Deal): void {
  void presentOverlay<void>((close) => <EditDealSheet deal={deal} onClose={close} />);
}

/** Title, amount and expected date; stays open with what was typed until the server accepts. */
export function EditDealSheet({ deal, onClose }: { deal: Deal; onClose(): void }) {
  const patch = usePatchDeal();
  const [title, setTitle] = useState(deal.title);
  const [amount, setAmount] = useState(amountFieldText(deal.amount));
  const [expected, setExpected] = useState<Date | null>(deal.expectedDate);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const pick = async () => {
    const now = new Date();
    const picked = await pickDate({
      initial: expected ?? now,
      start: new Date(2020, 0, 1),
      end: new Date(now.getTime() + 730 * DAY_MS),
    });
    if (picked) setExpected(picked);
  };

  const save = async () => {
    if (patch.isPending) return;
    const result = dealEditChanges(title, amount, expected ? ymd(expected) : null);
    if ('error' in result) {
      setAmountError(result.error);
      return;
    }
    setAmountError(null);
    setError(null);
    try {
      await patch.mutateAsync({ dealId: deal.id, changes: result.changes });
    } catch (e) {
      setError(errorText(e, 'Не удалось сохранить сделку'));
      return;
    }
    onClose();
  };

  return (
    <BottomSheet
      onDismiss={onClose}
      title="Изменить сделку"
      busy={patch.isPending}
      error={error}
      testID="deal-edit-sheet"
    >
      <View style={styles.column}>
        <AppTextInput label="Название" value={title} onChangeText={setTitle} testID="deal-edit-title" />
        <View>
          <AppTextInput
            label="Сумма (сом)"
            value={amount}
            onChangeText={(t) => {
              setAmount(t);
              if (amountError) setAmountError(null);
            }}
            keyboardType="decimal-pad"
            error={amountError !== null}
            testID="deal-edit-amount"
          />
          {amountError ? (
            <HelperText type="error" visible>
              {amountError}
            </HelperText>
          ) : null}
        </View>
        <View style={styles.chipRow}>
          <Chip onPress={() => void pick()} accessibilityLabel="Ожидаемая дата">
            {expected ? `Ожидается: ${fullDate(expected)}` : '📅 Ожидаемая дата…'}
          </Chip>
        </View>
        <FilledButton onPress={() => void save()} disabled={patch.isPending} loading={patch.isPending}>
          Сохранить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, paddingBottom: 8 },
  chipRow: { flexDirection: 'row' },
});
