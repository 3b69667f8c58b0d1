/*
 * Shows a sheet for changing one deal's title, amount and expected date, and sends the change to
 * the server. The fields start from the deal and then live in local state until saved. Saving
 * passes that state through dealEditChanges, which returns either errors per field or the changes
 * to send. Errors stay under their fields and nothing is sent. Otherwise the mutation runs, and
 * its pending flag and refusal text drive the sheet until success closes it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import type { Deal } from '@/core/models/deal';
import { ymd } from '@/core/models/wire';
import { usePatchDeal } from '@/core/queries/deals';
import { AppTextInput, BottomSheet, FilledButton, pickDate, presentOverlay } from '@/core/widgets';
import { Chip } from '@/core/widgets/press';
import { fullDate } from '../dealRules';
import { amountFieldText, dealEditChanges } from './sectionRules';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY_MS = 86_400_000;

/** Opens the deal's edit sheet and returns at once. */
export function showEditDealSheet(deal: Deal): void {
  // `void` drops the promise on purpose: the sheet saves by itself, so the caller has no result to
  // wait for.
  void presentOverlay<void>((close) => <EditDealSheet deal={deal} onClose={close} />, { kind: 'edit-deal' });
}

/** Title, amount and expected date; stays open with what was typed until the server accepts. */
export function EditDealSheet({ deal, onClose }: { deal: Deal; onClose(): void }) {
  const patch = usePatchDeal();
  // useState reads the deal only on the first render, so a newer `deal` prop arriving while the
  // sheet is open does not overwrite what was typed.
  const [title, setTitle] = useState(deal.title);
  const [amount, setAmount] = useState(amountFieldText(deal.amount));
  const [expected, setExpected] = useState<Date | null>(deal.expectedDate);
  const [errors, setErrors] = useState<{ title?: string; amount?: string }>({});

  const pick = async () => {
    const now = new Date();
    // Months count from 0, so the range starts on 1 January 2020. It ends 730 days of 24 hours
    // from now, about two years ahead.
    const picked = await pickDate({
      // the shared picker needs a day to show: today for a deal without one
      initial: expected ?? now,
      start: new Date(2020, 0, 1),
      end: new Date(now.getTime() + 730 * DAY_MS),
    });
    // Closing the picker without a day keeps the earlier date.
    if (picked) setExpected(picked);
  };

  const save = () => {
    // The date goes in as ymd text, or as null when none is set.
    const result = dealEditChanges(title, amount, expected ? ymd(expected) : null);
    if ('errors' in result) {
      setErrors(result.errors);
      return;
    }
    setErrors({});
    patch.mutate({ dealId: deal.id, changes: result.changes }, { onSuccess: onClose });
  };

  return (
    <BottomSheet
      onDismiss={onClose}
      title="Изменить сделку"
      busy={patch.isPending}
      error={patch.refusal('Не удалось сохранить сделку')}
      testID="deal-edit-sheet"
    >
      <View style={styles.column}>
        <View>
          <AppTextInput
            label="Название"
            value={title}
            onChangeText={(t) => {
              setTitle(t);
              // Typing clears only this field's message; the amount's error stays until that field
              // is edited or the next valid save.
              if (errors.title) setErrors((e) => ({ ...e, title: undefined }));
            }}
            error={errors.title !== undefined}
            testID="deal-edit-title"
          />
          {errors.title ? (
            <HelperText type="error" visible>
              {errors.title}
            </HelperText>
          ) : null}
        </View>
        <View>
          <AppTextInput
            label="Сумма (сом)"
            value={amount}
            onChangeText={(t) => {
              setAmount(t);
              if (errors.amount) setErrors((e) => ({ ...e, amount: undefined }));
            }}
            keyboardType="decimal-pad"
            error={errors.amount !== undefined}
            testID="deal-edit-amount"
          />
          {errors.amount ? (
            <HelperText type="error" visible>
              {errors.amount}
            </HelperText>
          ) : null}
        </View>
        <View style={styles.chipRow}>
          <Chip onPress={pick} accessibilityLabel="Ожидаемая дата">
            {expected ? `Ожидается: ${fullDate(expected)}` : '📅 Ожидаемая дата…'}
          </Chip>
        </View>
        <FilledButton onPress={save} disabled={patch.isPending} loading={patch.isPending}>
          Сохранить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // inset like the sheet's title
  column: { gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  chipRow: { flexDirection: 'row' },
});
