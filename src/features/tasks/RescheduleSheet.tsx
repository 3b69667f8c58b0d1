/*
 * Shows a bottom sheet that asks when a task should be due and hands the answer back as a promise.
 * showRescheduleSheet reads the clock once and opens the overlay; RescheduleSheet turns that
 * instant into three preset rows plus one for the pickers. A tap or a dismissal goes through
 * onDone, which is the overlay's close, so it both ends the sheet and settles the promise. The
 * task is not changed here: the caller acts on the choice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { TaskItem } from '@/core/models/task';
import { montserrat } from '@/core/theme';
import { BottomSheet, presentOverlay } from '@/core/widgets';
import { ListItem } from '@/core/widgets/press';
import { inAnHour, todayAt18, tomorrowAt10 } from './taskRules';

/** What the user chose: a preset instant, or the date and time pickers. */
export type RescheduleChoice = { readonly kind: 'at'; readonly due: Date } | { readonly kind: 'pick' };

/** The reschedule sheet; null when dismissed. Presets are taken from the time the sheet opened. */
export async function showRescheduleSheet(task: TaskItem): Promise<RescheduleChoice | null> {
  // Read once, outside the render callback, so a redraw can't shift the presets: opened at 12:00
  // and tapped at 12:05, "Через час" still counts from 12:00.
  const now = new Date();
  return (
    (await presentOverlay<RescheduleChoice | null>((close) => (
      <RescheduleSheet task={task} now={now} onDone={close} />
    ))) ?? null
  );
}

/**
 * Derived from the icon component's own props, so a name the set lacks fails to compile.
 */
type Icon = ComponentProps<typeof MaterialIcons>['name'];

function RescheduleSheet({
  task,
  now,
  onDone,
}: {
  task: TaskItem;
  now: Date;
  onDone(choice: RescheduleChoice | null): void;
}) {
  const presets: readonly [string, Icon, Date][] = [
    ['Через час', 'fast-forward', inAnHour(now)],
    ['Сегодня вечером (18:00)', 'nights-stay', todayAt18(now)],
    ['Завтра утром (10:00)', 'wb-sunny', tomorrowAt10(now)],
  ];
  // The title doubles as the React key, so titles must differ from one another.
  const row = (title: string, icon: Icon, onPress: () => void) => (
    <ListItem
      key={title}
      title={title}
      onPress={onPress}
      left={({ color, style }) => <MaterialIcons name={icon} size={24} color={color} style={style} />}
      accessibilityRole="button"
      accessibilityLabel={title}
    />
  );
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="reschedule-sheet">
      <View style={styles.body}>
        <Text style={[styles.heading, montserrat(600)]} numberOfLines={1} ellipsizeMode="tail">
          {`Перенести «${task.title}»`}
        </Text>
        {presets.map(([title, icon, due]) => row(title, icon, () => onDone({ kind: 'at', due })))}
        {row('Дата и время…', 'calendar-today', () => onDone({ kind: 'pick' }))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 16 },
  heading: { fontSize: 16, paddingHorizontal: 16, paddingBottom: 8 },
});
