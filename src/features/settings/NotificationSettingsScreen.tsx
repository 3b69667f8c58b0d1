/*
 * Shows the device's push settings and applies each change to the screen first, then to the store,
 * then to the push receiver. `settings` drives rendering, while the `current` ref holds the same
 * record for async code that resumes after a wait. `update` is the one path for changes: the
 * switches call it directly and `pick` calls it once a time is chosen. A failed save rolls the
 * screen back and leaves the receiver as it was.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useOrvekTheme } from '@/core/theme';
import { pickTime } from '@/core/widgets/dateTime';
import { ListItem } from '@/core/widgets/press';
import { SettingsPage, SwitchRow } from './parts';
import { type PushSettings, usePushPreferences } from './pushPreferences';
import { clockText, parseClock } from './timeRules';

/** The hour a quiet-window end opens at when its stored text cannot be read. */
const FALLBACK_HOUR = 22;

/** This device's push preferences: on or off, and a daily quiet window. Each change is stored at once. */
export function NotificationSettingsScreen() {
  const theme = useOrvekTheme();
  const { prefs, push } = usePushPreferences();
  const [settings, setSettings] = useState<PushSettings | null>(null);
  // the record on screen, read by updates that finish after a newer one started
  const current = useRef<PushSettings | null>(null);
  // Sets the ref and the state together. The ref changes at once, without waiting for a render, so
  // an update started right after another sees the newer record.
  const show = (s: PushSettings | null) => {
    current.current = s;
    setSettings(s);
  };

  useEffect(() => {
    void prefs.load().then((s) => {
      // A load that finishes after a record is already on screen is dropped, so it cannot
      // overwrite a change.
      if (current.current !== null) return;
      current.current = s;
      setSettings(s);
    });
  }, [prefs]);

  const update = async (next: PushSettings) => {
    // Must be read before `show`, which replaces it. It is needed twice: as the record to return
    // to and to tell whether push was switched.
    const previous = current.current;
    show(next);
    if (!(await prefs.save(next))) {
      // not stored: back to what is stored, unless a newer change came meanwhile; the receiver is left alone
      if (current.current === next) show(previous);
      showSnackbar('Не удалось сохранить настройки уведомлений');
      return;
    }
    // The receiver is touched after a successful save and when `enabled` changed. Off to on
    // registers and on to off unregisters; a new quiet time with push on in both records matches
    // neither branch.
    if (next.enabled && previous !== null && !previous.enabled) await push.register();
    else if (!next.enabled && (previous === null || previous.enabled)) await push.unregister();
  };

  // Opens the picker at the stored time and saves the answer for the chosen end. A stored "x:15"
  // opens at 22:15, because the fallback replaces just the unreadable hour.
  const pick = async (end: 'from' | 'to') => {
    const s = current.current;
    if (!s) return;
    const time = await pickTime(parseClock(end === 'from' ? s.quietFrom : s.quietTo, FALLBACK_HOUR));
    // A null answer means no time to store, so the settings stay as they are.
    if (time === null || current.current === null) return;
    const text = clockText(time);
    // Copies from `current` as it is now, not from `s`, because the record may have changed while
    // the picker was open. A pick of 7 hours and 5 minutes is stored as "07:05".
    await update(current.current.copyWith(end === 'from' ? { quietFrom: text } : { quietTo: text }));
  };

  let body: React.ReactNode;
  if (settings === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  } else {
    // With push off the quiet-hours rows are disabled but keep their values, so the window is
    // unchanged when push comes back on.
    const off = !settings.enabled;
    const muted = theme.colors.onSurfaceVariant;
    body = (
      <ScrollView>
        <SwitchRow
          title="Push-уведомления"
          description="Новые сообщения и события"
          value={settings.enabled}
          onValueChange={(enabled) => update(settings.copyWith({ enabled }))}
        />
        <SwitchRow
          title="Тихие часы"
          description="Не показывать уведомления по расписанию"
          value={settings.quietEnabled}
          disabled={off}
          onValueChange={(quietEnabled) => update(settings.copyWith({ quietEnabled }))}
        />
        {settings.quietEnabled ? (
          <>
            <ListItem
              accessibilityRole="button"
              title="Начало"
              disabled={off}
              onPress={() => pick('from')}
              left={({ style }) => <MaterialIcons name="bedtime" size={24} color={muted} style={style} />}
              right={() => (
                <Text variant="titleMedium" style={styles.time} testID="quiet-from">
                  {settings.quietFrom}
                </Text>
              )}
              accessibilityLabel="Начало"
            />
            <ListItem
              accessibilityRole="button"
              title="Конец"
              disabled={off}
              onPress={() => pick('to')}
              left={({ style }) => <MaterialIcons name="wb-sunny" size={24} color={muted} style={style} />}
              right={() => (
                <Text variant="titleMedium" style={styles.time} testID="quiet-to">
                  {settings.quietTo}
                </Text>
              )}
              accessibilityLabel="Конец"
            />
            <Text variant="bodySmall" style={[styles.note, { color: muted }]}>
              Окно может пересекать полночь: например, с 22:00 до 08:00.
            </Text>
          </>
        ) : null}
      </ScrollView>
    );
  }
  return <SettingsPage title="Уведомления">{body}</SettingsPage>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  time: { alignSelf: 'center' },
  note: { paddingHorizontal: 16, paddingTop: 4 },
});
