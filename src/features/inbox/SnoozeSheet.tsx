/*
 * Asks until when a conversation should be snoozed and hands the answer back as a Date.
 * showSnoozeSheet presents the sheet and waits for its close callback, which the sheet calls
 * through onDone. A preset answers at once, while the last row first goes through the date and
 * time picker. Dismissing the sheet answers null; cancelling the picker gives no answer, so
 * another row can still be chosen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtSnoozeUntil } from '@/core/utils/format';
import { BottomSheet, pickDateTime, presentOverlay } from '@/core/widgets';
import { ListItem } from '@/core/widgets/press';
import { customSnoozeRange, snoozePresets } from './snoozeRules';

/** Opens the snooze sheet; the chosen local time, or null when it is dismissed. */
export async function showSnoozeSheet(): Promise<Date | null> {
  const chosen = await presentOverlay<Date | null>((close) => <SnoozeSheet onDone={close} />);
  // An undefined result becomes null too, so callers have a single value to test for.
  return chosen ?? null;
}

export function SnoozeSheet({ onDone }: { onDone(until: Date | null): void }) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  // taken on every build, so a sheet left open keeps its times current
  const now = new Date();
  // a sheet closed meanwhile has answered already: a second answer is dropped
  const custom = async () => {
    // Takes the time of the press, not the render's now, which may be old if the sheet has stood
    // open for a while.
    const picked = await pickSnoozeTime(new Date());
    // A cancelled picker must not reach onDone: null there means that the whole sheet was
    // dismissed.
    if (picked !== null) onDone(picked);
  };
  const clock = ({ color, style }: { color: string; style?: object }) => (
    <MaterialCommunityIcons name="clock-outline" size={24} color={color} style={style} />
  );
  // Presets and their captions are worked out from the same now, and a press answers with the very
  // Date its caption was made from.
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="snooze-sheet">
      <View style={styles.header}>
        <Text variant="titleMedium" style={montserrat(600)}>
          Отложить до…
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          Диалог вернётся в открытые сам — или раньше, если клиент напишет
        </Text>
      </View>
      <Divider />
      {snoozePresets(now).map((preset) => (
        <ListItem
          key={preset.label}
          title={preset.label}
          left={clock}
          right={({ style }) => (
            <Text variant="bodySmall" style={[style, styles.until, { color: muted }]}>
              {fmtSnoozeUntil(preset.until, now)}
            </Text>
          )}
          onPress={() => onDone(preset.until)}
          accessibilityRole="button"
        />
      ))}
      <ListItem
        title="Выбрать дату и время…"
        left={({ color, style }) => (
          <MaterialCommunityIcons name="calendar-edit" size={24} color={color} style={style} />
        )}
        onPress={custom}
        accessibilityRole="button"
      />
      <View style={styles.gap} />
    </BottomSheet>
  );
}

/** A day from now to 90 days ahead, then a time (09:00 first); null when either is dismissed. */
export function pickSnoozeTime(now: Date): Promise<Date | null> {
  // The limits and the first date come from one call, so they belong to the same instant.
  const range = customSnoozeRange(now);
  return pickDateTime({
    initial: range.initial,
    start: range.start,
    end: range.end,
    initialTime: { hours: 9, minutes: 0 },
  });
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 12, gap: 4 },
  until: { alignSelf: 'center' },
  gap: { height: 8 },
});
