/*
 * Loads the loyalty programme's settings into an editable form and sends them back in one save.
 * Two pieces of state make up the draft: `settings` holds the record with its switches, and
 * `texts` holds the four number fields as raw strings, so half-typed input is possible. A load
 * fills both together; a submit checks the texts, merges the parsed numbers into the record and
 * sends the result. The body is chosen from error, spinner or form, in that order.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import { LoyaltySettings } from '@/core/models/loyalty';
import { useLoadLoyaltySettings, useSaveLoyaltySettings } from '@/core/queries/settings';
import { useOrvekTheme } from '@/core/theme';
import { AppTextInput, FilledButton, TextButton } from '@/core/widgets';
import { checkLoyalty, digitsOnly, type LoyaltyTexts, loyaltyTexts } from './loyaltyRules';
import { SettingsPage, SwitchRow } from './parts';

const EXPLANATION =
  '1 балл = 1 сом. Баллы начисляются автоматически, когда сделка переходит в «Завершено»; отмена завершённой сделки снимает начисление. Списать баллы можно в карточке сделки до её завершения — появится позиция «Оплата баллами».';

/** The loyalty programme's rates and thresholds: a draft until "Сохранить" succeeds. */
export function LoyaltySettingsScreen() {
  const theme = useOrvekTheme();
  const load = useLoadLoyaltySettings();
  const save = useSaveLoyaltySettings();
  const [settings, setSettings] = useState<LoyaltySettings | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [texts, setTexts] = useState<LoyaltyTexts>({ earn: '', redeem: '', minPoints: '', threshold: '' });
  // the form is locked while a save runs: its reply replaces the settings it was built from
  const saving = save.isPending;

  // Runs on mount and again from the retry button. Clearing the error first takes a failed first
  // load back to the spinner, since `settings` is still null then. Record and texts are set in the
  // same callback, so the form does not appear with its blank initial texts.
  const reload = useCallback(() => {
    setError(null);
    load().then(
      (s) => {
        setSettings(s);
        setTexts(loyaltyTexts(s));
      },
      (e) => setError(errorText(e, 'Не удалось загрузить')),
    );
  }, [load]);
  // The effect follows the identity of `reload`, and so of `load`. If `load` changed while someone
  // was typing, the settings would be read again and the reply would overwrite the draft.
  useEffect(reload, [reload]);

  const submit = () => {
    if (!settings) return;
    const check = checkLoyalty(texts);
    // A failed check ends the submit before anything is sent, and the texts stay as typed so they
    // can be corrected.
    if (!check.ok) {
      showSnackbar(check.message);
      return;
    }
    // Drops the `ok` marker so that what remains is just the parsed numbers to merge into the
    // record.
    const { ok: _, ...values } = check;
    // The copy starts from the current record, which already carries any flipped switch, and lays
    // the parsed numbers over it. With the switch turned on and "7,5" typed, one request carries
    // both enabled and 7.5.
    save.mutate(LoyaltySettings.copyWith(settings, values), {
      successText: 'Сохранено',
      failureText: 'Не удалось сохранить',
      // The record takes the server's reply but the texts are left alone, so a field reading "7,5"
      // does not turn into "7.5" after saving.
      onSuccess: (saved) => setSettings(saved),
    });
  };
  // Builds the change handler for one field. The updater form works from the latest texts, so a
  // change to one field keeps the others. Points are reduced to digits as they are typed, so "5 0"
  // is shown as "50"; the other fields keep their text unchanged until submit.
  const field = (key: keyof LoyaltyTexts) => (v: string) =>
    setTexts((t) => ({ ...t, [key]: key === 'minPoints' ? digitsOnly(v) : v }));
  // Changes the draft record alone; nothing is sent until submit. Before a load there is no record
  // to change, and null stays null.
  const flip = (change: Partial<Pick<LoyaltySettings, 'enabled' | 'notifyClient'>>) =>
    setSettings((s) => (s ? LoyaltySettings.copyWith(s, change) : s));

  let body: React.ReactNode;
  // The error is tested before the record, so a failed read shows its message and retry button
  // instead of a form that could be edited and saved.
  if (error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.message}>{error}</Text>
        <TextButton onPress={reload}>Повторить</TextButton>
      </View>
    );
  } else if (settings === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.explain, { color: theme.colors.onSurfaceVariant }]}>{EXPLANATION}</Text>
        <SwitchRow
          title="Программа включена"
          value={settings.enabled}
          disabled={saving}
          onValueChange={(enabled) => flip({ enabled })}
        />
        <View>
          <AppTextInput
            label="Начислять, % от суммы сделки"
            value={texts.earn}
            onChangeText={field('earn')}
            keyboardType="decimal-pad"
            disabled={saving}
            testID="loyalty-earn"
          />
          <HelperText type="info" visible>
            Например 5 → за 10 000 сом клиент получит 500 баллов
          </HelperText>
        </View>
        <AppTextInput
          label="Баллами можно оплатить не больше, % сделки"
          value={texts.redeem}
          onChangeText={field('redeem')}
          keyboardType="decimal-pad"
          disabled={saving}
          testID="loyalty-redeem"
        />
        <AppTextInput
          label="Минимальное списание, баллов"
          value={texts.minPoints}
          onChangeText={field('minPoints')}
          keyboardType="number-pad"
          disabled={saving}
          testID="loyalty-min"
        />
        <View>
          <AppTextInput
            label="Начислять только при покупке от, сом"
            value={texts.threshold}
            onChangeText={field('threshold')}
            keyboardType="decimal-pad"
            disabled={saving}
            testID="loyalty-threshold"
          />
          <HelperText type="info" visible>
            0 — начислять за любую сумму
          </HelperText>
        </View>
        <SwitchRow
          title="Сообщать клиенту в чат о начислении"
          description="В последний открытый диалог: сколько начислено и баланс"
          value={settings.notifyClient}
          disabled={saving}
          onValueChange={(notifyClient) => flip({ notifyClient })}
        />
        <FilledButton onPress={submit} disabled={saving}>
          {saving ? 'Сохраняю…' : 'Сохранить'}
        </FilledButton>
      </ScrollView>
    );
  }
  return <SettingsPage title="Программа лояльности">{body}</SettingsPage>;
}

const styles = StyleSheet.create({
  message: { padding: 24, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  explain: { fontSize: 13 },
});
