import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { AppDialog, AppTextInput, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { POINTS_ERROR_TEXT, parseAdjustPoints } from './rules';

export interface LoyaltyAdjustment {
  /** Trimmed, possibly empty. */
  readonly note: string;
  /** Signed, never 0. */
  readonly points: number;
}

export interface LoyaltyAdjustOptions {
  /**
   * Sends the adjustment while the dialog stays open; a refusal is shown inside it
   * with both texts kept. Without it the dialog only asks.
   */
  apply?: (adjustment: LoyaltyAdjustment) => Promise<void>;
}

/** Asks for signed points and a comment; null when cancelled. */
export async function showLoyaltyAdjustDialog(
  options: LoyaltyAdjustOptions = {},
): Promise<LoyaltyAdjustment | null> {
  const result = await presentOverlay<LoyaltyAdjustment | null>((close) => (
    <AdjustDialog apply={options.apply} onDone={close} />
  ));
  return result ?? null;
}

function AdjustDialog({
  apply,
  onDone,
}: {
  apply?: LoyaltyAdjustOptions['apply'];
  onDone(value: LoyaltyAdjustment | null): void;
}) {
  const [points, setPoints] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const cancel = () => {
    if (!busy) onDone(null);
  };
  const submit = async () => {
    if (busy) return;
    const n = parseAdjustPoints(points);
    if (n === null) {
      setError(POINTS_ERROR_TEXT);
      return;
    }
    setError(null);
    const value = { note: note.trim(), points: n };
    if (!apply) {
      onDone(value);
      return;
    }
    setBusy(true);
    setRefusal(null);
    try {
      await apply(value);
      onDone(value);
    } catch (e) {
      setRefusal(errorText(e, 'Не удалось изменить баллы'));
      setBusy(false);
    }
  };
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={cancel}>
      <AppDialog visible onDismiss={cancel} testID="loyalty-adjust">
        <AppDialog.Title>Корректировка баллов</AppDialog.Title>
        <AppDialog.Content>
          <View style={styles.column}>
            <View>
              <AppTextInput
                autoFocus
                label="Баллов (+ начислить, − списать)"
                accessibilityLabel="Баллов (+ начислить, − списать)"
                value={points}
                onChangeText={setPoints}
                keyboardType="numbers-and-punctuation"
                error={error !== null}
                disabled={busy}
              />
              {error ? <HelperText type="error">{error}</HelperText> : null}
            </View>
            <AppTextInput
              label="Комментарий"
              accessibilityLabel="Комментарий"
              value={note}
              onChangeText={setNote}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              disabled={busy}
            />
            {refusal ? <HelperText type="error">{refusal}</HelperText> : null}
          </View>
        </AppDialog.Content>
        <AppDialog.Actions style={styles.actions}>
          <TextButton onPress={cancel} disabled={busy}>
            Отмена
          </TextButton>
          <FilledButton onPress={() => void submit()} disabled={busy} loading={busy}>
            Применить
          </FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

const styles = StyleSheet.create({ column: { gap: 12 }, actions: { gap: 8 } });
