import { StyleSheet, View } from 'react-native';
import { AppChip } from '@/core/widgets';
import { atTime, pickDate, pickTime } from '@/core/widgets/dateTime';
import { dueChipLabel, dueDateRange, FALLBACK_TIME, todayAt18, tomorrowAt10 } from './taskRules';

/**
 * Asks for a day, then a time on it (10:00 when the time is dismissed); null when the
 * day is dismissed. The pickers close with their form (a session's end closes both).
 */
export async function pickDue(): Promise<Date | null> {
  const now = new Date();
  const range = dueDateRange(now);
  const day = await pickDate({ initial: now, start: range.start, end: range.end });
  if (day === null) return null;
  const time = await pickTime({ hours: now.getHours(), minutes: now.getMinutes() });
  return atTime(day, time ?? FALLBACK_TIME);
}

/** "Сегодня 18:00", "Завтра 10:00", the due chip that picks a day and time, and "Без срока" once a due is set. */
export function DueChips({ due, onDue }: { due: Date | null; onDue(due: Date | null): void }) {
  const pick = async () => {
    const picked = await pickDue();
    if (picked !== null) onDue(picked);
  };
  return (
    <View style={styles.chips}>
      <AppChip onPress={() => onDue(todayAt18(new Date()))}>Сегодня 18:00</AppChip>
      <AppChip onPress={() => onDue(tomorrowAt10(new Date()))}>Завтра 10:00</AppChip>
      <AppChip onPress={pick} accessibilityLabel="Срок">
        {dueChipLabel(due)}
      </AppChip>
      {due !== null ? <AppChip onPress={() => onDue(null)}>Без срока</AppChip> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
