/*
 * Shows a bottom sheet that asks for a cancellation reason and hands the answer back as a promise.
 * The sheet keeps the listed choice, the "other" switch and the typed text as separate state, and
 * the confirm button passes all three to cancelReasonAnswer. Dismissing the sheet or pressing the
 * keep button reports null instead.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, BottomSheet, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { CANCEL_REASONS, cancelReasonAnswer } from './dealRules';

/** Asks why a deal is lost; null when the user keeps the deal. */
export async function askCancelReason(dealTitle: string): Promise<string | null> {
  const answer = await presentOverlay<string | null>((close) => (
    <CancelReasonSheet title={dealTitle} onDone={close} />
  ));
  // Folds undefined into null, so callers have a single value to test for a kept deal; an empty
  // string would pass through unchanged.
  return answer ?? null;
}

/**
 * Shares the radio group's values and React keys with CANCEL_REASONS, so it must differ from every
 * entry there.
 */
const OTHER = '__other__';

function CancelReasonSheet({ title, onDone }: { title: string; onDone(reason: string | null): void }) {
  const theme = useOrvekTheme();
  // The first listed reason starts selected, so confirming straight away submits with that one.
  const [chosen, setChosen] = useState<string>(CANCEL_REASONS[0]);
  // A separate flag rather than a value of chosen: the last listed reason survives while the
  // free-text choice is on.
  const [custom, setCustom] = useState(false);
  // kept while the user switches between choices
  const [text, setText] = useState('');
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="cancel-reason-sheet">
      <View style={styles.body}>
        <Text variant="titleMedium" style={[styles.center, montserrat(700)]}>
          Отмена сделки
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.center, { color: theme.colors.onSurfaceVariant }]}
        >
          {title}
        </Text>
        <RadioButton.Group
          value={custom ? OTHER : chosen}
          onValueChange={(v) => {
            // Leaves chosen alone, so the marker string never reaches cancelReasonAnswer as a
            // reason.
            if (v === OTHER) setCustom(true);
            else {
              // Both updates are needed: without clearing custom, the group would go on showing
              // the free-text option. Text typed earlier stays in state, so after typing "abc" and
              // visiting a listed reason, returning shows it again with 3/300.
              setChosen(v);
              setCustom(false);
            }
          }}
        >
          {[...CANCEL_REASONS, OTHER].map((r) => (
            <RadioButton.Item
              key={r}
              value={r}
              label={r === OTHER ? 'Другая причина' : r}
              accessibilityLabel={r === OTHER ? 'Другая причина' : r}
              position="leading"
              labelStyle={styles.label}
              style={styles.radio}
            />
          ))}
        </RadioButton.Group>
        {custom ? (
          <AppTextInput
            autoFocus
            value={text}
            onChangeText={setText}
            placeholder="Опишите причину…"
            accessibilityLabel="Опишите причину…"
            maxLength={300}
          />
        ) : null}
        {custom ? (
          <Text
            style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
          >{`${text.length}/300`}</Text>
        ) : null}
        <View style={styles.buttons}>
          <TextButton onPress={() => onDone(null)}>Не отменять</TextButton>
          <FilledButton
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => onDone(cancelReasonAnswer(custom, text, chosen))}
          >
            Отменить сделку
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 2 },
  center: { textAlign: 'center' },
  radio: { paddingVertical: 2 },
  label: { textAlign: 'left' },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
