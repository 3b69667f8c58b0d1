/*
 * Draws the controls for a task's repetition and reports each change as a whole new rule. What it
 * shows is worked out on each render from the `rule` and `due` props, and the helpers from
 * `./recurrence` build the next rule from the current one. The owner has to store what `onChange`
 * reports, or the chips stay as they were. The frequency decides which further controls appear:
 * weekdays, days of the month, and for a repeating task the time and a summary sentence.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrvekTheme } from '@/core/theme';
import { AppChip } from '@/core/widgets';
import { pickTime, type TimeOfDay } from '@/core/widgets/dateTime';
import {
  FREQUENCY_CHIPS,
  frequencyOf,
  parseTime,
  type RecurrenceRule,
  recurrenceLabel,
  ruleTime,
  setFreq,
  setMonthDay,
  toggleWeekday,
  toInt,
  WEEKDAY_NAMES,
  weekdaysOf,
  withTime,
} from './recurrence';

/**
 * The rule and the due belong to the owner and are reported through separate callbacks, so an
 * owner may keep its due where it is when the time changes.
 */
export interface RecurrenceEditorProps {
  /** The rule shown; none for a task that does not repeat. */
  rule: RecurrenceRule | null;
  /** The due the owner holds now (maybe not saved yet). */
  due: Date | null;
  /** Every new rule (none for "Нет"); the owner stores it and redraws. */
  onChange(rule: RecurrenceRule | null): void;
  /** After a time was picked; the owner may move its due to that time. */
  onTime(time: TimeOfDay): void;
}

/**
 * Values 1 to 31 are labelled with their own number, and 0 stands for the last day whatever the
 * month's length. It comes at the end of the row, after 31.
 */
const MONTH_DAYS: readonly { value: number; label: string }[] = [
  ...Array.from({ length: 31 }, (_, i) => ({ value: i + 1, label: String(i + 1) })),
  { value: 0, label: 'последний' },
];

/** Edits a task's repetition; keeps no state of its own. */
function RecurrenceEditorView({ rule, due, onChange, onTime }: RecurrenceEditorProps) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const freq = frequencyOf(rule);
  // The rule's own time or, while it has none, the due's: a rule without a time and a due at 07:05
  // show "07:05". The summary below puts this value into a copy of the rule, so the sentence and
  // the chip agree without changing the rule itself.
  const time = ruleTime(rule, due);
  const weekdays = new Set(weekdaysOf(rule));
  // Null when there is no rule, which matches none of the day chips. 0 is a real value here, so
  // compare it and do not test it for truth.
  const monthDay = rule === null ? null : toInt(rule.month_day);

  // Opens the dialog at the time shown; dismissing it changes nothing. The new rule is reported
  // before `onTime`, so the owner gets both from one pick: 07:30 enters the rule and may also move
  // the due. The rule used is the one from the render in which the chip was pressed.
  const chooseTime = async () => {
    if (rule === null) return;
    const picked = await pickTime(parseTime(time));
    if (picked === null) return;
    onChange(withTime(rule, picked.hours, picked.minutes));
    onTime(picked);
  };

  // Weekday chips pass their index as the day and the opposite of their present state as the
  // target, so Monday is 0 and a press on a selected day asks to remove it. `toggleWeekday` has
  // the last word: the sole remaining day stays, and the chip keeps its selection. The month's 32
  // chips sit in one sideways scrolling row instead of wrapping. The accessibility state repeats
  // the selection for screen readers, and the tests read it there.
  return (
    <View testID="recurrence-editor">
      <Text style={[styles.caption, { color: muted }]}>Повторение</Text>
      <View style={styles.wrap}>
        {FREQUENCY_CHIPS.map((c) => (
          <AppChip
            key={c.label}
            selected={c.freq === freq || (c.freq === null && freq === null)}
            showSelectedCheck={false}
            onPress={() => onChange(setFreq(c.freq, rule, due, new Date()))}
            accessibilityState={{ selected: c.freq === freq || (c.freq === null && freq === null) }}
          >
            {c.label}
          </AppChip>
        ))}
      </View>
      {freq === 'weekly' && rule !== null ? (
        <View style={[styles.wrap, styles.gap]}>
          {WEEKDAY_NAMES.map((name, d) => (
            <AppChip
              key={name}
              compact
              selected={weekdays.has(d)}
              showSelectedCheck={false}
              accessibilityState={{ selected: weekdays.has(d) }}
              onPress={() => onChange(toggleWeekday(rule, d, !weekdays.has(d)))}
            >
              {name}
            </AppChip>
          ))}
        </View>
      ) : null}
      {freq === 'monthly' && rule !== null ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.gap}
          contentContainerStyle={styles.row}
        >
          {MONTH_DAYS.map((d) => (
            <AppChip
              key={d.label}
              compact
              selected={monthDay === d.value}
              showSelectedCheck={false}
              accessibilityState={{ selected: monthDay === d.value }}
              onPress={() => onChange(setMonthDay(rule, d.value))}
            >
              {d.label}
            </AppChip>
          ))}
        </ScrollView>
      ) : null}
      {freq !== null && rule !== null ? (
        <>
          <View style={[styles.timeRow, styles.gap]}>
            <Text style={{ color: muted }}>Во сколько</Text>
            <AppChip
              icon={({ size, color }) => <MaterialIcons name="schedule" size={size} color={color} />}
              onPress={chooseTime}
              accessibilityLabel={`Во сколько: ${time}`}
            >
              {time}
            </AppChip>
          </View>
          <Text style={[styles.summary, { color: muted }]}>
            {`${recurrenceLabel({ ...rule, time })}. Следующая копия появится после выполнения.`}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/** The editor, with `RecurrenceEditor.label` turning a rule into its sentence. */
export const RecurrenceEditor = Object.assign(RecurrenceEditorView, { label: recurrenceLabel });

const styles = StyleSheet.create({
  caption: { fontSize: 13, marginBottom: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 6 },
  gap: { marginTop: 8 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summary: { fontSize: 12, marginTop: 6 },
});
