/*
 * Collects a signed points correction for a contact and sends it from inside an overlay. The typed
 * text is parsed on submit: bad input stops there with a message under the field, and good input
 * goes to the server. The overlay closes with the value once the server accepts it, or with null
 * when dismissed.
 */
import { useState } from 'react';
import { Platform, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { useAdjustLoyalty } from '@/core/queries/contacts';
import { AppTextInput, presentOverlay } from '@/core/widgets';
import { FormDialog } from '@/core/widgets/FormDialog';
import { adjustedText, POINTS_ERROR_TEXT, parseAdjustPoints, signedDigitsKeyboard } from './rules';

export interface LoyaltyAdjustment {
  /** Trimmed, possibly empty. */
  readonly note: string;
  /** Signed, never 0. */
  readonly points: number;
}

/**
 * The choice depends on the platform alone, so it is made once at load. The keyboard has to offer
 * a minus, or points could not be taken off.
 */
const SIGNED_DIGITS = signedDigitsKeyboard(Platform.OS);

/**
 * Asks for signed points and a comment and sends the correction while the dialog
 * stays open: a refusal is shown inside it with both texts kept. Resolves with the
 * correction sent, or null when cancelled.
 */
export async function showLoyaltyAdjustDialog(contactId: string): Promise<LoyaltyAdjustment | null> {
  const result = await presentOverlay<LoyaltyAdjustment | null>((close) => (
    <AdjustDialog contactId={contactId} onDone={close} />
  ));
  // An overlay that ends with no value gives undefined, which counts as a cancel.
  return result ?? null;
}

function AdjustDialog({
  contactId,
  onDone,
}: {
  contactId: string;
  onDone(value: LoyaltyAdjustment | null): void;
}) {
  // Kept as text, because a half-typed "-" is not a number yet.
  const [points, setPoints] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const adjust = useAdjustLoyalty();
  const submit = () => {
    const n = parseAdjustPoints(points);
    // null covers zero as well as unreadable text, so neither is sent.
    if (n === null) {
      setError(POINTS_ERROR_TEXT);
      return;
    }
    // Clears the message of an earlier attempt before the new one goes out.
    setError(null);
    const value = { note: note.trim(), points: n };
    // onDone runs on success alone, so a refusal leaves the dialog open with the input intact.
    adjust.mutate({ contactId, ...value }, { successText: adjustedText(n), onSuccess: () => onDone(value) });
  };
  return (
    <FormDialog
      title="Корректировка баллов"
      onDismiss={() => onDone(null)}
      confirm={{ label: 'Применить', onPress: submit }}
      busy={adjust.isPending}
      error={adjust.refusal('Не удалось изменить баллы')}
      testID="loyalty-adjust"
    >
      <View>
        <AppTextInput
          autoFocus
          label="Баллов (+ начислить, − списать)"
          accessibilityLabel="Баллов (+ начислить, − списать)"
          value={points}
          onChangeText={setPoints}
          keyboardType={SIGNED_DIGITS}
          error={error !== null}
        />
        {error ? <HelperText type="error">{error}</HelperText> : null}
      </View>
      <AppTextInput
        label="Комментарий"
        accessibilityLabel="Комментарий"
        value={note}
        onChangeText={setNote}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
    </FormDialog>
  );
}
